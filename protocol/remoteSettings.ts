// The remote settings the app loads at each start, in the order the backend
// lists them, each with the kind of its value: a switch is on for "true", a
// count is a decimal integer.

export const REMOTE_SETTINGS = {
  Ads_Reward_Show: 'switch',
  Ads_AppBanner_Show: 'switch',
  Ads_VideoBanner_Show: 'switch',
  Ads_Full_Show: 'switch',
  Ads_Full_Count: 'count',
  Ads_Reward_Count: 'count',
  Ads_Full_First_Count: 'count',
} as const;

export type RemoteSetting = keyof typeof REMOTE_SETTINGS;
export type SettingKind = (typeof REMOTE_SETTINGS)[RemoteSetting];
export type SettingOfKind<K extends SettingKind> = {
  [S in RemoteSetting]: (typeof REMOTE_SETTINGS)[S] extends K ? S : never;
}[RemoteSetting];

// The remote settings a new database starts with, in the order the backend
// lists them. The values suit development: the banner and interstitials on,
// so a first start shows the ads.
import { REMOTE_SETTINGS, type RemoteSetting } from '../../../protocol';
import type { SettingRecord } from './SettingRepository';

const STARTING: Readonly<Record<RemoteSetting, Omit<SettingRecord, 'name'>>> = {
  Ads_Reward_Show: { value: 'false', description: 'Rewarded videos switch (not read by the app)' },
  Ads_AppBanner_Show: { value: 'true', description: 'Shows the bottom banner on the home screen' },
  Ads_VideoBanner_Show: { value: 'false', description: 'Player banner switch (not read by the app)' },
  Ads_Full_Show: { value: 'true', description: 'Shows interstitials between clips' },
  Ads_Full_Count: { value: '10', description: 'Clips seen between two interstitials' },
  Ads_Reward_Count: { value: '3', description: 'Downloads and shares between two rewarded videos' },
  Ads_Full_First_Count: { value: '5', description: 'Clips seen before the first interstitial' },
};

export const startingSettings: readonly SettingRecord[] = (Object.keys(REMOTE_SETTINGS) as RemoteSetting[]).map(
  (name) => ({ name, ...STARTING[name] }),
);

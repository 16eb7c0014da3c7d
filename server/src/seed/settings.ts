// The seven remote settings the app acts on, with development-friendly
// values: the banner and interstitials on, so a first start shows the ads.
import type { SettingRow } from '../db/settingRepo';

/**
 * Says how to read a value, which is text in either case: a switch holds 'true' or 'false', a
 * count holds a whole number in digits.
 */
export type SettingKind = 'switch' | 'count';

export interface SettingDefinition extends SettingRow {
  kind: SettingKind;
}

/**
 * Values are quoted even for counts, so a reader must convert them. Going by their descriptions, a
 * first count of 5 and a count of 10 place interstitials after 5, 15 and 25 clips.
 */
export const remoteSettings: readonly SettingDefinition[] = [
  {
    name: 'Ads_Reward_Show',
    value: 'false',
    kind: 'switch',
    description: 'Rewarded videos switch (not read by the app)',
  },
  {
    name: 'Ads_AppBanner_Show',
    value: 'true',
    kind: 'switch',
    description: 'Shows the bottom banner on the home screen',
  },
  {
    name: 'Ads_VideoBanner_Show',
    value: 'false',
    kind: 'switch',
    description: 'Player banner switch (not read by the app)',
  },
  { name: 'Ads_Full_Show', value: 'true', kind: 'switch', description: 'Shows interstitials between clips' },
  { name: 'Ads_Full_Count', value: '10', kind: 'count', description: 'Clips seen between two interstitials' },
  {
    name: 'Ads_Reward_Count',
    value: '3',
    kind: 'count',
    description: 'Downloads and shares between two rewarded videos',
  },
  { name: 'Ads_Full_First_Count', value: '5', kind: 'count', description: 'Clips seen before the first interstitial' },
];

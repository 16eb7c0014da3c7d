// Every preference the app reads or writes, with its type and its value when
// absent. Keys are case-sensitive and go into storage as written here.
import type { REMOTE_SETTINGS, RemoteSetting } from '../../protocol';

export const PREF_KEYS = {
  userId: { key: 'id', type: 'text', absent: '' },
  setIp: { key: 'Set_Ip', type: 'boolean', absent: false },
  /** The last location lookup got no answer in time: the next boot does not wait for one. */
  ipLookupStalled: { key: 'Ip_Lookup_Stalled', type: 'boolean', absent: false },
  adsAppBannerShow: { key: 'Ads_AppBanner_Show', type: 'boolean', absent: true },
  adsFullShow: { key: 'Ads_Full_Show', type: 'boolean', absent: true },
  adsFullCount: { key: 'Ads_Full_Count', type: 'integer', absent: 5 },
  adsFullFirstCount: { key: 'Ads_Full_First_Count', type: 'integer', absent: 5 },
  adsRewardCount: { key: 'Ads_Reward_Count', type: 'integer', absent: 3 },
  adsRewardShow: { key: 'Ads_Reward_Show', type: 'boolean', absent: undefined },
  adsVideoBannerShow: { key: 'Ads_VideoBanner_Show', type: 'boolean', absent: undefined },
  countOpenApp: { key: 'CountOpenApp', type: 'integer', absent: 0 },
  firstSwipeUp: { key: 'First_Swipe_Up', type: 'boolean', absent: true },
  tags: { key: 'tags', type: 'textList', absent: [] as readonly string[] },
  /** The ids of the clips this device liked, oldest first, as decimal texts. */
  likedClips: { key: 'Liked_Clips', type: 'textList', absent: [] as readonly string[] },
  /** Likes the backend has not accepted yet, oldest first, as decimal clip ids. */
  likesToSend: { key: 'Likes_To_Send', type: 'textList', absent: [] as readonly string[] },
} as const;

type PrefEntry = (typeof PREF_KEYS)[keyof typeof PREF_KEYS];
export type PrefKey = PrefEntry['key'];

interface ValueOfType {
  text: string;
  boolean: boolean;
  integer: number;
  textList: readonly string[];
}

/** What the preference `K` holds. */
export type PrefValue<K extends PrefKey> = ValueOfType[Extract<PrefEntry, { key: K }>['type']];

type PrefKeyOfType<T extends PrefEntry['type']> = Extract<PrefEntry, { type: T }>['key'];
type PrefTypeOfSetting = { switch: 'boolean'; count: 'integer' };

/** The preference each remote setting is kept in: a switch in a boolean one, a count in an integer one. */
export const SETTING_PREF_KEYS = {
  Ads_Reward_Show: PREF_KEYS.adsRewardShow.key,
  Ads_AppBanner_Show: PREF_KEYS.adsAppBannerShow.key,
  Ads_VideoBanner_Show: PREF_KEYS.adsVideoBannerShow.key,
  Ads_Full_Show: PREF_KEYS.adsFullShow.key,
  Ads_Full_Count: PREF_KEYS.adsFullCount.key,
  Ads_Reward_Count: PREF_KEYS.adsRewardCount.key,
  Ads_Full_First_Count: PREF_KEYS.adsFullFirstCount.key,
} as const satisfies { [S in RemoteSetting]: PrefKeyOfType<PrefTypeOfSetting[(typeof REMOTE_SETTINGS)[S]]> };

// Every preference the app reads or writes, with its type and its value when
// absent. Keys are case-sensitive and go into storage as written here.

export const PREF_KEYS = {
  userId: { key: 'id', type: 'text', absent: '' },
  setIp: { key: 'Set_Ip', type: 'boolean', absent: false },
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
} as const;

export type PrefName = keyof typeof PREF_KEYS;
export type PrefKey = (typeof PREF_KEYS)[PrefName]['key'];

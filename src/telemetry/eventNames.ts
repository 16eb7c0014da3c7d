// The app's whole analytics vocabulary. Every caller names its event
// through `EVENT` (`EVENT.app_open`), so a name is written only here and a
// typo is a type error.

export const EVENT_NAMES = [
  // Boot screen and remote settings
  'app_open',
  'app_enable_push_notification',
  'api_country_call',
  'api_country_return_success',
  'api_country_return_error',
  'api_country_error',
  'api_register_call',
  'api_register_null',
  'api_register_success',
  'api_register_exist',
  'api_register_other',
  'app_register_failed',
  'app_register_error',
  'api_register_try_call',
  'api_register_try_null',
  'api_register_try_success',
  'api_register_try_exist',
  'api_register_try_other',
  'api_register_try_fail',
  'api_login_call',
  'api_login_null',
  'api_login_success',
  'api_login_exist',
  'api_login_other',
  'api_login_fail',
  'api_login_error',
  'api_setting_call',
  'app_setting_return_success',
  'app_setting_return_null',
  'app_setting_return_failed',
  'api_setting_return_error',
  'app_setting_set',
  'app_ads_request_banner',
  'app_setting_error',
  'app_end_splash',
  // Clip store
  'api_call_clip',
  'api_call_clip_fill',
  'api_call_clip_empty',
  'api_call_clip_null',
  'api_call_clip_failed',
  'api_call_clip_error',
  // Home screen and tag filter dialog
  'app_ads_show_banner',
  'app_btn_papular',
  'app_btn_recent',
  'app_clip_open',
  'app_btn_filter',
  'app_btn_save_filter',
  'app_btn_try_again_no_data_2',
  'app_btn_try_again_no_internet',
  'app_exit',
  // Rating prompt
  'app_rating_dialog_show',
  'app_btn_rating_submit',
  // Clip player, download and share
  'app_btn_play',
  'app_btn_pause',
  'app_btn_play_test',
  'app_btn_pause_test',
  'app_swipe_up_test',
  'app_btn_like',
  'app_back_clip_list',
  'app_btn_download',
  'app_btn_share',
  // Ad pacing
  'app_ads_request_full',
  'app_ads_show_full',
  'app_ads_request_reward',
  'app_ads_show_reward',
] as const;

export type EventName = (typeof EVENT_NAMES)[number];

/**
 * Each event name under its own name. A read gives back the name it was read
 * by, so the list above is only a type to the app's code and stays out of the
 * first download; the type lets no other name through.
 */
export const EVENT = new Proxy(Object.freeze({}), { get: (_target, name) => name }) as {
  readonly [Name in EventName]: Name;
};

/** The counts of distinct clips seen that are reported, as app_count_seen_N. */
export const SEEN_MILESTONES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 15, 20, 30, 40, 50, 100, 200] as const;

export type SeenMilestone = (typeof SEEN_MILESTONES)[number];

export const SEEN_MILESTONE_PREFIX = 'app_count_seen_';

export function isSeenMilestone(count: number): count is SeenMilestone {
  return (SEEN_MILESTONES as readonly number[]).includes(count);
}

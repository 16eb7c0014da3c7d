/*
 * Runs whole boots against a recording server and checks what they leave behind: event names in
 * order, registration fields, stored preferences, server log lines and the opening of home. Stored
 * state decides the path: without a user id `registerFirstRun` comes first and settings are
 * applied twice, with one they are applied once. `Set_Ip` decides whether a location is looked up.
 * The failure cases check that home is still reached.
 */
import { describe, expect, it } from 'vitest';
import { bootFixture, JSON_TYPE, STALL_LIMIT_MS, until } from '../testing/bootFixture';
import { recordingServerForFile } from '../testing/fileRecordingServer';

const server = recordingServerForFile();
const { boot } = bootFixture(server);

/**
 * Fields in wire order when a location is known; without one, `AndroidId`, `Version` and `Token`
 * remain. Arrays compare by position, so a reordered form fails.
 */
const LONG_FIELDS = ['AndroidId', 'Country', 'RegionName', 'City', 'Lat', 'Lon', 'Ip', 'Version', 'Token'];

describe('BootFlow', () => {
  it('registers a fresh install with its location, applies the settings twice and opens home', async () => {
    const run = await boot();
    expect(run.calls.slice(0, 5)).toEqual(['cloud', 'crash', 'registry', 'downloader', 'ads']);
    // The settings block appears twice because `registerFirstRun` applies them and `runBoot` then
    // does so again. No login events occur, since the successful lookup already marked the
    // location as sent.
    expect(run.names).toEqual([
      'app_open',
      'app_enable_push_notification',
      'api_country_call',
      'api_country_return_success',
      'api_register_call',
      'api_register_success',
      'api_setting_call',
      'app_setting_return_success',
      'app_setting_set',
      'app_ads_request_banner',
      'api_setting_call',
      'app_setting_return_success',
      'app_setting_set',
      'app_ads_request_banner',
      'app_end_splash',
    ]);
    // Positions 2 to 4 are the lookup, its success and the registration call, sent before the
    // device has a stored id. The success event is given the new id.
    expect(run.events.slice(2, 5).map((e) => e.params.user_id)).toEqual(['unknown', 'unknown', 'unknown']);
    expect(run.events.find((e) => e.name === 'api_register_success')?.params.user_id).toBe('fenlow_dev-1');
    expect([run.prefs.userId, run.prefs.setIp]).toEqual(['fenlow_dev-1', true]);
    expect(run.registrations).toEqual([LONG_FIELDS]);
    expect(run.registrationFields[0]).toMatchObject({
      AndroidId: 'fenlow_dev-1',
      Country: 'Portugal',
      Lat: '38.72',
      Lon: '-9.14',
      Ip: '203.0.113.7',
      Version: '1.0.2',
    });
    // `runBoot` reads the stored id before registering and sets the property afterwards, so the
    // empty text overwrites the device id set in between.
    expect(run.userProperties.get('user_id')).toBe('');
    expect(run.console).toEqual(
      expect.arrayContaining(['Success', 'initial config ....', 'done initial config', 'true']),
    );
    expect(run.calls.filter((c) => c === 'banner')).toHaveLength(2);
    // These differ from the built-in 10, 3 and 5, so a silent fallback would be noticed.
    expect([run.prefs.adsFullCount, run.prefs.adsRewardCount, run.prefs.adsFullFirstCount]).toEqual([8, 4, 6]);
    expect(run.home()).toBe(1);
  });

  it('falls back to the built-in settings when the backend answers 500, with a status line each time', async () => {
    const run = await boot({ answers: { '/api/setting/list': { status: 500 } } });
    expect(run.prefs.adsFullShow).toBe(false);
    expect([run.prefs.adsFullCount, run.prefs.adsRewardCount, run.prefs.adsFullFirstCount]).toEqual([10, 3, 5]);
    expect([run.prefs.adsAppBannerShow, run.prefs.read('Ads_VideoBanner_Show')]).toEqual([false, false]);
    // One line for each of the two settings requests of a first launch.
    expect(run.serverLines).toEqual([
      `Error occured while Communication with ${server.url}/api/setting/list with StatusCode : 500`,
      `Error occured while Communication with ${server.url}/api/setting/list with StatusCode : 500`,
    ]);
    expect(run.calls).not.toContain('banner');
    expect(run.home()).toBe(1);
  });

  it.each(['TRUE', 'True', 'true'])('turns the banner on for "%s" and loads it', async (value) => {
    const body = JSON.stringify([{ Parameter: 'Ads_AppBanner_Show', Value: value }]);
    const run = await boot({
      stored: { id: 'fenlow_a', Set_Ip: true },
      answers: { '/api/setting/list': { status: 200, headers: JSON_TYPE, body } },
    });
    expect(run.prefs.adsAppBannerShow).toBe(true);
    expect(run.names).toContain('app_ads_request_banner');
    expect(run.calls).toContain('banner');
  });

  // The list is applied in order: the switch is written, 'ten' throws, and the reward count of 7
  // is not reached. The full count reads 5, not the built-in 10, because a parse failure does not
  // bring in the built-in settings.
  it('stops applying at a count that is not a number, keeps what came before, and still opens home', async () => {
    const body = JSON.stringify([
      { Parameter: 'Ads_Full_Show', Value: 'false' },
      { Parameter: 'Ads_Full_Count', Value: 'ten' },
      { Parameter: 'Ads_Reward_Count', Value: '7' },
    ]);
    const run = await boot({
      stored: { id: 'fenlow_a', Set_Ip: true },
      answers: { '/api/setting/list': { status: 200, headers: JSON_TYPE, body } },
    });
    expect(run.prefs.adsFullShow).toBe(false);
    expect([run.prefs.adsFullCount, run.prefs.adsRewardCount]).toEqual([5, 3]);
    const failed = run.events.find((e) => e.name === 'app_setting_error');
    expect(failed?.params).toMatchObject({ user_id: 'fenlow_a', error: expect.stringContaining('ten') });
    expect(run.serverLines).toEqual([expect.stringMatching(/^AndroidId: fenlow_a ,app_setting_error:.*ten/)]);
    expect(run.home()).toBe(1);
  });

  // A missing user id costs a second settings request, a missing location costs a lookup and the
  // long form. With an id but no location, the registration comes from `laterLaunchRegistration`.
  it.each([
    // stored state, registrations made, fields of each, settings requests
    ['a fresh install', {}, [LONG_FIELDS], 2],
    ['no user id but a location sent before', { Set_Ip: true }, [['AndroidId', 'Version', 'Token']], 2],
    ['a user id but no location yet', { id: 'fenlow_old' }, [LONG_FIELDS], 1],
    ['a user id and a location', { id: 'fenlow_old', Set_Ip: true }, [], 1],
  ])('on %s registers as the stored state asks', async (_, stored, registrations, settings) => {
    const run = await boot({ stored });
    expect(run.registrations).toEqual(registrations);
    expect(run.settingsRequests).toBe(settings);
    expect(run.prefs.setIp).toBe(true);
  });

  // `newUserId` is empty on this path, so the registration falls back to the stored id.
  it('sends a later launch the stored user id with the location, and the login events', async () => {
    const run = await boot({
      stored: { id: 'fenlow_old' },
      answers: { '/api/user/add': { status: 200, headers: JSON_TYPE, body: '[{"Result":"Exist"}]' } },
    });
    expect(run.registrationFields[0]?.AndroidId).toBe('fenlow_old');
    expect(run.names.filter((n) => n.startsWith('api_login'))).toEqual(['api_login_call', 'api_login_exist']);
    expect(run.lookups()).toBe(1);
  });

  it('makes no lookup and no registration on a launch with a user id and a location', async () => {
    const run = await boot({ stored: { id: 'fenlow_old', Set_Ip: true } });
    expect(run.lookups()).toBe(0);
    expect(run.names).not.toContain('api_country_call');
    expect(run.userProperties.get('user_id')).toBe('fenlow_old');
  });

  // The refusal is caught and the fixed text goes through `userIdOfDevice` like a real identifier,
  // so it gets the same prefix and is stored.
  it('stands in a fixed text for a device identifier the platform refuses', async () => {
    const run = await boot({ refuseDeviceId: true });
    expect(run.registrationFields[0]?.AndroidId).toBe('fenlow_Failed to get Unique Identifier');
    expect(run.prefs.userId).toBe('fenlow_Failed to get Unique Identifier');
  });

  // The id is stored as soon as a non-null body arrives, before its result is read. So the
  // malformed answer reports an error yet keeps the id, while the 500 and the null answer leave it
  // empty and the next launch registers afresh.
  it.each([
    ['status 500', { status: 500 }, 'app_register_failed', ''],
    ['a null answer', { status: 200, headers: JSON_TYPE, body: 'null' }, 'api_register_null', ''],
    [
      'an answer that is no array',
      { status: 200, headers: JSON_TYPE, body: '{"Result":1}' },
      'app_register_error',
      'fenlow_dev-1',
    ],
  ])('reports a first registration answered with %s', async (_, registration, event, storedId) => {
    const run = await boot({ answers: { '/api/user/add': registration } });
    expect(run.names).toContain(event);
    expect(run.prefs.userId).toBe(storedId);
    expect(run.home()).toBe(1);
  });

  // The three lookups are the one before the registration, the follow-up after its success, and
  // the one in `runBoot`. An answer with status "fail" is no timeout, so none of them is blocked.
  it('registers without a location when the lookup fails, and tries again at the next launch', async () => {
    const first = await boot({ location: { status: 'fail', message: 'private range' } });
    expect(first.registrations).toEqual([['AndroidId', 'Version', 'Token']]);
    expect(first.prefs.setIp).toBe(false);
    expect(first.lookups()).toBe(3);
  });

  // A fresh install knows its id once the device identifier is read, in `registerFirstRun`; a
  // later launch has it already in `startUp`.
  it.each([
    ['a fresh install, by its new id', {}, 'fenlow_dev-1', 2],
    ['a later launch, by its stored id', { id: 'fenlow_old', Set_Ip: true }, 'fenlow_old', 1],
  ])('starts the first settings request at once and the home screen ahead for %s', async (_, stored, id, settings) => {
    const run = await boot({ stored });
    expect(run.headStarts).toEqual([id]);
    // The settings go out before the registration is answered, and are still asked for as often.
    expect(run.paths[0]).toBe('/api/setting/list');
    // The early request stands in for the first one the flow would make, so the total does not
    // grow.
    expect(run.settingsRequests).toBe(settings);
    expect(run.names.filter((n) => n === 'api_setting_call')).toHaveLength(settings);
    expect(run.home()).toBe(1);
  });

  // The registration times out and is reported, then the settings time out and the built-in ones
  // apply.
  it('still reaches the home screen when the backend never answers, asking for the settings again behind it', async () => {
    const run = await boot({
      answers: { '/api/user/add': 'hang', '/api/setting/list': 'hang' },
      timeoutMs: 100,
      bootLimitMs: STALL_LIMIT_MS,
    });
    expect(run.names).toContain('app_register_error');
    expect(run.prefs.adsFullShow).toBe(false);
    expect(run.home()).toBe(1);
    // The home screen came with the second settings request still out; it fails behind it in its own time.
    expect(run.homeOpened[0]?.open('/api/setting/list')).toBe(1);
    // The second failure may come after `boot` resolves, so it is polled for. Two is the final
    // count, as `settingsAskedAgain` prevents a third request.
    await until(() => {
      expect(run.events.filter((e) => e.name === 'api_setting_return_error')).toHaveLength(2);
    });
  });
});

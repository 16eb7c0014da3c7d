// The boot flow when a service stalls, and with a stored user id the backend refuses.
import { describe, expect, it } from 'vitest';
import {
  bootFixture,
  held,
  JSON_TYPE,
  LOCATION,
  SETTINGS,
  STALL_LIMIT_MS,
  TIMING,
  until,
} from '../testing/bootFixture';
import { recordingServerForFile } from '../testing/fileRecordingServer';

const server = recordingServerForFile();
const { boot, startBoot } = bootFixture(server);

const LOCATION_ANSWER = { status: 200, headers: JSON_TYPE, body: JSON.stringify(LOCATION) };
const SETTINGS_ANSWER = { status: 200, headers: JSON_TYPE, body: SETTINGS };

describe('BootFlow with a service that stalls', () => {
  it('asks a stalled lookup once, registers without the location and keeps the stall for the next launch', async () => {
    // With `/json` hanging, `lookUpCountry` fails as a time-out after the boot's limit, sets
    // `ipLookupStalled` and returns the text "false", so `firstRun` registers without a location.
    // That flag also keeps the two later places that could look up, `followUp` and the
    // `laterLaunch(true)` in `runBoot`, from asking again.
    const run = await boot({ location: 'loopback', answers: { '/json': 'hang' }, bootLimitMs: STALL_LIMIT_MS });
    expect(run.lookups()).toBe(1);
    expect(run.names.filter((n) => n === 'api_country_return_error')).toHaveLength(1);
    expect(run.registrations).toEqual([['AndroidId', 'Version', 'Token']]);
    // `setIp` stays false because `markIpSet` runs only after a lookup that worked, which leaves
    // the location still to be sent by a later launch.
    expect([run.prefs.userId, run.prefs.setIp, run.prefs.ipLookupStalled]).toEqual(['fenlow_dev-1', false, true]);
    expect(run.home()).toBe(1);
  });

  it('opens home on the launch after a stalled lookup without waiting for one, and sends the location behind it', async () => {
    const lookup = held();
    const boot = await startBoot({
      location: 'loopback',
      stored: { id: 'fenlow_old', Ip_Lookup_Stalled: true },
      answers: { '/json': lookup.answer },
    });
    await until(() => expect(boot.home()).toBe(1));
    // `runBoot` calls `laterLaunch(false)` only after `move('done')` has opened home, so the
    // lookup's call event cannot be among those sent by then.
    expect(boot.outcome().homeOpened[0]?.names).not.toContain('api_country_call');
    await until(() => expect(boot.outcome().http.open('/json')).toBe(1));
    lookup.release(LOCATION_ANSWER);
    const run = await boot.finished;
    expect(run.registrationFields).toEqual([expect.objectContaining({ AndroidId: 'fenlow_old', Country: 'Portugal' })]);
    // The lookup's answer clears the stall flag, and `sendLocation` sets `setIp` before its
    // request goes out.
    expect([run.prefs.setIp, run.prefs.ipLookupStalled]).toEqual([true, false]);
    expect(run.names.filter((n) => n.startsWith('api_login'))).toEqual(['api_login_call', 'api_login_success']);
    expect(run.home()).toBe(1);
  });

  it('keeps the stored settings while they stall, and applies those asked for behind the home screen', async () => {
    const second = held();
    let asked = 0;
    // The first request hangs until the boot's limit, and the one after it waits for `second`.
    // Keeping them apart lets the test look at the preferences between the two.
    const boot = await startBoot({
      stored: { id: 'fenlow_a', Set_Ip: true, Ads_Full_Count: 7 },
      answers: { '/api/setting/list': () => (++asked === 1 ? 'hang' : second.answer()) },
      bootLimitMs: STALL_LIMIT_MS,
    });
    await until(() => expect(boot.home()).toBe(1));
    const atHome = boot.outcome();
    // `leaveBoot` asks for the settings again before it calls `openHome`, so the repeated request
    // is already open when the home screen goes up.
    expect(atHome.homeOpened[0]?.open('/api/setting/list')).toBe(1);
    // A time-out with settings stored makes `fetchSettings` return undefined, and `applySettings`
    // then writes nothing: the 7 survives.
    expect(atHome.prefs.adsFullCount).toBe(7);
    second.release(SETTINGS_ANSWER);
    // The flow does not wait for the settings asked for behind home, so the change from 7 to 8 has
    // to be polled for.
    await until(() => expect(atHome.prefs.adsFullCount).toBe(8));
    const run = await boot.finished;
    expect(run.settingsRequests).toBe(2);
    expect(run.home()).toBe(1);
  });

  it('takes the built-in settings on a first launch whose settings stall', async () => {
    const run = await boot({ answers: { '/api/setting/list': 'hang' }, bootLimitMs: STALL_LIMIT_MS });
    expect([run.prefs.adsFullShow, run.prefs.adsFullCount, run.prefs.adsRewardCount]).toEqual([false, 10, 3]);
    // Both `runBoot` and `leaveBoot` call `settingsBehindHome` here; its `??=` turns the second
    // call into a no-op.
    expect(run.homeOpened[0]?.open('/api/setting/list')).toBe(1);
  });

  it('opens home with the built-in settings once the hold is over, and lets the flow end behind it', async () => {
    const registration = held();
    const boot = await startBoot({ answers: { '/api/user/add': registration.answer }, timeoutMs: 60_000 });
    await server.waitForRequests(2);
    // An open registration proves the set-up is over and the phase is "holding". Fired during the
    // set-up, the hold would only move the phase to "overdue" and home would not open yet.
    await until(() => expect(boot.outcome().http.open('/api/user/add')).toBe(1));
    boot.timers.fire(TIMING.holdMs);
    // No polling is needed: the hold's callback runs `move`, `leaveBoot` and `openHome`
    // synchronously.
    expect(boot.home()).toBe(1);
    const atHome = boot.outcome();
    expect(atHome.homeOpened[0]?.names.at(-1)).toBe('app_end_splash');
    expect([atHome.prefs.adsFullShow, atHome.prefs.adsFullCount]).toEqual([false, 10]);
    registration.release({ status: 200, headers: JSON_TYPE, body: '[{"Result":"Success"}]' });
    const run = await boot.finished;
    expect(run.prefs.userId).toBe('fenlow_dev-1');
    expect(run.prefs.adsFullCount).toBe(8);
    // The flow still ends with `move('done')`, which returns at once because the phase is already
    // "home"; otherwise home would open twice.
    expect(run.names.filter((n) => n === 'app_end_splash')).toHaveLength(1);
    expect(run.home()).toBe(1);
  });

  it.each([
    ['shows it is at work once the slow mark passes on the boot screen', true, 1],
    ['shows nothing for a boot that ended before the slow mark', false, 0],
  ])('%s', async (_, slowBoot, shown) => {
    const registration = held();
    const boot = await startBoot({ answers: slowBoot ? { '/api/user/add': registration.answer } : {} });
    if (slowBoot) await until(() => expect(boot.outcome().http.open('/api/user/add')).toBe(1));
    else await boot.finished;
    // Leaving the boot screen calls `BootHold.end`, which clears both timers, so in the second
    // case nothing is left to fire.
    boot.timers.fire(TIMING.slowMs);
    registration.release({ status: 200, headers: JSON_TYPE, body: '[{"Result":"Success"}]' });
    const run = await boot.finished;
    expect(run.slow()).toBe(shown);
  });
});

describe('BootFlow with a registration answered after the boot stopped waiting', () => {
  const SUCCESS = { status: 200, headers: JSON_TYPE, body: '[{"Result":"Success"}]' };

  it.each([
    [
      'a first launch',
      {},
      SUCCESS,
      'fenlow_dev-1',
      ['api_register_call', 'api_register_success'],
      'app_register_error',
    ],
    [
      'a first launch answered 500',
      {},
      { status: 500 },
      '',
      ['api_register_call', 'app_register_failed'],
      'app_register_error',
    ],
    [
      'a later launch sending its location',
      { id: 'fenlow_old' },
      SUCCESS,
      'fenlow_old',
      ['api_login_call', 'api_login_success'],
      'api_login_error',
    ],
  ])('applies the late answer of %s behind the home screen', async (_, stored, late, userId, outcome, waitEvent) => {
    const registration = held();
    const boot = await startBoot({
      stored,
      answers: { '/api/user/add': registration.answer },
      bootLimitMs: STALL_LIMIT_MS,
    });
    const run = await boot.finished;
    expect(run.home()).toBe(1);
    expect(run.http.open('/api/user/add')).toBe(1);
    // A `WaitOver` writes only the server-log line, under the name in `waitEvent`. The error event
    // is kept for a request that really failed, which is why that name must be missing from the
    // events below.
    expect(run.serverLines).toEqual([
      expect.stringMatching(`,${waitEvent}:HttpFailure: no answer from .*/api/user/add within ${STALL_LIMIT_MS} ms`),
    ]);
    registration.release(late);
    // The events go on after the flow ended: read them as they are now.
    const names = () => run.events.map((e) => e.name);
    await until(() => expect(names().filter((n) => outcome.includes(n))).toEqual(outcome));
    // A failure's line still on its way would land in the next case's server.
    await until(() => expect(run.http.sent.filter((e) => e.open).map((e) => e.path)).toEqual([]));
    expect(names()).not.toContain(waitEvent);
    // `firstAnswer` stores the new id only for an answer with a body to read, so after a 500 it
    // stays empty and the next launch counts as a first one again.
    expect(run.prefs.userId).toBe(userId);
    expect(run.registrations).toHaveLength(1);
  });
});

describe('BootFlow with a stored user id the backend refuses', () => {
  it.each([
    ['longer than 128 characters', `fenlow_${'a'.repeat(122)}`],
    ['with a NUL', 'fenlow_a\u0000b'],
    ['of a million characters', 'x'.repeat(1_000_000)],
  ])('starts over with a new identifier for an id %s', async (_, refused) => {
    const run = await boot({ stored: { id: refused, Set_Ip: true } });
    expect(run.registrationFields).toEqual([expect.objectContaining({ AndroidId: 'fenlow_dev-1-renewed' })]);
    expect(run.prefs.userId).toBe('fenlow_dev-1-renewed');
    // `startUp` empties the refused id before it decides on a head start, so the home page is
    // asked for once, with the renewed id.
    expect(run.headStarts).toEqual(['fenlow_dev-1-renewed']);
    expect(server.requests.every((request) => !request.text.includes(refused))).toBe(true);
    expect(run.home()).toBe(1);
  });

  it('keeps a stored id of 128 characters', async () => {
    const longest = `fenlow_${'a'.repeat(121)}`;
    const run = await boot({ stored: { id: longest, Set_Ip: true } });
    // With `Set_Ip` true there is no location left to send, and an accepted id skips `firstRun`,
    // so nothing is registered.
    expect([run.registrations, run.prefs.userId]).toEqual([[], longest]);
  });
});

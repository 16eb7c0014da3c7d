/*
 * Runs the ad pacing against recorded SDK calls and analytics, and checks at which clip or tap
 * counts ads load and show. The setup builds one pacing, player and store; its drivers raise a
 * counter, run a step and mark it, and the events sent since the previous mark become lists of
 * counts. The tables compare those lists with the expected loads and shows, while the SDK's call
 * log confirms that the ads were really asked for. Milestone events go to the same analytics, so
 * they are filtered out of the ad lists and checked by themselves.
 */
import { describe, expect, it } from 'vitest';
import { Clip } from '../backend/Clip';
import type { MemoryAnalytics } from '../platform/analytics/memoryAnalytics';
import type { StoredValue } from '../platform/keyValueStore/KeyValueStore';
import type { ClipStore } from '../store/ClipStore';
import { EVENT, SEEN_MILESTONE_PREFIX, SEEN_MILESTONES } from '../telemetry/eventNames';
import { modelFixture } from '../testing/modelFixture';
import { AdPacing, mod } from './adPacing';

const USER = 'fenlow_pacing';

/** from, from + step, … up to `to`. */
function range(from: number, to: number, step = 1): number[] {
  const values: number[] = [];
  for (let value = from; value <= to; value += step) values.push(value);
  return values;
}

/** Counts new clips on `store`, as players do, until its `countSeen` is `count`. */
function countUpTo(store: ClipStore, count: number): void {
  // The id follows the count, so a store that started empty gets a clip it has not counted on each
  // turn; a repeated id could leave the count standing and the loop running.
  while (store.countSeen < count) store.countSighting(new Clip({ id: store.countSeen + 1 }));
}

/** The player as the pacing sees it, with the clips it is not on top for or has no controller for. */
class TestPlayer {
  onTop = true;
  hasController = true;
  pauses = 0;
  /** Events already sent when the pause came. */
  eventsAtPause: string[] = [];

  constructor(private readonly analytics: MemoryAnalytics) {}

  isOnTop = (): boolean => this.onTop;

  pauseCurrentClip = (): boolean => {
    // Keeps the contract of the real callback: false means nothing was paused, and the pacing must
    // then drop the show.
    if (!this.hasController) return false;
    this.pauses++;
    this.eventsAtPause = this.analytics.names;
    return true;
  };
}

async function setUp(stored: Record<string, StoredValue> = {}) {
  // Only the stores' counters are used: this backend is never called.
  const fixture = await modelFixture({ url: 'http://127.0.0.1:9', timeoutMs: 1000, stored: { id: USER, ...stored } });
  const { prefs, logger, ads, sdk, analytics, store, newStore } = fixture;
  const pacing = new AdPacing({ prefs, logger, ads });
  const player = new TestPlayer(analytics);

  /** The counts at which `event` was sent by the steps run in `run`. */
  async function countsOf(run: (mark: (count: number) => void) => Promise<void>, ...events: string[]) {
    const found = new Map(events.map((event) => [event, [] as number[]]));
    // The mark must come right after its step: it credits to that count whatever was sent since
    // the mark before, so a late mark would shift events to the wrong clip or tap.
    await run((count) => {
      for (const [i, event] of analytics.names.entries()) {
        // Events that were not asked for, such as milestones, have no list in the map and drop out
        // here.
        if (i >= seenEvents) found.get(event)?.push(count);
      }
      seenEvents = analytics.names.length;
    });
    return events.map((event) => found.get(event) ?? []);
  }
  // Shared by all runs of one setup, so a second run reports its own events and not those of the
  // first. It may stand below the function that uses it because that function is called after this
  // line has run.
  let seenEvents = 0;

  /**
   * Counts clips `from`…`to` as the player does: raise `countSeen`, then
   * the step. Returns the counts of the loads and of the shows.
   */
  async function watch(to: number, options: { offTop?: number[]; noController?: number[]; on?: ClipStore } = {}) {
    const target = options.on ?? store;
    return countsOf(
      async (mark) => {
        // Continues from the store's own count: a run to 5 after a run to 4 plays clip 5 alone.
        for (let c = target.countSeen + 1; c <= to; c++) {
          target.countSighting(new Clip({ id: c }));
          player.onTop = !options.offTop?.includes(c);
          player.hasController = !options.noController?.includes(c);
          await pacing.interstitialStep(target, player);
          mark(c);
        }
      },
      EVENT.app_ads_request_full,
      EVENT.app_ads_show_full,
    );
  }

  /** `taps` download or share taps; returns the taps at which the rewarded ad loaded and showed. */
  async function tap(taps: number) {
    return countsOf(
      async (mark) => {
        for (let i = 0; i < taps; i++) {
          // The step raises the tap count itself, unlike the clip step, so the mark below reads
          // the count the rule has just used.
          pacing.rewardStep(store, player);
          mark(store.rewardTaps);
        }
      },
      EVENT.app_ads_request_reward,
      EVENT.app_ads_show_reward,
    );
  }

  // Matches by ending, so '.load' would take in rewarded loads too; the reward tests pass the
  // longer 'rewarded.load'.
  const calls = (suffix: string) => sdk.calls.filter((call) => call.endsWith(suffix)).length;
  const milestones = () => analytics.names.filter((name) => name.startsWith(SEEN_MILESTONE_PREFIX));
  return { pacing, store, newStore, player, analytics, sdk, ads, watch, tap, calls, milestones };
}

describe('the true modulo', () => {
  // In −4 mod 10 the plain remainder is −4, and adding 10 gives 6. For −10 the plain remainder is
  // −0, which toBe tells apart from 0; adding the divisor before the second remainder makes it a
  // plain 0.
  it.each([
    [-4, 10, 6],
    [-2, 10, 8],
    [0, 5, 0],
    [13, 10, 3],
    [-10, 10, 0],
  ])('%i mod %i is %i', (dividend, divisor, expected) => {
    expect(mod(dividend, divisor)).toBe(expected);
  });
});

describe('the interstitial rule over 40 clips', () => {
  // With F = 5 and N = 10 the first schedule loads at remainder 5 − 3 = 2 and shows at 5. After
  // that the clips are counted from F: clip 13 gives 13 − 5 = 8 = 10 − 2 and loads, clip 15 gives
  // 0 and shows. A skipped first show keeps the first schedule, so it loads at 7 and shows at 10,
  // then joins the same 13 and 15. With F below 3 or N = 1 the load remainder is negative, which
  // no count can reach.
  it.each([
    { case: 'F = 5, N = 10', F: 5, N: 10, loads: [2, 13, 23, 33], shows: [5, 15, 25, 35] },
    {
      case: 'first show skipped while opening',
      F: 5,
      N: 10,
      noController: [5],
      loads: [2, 7, 13, 23, 33],
      shows: [10, 15, 25, 35],
    },
    {
      case: 'first show skipped off top',
      F: 5,
      N: 10,
      offTop: [5],
      loads: [2, 7, 13, 23, 33],
      shows: [10, 15, 25, 35],
    },
    { case: 'F = 3: load then show on one count', F: 3, N: 10, loads: [3, 11, 21, 31], shows: [3, 13, 23, 33] },
    {
      case: 'F = 3, show skipped: its load still made',
      F: 3,
      N: 10,
      noController: [3],
      loads: [3, 6, 11, 21, 31],
      shows: [6, 13, 23, 33],
    },
    { case: 'F = 2: the first schedule never loads', F: 2, N: 10, loads: [10, 20, 30, 40], shows: [2, 12, 22, 32] },
    { case: 'F = 1: the first schedule never loads', F: 1, N: 10, loads: [9, 19, 29, 39], shows: [1, 11, 21, 31] },
    { case: 'F = 0: no interstitial at all', F: 0, N: 10, loads: [], shows: [] },
    { case: 'F = -5: no interstitial at all', F: -5, N: 10, loads: [], shows: [] },
    { case: 'N = 0: only the first', F: 5, N: 0, loads: [2], shows: [5] },
    { case: 'N = -10: only the first', F: 5, N: -10, loads: [2], shows: [5] },
    { case: 'N = 1: shows every clip, never loads', F: 5, N: 1, loads: [2], shows: range(5, 40) },
    { case: 'N = 2: load and show on one count', F: 5, N: 2, loads: [2, ...range(7, 39, 2)], shows: range(5, 39, 2) },
    { case: 'N = 3', F: 5, N: 3, loads: [2, ...range(6, 39, 3)], shows: range(5, 38, 3) },
  ])('$case', async ({ F, N, offTop, noController, loads, shows }) => {
    const { watch, calls } = await setUp({ Ads_Full_First_Count: F, Ads_Full_Count: N });
    expect(await watch(40, { offTop, noController })).toEqual([loads, shows]);
    // Each load is a new interstitial; a show before the first load has none to show.
    expect(calls('.load')).toBe(loads.length);
    // With F = 2 the show at clip 2 comes before the first load at 10, so four show events give
    // three SDK calls. Without any load, infinity filters out every show.
    expect(calls('.show')).toBe(shows.filter((c) => c >= (loads[0] ?? Number.POSITIVE_INFINITY)).length);
  });

  // The expected counts correspond to F = 5 and N = 5: clip 8 gives 8 − 5 = 3 = 5 − 2 and loads,
  // clip 10 gives 0 and shows.
  it('uses the defaults when the counts are unset', async () => {
    const { watch } = await setUp();
    expect(await watch(20)).toEqual([
      [2, 8, 13, 18],
      [5, 10, 15, 20],
    ]);
  });

  it('pauses the clip, then clears the first-show flag and shows the loaded ad', async () => {
    const { watch, player, ads, sdk } = await setUp();
    await watch(4);
    expect(player.pauses).toBe(0);
    expect(ads.firstInterstitialPending).toBe(true);
    await watch(5);
    expect(player.pauses).toBe(1);
    // The pause can still call the show off, so the event must not be sent before it.
    expect(player.eventsAtPause).not.toContain(EVENT.app_ads_show_full);
    expect(ads.firstInterstitialPending).toBe(false);
    expect(sdk.interstitials[0]?.onScreen).toBe(true);
  });

  it('skips the whole show when the clip has no controller: no pause, no event, flag kept', async () => {
    const { watch, player, ads, calls } = await setUp();
    expect(await watch(5, { noController: [5] })).toEqual([[2], []]);
    expect(player.pauses).toBe(0);
    expect(ads.firstInterstitialPending).toBe(true);
    expect(calls('.show')).toBe(0);
  });

  // The first-show flag lives in the ad manager, not in the store, so the new store skips the
  // first schedule. Its clip 3 gives mod(3 − 5, 10) = 8 and loads, which needs the true modulo: a
  // plain remainder would be −2.
  it('puts a store counting from 0 after the first show on the regular schedule at once', async () => {
    const { watch, newStore, ads } = await setUp({ Ads_Full_First_Count: 5, Ads_Full_Count: 10 });
    await watch(5);
    expect(ads.firstInterstitialPending).toBe(false);
    expect(await watch(16, { on: newStore() })).toEqual([
      [3, 13],
      [5, 15],
    ]);
  });

  it('loads and shows nothing while the player is not on top, and the counts go on', async () => {
    const { watch, store, calls, milestones } = await setUp();
    expect(await watch(12, { offTop: range(1, 12) })).toEqual([[], []]);
    expect(store.countSeen).toBe(12);
    expect(calls('.load') + calls('.show')).toBe(0);
    // Counts 1 to 10 are milestones, 11 and 12 are not.
    expect(milestones()).toHaveLength(10);
  });

  it('loads and shows nothing with "Ads_Full_Show" false, but still sends the milestones', async () => {
    const { watch, calls, milestones } = await setUp({ Ads_Full_Show: false });
    expect(await watch(40)).toEqual([[], []]);
    expect(calls('.load') + calls('.show')).toBe(0);
    expect(milestones()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 15, 20, 30, 40].map((c) => SEEN_MILESTONE_PREFIX + c));
  });

  it.each([
    ['the on-top check', 'isOnTop' as const],
    ['the pause', 'pauseCurrentClip' as const],
  ])('ends the ad steps silently when %s fails, and still sends the milestone', async (_, method) => {
    const { pacing, store, player, analytics, calls } = await setUp();
    player[method] = () => {
      throw new Error('player gone');
    };
    // Goes to 5 without running a step on the way, so no ad has been loaded. At 5 the remainder is
    // 0, the show branch, which calls both callbacks.
    countUpTo(store, 5);
    await expect(pacing.interstitialStep(store, player)).resolves.toBeUndefined();
    // The show event is missing because either failure comes before it is sent.
    expect(analytics.names).toEqual([`${SEEN_MILESTONE_PREFIX}5`]);
    expect(calls('.show')).toBe(0);
  });
});

describe('the seen-count milestones', () => {
  it.each([
    ...SEEN_MILESTONES.map((c) => [c, [`${SEEN_MILESTONE_PREFIX}${c}`]] as const),
    ...[11, 12, 60, 199, 201].map((c) => [c, []] as const),
  ])('at count %i sends %j', async (count, expected) => {
    const { pacing, store, milestones } = await setUp();
    countUpTo(store, count);
    // One step at the final count: milestones passed on the way are not made up for later.
    await pacing.interstitialStep(store, { isOnTop: () => true, pauseCurrentClip: () => true });
    expect(milestones()).toEqual(expected);
  });

  it('sends each milestone once, in order, over 250 clips, with the stored user id', async () => {
    const { watch, milestones, analytics } = await setUp();
    await watch(250);
    expect(milestones()).toEqual(SEEN_MILESTONES.map((c) => `${SEEN_MILESTONE_PREFIX}${c}`));
    const last = analytics.events.find((event) => event.name === `${SEEN_MILESTONE_PREFIX}200`);
    expect(last?.params).toEqual({ user_id: USER });
  });

  it('hands back the milestone event: a refused one rejects the step', async () => {
    const { pacing, store, player, analytics } = await setUp();
    analytics.refusing = true;
    // Count 1 is a milestone but neither a load nor a show (1 mod 5 is 1), so the refusal can only
    // come from the milestone event.
    countUpTo(store, 1);
    await expect(pacing.interstitialStep(store, player)).rejects.toThrow('refused');
  });
});

describe('the reward rule', () => {
  // The load needs remainder 2, which exists only from R = 3 up. R = 2 and R = 1 therefore show
  // without ever loading, and 0 or less stops after the tap is counted.
  it.each([
    { R: 3, loads: [2, 5, 8], shows: [3, 6, 9] },
    { R: 2, loads: [], shows: [2, 4, 6, 8] },
    { R: 1, loads: [], shows: range(1, 9) },
    { R: 0, loads: [], shows: [] },
    { R: -3, loads: [], shows: [] },
  ])('with R = $R loads at $loads and shows at $shows, counting every tap', async ({ R, loads, shows }) => {
    const { tap, store, calls } = await setUp({ Ads_Reward_Count: R });
    expect(await tap(9)).toEqual([loads, shows]);
    expect(store.rewardTaps).toBe(9);
    expect(calls('rewarded.load')).toBe(loads.length);
    expect(calls('rewarded.show')).toBe(shows.length);
  });

  it('uses R = 3 when unset, with the stored user id', async () => {
    const { tap, analytics } = await setUp();
    expect(await tap(3)).toEqual([[2], [3]]);
    // Two events in all, the load at tap 2 and the show at tap 3; tap 1 sends nothing.
    expect(analytics.events.map((event) => event.params)).toEqual([{ user_id: USER }, { user_id: USER }]);
  });

  it('loads and shows nothing while the player is not on top, and still counts the taps', async () => {
    const { tap, store, player, calls } = await setUp();
    player.onTop = false;
    expect(await tap(6)).toEqual([[], []]);
    expect(store.rewardTaps).toBe(6);
    expect(calls('rewarded.load') + calls('rewarded.show')).toBe(0);
  });

  // One pacing serves both stores, so this would fail if it kept a tap count of its own.
  it('counts separately per store', async () => {
    const { pacing, store, newStore, player } = await setUp();
    const other = newStore();
    pacing.rewardStep(store, player);
    pacing.rewardStep(other, player);
    pacing.rewardStep(other, player);
    expect([store.rewardTaps, other.rewardTaps]).toEqual([1, 2]);
  });
});

// @vitest-environment jsdom
import { within } from '@testing-library/dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OsKind, ScreenSize } from '../../core/screen';
import { MemoryScreen } from '../screen/memoryScreen';
import { type AdTargeting, type BannerPlacement, TEST_AD_SAMPLE_APP_IDS } from './AdSdk';
import { BrowserAdSdk, TEST_REWARD } from './browserAdSdk';

const targeting: AdTargeting = { childDirected: false, nonPersonalizedAds: false };
const bottom: BannerPlacement = { anchor: 'bottom', anchorOffset: 0, horizontalCenterOffset: 0 };
/**
 * Bound to the body element itself, which stays the same through the file; only its children are
 * removed between tests.
 */
const page = within(document.body);

beforeEach(() => {
  vi.useFakeTimers();
});

// Some tests leave their ad on the page, so the body is emptied to keep the next test's queries
// from finding it.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * All ads made from one set-up write to the same `events` list, so a test sees their events in the
 * order they fired, but not which ad fired them. A reward is kept as a pair with its event.
 */
function setUp(options: { os?: OsKind; size?: ScreenSize; failToLoad?: boolean } = {}) {
  const screen = new MemoryScreen(options.size ?? { width: 390, height: 844 }, options.os ?? 'android');
  const sdk = new BrowserAdSdk({ document, window, screen, failToLoad: options.failToLoad ?? false });
  const events: unknown[] = [];
  const listener = (event: string) => events.push(event);
  const banner = () => sdk.createBanner({ unitId: 'banner', size: 'smart', targeting, listener });
  const interstitial = () => sdk.createInterstitial({ unitId: 'interstitial', targeting, listener });
  sdk.rewardedVideo.listener = (event, reward) => events.push(reward ? [event, reward] : event);
  // The load time passes at once; the full-screen module still arrives on its own.
  const settled = async (event: string) => {
    // With fake timers on, `vi.waitFor` moves the clock a little further at each retry, so more
    // than 1000 ms may pass here. Tests that count time start doing so after this has returned.
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(events).toContain(event));
  };
  return { sdk, screen, events, banner, interstitial, settled };
}

describe('the test banner', () => {
  // The rows for Android vary with the screen's height: 844 gives 90, 640 gives 50 and 360 gives
  // 32. On iOS the same 844 gives only 50, and the screen on its side gives 32.
  it.each<[OsKind, ScreenSize, number]>([
    ['android', { width: 390, height: 844 }, 90],
    ['android', { width: 360, height: 640 }, 50],
    ['android', { width: 640, height: 360 }, 32],
    ['ios', { width: 390, height: 844 }, 50],
    ['ios', { width: 844, height: 390 }, 32],
    ['other', { width: 1280, height: 800 }, 50],
  ])('on %s at %o is anchored full width at the bottom, %i px high, once loaded', async (os, size, height) => {
    const { banner, events, settled } = setUp({ os, size });
    const ad = banner();
    await ad.load();
    // `load` resolves when loading has started, not when it is done. This early `show` is
    // remembered, and the strip appears by itself once "loaded" fires, with "impression" after it.
    await ad.show(bottom);
    expect(page.queryByRole('complementary', { name: 'Test ad banner' })).toBeNull();
    await settled('loaded');
    const strip = page.getByRole('complementary', { name: 'Test ad banner' });
    expect(strip.style).toMatchObject({ position: 'fixed', left: '0px', right: '0px' });
    // Above the bottom inset, as a real SDK's banner keeps out of the safe area.
    expect(strip.style.bottom).toMatch(/^calc\(0px \+ env\(.*safe-area-inset-bottom/);
    expect(strip.style.height).toBe(`${height}px`);
    expect(within(strip).getByText('Test ad')).toBeTruthy();
    expect(events).toEqual(['loaded', 'impression']);
  });

  it('follows the screen size, reports taps and leaves the page when disposed', async () => {
    const { banner, screen, events, settled } = setUp();
    const ad = banner();
    await ad.load();
    await settled('loaded');
    await ad.show(bottom);
    const strip = page.getByRole('complementary', { name: 'Test ad banner' });
    // The strip already on the page changes its height, here from a screen 844 high to one 390
    // high. The events below show that this counts as no second impression.
    screen.resize({ width: 844, height: 390 });
    expect(strip.style.height).toBe('32px');
    page.getByRole('button', { name: 'Learn more' }).click();
    expect(events).toEqual(['loaded', 'impression', 'clicked']);
    await ad.dispose();
    expect(page.queryByRole('complementary')).toBeNull();
  });

  it('never appears when disposed while loading', async () => {
    const { banner, events } = setUp();
    const ad = banner();
    await ad.load();
    await ad.show(bottom);
    await ad.dispose();
    // Twice the time the other tests allow for a load, so a load that outlived `dispose` would
    // have fired "loaded" by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.queryByRole('complementary')).toBeNull();
    expect(events).toEqual([]);
  });
});

describe('the test interstitial', () => {
  it('shows nothing before it has loaded', async () => {
    const { interstitial, events } = setUp();
    const ad = interstitial();
    await ad.load();
    // No time has passed since `load`, so the ad is still loading. The call resolves instead of
    // rejecting, and fires no event.
    await ad.show();
    expect(page.queryByRole('dialog')).toBeNull();
    expect(events).toEqual([]);
  });

  it('covers the screen with a close button that fires "closed", and shows only once', async () => {
    const { interstitial, events, settled } = setUp();
    const ad = interstitial();
    await ad.load();
    await settled('loaded');
    await ad.show();
    const dialog = page.getByRole('dialog', { name: 'Test ad' });
    expect(dialog.style).toMatchObject({ position: 'fixed', inset: '0px' });
    expect(within(dialog).getByText('Test ad')).toBeTruthy();
    const close = within(dialog).getByRole('button', { name: 'Close' });
    // Focus moves to the close button on opening, so the keyboard can close the ad straight away.
    expect(document.activeElement).toBe(close);
    close.click();
    expect(page.queryByRole('dialog')).toBeNull();
    expect(events).toEqual(['loaded', 'opened', 'impression', 'closed']);
    // An interstitial is spent after one showing: this call resolves and opens nothing. Another
    // showing takes a new ad from `createInterstitial`.
    await ad.show();
    expect(page.queryByRole('dialog')).toBeNull();
  });
});

describe('the test rewarded video', () => {
  it('counts down, grants the reward, then offers a close button', async () => {
    const { sdk, events, settled } = setUp();
    await sdk.rewardedVideo.load('rewarded', targeting);
    await settled('loaded');
    await sdk.rewardedVideo.show();
    const dialog = page.getByRole('dialog', { name: 'Test ad video' });
    expect(within(dialog).getByRole('timer').textContent).toBe('Reward in 5 s');
    expect(within(dialog).queryByRole('button', { name: 'Close' })).toBeNull();
    // One second short of the five: the video has started, but nothing is earned yet. The last
    // second brings "completed" and then "rewarded", and only after that is there a close button.
    vi.advanceTimersByTime(4000);
    expect(events).toEqual(['loaded', 'opened', 'started']);
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(['loaded', 'opened', 'started', 'completed', ['rewarded', TEST_REWARD]]);
    within(dialog).getByRole('button', { name: 'Close' }).click();
    expect(page.queryByRole('dialog')).toBeNull();
    expect(events.at(-1)).toBe('closed');
  });
});

describe('the full-screen ad on screen', () => {
  it('is told to its listeners as it opens and closes, and the back button closes it, the reward not yet earned', async () => {
    const { sdk, interstitial, events, settled } = setUp();
    const told: boolean[] = [];
    // Registered before any ad opens, since a listener hears only the changes that follow.
    sdk.onFullScreenChange((open) => told.push(open));
    const ad = interstitial();
    await ad.load();
    await sdk.rewardedVideo.load('rewarded', targeting);
    // One wait serves both ads, as their loads were started together and run through the same
    // second.
    await settled('loaded');
    await ad.show();
    sdk.closeFullScreen();
    expect(page.queryByRole('dialog')).toBeNull();
    await sdk.rewardedVideo.show();
    // Two of the five seconds, so there is no close button yet. `closeFullScreen` still ends the
    // video, with a "closed" event but no reward.
    vi.advanceTimersByTime(2000);
    sdk.closeFullScreen();
    expect(page.queryByRole('dialog')).toBeNull();
    expect(told).toEqual([true, false, true, false]);
    expect(events.filter((event) => event === 'closed')).toHaveLength(2);
    expect(events).not.toContainEqual(['rewarded', TEST_REWARD]);
    // With nothing open the call does nothing, so the listener is still at four calls: two
    // openings and two closings.
    sdk.closeFullScreen();
    expect(told).toHaveLength(4);
  });
});

describe('with loads set to fail', () => {
  it('fires "failedToLoad" for every format and shows nothing', async () => {
    const { sdk, banner, interstitial, events } = setUp({ failToLoad: true });
    const strip = banner();
    const full = interstitial();
    // These promises resolve even though the loads are going to fail; the failure arrives only as
    // an event.
    await Promise.all([strip.load(), full.load(), sdk.rewardedVideo.load('rewarded', targeting)]);
    // Asked for before the failure is known, this banner must not appear afterwards. The second
    // round of `show` calls covers asking once it is known.
    await strip.show(bottom);
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(events).toEqual(['failedToLoad', 'failedToLoad', 'failedToLoad']));
    await Promise.all([strip.show(bottom), full.show(), sdk.rewardedVideo.show()]);
    expect(page.queryByRole('complementary')).toBeNull();
    expect(page.queryByRole('dialog')).toBeNull();
  });
});

describe('initialisation', () => {
  // 'android' and 'other' have the same sample id, so only the 'ios' row would notice a mix-up
  // between platforms.
  it.each<OsKind>(['android', 'ios', 'other'])('takes its own sample id for %s', async (os) => {
    const { sdk } = setUp();
    await sdk.initialise(sdk.sampleAppId(os));
    expect(sdk.appId).toBe(TEST_AD_SAMPLE_APP_IDS[os]);
  });

  it('refuses an id that is not an application id', async () => {
    const { sdk } = setUp();
    // The slash makes this an ad unit's id; the sample application ids have a tilde in that place.
    // The refusal comes as a rejected promise.
    await expect(sdk.initialise('ca-app-pub-1234567890123456/1234567890')).rejects.toThrow('Invalid ad application id');
  });
});

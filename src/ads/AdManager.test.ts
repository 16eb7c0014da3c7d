/*
 * Tests the ad manager against an in-memory SDK that records its calls and keeps the ads it made.
 * The tests steer that SDK by holding loads back, failing them or raising errors, then look at the
 * manager's state, the recorded calls and the captured log. Every test builds its own pair through
 * `setUp`, so nothing carries over between them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../core/log';
import type { OsKind } from '../core/screen';
import { AD_EVENTS, TEST_AD_SAMPLE_APP_IDS } from '../platform/adSdk/AdSdk';
import { MemoryAdSdk } from '../platform/adSdk/memoryAdSdk';
import { TEST_AD_UNITS as units } from '../testing/modelFixture';
import { AdManager, type AdUnitConfig } from './AdManager';

/**
 * Shared by the tests that read log lines; `setUp` replaces it, so `log` must be read after that
 * call.
 */
let log = captureLog();
afterEach(() => log.restore());

/**
 * Gives a fresh SDK and manager, on Android and with the test units unless told otherwise.
 * `config` overrides single units and leaves the rest.
 */
function setUp(options: { config?: Partial<AdUnitConfig>; os?: OsKind } = {}) {
  // The running capture ends before the next begins, so captures don't stack up and `afterEach`
  // has just the latest to undo.
  log.restore();
  log = captureLog();
  const sdk = new MemoryAdSdk();
  const ads = new AdManager({ sdk, config: { ...units, ...options.config }, os: options.os ?? 'android' });
  return { sdk, ads };
}

describe('the ad manager', () => {
  it('starts with both flags set and no ad', () => {
    const { ads } = setUp();
    expect(ads.firstInterstitialPending).toBe(true);
    expect(ads.playerBannerRoom).toBe(true);
    expect(ads.currentBanner).toBeUndefined();
    expect(ads.currentInterstitial).toBeUndefined();
  });

  it.each<OsKind>(['android', 'ios'])('initialises the SDK with its sample id for %s, not the app id', async (os) => {
    const { sdk, ads } = setUp({ os });
    await ads.initialiseAds();
    expect(sdk.initialisedWith).toBe(TEST_AD_SAMPLE_APP_IDS[os]);
    expect(sdk.initialisedWith).not.toBe(units.adAppId);
  });

  it('builds the targeting once and hands the same one to every request', async () => {
    const { sdk, ads } = setUp();
    await ads.requestBanner();
    await ads.requestInterstitial();
    await ads.requestRewarded();
    expect(ads.adTargeting).toEqual({ testDevices: [units.adAppId], childDirected: false, nonPersonalizedAds: false });
    // `toBe` compares identity: an equal copy built for each request would fail here.
    expect(sdk.banners[0]?.targeting).toBe(ads.adTargeting);
    expect(sdk.interstitials[0]?.targeting).toBe(ads.adTargeting);
    expect(sdk.rewardedVideo.targeting).toBe(ads.adTargeting);
  });

  it('lists no test devices when the app id is unset', () => {
    const { ads } = setUp({ config: { adAppId: '' } });
    expect(ads.adTargeting).toEqual({ childDirected: false, nonPersonalizedAds: false });
    // `toEqual` treats a key set to undefined as missing, so this line is what proves that the key
    // itself is absent.
    expect('testDevices' in ads.adTargeting).toBe(false);
  });
});

describe('the banner', () => {
  it('shows nothing and changes nothing when shown before any request', async () => {
    const { sdk, ads } = setUp();
    await ads.showBanner();
    expect(sdk.calls).toEqual([]);
    expect(ads.currentBanner).toBeUndefined();
  });

  it('loads a smart banner for the banner unit and shows it at the bottom once loaded', async () => {
    const { sdk, ads } = setUp();
    // With loads held, the banner stays at "loading" until `finishLoads`. Both awaits below still
    // finish, which shows that neither the request nor the show waits for the load.
    sdk.holdLoads = true;
    await ads.requestBanner();
    await ads.showBanner();
    const banner = sdk.banners[0];
    expect(ads.currentBanner).toBe(banner);
    expect(banner).toMatchObject({ unitId: units.bannerUnitId, size: 'smart', loadState: 'loading', onScreen: false });
    // The show was asked for earlier; the load's end is what puts the banner on screen, with no
    // second call to the manager.
    sdk.finishLoads();
    expect(banner?.placement).toEqual({ anchor: 'bottom', anchorOffset: 0, horizontalCenterOffset: 0 });
    expect(banner?.onScreen).toBe(true);
  });

  it('disposes the previous banner before creating the next, leaving exactly one', async () => {
    const { sdk, ads } = setUp();
    await ads.requestBanner();
    await ads.requestBanner();
    expect(sdk.liveBanners).toEqual([sdk.banners[1]]);
    expect(ads.currentBanner).toBe(sdk.banners[1]);
    // The whole list is compared, so the order counts: the old banner goes before the new one is
    // created, and there is no extra load or dispose.
    expect(sdk.calls).toEqual(['create banner1', 'banner1.load', 'banner1.dispose', 'create banner2', 'banner2.load']);
  });

  it('keeps one banner when requests overlap without waiting', async () => {
    const { sdk, ads } = setUp();
    // All three start before any is awaited. If they ran interleaved, several could find the same
    // old banner and leave more than one alive.
    await Promise.all([ads.requestBanner(), ads.requestBanner(), ads.requestBanner()]);
    expect(sdk.liveBanners).toEqual([ads.currentBanner]);
  });
});

describe("the banner's strip", () => {
  const phone = { width: 390, height: 844 };

  // Showing and loading can finish in either order. Each row takes one order, and the strip must
  // come out the same.
  it.each([
    ['shown, then loaded', false],
    ['loaded, then shown', true],
  ])('is kept once the banner is %s, as high as the smart banner', async (_order, loadFirst) => {
    const { sdk, ads } = setUp();
    sdk.holdLoads = true;
    await ads.requestBanner();
    if (loadFirst) sdk.finishLoads();
    // At this point the banner is at most loaded; without a show it takes no room.
    expect(ads.bannerStrip(phone)).toBe(0);
    await ads.showBanner();
    if (!loadFirst) {
      expect(ads.bannerOnScreen).toBe(false);
      sdk.finishLoads();
    }
    expect(ads.bannerOnScreen).toBe(true);
    // The width is the same in both, so the window's height decides: 90 at a height of 844, 50 at
    // 700.
    expect([ads.bannerStrip(phone), ads.bannerStrip({ width: 390, height: 700 })]).toEqual([90, 50]);
  });

  it('is not kept for a banner that failed to load, nor after disposeAll or a new request', async () => {
    const { sdk, ads } = setUp();
    // The first banner fails, so asking to show it must keep no room. Loads then work again, to
    // get a banner on screen for the next two cases.
    sdk.failLoads = true;
    await ads.requestBanner();
    await ads.showBanner();
    expect(ads.bannerOnScreen).toBe(false);
    sdk.failLoads = false;
    await ads.requestBanner();
    await ads.showBanner();
    expect(ads.bannerOnScreen).toBe(true);
    // The new request replaces the banner on screen, and the new one has not been shown yet, so
    // the strip goes even though its load succeeds.
    await ads.requestBanner();
    expect(ads.bannerOnScreen).toBe(false);
    await ads.showBanner();
    await ads.disposeAll();
    expect(ads.bannerStrip(phone)).toBe(0);
  });

  it('follows only the current banner: a replaced one loading late changes nothing', async () => {
    const { sdk, ads } = setUp();
    sdk.holdLoads = true;
    await ads.requestBanner();
    const first = sdk.banners[0];
    await ads.requestBanner();
    // The first banner is already replaced when it reports its load, while the second is still
    // held. Were the late event counted, the show below would make `bannerOnScreen` true.
    first?.emit('loaded');
    await ads.showBanner();
    expect(ads.bannerOnScreen).toBe(false);
  });
});

describe('the interstitial', () => {
  it('loads for the interstitial unit and shows once loaded, staying current after the show', async () => {
    const { sdk, ads } = setUp();
    await ads.requestInterstitial();
    const interstitial = sdk.interstitials[0];
    expect(interstitial).toMatchObject({ unitId: units.interstitialUnitId, loadState: 'loaded' });
    await ads.showInterstitial();
    expect(interstitial?.onScreen).toBe(true);
    // Showing doesn't clear the interstitial; it stays until another request replaces it or
    // `disposeAll` empties it.
    expect(ads.currentInterstitial).toBe(interstitial);
  });

  it('is shown by the SDK only when it has loaded', async () => {
    const { sdk, ads } = setUp();
    // The load stays pending, so the manager may pass the show on, but nothing may appear on
    // screen.
    sdk.holdLoads = true;
    await ads.requestInterstitial();
    await ads.showInterstitial();
    expect(sdk.interstitials[0]?.onScreen).toBe(false);
  });

  it('replaces the previous interstitial, disposing it first', async () => {
    const { sdk, ads } = setUp();
    await ads.requestInterstitial();
    await ads.requestInterstitial();
    expect(sdk.liveInterstitials).toEqual([sdk.interstitials[1]]);
    expect(sdk.calls.indexOf('interstitial1.dispose')).toBeLessThan(sdk.calls.indexOf('create interstitial2'));
  });

  it('does nothing when shown before any request', async () => {
    const { sdk, ads } = setUp();
    await ads.showInterstitial();
    expect(sdk.calls).toEqual([]);
  });

  it('does nothing when shown after disposeAll', async () => {
    const { sdk, ads } = setUp();
    await ads.requestInterstitial();
    await ads.disposeAll();
    // A copy, as the SDK goes on adding to the same array; comparing that array with itself would
    // prove nothing.
    const calls = [...sdk.calls];
    await ads.showInterstitial();
    expect(sdk.calls).toEqual(calls);
    expect(sdk.interstitials[0]?.onScreen).toBe(false);
  });
});

describe('disposeAll', () => {
  it('disposes the banner and the interstitial and empties both', async () => {
    const { sdk, ads } = setUp();
    await ads.requestBanner();
    await ads.showBanner();
    await ads.requestInterstitial();
    await ads.disposeAll();
    expect(ads.currentBanner).toBeUndefined();
    expect(ads.currentInterstitial).toBeUndefined();
    expect(sdk.liveBanners).toEqual([]);
    expect(sdk.liveInterstitials).toEqual([]);
    expect(sdk.banners[0]?.onScreen).toBe(false);
  });

  it('does nothing without ads', async () => {
    const { sdk, ads } = setUp();
    await ads.disposeAll();
    expect(sdk.calls).toEqual([]);
  });
});

describe('the listeners', () => {
  it.each(AD_EVENTS)('only write a debug line for "%s"', async (event) => {
    const { sdk, ads } = setUp();
    await ads.requestBanner();
    await ads.requestInterstitial();
    // Drops the lines the two loads have written, so that what remains comes from the events
    // emitted below. Emptying in place keeps the array that the capture writes to.
    log.lines.length = 0;
    const calls = sdk.calls.length;
    sdk.banners[0]?.emit(event);
    sdk.interstitials[0]?.emit(event);
    expect(log.lines).toEqual([`BannerAd event ${event}`, `InterstitialAd event ${event}`]);
    // An equal count of calls means that no event, a failed load or a close included, made the
    // manager load, show or dispose anything.
    expect(sdk.calls).toHaveLength(calls);
    expect(ads.currentBanner).toBe(sdk.banners[0]);
    expect(ads.currentInterstitial).toBe(sdk.interstitials[0]);
  });

  it('write the SDK outcomes of a real load, and a failed load is not retried', async () => {
    const { sdk, ads } = setUp();
    await ads.requestBanner();
    // Set after the banner's request, so the banner loads and the interstitial alone fails.
    sdk.failLoads = true;
    await ads.requestInterstitial();
    expect(log.lines).toEqual(['BannerAd event loaded', 'InterstitialAd event failedToLoad']);
    expect(sdk.interstitials).toHaveLength(1);
    expect(sdk.calls.filter((call) => call === 'interstitial1.load')).toHaveLength(1);
  });
});

describe('the rewarded video', () => {
  it('loads for the rewarded unit and shows the loaded video, with no listener set', async () => {
    const { sdk, ads } = setUp();
    await ads.requestRewarded();
    expect(sdk.rewardedVideo).toMatchObject({ unitId: units.rewardedUnitId, loadState: 'loaded' });
    await ads.showRewarded();
    expect(sdk.rewardedVideo.onScreen).toBe(true);
    // Without a listener the video's events write no log lines, which the next test relies on when
    // it expects an empty log.
    expect(sdk.rewardedVideo.listener).toBeUndefined();
  });

  it('changes nothing when the user earns the reward or closes early', async () => {
    const { sdk, ads } = setUp();
    await ads.requestBanner();
    await ads.requestRewarded();
    await ads.showRewarded();
    log.lines.length = 0;
    const calls = [...sdk.calls];
    sdk.rewardedVideo.finish();
    sdk.rewardedVideo.close();
    expect(log.lines).toEqual([]);
    expect(sdk.calls).toEqual(calls);
    expect(ads.currentBanner).toBe(sdk.banners[0]);
    // The rewarded video has no part in this flag, so it keeps its starting value.
    expect(ads.firstInterstitialPending).toBe(true);
  });
});

describe('failures raised while an operation runs', () => {
  it.each([
    'initialiseAds',
    'requestBanner',
    'showBanner',
    'requestInterstitial',
    'showInterstitial',
    'requestRewarded',
    'showRewarded',
    'disposeAll',
  ] as const)('reject the handle of %s', async (operation) => {
    const { sdk, ads } = setUp();
    // Without a banner and an interstitial, the show operations and `disposeAll` would return
    // without touching the SDK, as the tests above show, and there would be no failure to pass on.
    await ads.requestBanner();
    await ads.requestInterstitial();
    const broken = new Error('SDK gone');
    // Set after the two requests, which would otherwise reject before the operation under test
    // runs.
    sdk.raising = broken;
    // `toBe` asks for the very same error object, so wrapping it in another error would fail, as
    // would swallowing it.
    await expect(ads[operation]()).rejects.toBe(broken);
  });
});

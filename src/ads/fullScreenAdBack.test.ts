/*
 * Checks that a full-screen ad takes a place on the navigation stack, so that back closes the ad
 * and leaves the player beneath it. Each test starts with home and player on the stack and both
 * ads requested, shows one ad, then ends it by history or by its own button. The stack's entry
 * kinds and the SDK's state must agree afterwards.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, page } from '../navigation/Navigator';
import { MemoryAdSdk } from '../platform/adSdk/memoryAdSdk';
import { MemoryHistory } from '../platform/history/memoryHistory';
import { TEST_AD_UNITS } from '../testing/modelFixture';
import { AdManager } from './AdManager';
import { keepFullScreenAdsOnStack } from './fullScreenAdBack';

interface TestRoutes {
  '/home': undefined;
  player: undefined;
}

/**
 * A timer runs after the promise callbacks already queued, so closing the ad and updating the
 * stack can finish before the checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function setUp() {
  const sdk = new MemoryAdSdk();
  const ads = new AdManager({ sdk, config: TEST_AD_UNITS, os: 'android' });
  const history = new MemoryHistory();
  const navigator = new Navigator<string | null, TestRoutes>(
    { '/home': page(() => 'home'), player: page(() => 'player') },
    history,
    '/home',
  );
  // The player is pushed over home, so history stands at index 1 before any ad shows.
  const player = navigator.push('player');
  keepFullScreenAdsOnStack(sdk, navigator);
  await ads.requestInterstitial();
  await ads.requestRewarded();
  return { sdk, ads, navigator, history, player };
}

const kinds = (navigator: Navigator<string | null, TestRoutes>) => navigator.entries.map((entry) => entry.kind);

describe('full-screen ads on the stack', () => {
  it('closes only the interstitial on back, leaving the player on top again', async () => {
    const { sdk, ads, navigator, history, player } = await setUp();
    await ads.showInterstitial();
    expect(kinds(navigator)).toEqual(['page', 'page', 'dialog']);
    // The pacing asks the same kind of question before each load and show, so an ad on screen
    // holds back the next one.
    expect(navigator.isOnTop(player.entry)).toBe(false);
    history.back();
    await settle();
    expect(sdk.interstitials[0]?.onScreen).toBe(false);
    expect(kinds(navigator)).toEqual(['page', 'page']);
    expect(navigator.isOnTop(player.entry)).toBe(true);
  });

  it('closes the rewarded video on back before it has finished', async () => {
    const { sdk, ads, navigator, history } = await setUp();
    await ads.showRewarded();
    history.back();
    await settle();
    expect(sdk.rewardedVideo.onScreen).toBe(false);
    expect(kinds(navigator)).toEqual(['page', 'page']);
  });

  it('pushes one entry for each ad however often it is set up', async () => {
    const { sdk, ads, navigator } = await setUp();
    // The setup has already linked the two once; a second link must not add a second dialog for
    // the same ad.
    keepFullScreenAdsOnStack(sdk, navigator);
    await ads.showInterstitial();
    expect(kinds(navigator)).toEqual(['page', 'page', 'dialog']);
  });

  it('takes its entry off the stack when the ad closes by its own button', async () => {
    const { sdk, ads, navigator, history } = await setUp();
    await ads.showInterstitial();
    sdk.interstitials[0]?.close();
    await settle();
    expect(kinds(navigator)).toEqual(['page', 'page']);
    // Back at the player's index: history has dropped the ad's step as well, so the next back
    // press is not spent on an ad that is gone.
    expect(history.index).toBe(1);
    // The ad has already closed itself, so removing its entry must not ask the SDK to close it
    // again.
    expect(sdk.calls).not.toContain('closeFullScreen');
  });
});

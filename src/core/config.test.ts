/*
 * Checks how a store link gets its referrer, first through `withReferrer` alone and then through
 * `readConfig`, which applies it to default and configured links alike. The parameter's own "=" is
 * expected as "%3D", so that it stays part of the value.
 */
import { describe, expect, it } from 'vitest';
import { readConfig, withReferrer } from './config';

describe('the store link', () => {
  // The separator depends on what precedes the fragment: "app?id=x#top" is cut at "#", gains
  // "&referrer=…", and gets "#top" back at the end.
  it.each([
    [
      'a link with a query',
      'https://store.test/details?id=app.x',
      'https://store.test/details?id=app.x&referrer=utm_source%3Dfenlow_share',
    ],
    ['a link without a query', 'https://store.test/app', 'https://store.test/app?referrer=utm_source%3Dfenlow_share'],
    ['a link ending in "?"', 'https://store.test/app?', 'https://store.test/app?referrer=utm_source%3Dfenlow_share'],
    [
      'a link with a fragment',
      'https://store.test/app?id=x#top',
      'https://store.test/app?id=x&referrer=utm_source%3Dfenlow_share#top',
    ],
    [
      'a link that already has a referrer',
      'https://store.test/app?referrer=other',
      'https://store.test/app?referrer=other',
    ],
  ])('carries the referrer parameter for %s', (_case, link, expected) => {
    expect(withReferrer(link)).toBe(expected);
  });

  it.each([
    ['the default', {}, 'https://play.google.com/store/apps/details?id=app.fenlow&referrer=utm_source%3Dfenlow_share'],
    [
      'a configured link',
      { FENLOW_STORE_LINK: 'https://store.test/app' },
      'https://store.test/app?referrer=utm_source%3Dfenlow_share',
    ],
  ])('is read with the referrer for %s', (_case, env, expected) => {
    expect(readConfig(env, 'https://fenlow.test').storeLink).toBe(expected);
  });
});

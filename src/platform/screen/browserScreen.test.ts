/*
 * Runs `osKindOf` on one user-agent text per answer; the Android and desktop samples both contain
 * "Linux", so that word alone must not decide the platform.
 */
import { describe, expect, it } from 'vitest';
import type { OsKind } from '../../core/screen';
import { osKindOf } from './browserScreen';

describe('osKindOf', () => {
  it.each<[string, OsKind]>([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/156', 'other'],
  ])('tells the platform of %s', (agent, os) => {
    expect(osKindOf(agent)).toBe(os);
  });
});

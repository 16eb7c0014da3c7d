/*
 * Checks the texts of the four media columns together for one clip at a time, covering rounding,
 * the switch from KB to MB, the smallest size and a clip without media facts.
 */
import { describe, expect, it } from 'vitest';
import type { ClipMedia } from '../../../protocol';
import { codecText, durationText, resolutionText, sizeText } from './clipMedia';

/**
 * An ordinary clip, of which each row changes only the facts it is about.
 */
const clip = (change: Partial<ClipMedia> = {}): ClipMedia => ({
  durationS: 6,
  width: 540,
  height: 960,
  bytes: 248_365,
  codec: 'h264',
  ...change,
});

describe('the clip table’s media columns', () => {
  it.each([
    ['a short clip', clip(), ['0:06', '540×960', '243 KB', 'H264']],
    [
      'a long one, rounded to the second',
      clip({ durationS: 599.6, bytes: 12_900_000, codec: 'hevc' }),
      ['10:00', '540×960', '12.3 MB', 'HEVC'],
    ],
    ['a tiny file', clip({ durationS: 0.4, bytes: 100 }), ['0:00', '540×960', '1 KB', 'H264']],
    ['a clip nobody probed', null, ['—', '—', '—', '—']],
  ])('writes %s', (_name, media, texts) => {
    // The order here is that of the expected texts: duration, resolution, size, codec.
    expect([durationText(media), resolutionText(media), sizeText(media), codecText(media)]).toEqual(texts);
  });
});

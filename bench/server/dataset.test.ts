/*
 * Checks the properties the benchmark relies on in its generated data: a seed repeats it, the tag
 * counts agree with the clips, and devices choose tags that clips carry. The tests share one set
 * of 20,000 clips, except the first, which generates small ones of its own. The derived figures,
 * tagUse and matches, are counted again from the clips.
 */
import { describe, expect, it } from 'vitest';
import { generateDataset } from './dataset';

const data = generateDataset({ clips: 20_000 });

describe('the benchmark data set', () => {
  it('is the same from the same seed', () => {
    expect(generateDataset({ clips: 500 })).toEqual(generateDataset({ clips: 500 }));
    expect(generateDataset({ clips: 500 }, 1)).not.toEqual(generateDataset({ clips: 500 }, 2));
  });

  it('puts the most used tag on a large share of the clips and the rarest on less than a page', () => {
    expect(data.tagUse[0]).toBeGreaterThan(data.clips.length / 5);
    // Tags on no clip are left out, as a single one would make the minimum 0 and the next check
    // pass whatever the rest looked like.
    const used = data.tagUse.filter((use) => use > 0);
    expect(Math.min(...used)).toBeLessThan(12);
    expect(data.tagUse[0]).toBe(Math.max(...data.tagUse));
  });

  it('counts each tag once per clip that carries it', () => {
    const counted = new Array<number>(data.tags.length).fill(0);
    for (const clip of data.clips) for (const tag of clip.tags) counted[tag] = (counted[tag] as number) + 1;
    expect(counted).toEqual(data.tagUse);
  });

  it('gives every clip one to four distinct tags', () => {
    for (const { tags } of data.clips) {
      expect(tags.length).toBeGreaterThanOrEqual(1);
      expect(tags.length).toBeLessThanOrEqual(4);
      expect(new Set(tags).size).toBe(tags.length);
    }
  });

  it('lets tagged devices choose only tags in use, and counts the clips they match', () => {
    for (const device of data.tagged) {
      expect(device.tags.length).toBeGreaterThanOrEqual(1);
      expect(device.tags.every((tag) => (data.tagUse[tag] as number) > 0)).toBe(true);
      // some() counts a clip once even when it carries several of the device's tags.
      const matches = data.clips.filter((clip) => clip.tags.some((tag) => device.tags.includes(tag))).length;
      expect(device.matches).toBe(matches);
    }
    expect(data.untagged.every((device) => device.tags.length === 0 && device.matches === 0)).toBe(true);
  });

  it('dates the clips in upload order', () => {
    const dates = data.clips.map((clip) => clip.createdAt);
    // ISO dates of one format sort as text in time order. The copy matters: sort() works in place
    // and would otherwise reorder both sides.
    expect(dates).toEqual([...dates].sort());
  });
});

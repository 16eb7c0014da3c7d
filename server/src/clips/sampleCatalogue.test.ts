/*
 * Checks the promises other code can build on: enough clips, distinct names and dates, comma-free
 * tags, and the same result on each call.
 */
import { describe, expect, it } from 'vitest';
import { SAMPLE_FILE_COUNT, sampleCatalogue } from './sampleCatalogue';

describe('sample catalogue', () => {
  const clips = sampleCatalogue();

  it('has at least 120 clips over every sample file, with distinct names', () => {
    expect(clips.length).toBeGreaterThanOrEqual(120);
    expect(new Set(clips.map((c) => c.videoFile)).size).toBe(SAMPLE_FILE_COUNT);
    expect(new Set(clips.map((c) => c.name)).size).toBe(clips.length);
  });

  it('varies likes and dates', () => {
    // Likes are drawn at random and may repeat, so more than half distinct is enough. Dates cannot
    // repeat: ranks lie 9 hours apart and the random shift stays below 8.
    expect(new Set(clips.map((c) => c.likes)).size).toBeGreaterThan(clips.length / 2);
    expect(new Set(clips.map((c) => c.createdAt)).size).toBe(clips.length);
  });

  it('carries tags in Portuguese, Japanese and Arabic script, none with a comma', () => {
    const tags = new Set(clips.flatMap((c) => c.tags));
    for (const tag of ['ação', 'ダンス', 'ねこ', 'رقص']) expect(tags).toContain(tag);
    for (const clip of clips) {
      expect(clip.tags.length).toBeGreaterThan(0);
      for (const tag of clip.tags) expect(tag).not.toContain(',');
    }
  });

  it('is the same every time', () => {
    expect(sampleCatalogue()).toEqual(clips);
  });
});

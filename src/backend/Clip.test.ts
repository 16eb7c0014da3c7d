/*
 * Checks both directions between backend JSON and `Clip`: the strict reading of one record, the
 * writing back, and the conversion of a page. One complete record serves as the base, and the
 * cases spread it and change a single key, so a refusal can be put down to that key. Wrong types
 * must end in `RecordFormatError`, while null or missing values become undefined.
 */
import { describe, expect, it } from 'vitest';
import { Clip } from './Clip';
import { RecordFormatError } from './json';

/**
 * The keys stand in the order `toJson` writes them; the string comparison below depends on that.
 */
const full = {
  Id: 7,
  Name: 'Tālrunis ☕',
  Address: 'https://cdn.example/7.mp4',
  Likes: 12,
  Tags: 'sea,sun',
  CreateDate: '2024-05-01T10:00:00',
  Thumbnail: 'https://cdn.example/7.jpg',
};

describe('Clip from JSON', () => {
  it('reads every field and starts with both local flags off', () => {
    const clip = Clip.fromJson(full);
    expect(clip).toMatchObject({
      id: 7,
      name: 'Tālrunis ☕',
      address: 'https://cdn.example/7.mp4',
      likes: 12,
      tags: 'sea,sun',
      createDate: '2024-05-01T10:00:00',
      thumbnail: 'https://cdn.example/7.jpg',
      liked: false,
      seenCounted: false,
    });
  });

  it.each([
    ['null', { ...full, Thumbnail: null }],
    ['missing', (({ Thumbnail: _, ...rest }) => rest)(full)],
  ])('gives no thumbnail when it is %s and keeps the rest', (_case, source) => {
    const clip = Clip.fromJson(source);
    expect(clip.thumbnail).toBeUndefined();
    expect(clip.id).toBe(7);
    expect(clip.name).toBe('Tālrunis ☕');
  });

  it('takes an object of nulls as a clip with every field absent', () => {
    const clip = Clip.fromJson({ Id: null, Name: null, Likes: null });
    expect(clip.id).toBeUndefined();
    expect(clip.name).toBeUndefined();
    expect(clip.likes).toBeUndefined();
  });

  // Nothing is coerced: '7' fails the type test, while 7.5 is a number and fails at
  // `Number.isSafeInteger`.
  it.each([
    ['Id', '7'],
    ['Id', 7.5],
    ['Likes', '12'],
    ['Likes', 1.5],
    ['Likes', true],
    ['Name', 3],
    ['Address', {}],
    ['Tags', ['sea']],
    ['CreateDate', 20240501],
    ['Thumbnail', false],
  ])('refuses %s given as %j', (key, value) => {
    expect(() => Clip.fromJson({ ...full, [key]: value })).toThrow(RecordFormatError);
  });

  it('writes the backend keys back in order, without the local flags', () => {
    const clip = Clip.fromJson({ ...full, Thumbnail: null });
    // Both flags are moved off their defaults, so a leak into the JSON would show as extra keys.
    clip.liked = true;
    clip.seenCounted = true;
    // Strings are compared because `toEqual` would accept another key order.
    expect(JSON.stringify(clip.toJson())).toBe(JSON.stringify({ ...full, Thumbnail: null }));
  });
});

describe('clip page from JSON', () => {
  it('keeps the order of the answer', () => {
    const page = Clip.pageFromJson([full, { ...full, Id: 8 }, { ...full, Id: 3 }]);
    expect(page.map((clip) => clip.id)).toEqual([7, 8, 3]);
  });

  it('gives an empty list for an empty page', () => {
    expect(Clip.pageFromJson([])).toEqual([]);
  });

  // In the first case the clip at index 1 throws inside the map, so the good clip before it is
  // lost too.
  it.each([
    ['one bad clip', [full, { ...full, Likes: '12' }, full]],
    ['an element that is not an object', [full, 'x']],
    ['a null element', [null]],
    ['an object instead of an array', full],
    ['a text', 'null'],
  ])('fails as a whole for %s', (_case, answer) => {
    expect(() => Clip.pageFromJson(answer)).toThrow(RecordFormatError);
  });
});

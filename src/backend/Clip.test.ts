/*
 * Checks how clips are read from and written to backend JSON. The tests start from one complete
 * record and change a single key or element at a time, so a failure points at that value. Single
 * records go through `Clip.fromJson`, where a wrong type throws; whole answers go through
 * `Clip.pageFromJson`, which turns the same error into a `dropped` entry and throws only when the
 * answer is no array.
 */
import { describe, expect, it } from 'vitest';
import { Clip } from './Clip';
import { RecordFormatError } from './json';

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

  // Null and a missing key are separate inputs with one result; the destructuring in the second
  // row removes the key itself rather than setting it to undefined.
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

  // Nothing is coerced: "7" is not taken as 7, and 7.5 fails because only safe integers pass. Each
  // row replaces one key of a record that otherwise reads.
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
    clip.liked = true;
    clip.seenCounted = true;
    // Comparing the serialized texts makes key order count, which `toEqual` would ignore. The
    // absent thumbnail has to come back as null, since an undefined value would vanish from the
    // text.
    expect(JSON.stringify(clip.toJson())).toBe(JSON.stringify({ ...full, Thumbnail: null }));
  });
});

describe('clip page from JSON', () => {
  it('keeps the order of the answer', () => {
    const page = Clip.pageFromJson([full, { ...full, Id: 8 }, { ...full, Id: 3 }]);
    expect(page.read.map((clip) => clip.id)).toEqual([7, 8, 3]);
    expect(page.dropped).toEqual([]);
  });

  it('gives an empty list for an empty page', () => {
    expect(Clip.pageFromJson([])).toEqual({ read: [], dropped: [] });
  });

  // The number in each reason is the element's zero-based place in the answer, so the bad one
  // between two good clips is "Clip 1". The expected texts are only beginnings or middles of the
  // message.
  it.each([
    [
      'a count given as a word',
      { ...full, Id: 8, Likes: 'many' },
      'Clip 1 does not read: Clip "Likes" must be an integer',
    ],
    ['an id given as text', { ...full, Id: '8' }, 'Clip 1 does not read: Clip "Id" must be an integer'],
    ['a name given as a number', { ...full, Name: 8 }, 'Clip 1 does not read: Clip "Name" must be a text'],
    ['a text in place of a record', 'x', 'Clip 1 does not read: Clip must be an object, in "x"'],
    ['a null in place of a record', null, 'Clip 1 does not read: Clip must be an object, in null'],
    ['a list in place of a record', [full], 'Clip 1 does not read: Clip must be an object, in [{"Id":7'],
  ])('drops %s alone and says which record and why', (_case, bad, reason) => {
    const page = Clip.pageFromJson([full, bad, { ...full, Id: 9 }]);
    expect(page.read.map((clip) => clip.id)).toEqual([7, 9]);
    expect(page.dropped).toHaveLength(1);
    expect(page.dropped[0]).toBeInstanceOf(RecordFormatError);
    expect(page.dropped[0]?.message).toContain(reason);
  });

  it('shows at most the start of a long record that was dropped', () => {
    // The element's text is cut to 300 characters and the words around it add about 80, so the
    // reason stays under 500 although the name alone has 5000.
    const [reason] = Clip.pageFromJson([{ ...full, Likes: 'many', Name: 'n'.repeat(5000) }]).dropped;
    expect(reason?.message.length).toBeLessThan(500);
  });

  it.each([
    ['an object instead of an array', full],
    ['a text', 'null'],
    ['a number', 12],
  ])('fails as a whole for %s', (_case, answer) => {
    expect(() => Clip.pageFromJson(answer)).toThrow(RecordFormatError);
  });
});

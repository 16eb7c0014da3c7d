/*
 * Checks the path from a clip's comma-separated tags to the caption on screen. Tags become a
 * caption string, that string is split into plain and tappable parts, and overlong runs are
 * shortened. The middle group chains the first two steps, so a tag's spelling is tested by whether
 * it ends up tappable.
 */
import { describe, expect, it } from 'vitest';
import { captionSegments, tagText } from './caption';
import { splitHashtags } from './hashtags';

describe('tagText', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['cats', '#cats '],
    ['cats,dogs', '#cats #dogs '],
    [',cats,,dogs,', '#cats #dogs '],
    ['cats, dogs', '#cats # dogs '],
    [' ', '#  '],
    ['São Paulo', '#São Paulo '],
  ])('makes the caption of tags %j', (tags, caption) => {
    expect(tagText(tags)).toBe(caption);
  });
});

describe('tappable hashtags of a caption', () => {
  it.each([
    ['cats, dogs', ['#cats']],
    ['قطط,cats', ['#cats']],
    ['comédia,ação,Ônibus', ['#comédia', '#ação', '#Ônibus']],
    ['猫,ネコ・かわいい,ラーメン', ['#猫', '#ネコ・かわいい', '#ラーメン']],
  ])('of tags %j', (tags, tappable) => {
    const hashtags = splitHashtags(tagText(tags)).filter((segment) => segment.kind === 'hashtag');
    expect(hashtags.map((segment) => segment.text)).toEqual(tappable);
  });
});

describe('captionSegments', () => {
  const long = 'a'.repeat(10_000);
  // Slicing by UTF-16 units is enough here because the repeated letters take one unit each; 41 is
  // the "#" plus 40 tag characters.
  const cutTo = (run: string) => `${run.slice(0, 41)}…`;

  it.each([
    [
      'a tag of 40 characters, whole and tappable',
      `#${'a'.repeat(40)} `,
      [
        ['hashtag', `#${'a'.repeat(40)}`],
        ['text', ' '],
      ],
    ],
    [
      'a tag of 10,000 characters, cut and plain',
      `#${long} #cats `,
      [
        ['text', `${cutTo(`#${long}`)} `],
        ['hashtag', '#cats'],
        ['text', ' '],
      ],
    ],
    ['a long run that is no hashtag, cut', `# ${'ب'.repeat(500)} `, [['text', `# ${cutTo('ب'.repeat(500))} `]]],
    ['short words, kept', '# dogs and cats ', [['text', '# dogs and cats ']]],
  ])('shows %s', (_, text, segments) => {
    expect(captionSegments(text).map((s) => [s.kind, s.text])).toEqual(segments);
  });

  // Each emoji takes two UTF-16 units, so a cut by units would keep about 20 of them instead of
  // 40.
  it('cuts by characters, never inside a surrogate pair', () => {
    const [segment] = captionSegments(`#${'😀'.repeat(100)}`);
    expect(segment?.text).toBe(`#${'😀'.repeat(40)}…`);
  });
});

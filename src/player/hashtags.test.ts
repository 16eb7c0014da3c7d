/*
 * Pins where a hashtag starts and ends within a text, and which characters it may hold. The first
 * table compares whole segment lists, and the two character lists then probe the edges of the
 * allowed set one character at a time.
 */
import { describe, expect, it } from 'vitest';
import { type CaptionSegment, splitHashtags } from './hashtags';

const tag = (text: string): CaptionSegment => ({ kind: 'hashtag', text });
const plain = (text: string): CaptionSegment => ({ kind: 'text', text });

describe('splitHashtags', () => {
  it.each([
    ['', []],
    ['#', [plain('#')]],
    ['# tag', [plain('# tag')]],
    ['##tag', [plain('##tag')]],
    ['#tag', [tag('#tag')]],
    ['#tag rest', [tag('#tag'), plain(' rest')]],
    ['see #tag', [plain('see '), tag('#tag')]],
    ['see#tag', [plain('see#tag')]],
    ['#one#two', [tag('#one'), plain('#two')]],
    ['#abc-def!', [tag('#abc'), plain('-def!')]],
    ['a\t#tab', [plain('a\t'), tag('#tab')]],
    ['a\u3000#wide', [plain('a\u3000'), tag('#wide')]],
    ['a\u00a0#nbsp', [plain('a\u00a0'), tag('#nbsp')]],
    ['line\n#next', [plain('line\n#next')]],
    ['line\r\n#next', [plain('line\r\n#next')]],
    ['line\r#next', [plain('line\r#next')]],
    ['#عربي', [plain('#عربي')]],
    ['#abcعربي', [tag('#abc'), plain('عربي')]],
    ['Funny #cats_2 and #dogs, ok', [plain('Funny '), tag('#cats_2'), plain(' and '), tag('#dogs'), plain(', ok')]],
    ['#São Paulo', [tag('#São'), plain(' Paulo')]],
    ['#ラーメン・カフェ #猫２０２４', [tag('#ラーメン・カフェ'), plain(' '), tag('#猫２０２４')]],
  ])('splits %j', (text, segments) => {
    expect(splitHashtags(text)).toEqual(segments);
    // Joining the segments must give back the input exactly, so no character is lost, doubled or
    // moved, line breaks included.
    expect(
      splitHashtags(text)
        .map((segment) => segment.text)
        .join(''),
    ).toBe(text);
  });

  // Mostly the first and last character of each allowed range, so a range narrowed by one fails
  // here.
  const inside = [...'AZaz09_·・ーぁんァン一龠０９ａｚＡＺáàãâéêíóôõúüçÁÀÃÂÉÊÍÓÔÕÚÜÇ'];
  // Each just past an edge of the set, or a look-alike of a character in it.
  const outside = [...'@[`{/:-.ゔゕ゠ヽヴ〇䷿龡／：＠［｀｛＿ｰｱñèöïßÑÈ'].concat(['\u3040', '😀']);

  it.each(inside)('takes %s as a hashtag character', (char) => {
    expect(splitHashtags(`#${char}`)).toEqual([tag(`#${char}`)]);
  });

  // With nothing allowed after it, the "#" cannot start a hashtag, so both characters come back as
  // one plain segment.
  it.each(outside)('does not take %s as a hashtag character', (char) => {
    expect(splitHashtags(`#${char}`)).toEqual([plain(`#${char}`)]);
  });
});

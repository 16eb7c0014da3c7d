// Hashtag detection in a caption: which runs of text are tappable tags.

export type CaptionSegment = { kind: 'text'; text: string } | { kind: 'hashtag'; text: string };

/**
 * Characters a hashtag may hold: ASCII letters and digits, "_", "·", "・",
 * "ー", hiragana ぁ-ん, katakana ァ-ン, ideographs 一-龠, full-width digits and
 * letters, and the accented letters of Portuguese.
 */
const TAG_CHARS =
  'A-Za-z0-9_\\u00B7\\u30FB\\u30FC\\u3041-\\u3093\\u30A1-\\u30F3\\u4E00-\\u9FA0' +
  '\\uFF10-\\uFF19\\uFF41-\\uFF5A\\uFF21-\\uFF3A' +
  'áàãâéêíóôõúüçÁÀÃÂÉÊÍÓÔÕÚÜÇ';

/** White space other than a line break (JS line terminators). */
const BLANK = '[^\\S\\n\\r\\u2028\\u2029]';

/** A "#" at the start or after a blank, then one or more tag characters. */
const HASHTAG = new RegExp(`(?<=^|${BLANK})#[${TAG_CHARS}]+`, 'gu');

/** Splits text into plain runs and hashtags, in order; the blank before a hashtag stays in the text before it. */
export function splitHashtags(text: string): CaptionSegment[] {
  const segments: CaptionSegment[] = [];
  let plainFrom = 0;
  for (const match of text.matchAll(HASHTAG)) {
    if (match.index > plainFrom) segments.push({ kind: 'text', text: text.slice(plainFrom, match.index) });
    segments.push({ kind: 'hashtag', text: match[0] });
    plainFrom = match.index + match[0].length;
  }
  if (plainFrom < text.length) segments.push({ kind: 'text', text: text.slice(plainFrom) });
  return segments;
}

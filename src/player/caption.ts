import { TAG_MAX_LENGTH } from '../../protocol';
import { type CaptionSegment, splitHashtags } from './hashtags';

/**
 * A clip's caption from its comma-separated tags: "#" + piece + " " for each
 * piece that is not empty. Pieces are kept as they are, so a blank after a
 * comma ends up right after its "#" (and that piece is then no hashtag).
 */
export function tagText(tags: string | undefined): string {
  if (tags === undefined) return '';
  let caption = '';
  for (const piece of tags.split(',')) {
    if (piece !== '') caption += `#${piece} `;
  }
  return caption;
}

/** The longest unbroken run a caption shows: a "#" and the longest tag the backend takes. */
const LONGEST_RUN = TAG_MAX_LENGTH + 1;
const LONG_RUN = new RegExp(`\\S{${LONGEST_RUN + 1},}`, 'gu');

/** The run cut after `LONGEST_RUN` characters (not UTF-16 units), with an ellipsis. */
function cut(run: string): string {
  return `${[...run].slice(0, LONGEST_RUN).join('')}…`;
}

/**
 * The caption's segments as shown: a run longer than any tag is cut with an
 * ellipsis, and a hashtag so cut is plain text, since no tag list holds it.
 */
export function captionSegments(text: string): CaptionSegment[] {
  const shown: CaptionSegment[] = [];
  for (const segment of splitHashtags(text)) {
    if (segment.kind === 'hashtag' && [...segment.text].length <= LONGEST_RUN) {
      shown.push(segment);
      continue;
    }
    const plain = segment.text.replace(LONG_RUN, (run) => ([...run].length > LONGEST_RUN ? cut(run) : run));
    const last = shown.at(-1);
    if (last?.kind === 'text') last.text += plain;
    else shown.push({ kind: 'text', text: plain });
  }
  return shown;
}

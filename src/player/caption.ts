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

// The app's page for a link to one clip, with the clip's name and thumbnail
// written into its title and preview tags, for chats that show a card of a
// pasted link: they read the page's HTML and run none of its scripts.

/** What a link's card shows of a clip. */
export interface ClipPreview {
  name: string;
  /** An absolute address of the thumbnail, when the clip has one. */
  image: string | null;
  /** The link's own absolute address. */
  url: string;
}

const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text safe inside an element or a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ENTITIES[char] ?? char);
}

const TITLE = /<title>[^<]*<\/title>/i;

/** `page` with its title and the preview tags of `clip`; a page without a title is given back as it is. */
export function withPreview(page: string, clip: ClipPreview): string {
  if (!TITLE.test(page)) return page;
  const meta = (attribute: 'property' | 'name', key: string, value: string) =>
    `<meta ${attribute}="${key}" content="${escapeHtml(value)}" />`;
  const tags = [
    `<title>${escapeHtml(clip.name)} · Fenlow</title>`,
    meta('property', 'og:title', clip.name),
    meta('property', 'og:type', 'video.other'),
    meta('property', 'og:url', clip.url),
    meta('property', 'og:site_name', 'Fenlow'),
    ...(clip.image === null ? [] : [meta('property', 'og:image', clip.image)]),
    meta('name', 'twitter:card', clip.image === null ? 'summary' : 'summary_large_image'),
    meta('name', 'twitter:title', clip.name),
    ...(clip.image === null ? [] : [meta('name', 'twitter:image', clip.image)]),
  ];
  // A function, so that "$&" and the like in a name are not read as replacement patterns.
  return page.replace(TITLE, () => tags.join('\n    '));
}

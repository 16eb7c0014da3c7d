// The clip lists a grid shows and a player continues: the Popular feed, the
// Recent feed, or one tag's clips. A page request names its feed by a tag
// ("papular" is how the backend spells Popular's).
import { FEED_TAGS } from '../../protocol';

export type Feed =
  | { readonly kind: 'popular' }
  | { readonly kind: 'recent' }
  /** `tag` without its leading "#". */
  | { readonly kind: 'tag'; readonly tag: string };

/** The two feeds of the home screen. */
export type HomeFeed = Extract<Feed, { kind: 'popular' | 'recent' }>;

export type TagFeed = Extract<Feed, { kind: 'tag' }>;

export const FEED = {
  popular: { kind: 'popular' },
  recent: { kind: 'recent' },
} as const satisfies Record<HomeFeed['kind'], HomeFeed>;

/** One tag's clips; `tag` without its leading "#". */
export function tagFeed(tag: string): TagFeed {
  return { kind: 'tag', tag };
}

/** The tag a page request of `feed` carries. */
export function feedTag(feed: Feed): string {
  return feed.kind === 'tag' ? feed.tag : FEED_TAGS[feed.kind];
}

// The catalogue as the clip routes see it: pages of the feeds, the view and
// like counts, and the tag list, in plain values whatever the database.

/** One clip as stored; the routes turn its file names into addresses. */
export interface ClipRecord {
  id: number;
  name: string;
  videoFile: string;
  thumbnailFile: string | null;
  likes: number;
  /** Tag names joined with ",", in the clip's order. */
  tags: string;
  createdAt: string;
}

/** Which clips a page shows: the most liked, the newest for one device, or the newest of one tag. */
export type Feed = { kind: 'popular' } | { kind: 'recent'; userId: string } | { kind: 'tag'; tag: string };

export interface ClipRepository {
  /** Page 1 is the first; a page past the end is empty. */
  page(feed: Feed, page: number, pageSize: number): Promise<ClipRecord[]>;
  /** The clip of `id` unless there is none or it is hidden. */
  shown(id: number): Promise<ClipRecord | undefined>;
  /** Counts a view; false when there is no such clip. */
  addSeen(id: number, userId: string, version: string, now: string): Promise<boolean>;
  /** Counts a like; false when there is no such clip. */
  addLike(id: number, userId: string, version: string, now: string): Promise<boolean>;
  /** Whether the clip is in the catalogue, hidden or not. */
  has(id: number): Promise<boolean>;
  /** Every tag a clip carries, the most used first. */
  tags(): Promise<string[]>;
}

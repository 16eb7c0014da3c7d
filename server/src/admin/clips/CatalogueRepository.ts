// The catalogue as the operator sees it: every clip, hidden ones too, with
// its counts, searched, sorted and paged by the database, in plain values
// whatever the database.
import type { ClipMedia, ClipSort } from '../../../../protocol';

export interface CatalogueRecord {
  id: number;
  name: string;
  /** In the clip's order. */
  tags: string[];
  likes: number;
  views: number;
  hiddenAt: string | null;
  createdAt: string;
  videoFile: string;
  thumbnailFile: string | null;
  media: ClipMedia | null;
}

export interface CatalogueQuery {
  /** A part of the name, a tag (with or without "#"), or a clip id; the empty text for all. */
  search: string;
  sort: ClipSort;
  page: number;
  pageSize: number;
}

export interface NewClip {
  name: string;
  tags: readonly string[];
  videoFile: string;
  thumbnailFile: string;
  createdAt: string;
  media?: ClipMedia | null;
}

export interface CatalogueRepository {
  table(query: CatalogueQuery): Promise<{ total: number; clips: CatalogueRecord[] }>;
  get(id: number): Promise<CatalogueRecord | undefined>;
  add(clip: NewClip): Promise<number>;
  /** False when there is no such clip. */
  edit(id: number, name: string, tags: readonly string[]): Promise<boolean>;
  /** `hiddenAt` null shows the clip again; false when there is no such clip. */
  setHidden(id: number, hiddenAt: string | null): Promise<boolean>;
  /** Deletes the clip with its tags, views and likes; answers what it was. */
  delete(id: number): Promise<CatalogueRecord | undefined>;
  /** Whether any clip still uses the media file `name`. */
  fileInUse(name: string): Promise<boolean>;
}

/** The reports not yet dismissed per clip: moderation keeps them, the clip table shows their number. */
export interface OpenReportCounts {
  /** The reports not yet dismissed of each of `clipIds` that has any. */
  openReportCounts(clipIds: readonly number[]): Promise<Map<number, number>>;
}

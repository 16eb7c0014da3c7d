// A clip as the console shows it, in the clip table and beside its reports.
import { type AdminClip, GET_PATHS } from '../../../../protocol';
import type { CatalogueRecord } from './CatalogueRepository';

export function adminClipOf(clip: CatalogueRecord, reports: number): AdminClip {
  return {
    id: clip.id,
    name: clip.name,
    tags: clip.tags,
    likes: clip.likes,
    views: clip.views,
    reports,
    hidden: clip.hiddenAt !== null,
    createdAt: clip.createdAt,
    video: `${GET_PATHS.media}${clip.videoFile}`,
    thumbnail: clip.thumbnailFile === null ? null : `${GET_PATHS.media}${clip.thumbnailFile}`,
  };
}

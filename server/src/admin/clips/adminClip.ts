// A clip as the console shows it, in the clip table and beside its reports.
import { ADMIN_PATHS, type AdminClip, GET_PATHS } from '../../../../protocol';
import type { CatalogueRecord } from './CatalogueRepository';

export function adminClipOf(clip: CatalogueRecord, reports: number): AdminClip {
  // The public no longer gets a hidden clip's files; the console still previews them.
  const base = clip.hiddenAt === null ? GET_PATHS.media : ADMIN_PATHS.media;
  return {
    id: clip.id,
    name: clip.name,
    tags: clip.tags,
    likes: clip.likes,
    views: clip.views,
    reports,
    hidden: clip.hiddenAt !== null,
    createdAt: clip.createdAt,
    video: `${base}${clip.videoFile}`,
    thumbnail: clip.thumbnailFile === null ? null : `${base}${clip.thumbnailFile}`,
    preview: `${ADMIN_PATHS.media}${clip.videoFile}`,
    media: clip.media,
  };
}

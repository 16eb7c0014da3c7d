// How the clip table writes a clip's media facts; "—" where none are kept.
import type { ClipMedia } from '../../../protocol';

/**
 * Stands for a missing media record in all four columns.
 */
const NONE = '—';

export function durationText(media: ClipMedia | null): string {
  if (media === null) return NONE;
  // Rounded before it is split into minutes and seconds, so 599.6 becomes 600 and reads 10:00,
  // never 9:60.
  const seconds = Math.round(media.durationS);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export function resolutionText(media: ClipMedia | null): string {
  return media === null ? NONE : `${media.width}×${media.height}`;
}

export function sizeText(media: ClipMedia | null): string {
  if (media === null) return NONE;
  const { bytes } = media;
  // At least 1 KB, so a file of 100 bytes does not read as 0 KB; 248,365 bytes give 243 KB.
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

export function codecText(media: ClipMedia | null): string {
  return media === null ? NONE : media.codec.toUpperCase();
}

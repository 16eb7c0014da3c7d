// What ffprobe finds in the sample catalogue's videos (checked against the
// files by a test), so the seed fills the clip table's media columns
// without running ffprobe at every first start.
import type { ClipMedia } from '../../../protocol';

/**
 * Keyed by the bare file name, the form `sampleCatalogue` gives in `videoFile`, such as
 * `clip-01.mp4`; at run time a name with no row gives undefined. Durations are seconds rounded to
 * three decimals, and `bytes` is the size of the file on disk, so encoding a video again means
 * changing its row even when its length and shape stay the same. `Readonly` stops the compiler
 * from accepting a replaced row, but not a change to a field inside one.
 */
export const SAMPLE_MEDIA: Readonly<Record<string, ClipMedia>> = {
  'clip-01.mp4': { durationS: 6.0, width: 540, height: 960, bytes: 248365, codec: 'h264' },
  'clip-02.mp4': { durationS: 5.0, width: 540, height: 960, bytes: 219650, codec: 'h264' },
  'clip-03.mp4': { durationS: 6.0, width: 540, height: 960, bytes: 259087, codec: 'h264' },
  'clip-04.mp4': { durationS: 7.0, width: 540, height: 960, bytes: 178323, codec: 'h264' },
  'clip-05.mp4': { durationS: 6.0, width: 540, height: 960, bytes: 260820, codec: 'h264' },
  'clip-06.mp4': { durationS: 5.0, width: 540, height: 960, bytes: 218605, codec: 'h264' },
  'clip-07.mp4': { durationS: 7.0, width: 540, height: 960, bytes: 219301, codec: 'h264' },
  'clip-08.mp4': { durationS: 7.0, width: 540, height: 960, bytes: 178930, codec: 'h264' },
  'clip-09.mp4': { durationS: 4.0, width: 540, height: 960, bytes: 175825, codec: 'h264' },
  'clip-10.mp4': { durationS: 5.0, width: 540, height: 960, bytes: 214429, codec: 'h264' },
  'clip-11.mp4': { durationS: 5.0, width: 540, height: 960, bytes: 177489, codec: 'h264' },
  'clip-12.mp4': { durationS: 6.0, width: 540, height: 960, bytes: 198886, codec: 'h264' },
  'clip-13.mp4': { durationS: 6.0, width: 960, height: 540, bytes: 264627, codec: 'h264' },
  'clip-14.mp4': { durationS: 7.0, width: 960, height: 540, bytes: 125750, codec: 'h264' },
  'clip-15.mp4': { durationS: 5.0, width: 720, height: 720, bytes: 220540, codec: 'h264' },
  'clip-16.mp4': { durationS: 5.0, width: 720, height: 720, bytes: 210768, codec: 'h264' },
};

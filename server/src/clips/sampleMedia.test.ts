/*
 * Probes each mp4 in server/media with ffprobe and compares the result with its row in the
 * `SAMPLE_MEDIA` table, so replacing a video without updating its row fails here. It needs ffprobe
 * on the PATH and the real files on disk.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../config/defaults';
import { SAMPLE_MEDIA } from './sampleMedia';

const MEDIA = join(REPO_ROOT, 'server/media');

describe('the sample catalogue’s media facts', () => {
  it('are what ffprobe finds in each sample video', () => {
    const videos = readdirSync(MEDIA).filter((name) => name.endsWith('.mp4'));
    // Fails both for a video without a row and for a row without a video. Sorting takes the
    // directory's listing order out of it.
    expect(Object.keys(SAMPLE_MEDIA).sort()).toEqual(videos.sort());
    for (const name of videos) {
      const path = join(MEDIA, name);
      const args = [
        '-v',
        'error',
        '-select_streams',
        'v:0',
        '-show_entries',
        'stream=codec_name,width,height:format=duration',
        '-of',
        'json',
        path,
      ];
      const probe = JSON.parse(execFileSync('ffprobe', args, { encoding: 'utf8' })) as {
        streams: { codec_name: string; width: number; height: number }[];
        format: { duration: string };
      };
      const [stream] = probe.streams;
      // ffprobe gives the duration as text: "6.000000" becomes "6.000" by `toFixed(3)`, then the
      // number 6.
      expect(SAMPLE_MEDIA[name], name).toEqual({
        durationS: Number(Number(probe.format.duration).toFixed(3)),
        width: stream?.width,
        height: stream?.height,
        bytes: statSync(path).size,
        codec: stream?.codec_name,
      });
    }
  });
});

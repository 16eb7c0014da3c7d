// Small videos a test makes with ffmpeg's own sources (a second or two at a
// low resolution), what ffprobe says of a file, and ffmpeg wrappers that
// slow it down, log its runs or cut its writes short, for the upload tests.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

function ffmpeg(args: readonly string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-v', 'error', '-y', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
}

const PICTURE = (size: string, rate: number, seconds: number) =>
  `testsrc2=size=${size}:rate=${rate}:duration=${seconds}`;
const TONE = (seconds: number) => `sine=frequency=440:duration=${seconds}`;

/** Whether this ffmpeg encodes HEVC (libx265); some builds leave it out. */
export function hasHevcEncoder(): boolean {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-encoders'], { encoding: 'utf8' });
  return /\blibx265\b/.test(run.stdout ?? '');
}

/**
 * Sets the first track's display matrix to a quarter turn, as a phone held
 * upright writes it: the picture is stored on its side and shown turned.
 */
function turnFirstTrack(file: string): void {
  const bytes = readFileSync(file);
  const at = bytes.indexOf('tkhd');
  if (at < 0) throw new Error(`${file} has no track header`);
  // Version 0 track header: its matrix follows 40 bytes of times, ids and volume.
  const matrix = at + 4 + 40;
  [0, 0x10000, 0, -0x10000, 0, 0, 0, 0, 0x40000000].forEach((value, n) => {
    bytes.writeInt32BE(value, matrix + 4 * n);
  });
  writeFileSync(file, bytes);
}

export interface Fixtures {
  /** HEVC and AAC in a MOV, 1920x1080 stored, turned upright by its metadata: shown 1080x1920. */
  hevcMov: string;
  /** VP9 and Opus in a WebM, 640x360 at 60 fps, fading in from black. */
  vp9Webm: string;
  /** H.264 and AAC in an MP4, 480x480 at 30 fps, well within every limit. */
  squareMp4: string;
  /** The square clip at a variable frame rate (frames dropped unevenly), as phones record in low light. */
  variableMp4: string;
  /** AV1 in a Matroska file, 320x180, no sound. */
  av1Mkv: string;
  /** The square clip cut to its first kilobytes: no index, no frame. */
  broken: string;
  /** Sound and no picture. */
  audioOnly: string;
  /** The square clip with its timestamps stretched to ten hours. */
  tenHours: string;
  /** Six seconds, for a job to be caught running. */
  sixSeconds: string;
}

export function makeFixtures(dir: string): Fixtures {
  mkdirSync(dir, { recursive: true });
  const at = (name: string) => join(dir, name);
  const hevcMov = at('phone.mov');
  // Without libx265 the same clip in H.264 still tests the turn and the size.
  const video = hasHevcEncoder()
    ? ['-c:v', 'libx265', '-tag:v', 'hvc1', '-x265-params', 'log-level=none']
    : ['-c:v', 'libx264', '-pix_fmt', 'yuv420p'];
  ffmpeg([
    ...['-f', 'lavfi', '-i', PICTURE('1920x1080', 10, 1), '-f', 'lavfi', '-i', TONE(1)],
    ...[...video, '-preset', 'ultrafast', '-c:a', 'aac', '-shortest', hevcMov],
  ]);
  turnFirstTrack(hevcMov);
  const vp9Webm = at('camera.webm');
  ffmpeg([
    ...['-f', 'lavfi', '-i', `${PICTURE('640x360', 60, 2)},fade=in:st=0:d=1`, '-f', 'lavfi', '-i', TONE(2)],
    ...['-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '500k'],
    ...['-c:a', 'libopus', '-shortest', vp9Webm],
  ]);
  const squareMp4 = at('square.mp4');
  ffmpeg([
    ...['-f', 'lavfi', '-i', PICTURE('480x480', 30, 1), '-f', 'lavfi', '-i', TONE(1)],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-b:v', '600k', '-c:a', 'aac', '-b:a', '96k'],
    ...['-shortest', squareMp4],
  ]);
  const variableMp4 = at('variable.mp4');
  ffmpeg([
    ...['-f', 'lavfi', '-i', PICTURE('480x480', 30, 2), '-f', 'lavfi', '-i', TONE(2)],
    ...['-vf', "select='lt(n\\,15)+not(mod(n\\,3))'", '-vsync', 'vfr', '-c:v', 'libx264', '-preset', 'ultrafast'],
    ...['-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', variableMp4],
  ]);
  const av1Mkv = at('camera.mkv');
  ffmpeg(['-f', 'lavfi', '-i', PICTURE('320x180', 30, 1), '-c:v', 'libsvtav1', '-preset', '12', av1Mkv]);
  const broken = at('broken.mp4');
  writeFileSync(broken, readFileSync(squareMp4).subarray(0, 2048));
  const audioOnly = at('voice.m4a');
  ffmpeg(['-f', 'lavfi', '-i', TONE(1), '-c:a', 'aac', audioOnly]);
  const tenHours = at('long.mp4');
  ffmpeg(['-itsscale', '36000', '-i', squareMp4, '-c', 'copy', tenHours]);
  const sixSeconds = at('six.mp4');
  ffmpeg([
    ...['-f', 'lavfi', '-i', PICTURE('320x240', 10, 6), '-c:v', 'libx264', '-preset', 'ultrafast'],
    ...['-pix_fmt', 'yuv444p', sixSeconds],
  ]);
  return { hevcMov, vp9Webm, squareMp4, variableMp4, av1Mkv, broken, audioOnly, tenHours, sixSeconds };
}

export interface Probe {
  format: { format_name: string; bit_rate?: string; duration?: string };
  streams: {
    codec_type: string;
    codec_name: string;
    width?: number;
    height?: number;
    avg_frame_rate?: string;
    r_frame_rate?: string;
    side_data_list?: { rotation?: number }[];
  }[];
}

export function probe(file: string): Probe {
  const out = execFileSync('ffprobe', ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', file]);
  return JSON.parse(out.toString()) as Probe;
}

/** The MP4's top-level boxes in file order ("ftyp", "moov", "mdat", ...). */
export function topBoxes(file: string): string[] {
  const bytes = readFileSync(file);
  const boxes: string[] = [];
  for (let at = 0; at + 8 <= bytes.length; ) {
    let size = bytes.readUInt32BE(at);
    if (size === 1) size = Number(bytes.readBigUInt64BE(at + 8));
    boxes.push(bytes.toString('latin1', at + 4, at + 8));
    if (size < 8) break;
    at += size;
  }
  return boxes;
}

/** The MD5 of the video stream's packets, the same for a stream copied unchanged. */
export function videoPacketsMd5(file: string): string {
  return execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-map', '0:v:0', '-c', 'copy', '-f', 'md5', '-'])
    .toString()
    .trim();
}

/** The average brightness (0 to 255) of an image. */
export function brightness(image: string): number {
  const out = execFileSync('ffprobe', [
    ...['-v', 'error', '-f', 'lavfi', '-i', `movie=${image},signalstats`],
    ...['-show_entries', 'frame_tags=lavfi.signalstats.YAVG', '-of', 'csv=p=0'],
  ]);
  return Number(out.toString().trim().split('\n')[0]);
}

/**
 * An `ffmpeg` command in `dir` that runs the real one, reading its input at
 * its own pace while it transcodes (-re: a 6 s clip takes 6 s), logging each
 * run's arguments to `log`, and, given `maxKb`, unable to write a file past
 * that size (the write fails as on a full disk).
 */
export function ffmpegWrapper(dir: string, options: { log?: string; slow?: boolean; maxKb?: number }): string {
  mkdirSync(dir, { recursive: true });
  const real = execFileSync('sh', ['-c', 'command -v ffmpeg']).toString().trim();
  const path = join(dir, 'ffmpeg');
  const lines = ['#!/bin/sh'];
  if (options.log !== undefined) lines.push(`echo "$*" >> '${options.log}'`);
  // Ignored, the limit makes the write fail with "File too large" rather than kill the process.
  if (options.maxKb !== undefined) lines.push("trap '' XFSZ", `ulimit -f ${options.maxKb * 2}`);
  lines.push(
    options.slow === true
      ? `case "$*" in *-progress*) exec '${real}' -re "$@";; *) exec '${real}' "$@";; esac`
      : `exec '${real}' "$@"`,
  );
  writeFileSync(path, `${lines.join('\n')}\n`);
  chmodSync(path, 0o755);
  return path;
}

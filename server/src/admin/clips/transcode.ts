// What ffmpeg makes of an upload so that any phone plays it over a mobile
// network: one H.264/AAC MP4 with its index first (+faststart), the picture
// upright (ffmpeg applies the rotation it reads), at most 720x1280 or
// 1280x720, at a constant frame rate. An upload that is already that is only
// re-muxed. The file a worker reads and the files it writes are the server's
// own names; nothing the sender chose reaches a command line.
import { type ChildProcess, spawn } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { basename, dirname, isAbsolute, sep } from 'node:path';

/** Why a job failed, in words for the operator. */
export class JobFailure extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'JobFailure';
  }
}

export interface TranscodeLimits {
  /** The longest clip taken, in seconds. */
  maxDurationS: number;
}

// The long and the short side of the largest picture sent: 720p, sharp on a
// phone held either way, a quarter of a 4K recording's pixels.
const LONG_SIDE = 1280;
const SHORT_SIDE = 720;
// Constrained quality: CRF 23 (x264's default) keeps most clips far under the
// ceiling, and -maxrate caps busy scenes at 2 Mbit/s so that a clip starts at
// once and plays ahead on 3G/4G (about 15 MB a minute); the 4 Mbit buffer
// lets a short burst through without a visible drop.
const CRF = '23';
const MAX_VIDEO_KBPS = 2000;
const BUFFER_KBPS = 4000;
const AUDIO_KBPS = 128;
// Phones record at 60 fps and more; 30 halves the bits for little a feed shows.
const MAX_FPS = 30;
/** An upload that is H.264/AAC but needs more bits than this in all is transcoded rather than re-muxed. */
const REMUX_MAX_KBPS = MAX_VIDEO_KBPS + AUDIO_KBPS + 100;
const H264_PROFILES = new Set(['Constrained Baseline', 'Baseline', 'Main', 'High']);

interface ProbeStream {
  codec_type?: string;
  codec_name?: string;
  profile?: string;
  pix_fmt?: string;
  width?: number;
  height?: number;
  avg_frame_rate?: string;
  r_frame_rate?: string;
  tags?: { rotate?: string };
  side_data_list?: { rotation?: number }[];
}

interface ProbeOutput {
  format?: { format_name?: string; duration?: string; bit_rate?: string };
  streams?: ProbeStream[];
}

export interface Probed {
  durationS: number;
  /** Of the whole file, in kbit/s; 0 when ffprobe cannot tell. */
  kbps: number;
  /** "mov,mp4,...", "matroska,webm", ...; MOV and MP4 read as one. */
  formatName: string;
  video: {
    codec: string;
    profile: string;
    pixFmt: string;
    /** As shown, the rotation applied. */
    width: number;
    height: number;
    rotation: number;
    fps: number;
    constantRate: boolean;
  };
  audio: { codec: string } | null;
}

function rate(text: string | undefined): number {
  const [num = Number.NaN, den = 1] = (text ?? '').split('/').map(Number);
  return den > 0 && Number.isFinite(num / den) ? num / den : 0;
}

/** The last lines of a tool's error output, for the operator: short, on one line. */
export function lastLines(text: string, lines = 4, chars = 400): string {
  const tail = text
    .split(/\r?\n/)
    // "[mov,mp4,… @ 0x55…]" names a part of ffmpeg and an address in its memory: nothing to act on.
    .map((line) => line.replace(/\[[^\]]* @ 0x[0-9a-f]+\]\s*/g, '').trim())
    .filter((line) => line !== '')
    .slice(-lines)
    .join(' / ');
  return tail.length > chars ? `…${tail.slice(-chars)}` : tail;
}

/** The tool's words without the folders of the files it was given: the operator reads them, not the server's layout. */
function withoutFolders(text: string, args: readonly string[]): string {
  const folders = new Set(args.filter((arg) => isAbsolute(arg)).map((arg) => `${dirname(arg)}${sep}`));
  let out = text;
  for (const folder of folders) out = out.split(folder).join('');
  return out;
}

interface Run {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

const OUTPUT_KEPT = 64 * 1024;

/** Runs `command`; `onStdout` sees its output as it comes; the abort signal kills it. */
function runTool(command: string, args: readonly string[], signal?: AbortSignal, onStdout?: (text: string) => void) {
  return new Promise<Run>((resolve, reject) => {
    let child: ChildProcess;
    try {
      child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    } catch (error) {
      reject(error);
      return;
    }
    let stdout = '';
    let stderr = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      const text = chunk.toString();
      onStdout?.(text);
      if (onStdout === undefined) stdout += text;
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      stderr = (stderr + chunk.toString()).slice(-OUTPUT_KEPT);
    });
    const stop = () => child.kill('SIGKILL');
    signal?.addEventListener('abort', stop, { once: true });
    child.once('error', reject);
    child.once('close', (code, killedBy) => {
      signal?.removeEventListener('abort', stop);
      resolve({ code, signal: killedBy, stdout, stderr: withoutFolders(stderr, args) });
    });
  });
}

function failureOf(tool: string, run: Run): JobFailure {
  const said = lastLines(run.stderr);
  if (said !== '') return new JobFailure(`${tool} failed: ${said}`);
  if (run.signal !== null) return new JobFailure(`${tool} was stopped by ${run.signal}`);
  return new JobFailure(`${tool} ended with code ${run.code}`);
}

/** What the upload is, or a failure saying why it cannot be a clip. */
export async function probeMedia(path: string, ffprobe: string, limits: TranscodeLimits): Promise<Probed> {
  const args = ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', path];
  const run = await runTool(ffprobe, args);
  if (run.code !== 0) {
    // "upload-….source: Invalid data …" says nothing the operator does not know: the file is the one they sent.
    const said = lastLines(run.stderr)
      .split(`${basename(path)}: `)
      .join('');
    throw new JobFailure(`ffmpeg cannot read the file: ${said || 'not a video'}`);
  }
  const probe = JSON.parse(run.stdout) as ProbeOutput;
  const stream = probe.streams?.find((s) => s.codec_type === 'video' && (s.width ?? 0) > 0);
  if (!stream) throw new JobFailure('The file has no video stream.');
  const durationS = Number(probe.format?.duration);
  if (!(durationS > 0)) throw new JobFailure('ffprobe finds no duration in the file.');
  if (durationS > limits.maxDurationS) {
    throw new JobFailure(
      `The video lasts ${Math.round(durationS)} s, longer than the limit of ${limits.maxDurationS} s.`,
    );
  }
  const rotation = Math.round(stream.side_data_list?.find((d) => d.rotation !== undefined)?.rotation ?? 0);
  const turned = Math.abs(rotation) % 180 === 90;
  const [w, h] = [stream.width ?? 0, stream.height ?? 0];
  const audio = probe.streams?.find((s) => s.codec_type === 'audio');
  const avg = rate(stream.avg_frame_rate);
  const real = rate(stream.r_frame_rate);
  return {
    durationS,
    kbps: Number(probe.format?.bit_rate ?? 0) / 1000 || 0,
    formatName: probe.format?.format_name ?? '',
    video: {
      codec: stream.codec_name ?? '',
      profile: stream.profile ?? '',
      pixFmt: stream.pix_fmt ?? '',
      width: turned ? h : w,
      height: turned ? w : h,
      rotation,
      // A variable rate is shown at its nominal one (the average falls below it where frames were dropped).
      fps: Math.max(avg, real),
      // A variable-rate recording averages below its nominal rate.
      constantRate: avg > 0 && Math.abs(avg - real) < 0.01,
    },
    audio: audio === undefined ? null : { codec: audio.codec_name ?? '' },
  };
}

export interface Plan {
  /** Only re-muxed: already H.264/AAC within every limit. */
  remux: boolean;
  width: number;
  height: number;
  fps: number;
}

const even = (n: number) => Math.max(2, 2 * Math.round(n / 2));

/** Whether the upload is copied as it is or transcoded, and to what size and rate. */
export function planOf(probed: Probed): Plan {
  const { width, height, fps } = probed.video;
  const scale = Math.min(1, LONG_SIDE / Math.max(width, height), SHORT_SIDE / Math.min(width, height));
  const target = { width: even(width * scale), height: even(height * scale) };
  const v = probed.video;
  const remux =
    probed.formatName.split(',').includes('mp4') &&
    v.codec === 'h264' &&
    H264_PROFILES.has(v.profile) &&
    v.pixFmt === 'yuv420p' &&
    v.rotation === 0 &&
    scale === 1 &&
    v.constantRate &&
    fps <= MAX_FPS + 0.01 &&
    (probed.audio === null || probed.audio.codec === 'aac') &&
    probed.kbps > 0 &&
    probed.kbps <= REMUX_MAX_KBPS;
  return { remux, ...target, fps: Math.min(MAX_FPS, Math.round(fps) || MAX_FPS) };
}

/** ffmpeg's arguments from `input` to the MP4 `output`, reporting progress on stdout. */
export function ffmpegArgs(input: string, output: string, plan: Plan, limits: TranscodeLimits): string[] {
  const common = ['-hide_banner', '-nostdin', '-v', 'error', '-progress', 'pipe:1', '-nostats', '-y'];
  // The phone's own metadata (its place, its model) stays out of the served file.
  const mapping = ['-map', '0:v:0', '-map', '0:a:0?', '-map_metadata', '-1', '-sn', '-dn'];
  const mp4 = ['-movflags', '+faststart', '-f', 'mp4', output];
  if (plan.remux) return [...common, '-i', input, ...mapping, '-c', 'copy', ...mp4];
  const video = [
    '-vf',
    `scale=${plan.width}:${plan.height}:flags=bicubic,setsar=1,fps=${plan.fps}`,
    '-c:v',
    'libx264',
    '-preset',
    'fast',
    '-profile:v',
    'high',
    '-pix_fmt',
    'yuv420p',
    '-crf',
    CRF,
    '-maxrate',
    `${MAX_VIDEO_KBPS}k`,
    '-bufsize',
    `${BUFFER_KBPS}k`,
    // A key frame every two seconds, for seeking and for a player joining late.
    '-g',
    String(plan.fps * 2),
  ];
  const audio = ['-c:a', 'aac', '-b:a', `${AUDIO_KBPS}k`, '-ac', '2'];
  return [...common, '-i', input, '-t', String(limits.maxDurationS), ...mapping, ...video, ...audio, ...mp4];
}

/**
 * Runs ffmpeg with `args`, telling `onProgress` the seconds written so far,
 * then reads what it wrote: ffmpeg may end well after a write failed (a full
 * disk) and leave a file without its index.
 */
export async function runFfmpeg(
  tools: { ffmpeg: string; ffprobe: string },
  args: readonly string[],
  output: string,
  signal: AbortSignal,
  onProgress: (seconds: number) => void,
): Promise<void> {
  const { ffmpeg, ffprobe } = tools;
  let pending = '';
  const run = await runTool(ffmpeg, args, signal, (text) => {
    pending += text;
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      const match = /^out_time_us=(\d+)/.exec(line);
      if (match) onProgress(Number(match[1]) / 1e6);
    }
  });
  if (signal.aborted) throw new JobFailure('The transcoding was stopped.');
  if (run.code !== 0) throw failureOf('ffmpeg', run);
  const check = await runTool(ffprobe, ['-v', 'error', '-show_entries', 'stream=codec_type', '-of', 'csv=p=0', output]);
  if (check.code !== 0 || !check.stdout.includes('video')) {
    throw new JobFailure(
      `ffmpeg failed: ${lastLines(run.stderr) || lastLines(check.stderr) || 'its file has no picture'}`,
    );
  }
}

/**
 * A frame a person would pick as the clip's face: dark frames (a fade-in, a
 * lens still covered) are left out, then ffmpeg's `thumbnail` filter takes
 * the most typical of the first seconds. A clip dark throughout gets its
 * most typical frame all the same. JPEG for every browser, WebP beside it.
 */
export async function makeThumbnails(ffmpeg: string, video: string, jpg: string, webp: string): Promise<void> {
  const size = 'scale=360:-2';
  const pick = (filters: string) => [
    '-hide_banner',
    '-nostdin',
    '-v',
    'error',
    '-y',
    '-t',
    '4',
    '-i',
    video,
    '-vf',
    filters,
    '-frames:v',
    '1',
    '-q:v',
    '4',
    '-f',
    'image2',
    jpg,
  ];
  let run = await runTool(
    ffmpeg,
    pick(`signalstats,metadata=select:key=lavfi.signalstats.YAVG:value=40:function=greater,thumbnail=30,${size}`),
  );
  const empty = run.code === 0 && !(await hasContent(jpg));
  if (run.code !== 0 || empty) run = await runTool(ffmpeg, pick(`thumbnail=30,${size}`));
  if (run.code !== 0 || !(await hasContent(jpg))) throw failureOf('ffmpeg (thumbnail)', run);
  const still = await runTool(ffmpeg, [
    '-hide_banner',
    '-nostdin',
    '-v',
    'error',
    '-y',
    '-i',
    jpg,
    '-c:v',
    'libwebp',
    '-quality',
    '80',
    '-f',
    'webp',
    webp,
  ]);
  if (still.code !== 0) throw failureOf('ffmpeg (WebP thumbnail)', still);
}

async function hasContent(path: string): Promise<boolean> {
  try {
    return (await stat(path)).size > 0;
  } catch {
    return false;
  }
}

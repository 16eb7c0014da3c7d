// What the server knows of an uploaded file: whether it is a real video
// (ffprobe when installed, else the MP4 file signature), its thumbnail made
// from a frame (ffmpeg when installed), and whether an image is JPEG or PNG.
import { execFile, spawnSync } from 'node:child_process';
import { open } from 'node:fs/promises';
import { errors } from '../../http/errors';

/** The commands to run, or null when a tool is not installed. */
export interface MediaTools {
  ffprobe: string | null;
  ffmpeg: string | null;
}

const TOOL_TIMEOUT_MS = 60_000;

function installed(command: string): string | null {
  const run = spawnSync(command, ['-version'], { stdio: 'ignore', timeout: 10_000 });
  return run.status === 0 ? command : null;
}

/** ffprobe and ffmpeg from the PATH, where they are. */
export function findMediaTools(): MediaTools {
  return { ffprobe: installed('ffprobe'), ffmpeg: installed('ffmpeg') };
}

function run(command: string, args: readonly string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { timeout: TOOL_TIMEOUT_MS, maxBuffer: 1024 * 1024 }, (error, stdout) =>
      error ? reject(error) : resolve(stdout),
    );
  });
}

async function head(path: string, bytes: number): Promise<Buffer> {
  const file = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(bytes);
    const { bytesRead } = await file.read(buffer, 0, bytes, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

interface Probe {
  format?: { format_name?: string; duration?: string };
  streams?: { codec_type?: string }[];
}

/** Refuses a file that is not an MP4 video with a picture. */
export async function checkVideo(path: string, tools: MediaTools): Promise<void> {
  // Every MP4 file begins with a box of type "ftyp".
  const start = await head(path, 12);
  if (start.length < 12 || start.toString('latin1', 4, 8) !== 'ftyp') throw errors.notVideo('it has no MP4 signature');
  if (tools.ffprobe === null) return;
  let probe: Probe;
  try {
    const args = ['-v', 'error', '-show_entries', 'format=format_name,duration:stream=codec_type', '-of', 'json', path];
    probe = JSON.parse(await run(tools.ffprobe, args)) as Probe;
  } catch {
    throw errors.notVideo('ffprobe cannot read it');
  }
  if (!probe.format?.format_name?.split(',').includes('mp4')) throw errors.notVideo('ffprobe finds no MP4 in it');
  if (!probe.streams?.some((stream) => stream.codec_type === 'video')) throw errors.notVideo('it has no picture');
}

/** "jpg" or "png" by the file's signature; refuses anything else. */
export async function imageKind(path: string): Promise<'jpg' | 'png'> {
  const start = await head(path, 8);
  if (start.length >= 3 && start[0] === 0xff && start[1] === 0xd8 && start[2] === 0xff) return 'jpg';
  if (start.equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  throw errors.notImage();
}

/** A JPEG of a frame near the start of `video`, 360 pixels wide, written to `out`. */
export async function makeThumbnail(video: string, out: string, ffmpeg: string): Promise<void> {
  const frame = ['-frames:v', '1', '-vf', 'scale=360:-2', '-q:v', '4', '-f', 'image2', '-y', out];
  try {
    // Half a second in skips a black first frame; a shorter clip gets its first frame.
    await run(ffmpeg, ['-v', 'error', '-ss', '0.5', '-i', video, ...frame]);
    await imageKind(out);
  } catch {
    try {
      await run(ffmpeg, ['-v', 'error', '-i', video, ...frame]);
      await imageKind(out);
    } catch {
      throw errors.notVideo('ffmpeg cannot take a frame from it');
    }
  }
}

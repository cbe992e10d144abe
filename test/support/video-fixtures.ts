import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Runs ffmpeg quietly, overwriting its output. */
const ffmpeg = (...args: string[]) => run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);

/** Writes a real WebM video (VP8 test pattern with an Opus tone) of `seconds` at 320 × 180, made by ffmpeg. */
export async function makeVideo(file: string, seconds = 2): Promise<void> {
  await ffmpeg(
    '-f',
    'lavfi',
    '-i',
    `testsrc=size=320x180:rate=15:duration=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:duration=${seconds}`,
    '-c:v',
    'libvpx',
    '-b:v',
    '300k',
    '-c:a',
    'libopus',
    '-shortest',
    file,
  );
}

/** Writes a real Ogg Opus clip of a 440 Hz tone lasting `seconds`, made by ffmpeg. */
export async function makeClip(file: string, seconds = 3): Promise<void> {
  await ffmpeg('-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`, '-c:a', 'libopus', file);
}

/** Writes a silent WebM/VP9 test pattern of `width` × `height` lasting `seconds`, made by ffmpeg. */
export async function makeVp9Video(file: string, width: number, height: number, seconds = 2): Promise<void> {
  await ffmpeg(
    '-f',
    'lavfi',
    '-i',
    `testsrc=size=${width}x${height}:rate=10:duration=${seconds}`,
    '-c:v',
    'libvpx-vp9',
    '-b:v',
    '100k',
    '-deadline',
    'realtime',
    file,
  );
}

/**
 * Writes a real silent video of `seconds` at 160 × 90 in the container its extension names
 * (webm as VP8, mp4, mkv and mov as MPEG-4 Part 2), made by ffmpeg.
 */
export async function makeVideoFile(file: string, seconds = 1): Promise<void> {
  const codec = file.toLowerCase().endsWith('.webm') ? 'libvpx' : 'mpeg4';
  await ffmpeg('-f', 'lavfi', '-i', `testsrc=size=160x90:rate=10:duration=${seconds}`, '-c:v', codec, file);
}

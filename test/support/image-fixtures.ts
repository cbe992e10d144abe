import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import sharp from 'sharp';

/** Formats a fixture picture can be written in. */
export type PictureFormat = 'png' | 'jpeg' | 'webp' | 'gif';

const made = new Map<string, Promise<Buffer>>();

/** A real picture of the given format and size, written by sharp (memoised per process). */
export function pictureBytes(format: PictureFormat, width: number, height: number): Promise<Buffer> {
  const id = `${format}:${width}x${height}`;
  let bytes = made.get(id);
  if (!bytes) {
    const base = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 80, b: 40 } } });
    bytes = base.toFormat(format).toBuffer();
    made.set(id, bytes);
  }
  return bytes;
}

/** What `pngcheck` says of a file. */
export interface PngCheck {
  readonly ok: boolean;
  readonly width: number;
  readonly height: number;
  readonly output: string;
}

/**
 * Checks a file with `pngcheck` (Debian package pngcheck) and its `flags` ("-t" lists text
 * entries); `ok` is false for anything but a valid PNG.
 */
export async function pngcheck(file: string, flags: readonly string[] = []): Promise<PngCheck> {
  try {
    const { stdout } = await promisify(execFile)('pngcheck', [...flags, file]);
    const size = /\((\d+)x(\d+),/.exec(stdout);
    return { ok: /^OK:/m.test(stdout), width: Number(size?.[1]), height: Number(size?.[2]), output: stdout };
  } catch (error) {
    return { ok: false, width: 0, height: 0, output: String((error as { stdout?: string }).stdout ?? error) };
  }
}

/**
 * Runs ImageMagick's `convert` (Debian package imagemagick) with `args`, the last being the
 * output file (a "PNG32:" style prefix allowed), and returns that file's path.
 */
export async function imagemagick(...args: string[]): Promise<string> {
  await promisify(execFile)('convert', args);
  return args[args.length - 1]!.replace(/^[A-Z0-9]+:/, '');
}

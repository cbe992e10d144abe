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

/** Checks a file with `pngcheck` (Debian package pngcheck); `ok` is false for anything but a valid PNG. */
export async function pngcheck(file: string): Promise<PngCheck> {
  try {
    const { stdout } = await promisify(execFile)('pngcheck', [file]);
    const size = /\((\d+)x(\d+),/.exec(stdout);
    return { ok: stdout.startsWith('OK:'), width: Number(size?.[1]), height: Number(size?.[2]), output: stdout };
  } catch (error) {
    return { ok: false, width: 0, height: 0, output: String((error as { stdout?: string }).stdout ?? error) };
  }
}

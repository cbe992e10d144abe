import fsp from 'node:fs/promises';
import path from 'node:path';
import { type AppLogger, stackOf } from '../frame/app-logger';
import type { AppPaths } from '../platform/paths';
import type { MuseumFileOwners } from './museum-walls';

/** The file route of the lobby's posters: "/files/o/museum-poster/<name>". */
export const museumPosterOwner = 'museum-poster';
/** The largest poster taken, in bytes. */
export const museumPosterMaxBytes = 24 * 1024 * 1024;
/** The largest side of a poster, in pixels. */
const maxSide = 8192;

const codePattern = /^[A-Z0-9]+$/;
const namePattern = /^([A-Z0-9]+)_([1-9][0-9]{0,4})x([1-9][0-9]{0,4})\.png$/;
const pngSignature = [137, 80, 78, 71, 13, 10, 26, 10];
/** The bit depths a PNG's header may give for each colour type. */
const pngDepths: Readonly<Record<number, readonly number[]>> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};
/** The largest four-byte number a PNG holds (2^31 − 1). */
const pngLargest = 0x7fffffff;

/**
 * The width and height of a PNG as a decoder reads them before the pixels, or none when the bytes
 * are no PNG it would read: the signature; an IHDR chunk first, with a size, a bit depth its colour
 * type allows and the one compression and filter method; then whole chunks up to the first image
 * data, none of them a critical one out of place, a palette before it where the colour type needs
 * one. The pixel data itself is not read.
 */
function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 33 || pngSignature.some((byte, i) => bytes[i] !== byte)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const typeAt = (at: number) => String.fromCharCode(...bytes.subarray(at + 4, at + 8));
  if (view.getUint32(8) !== 13 || typeAt(8) !== 'IHDR') return null;
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  const colour = bytes[25]!;
  if (width === 0 || height === 0 || width > pngLargest || height > pngLargest) return null;
  if (!pngDepths[colour]?.includes(bytes[24]!) || bytes[26] !== 0 || bytes[27] !== 0 || bytes[28]! > 1) return null;
  let palette = false;
  for (let at = 33; at + 8 <= bytes.length; ) {
    const length = view.getUint32(at);
    const type = typeAt(at);
    if (length > pngLargest || !/^[A-Za-z]{4}$/.test(type)) return null;
    if (type === 'IDAT') return colour !== 3 || palette ? { width, height } : null;
    const end = at + 12 + length;
    if (end > bytes.length) return null;
    if (type === 'PLTE') {
      // A palette picture's palette holds whole entries; in other pictures a malformed one is skipped.
      if (palette || length === 0 || (colour === 3 && (length % 3 !== 0 || length > 3 * 256))) return null;
      palette = true;
    } else if (type.charCodeAt(0) < 97) {
      // Critical chunks (upper-case first letter) other than the palette do not come before the image data.
      return null;
    }
    at = end;
  }
  return null;
}

export interface MuseumPostersDeps {
  readonly paths: Pick<AppPaths, 'support'>;
  readonly logger: Pick<AppLogger, 'error'>;
}

/**
 * The lobby's posters: a still of the stage per machine and view size, kept as
 * "<code>_<w>x<h>.png" in "museum_posters" of the support folder. The window hands over the
 * picture's bytes with the code and size; the file name is made here, never by the window.
 */
export class MuseumPosters {
  readonly folder: string;
  private swept: Promise<void> | null = null;

  constructor(private readonly deps: MuseumPostersDeps) {
    this.folder = path.join(deps.paths.support, 'museum_posters');
  }

  /** The poster's file name, or none for a code or size that names no poster. */
  static nameOf(code: string, width: number, height: number): string | null {
    const whole = (n: number) => Number.isInteger(n) && n > 0 && n <= maxSide;
    return codePattern.test(code) && whole(width) && whole(height) ? `${code}_${width}x${height}.png` : null;
  }

  /**
   * Once per run: removes ".new" files a failed rename left behind. Answers the address prefix
   * under which the posters are served and the names of the posters kept.
   */
  async open(): Promise<{ address: string; names: string[] }> {
    this.swept ??= this.sweep();
    await this.swept;
    const names = await fsp.readdir(this.folder).catch(() => [] as string[]);
    return { address: `/files/o/${museumPosterOwner}/`, names: names.filter((name) => namePattern.test(name)) };
  }

  /**
   * Stores a poster: the bytes must be a PNG of exactly width × height pixels under the size cap.
   * Written to "<name>.new" and renamed over the old poster. False when refused or when the
   * write or the rename failed (the ".new" file is then removed, or swept at the next run).
   */
  async save(code: string, width: number, height: number, base64: string): Promise<boolean> {
    const name = MuseumPosters.nameOf(code, width, height);
    if (name === null || base64.length > (museumPosterMaxBytes * 4) / 3 + 4) return false;
    const bytes = Buffer.from(base64, 'base64');
    if (bytes.length === 0 || bytes.length > museumPosterMaxBytes) return false;
    const size = pngSize(bytes);
    if (size?.width !== width || size.height !== height) return false;
    const target = path.join(this.folder, name);
    const temp = `${target}.new`;
    try {
      await fsp.mkdir(this.folder, { recursive: true });
      await fsp.writeFile(temp, bytes);
      await fsp.rename(temp, target);
    } catch (error) {
      await fsp.rm(temp, { force: true }).catch(() => undefined);
      void this.deps.logger.error(`展厅海报没存成: ${name}`, error, stackOf(error));
      return false;
    }
    return true;
  }

  /** Serves "/files/o/museum-poster/<code>_<w>x<h>.png" from inside the poster folder only. */
  serve(files: MuseumFileOwners): void {
    files.registerOwner(museumPosterOwner, async (parts) => {
      const [name, ...extra] = parts;
      if (extra.length > 0 || name === undefined || !namePattern.test(name)) return null;
      return { file: path.join(this.folder, name), roots: [this.folder] };
    });
  }

  private async sweep(): Promise<void> {
    const names = await fsp.readdir(this.folder).catch(() => [] as string[]);
    for (const name of names)
      if (name.endsWith('.new')) await fsp.rm(path.join(this.folder, name), { force: true }).catch(() => undefined);
  }
}

import fsp from 'node:fs/promises';
import path from 'node:path';
import { type AppLogger, stackOf } from '../frame/app-logger';
import { loadSharp } from '../platform/lazy-packages';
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
    const meta = await (await loadSharp())(bytes)
      .metadata()
      .catch(() => null);
    if (meta?.format !== 'png' || meta.width !== width || meta.height !== height) return false;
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

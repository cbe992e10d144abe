import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import {
  isMuseumWallKey,
  museumWallKindOf,
  museumWallKinds,
  museumWallOwner,
} from '../../shared/game-mode/museum-art-rules';
import { Observable } from '../../shared/observable';
import { type AppLogger, stackOf } from '../frame/app-logger';
import { partPathOf } from '../platform/atomic-file';
import type { AppPaths } from '../platform/paths';

/** The wall-picture folder on shared storage, in its Android form. */
export const museumWallsAndroidFolder = '/storage/emulated/0/tavrine/museum_walls';

export interface MuseumWallsDeps {
  readonly paths: Pick<AppPaths, 'toRealPath'>;
  readonly logger: Pick<AppLogger, 'error'>;
  /** Forgets decoded pictures, so a changed wall is read again. */
  readonly clearImageCache?: () => void;
}

/**
 * The player's own wall pictures, one per hall key (a platform key, or "me" for the profile
 * showcase), kept as "<key>.jpg", ".png" or ".webp" in the museum's wall folder on shared
 * storage. Keys other than letters, digits and "_" name no file.
 */
/** Where the museum's file routes are registered: core's file server by owner. */
export interface MuseumFileOwners {
  registerOwner(
    owner: string,
    resolver: (parts: readonly string[]) => Promise<{ file: string; roots: readonly string[] } | null>,
  ): void;
}

export class MuseumWalls {
  /** Raised by 1 after every `set` and `clear`. */
  readonly changed = new Observable(0);
  /** The real folder of the wall pictures. */
  readonly folder: string;

  constructor(private readonly deps: MuseumWallsDeps) {
    this.folder = deps.paths.toRealPath(museumWallsAndroidFolder);
  }

  /** The wall picture of a key: its first file, in the order jpg, png, webp, that exists; none otherwise. */
  of(key: string | null | undefined): string | null {
    if (!key || !isMuseumWallKey(key)) return null;
    for (const kind of museumWallKinds) {
      const file = this.fileOf(key, kind);
      if (fs.existsSync(file)) return file;
    }
    return null;
  }

  /**
   * Copies `source` as the key's wall picture (bytes unchanged, kept under the kind of its
   * extension, "jpg" for anything else). The copy goes to a temporary file in the folder first;
   * only once it is whole are the key's other pictures removed and the copy renamed into place,
   * so a failed copy keeps the old picture. False on any failure.
   */
  async set(key: string, source: string): Promise<boolean> {
    if (!isMuseumWallKey(key)) return false;
    const target = this.fileOf(key, museumWallKindOf(source));
    const temp = partPathOf(target);
    try {
      await fsp.mkdir(this.folder, { recursive: true });
      await fsp.copyFile(source, temp);
      for (const kind of museumWallKinds) {
        const file = this.fileOf(key, kind);
        if (file !== target) await fsp.rm(file, { force: true });
      }
      await fsp.rename(temp, target);
    } catch (error) {
      await fsp.rm(temp, { force: true }).catch(() => undefined);
      void this.deps.logger.error(`展厅墙面图片没换成: ${key}`, error, stackOf(error));
      return false;
    }
    this.done();
    return true;
  }

  /** Serves "/files/o/wall/<key>/<version>": the key's wall picture, from inside the wall folder only. */
  serve(files: MuseumFileOwners): void {
    files.registerOwner(museumWallOwner, async (parts) => {
      const [key, version, ...extra] = parts;
      if (extra.length > 0 || version === undefined) return null;
      const file = this.of(key);
      return file === null ? null : { file, roots: [this.folder] };
    });
  }

  /** Removes the key's wall pictures; a failed removal reaches the caller. */
  async clear(key: string): Promise<void> {
    if (!isMuseumWallKey(key)) return;
    for (const kind of museumWallKinds) await fsp.rm(this.fileOf(key, kind), { force: true });
    this.done();
  }

  private done(): void {
    this.deps.clearImageCache?.();
    this.changed.set(this.changed.value + 1);
  }

  private fileOf(key: string, kind: string): string {
    return path.join(this.folder, `${key}.${kind}`);
  }
}

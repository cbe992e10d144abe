import fs from 'node:fs';
import path from 'node:path';
import { tr } from '../../shared/l10n/tr';
import { type AppPaths, androidStorageRoot } from '../platform/paths';
import type { RomScanner } from './rom-scanner';

/** A place the folder browser starts from: the internal storage or a mounted card. */
export interface StorageRoot {
  readonly path: string;
  readonly label: string;
}

function isFolder(folder: string): boolean {
  try {
    return fs.statSync(folder).isDirectory();
  } catch {
    return false;
  }
}

function realOf(folder: string): string | null {
  try {
    return fs.realpathSync(folder);
  } catch {
    return null;
  }
}

/**
 * The device's storage as the application's own folder browser walks it: the storage roots,
 * computed afresh on each call, and the visible sub-folders of a folder inside one of them.
 */
export class StorageFolders {
  constructor(
    private readonly scanner: Pick<RomScanner, 'volumesRoot'>,
    private readonly paths: Pick<AppPaths, 'toRealPath'>,
  ) {}

  /** The internal storage first (when it exists), then every folder under "/storage" but "emulated" and "self". */
  roots(): StorageRoot[] {
    const roots: StorageRoot[] = [];
    const internal = this.paths.toRealPath(androidStorageRoot);
    if (isFolder(internal)) roots.push({ path: internal, label: tr('内部存储') });
    const volumes = this.scanner.volumesRoot();
    try {
      for (const child of fs.readdirSync(volumes, { withFileTypes: true })) {
        if (!child.isDirectory() || child.name === 'emulated' || child.name === 'self') continue;
        roots.push({ path: path.join(volumes, child.name), label: tr(`SD 卡 / U 盘（${child.name}）`) });
      }
    } catch {
      // Without a volumes folder there is no card to list.
    }
    return roots;
  }

  /**
   * The names of the folder's sub-folders that do not begin with ".", sorted by lower-case name;
   * none when it cannot be listed or lies outside every storage root.
   */
  list(folder: string): string[] {
    if (typeof folder !== 'string' || !path.isAbsolute(folder)) return [];
    const real = realOf(folder);
    if (real === null) return [];
    const inside = this.roots().some(({ path: root }) => {
      const realRoot = realOf(root);
      if (realRoot === null) return false;
      const rel = path.relative(realRoot, real);
      return rel === '' || (rel !== '..' && !rel.startsWith('../') && !path.isAbsolute(rel));
    });
    if (!inside) return [];
    try {
      return fs
        .readdirSync(real, { withFileTypes: true })
        .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.'))
        .map((entry) => entry.name)
        .sort((a, b) => {
          const [x, y] = [a.toLowerCase(), b.toLowerCase()];
          return x < y ? -1 : x > y ? 1 : 0;
        });
    } catch {
      return [];
    }
  }
}

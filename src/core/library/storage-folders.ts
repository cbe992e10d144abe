import fs from 'node:fs';
import path from 'node:path';
import { tr } from '../../shared/l10n/tr';
import { type AppPaths, androidStorageRoot, volumeName } from '../platform/paths';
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

function isWithin(root: string, folder: string): boolean {
  const rel = path.relative(root, folder);
  return rel === '' || (rel !== '..' && !rel.startsWith('../') && !path.isAbsolute(rel));
}

/** The mount points listed in the mount table that lie under one of `bases`, in table order. */
function mountsUnder(table: string, bases: readonly string[]): string[] {
  let text: string;
  try {
    text = fs.readFileSync(table, 'utf8');
  } catch {
    return [];
  }
  const found: string[] = [];
  for (const line of text.split('\n')) {
    const field = line.trim().split(/\s+/)[1];
    if (field === undefined) continue;
    // The table writes spaces, tabs and backslashes of a path as octal escapes.
    const mount = field.replace(/\\([0-7]{3})/g, (_, code: string) => String.fromCharCode(Number.parseInt(code, 8)));
    if (!path.isAbsolute(mount) || found.includes(mount)) continue;
    if (bases.some((base) => isWithin(base, mount))) found.push(mount);
  }
  return found;
}

function rootLabel(name: string, card: boolean): string {
  return card ? tr(`SD 卡 / U 盘（${name}）`) : tr(`文件夹（${name}）`);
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
    private readonly paths: Pick<AppPaths, 'toRealPath' | 'mountTable' | 'removableMountBases' | 'folderMountBases'>,
  ) {}

  /**
   * The internal storage first (when it exists), then every folder under "/storage" but "emulated"
   * and "self", then the mount points under the removable and the other mount bases. Only a card's
   * volume id under "/storage" and a removable mount are labelled as cards; the rest as folders.
   */
  roots(): StorageRoot[] {
    const roots: StorageRoot[] = [];
    const internal = this.paths.toRealPath(androidStorageRoot);
    if (isFolder(internal)) roots.push({ path: internal, label: tr('内部存储') });
    const volumes = this.scanner.volumesRoot();
    try {
      for (const child of fs.readdirSync(volumes, { withFileTypes: true })) {
        if (!child.isDirectory() || child.name === 'emulated' || child.name === 'self') continue;
        roots.push({ path: path.join(volumes, child.name), label: rootLabel(child.name, volumeName.test(child.name)) });
      }
    } catch {
      // Without a volumes folder there is no card to list.
    }
    const { mountTable, removableMountBases, folderMountBases } = this.paths;
    for (const [mounts, card] of [
      [mountsUnder(mountTable, removableMountBases), true],
      [mountsUnder(mountTable, folderMountBases), false],
    ] as const) {
      for (const mount of mounts) {
        if (isFolder(mount) && !roots.some((root) => root.path === mount))
          roots.push({ path: mount, label: rootLabel(path.basename(mount), card) });
      }
    }
    return roots;
  }

  /** True when the folder (an internal-storage path is mapped) lies, with links resolved, inside a storage root. */
  contains(folder: string): boolean {
    if (typeof folder !== 'string' || !path.isAbsolute(folder)) return false;
    return this.realInside(this.paths.toRealPath(folder)) !== null;
  }

  /** The folder's real path when it lies inside a storage root, else null. */
  private realInside(folder: string): string | null {
    if (typeof folder !== 'string' || !path.isAbsolute(folder)) return null;
    const real = realOf(folder);
    if (real === null) return null;
    const inside = this.roots().some(({ path: root }) => {
      const realRoot = realOf(root);
      return realRoot !== null && isWithin(realRoot, real);
    });
    return inside ? real : null;
  }

  /**
   * Makes the sub-folder `name` in the folder (inside a storage root) and answers its path in the
   * folder's own form; an existing folder of that name is answered as it is. Null for a name that is
   * not one visible folder name (empty, ".", "..", a leading ".", a slash or a NUL) or when it
   * cannot be made.
   */
  make(folder: string, name: string): string | null {
    if (typeof name !== 'string') return null;
    const trimmed = name.trim();
    if (trimmed === '' || trimmed.startsWith('.') || /[/\\\0]/.test(trimmed)) return null;
    if (Buffer.byteLength(trimmed) > 255) return null;
    const real = this.realInside(folder);
    if (real === null) return null;
    try {
      fs.mkdirSync(path.join(real, trimmed));
    } catch {
      if (!isFolder(path.join(real, trimmed))) return null;
    }
    return folder.endsWith('/') ? `${folder}${trimmed}` : `${folder}/${trimmed}`;
  }

  /**
   * The names of the folder's sub-folders that do not begin with ".", sorted by lower-case name;
   * none when it cannot be listed or lies outside every storage root.
   */
  list(folder: string): string[] {
    const real = this.realInside(folder);
    if (real === null) return [];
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

import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { tr } from '../../shared/l10n/tr';
import { type ChooserKind, chooserAllows } from '../../shared/library/chooser-kinds';
import type { StorageFolders, StorageRoot } from './storage-folders';

/** One folder of a chooser walk: the roots when `folder` is null, else its sub-folders and allowed files. */
export interface ChooserListing {
  readonly folder: string | null;
  readonly roots: readonly StorageRoot[];
  readonly folders: readonly string[];
  /** The allowed files by name, each with the opaque result that names it to core. */
  readonly files: readonly { readonly name: string; readonly token: string }[];
}

/** What a chooser result resolves to: the checked real path, or the translated reason it is refused. */
export type ChooserPick = { readonly file: string } | { readonly error: string };

const sortNames = (names: string[]) =>
  names.sort((a, b) => {
    const [x, y] = [a.toLowerCase(), b.toLowerCase()];
    return x < y ? -1 : x > y ? 1 : 0;
  });

function isWithin(root: string, file: string): boolean {
  const rel = path.relative(root, file);
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel);
}

/**
 * The application's own chooser of one file under the storage roots. Views walk it folder by
 * folder and get each allowed file as an opaque token; only a token of the current session of
 * its kind resolves, and only to a regular file whose real path, links resolved, still lies
 * inside a storage root and has an allowed extension. A new session forgets the old tokens.
 */
export class FileChooser {
  private readonly sessions = new Map<ChooserKind, { id: string; tokens: Map<string, string> }>();

  constructor(private readonly storage: Pick<StorageFolders, 'roots' | 'contains'>) {}

  /** Starts a walk for one kind; the earlier walk of that kind ends. */
  begin(kind: ChooserKind): string {
    const id = randomUUID();
    this.sessions.set(kind, { id, tokens: new Map() });
    return id;
  }

  /** The roots (`folder` null) or one folder inside them; null for an unknown session or a folder outside. */
  list(session: string, folder: string | null): ChooserListing | null {
    const found = [...this.sessions].find(([, s]) => s.id === session);
    if (!found) return null;
    const [kind, state] = found;
    const roots = this.storage.roots();
    if (folder === null) return { folder: null, roots, folders: [], files: [] };
    if (!path.isAbsolute(folder) || !this.storage.contains(folder)) return null;
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(folder, { withFileTypes: true }).filter((entry) => !entry.name.startsWith('.'));
    } catch {
      entries = [];
    }
    const folders = sortNames(entries.filter((entry) => entry.isDirectory()).map((entry) => entry.name));
    const names = sortNames(
      entries
        .filter((entry) => (entry.isFile() || entry.isSymbolicLink()) && chooserAllows(kind, entry.name))
        .map((entry) => entry.name),
    );
    const files = names.map((name) => {
      const token = randomUUID();
      state.tokens.set(token, path.join(folder, name));
      return { name, token };
    });
    return { folder, roots, folders, files };
  }

  /** The checked file of a token of the kind's current walk. */
  resolve(kind: ChooserKind, token: string): ChooserPick {
    const file = this.sessions.get(kind)?.tokens.get(token);
    if (file === undefined) return { error: tr('选的文件已经不能用了，再选一次') };
    let real: string;
    try {
      real = fs.realpathSync(file);
      if (!fs.statSync(real).isFile()) return { error: tr('选的不是文件') };
    } catch {
      return { error: tr('选的文件找不到了') };
    }
    const inside = this.storage.roots().some(({ path: root }) => {
      try {
        return isWithin(fs.realpathSync(root), real);
      } catch {
        return false;
      }
    });
    if (!inside) return { error: tr('只能选存储里的文件') };
    if (!chooserAllows(kind, real)) return { error: tr('这种文件用不了') };
    return { file: real };
  }
}

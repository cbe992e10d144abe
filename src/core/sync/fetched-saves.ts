import fs from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomic } from '../platform/atomic-file';

/** Backups kept per replaced file: one for a save state, five for any other save file. */
function backupsKept(file: string): number {
  return path.basename(file).includes('.state') ? 1 : 5;
}

function isInside(folder: string, file: string): boolean {
  const relative = path.relative(folder, file);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

/**
 * The backup of a file replaced at `time` (ms): beside it inside the save tree; outside it in
 * the tree's "_backup" folder, named by its path with every "/" made "__".
 */
export function backupOf(file: string, saveRoot: string, time: number): string {
  if (isInside(saveRoot, file)) return `${file}.${time}.bak`;
  return path.join(saveRoot, '_backup', `${file.replace(/^\/+/, '').replaceAll('/', '__')}.${time}.bak`);
}

/** Deletes the oldest backups beside `backup` (same file name, "." digits ".bak") beyond `keep`. */
async function pruneBackups(backup: string, keep: number): Promise<void> {
  const folder = path.dirname(backup);
  const name = path.basename(backup).replace(/\.\d+\.bak$/, '');
  const all = (await fs.readdir(folder))
    .filter((entry) => entry.startsWith(`${name}.`) && /^\.\d+\.bak$/.test(entry.slice(name.length)))
    .map((entry) => path.join(folder, entry))
    .sort()
    .reverse();
  for (const old of all.slice(keep)) await fs.rm(old, { force: true });
}

/**
 * Writes verified save files to their places. A file that is replaced is first copied to its
 * backup (with its modification time), the oldest backups beyond the kept number are deleted,
 * and the new content goes to a ".part" file that is renamed over the old one. A failing backup
 * stops before its file is touched.
 */
export async function writeFetched(files: ReadonlyMap<string, Uint8Array>, saveRoot: string): Promise<void> {
  for (const [target, bytes] of files) {
    const old = await fs.stat(target).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return null;
      throw error;
    });
    if (old) {
      const backup = backupOf(target, saveRoot, Math.floor(old.mtimeMs));
      await fs.mkdir(path.dirname(backup), { recursive: true });
      await fs.copyFile(target, backup);
      await fs.utimes(backup, old.atime, old.mtime);
      await pruneBackups(backup, backupsKept(target));
    }
    await writeFileAtomic(target, bytes);
  }
}

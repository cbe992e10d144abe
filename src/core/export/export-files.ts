import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { type AppLogger, stackOf } from '../frame/app-logger';
import { openRegularFile } from '../library/regular-file';
import { isInsideFolder } from '../library/set-paths';
import { sheetTracks } from '../library/sheet-tracks';
import { partPathOf, removeLeftoverPartsIn, writeFileAtomic } from '../platform/atomic-file';

/** Longest time a copy may go without moving a byte before it counts as stalled (an unplugged card, a hung mount). */
export const copyIdleTimeoutMs = 60_000;

/** A copy that moved no byte for the idle time. */
export class CopyStalledError extends Error {
  constructor(readonly source: string) {
    super(`copy stalled: ${source}`);
    this.name = 'CopyStalledError';
  }
}

/** `name` inside `root`; a name that would leave it (a separator, "..", empty) is refused. */
export function childOf(root: string, ...names: string[]): string {
  const joined = path.join(root, ...names);
  if (!isInsideFolder(root, joined)) throw new RangeError(`not a name inside ${root}: ${names.join('/')}`);
  return joined;
}

/** Where an export notes each file it wrote; the files it notes are synced to the disk later, all together. */
export interface WriteLog {
  wrote(file: string): void;
}

/**
 * Copies a regular file to `target` through a temporary name beside it, renamed into place, so
 * that a crash leaves the old file or the whole new one; nothing is left under either name when
 * it fails or stalls for `idleMs`. Without a `log` the copy is synced to the disk before the
 * rename; with one it is noted there, to be synced with the run's other files.
 */
export async function copyFileSafely(
  source: string,
  target: string,
  log?: WriteLog,
  idleMs = copyIdleTimeoutMs,
): Promise<void> {
  if (log !== undefined) {
    // The size alone decides the way: a file looked at just before is still in the cache.
    const stat = fs.statSync(source, { throwIfNoEntry: false });
    if (stat?.isFile() && stat.size <= smallCopyBytes) {
      await copySmallFile(source, target, idleMs);
      log.wrote(target);
      return;
    }
  }
  await fsp.mkdir(path.dirname(target), { recursive: true });
  const part = partPathOf(target);
  const handle = await openRegularFile(source);
  let timer: NodeJS.Timeout | undefined;
  const watch = new Transform({
    transform(chunk, _encoding, done) {
      timer?.refresh();
      done(null, chunk);
    },
  });
  timer = setTimeout(() => watch.destroy(new CopyStalledError(source)), idleMs);
  try {
    // `flush` syncs the copy to the disk before the stream closes, so the rename never publishes a file still in the cache.
    await pipeline(handle.createReadStream(), watch, fs.createWriteStream(part, { flush: log === undefined }));
    await fsp.rename(part, target);
    log?.wrote(target);
  } catch (error) {
    await fsp.rm(part, { force: true });
    throw error;
  } finally {
    clearTimeout(timer);
    await handle.close().catch(() => undefined);
  }
}

/** Files up to this size are copied in one call, unsynced, when the run syncs its files later. */
const smallCopyBytes = 1024 * 1024;

/**
 * Copies a small regular file through a temporary name renamed into place, without syncing it;
 * the target's folder is made when it is missing. A copy that takes `idleMs` counts as stalled.
 */
async function copySmallFile(source: string, target: string, idleMs: number): Promise<void> {
  const part = partPathOf(target);
  let timer: NodeJS.Timeout | undefined;
  const stalled = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new CopyStalledError(source)), idleMs);
  });
  const copy = async () => {
    try {
      await fsp.copyFile(source, part);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || fs.existsSync(path.dirname(part))) throw error;
      await fsp.mkdir(path.dirname(part), { recursive: true });
      await fsp.copyFile(source, part);
    }
    await fsp.rename(part, target);
  };
  const copying = copy();
  // A stalled copy that ends later is of no interest; its failure is not.
  copying.catch(() => undefined);
  try {
    await Promise.race([copying, stalled]);
  } catch (error) {
    await fsp.rm(part, { force: true });
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Writes a file of an export through a temporary name renamed into place: synced first without a
 * `log` (`writeFileAtomic`), else noted there to be synced with the run's other files.
 */
export async function writeExportFile(target: string, data: string | Uint8Array, log?: WriteLog): Promise<void> {
  if (log === undefined) {
    await writeFileAtomic(target, data);
    return;
  }
  await fsp.mkdir(path.dirname(target), { recursive: true });
  const part = partPathOf(target);
  try {
    await fsp.writeFile(part, data);
    await fsp.rename(part, target);
  } catch (error) {
    await fsp.rm(part, { force: true });
    throw error;
  }
  log.wrote(target);
}

/** How deep below a ROM folder an export writes: media/<game>/<file>, a rule's art folders. */
export const romFolderDepth = 3;

/** The folders that hold the games' files, each once. */
export function gameFolders(games: readonly { readonly path: string }[]): string[] {
  return [...new Set(games.map((game) => path.dirname(game.path)))];
}

/**
 * Removes the temporary copies that a killed export left in the folders an export writes to
 * (`removeLeftoverPartsBelow`, each folder down to `depth` levels). A folder that fails is
 * logged and passed over; the export goes on.
 */
export async function removeExportLeftovers(
  folders: readonly string[],
  depth: number,
  logger: Pick<AppLogger, 'error'>,
): Promise<void> {
  await removeLeftoverPartsIn(
    folders.map((folder) => [folder, depth] as const),
    (folder, error) => void logger.error(`导出: 没能清掉上次中断留下的临时文件(${folder})`, error, stackOf(error)),
  );
}

/** Copies a folder tree without following links: folders and regular files, nothing else. */
export async function copyDirectory(folder: string, target: string, log?: WriteLog): Promise<void> {
  await fsp.mkdir(target, { recursive: true });
  for (const entry of await fsp.readdir(folder, { withFileTypes: true })) {
    const from = path.join(folder, entry.name);
    if (entry.isDirectory()) await copyDirectory(from, path.join(target, entry.name), log);
    else if (entry.isFile()) await copyFileSafely(from, path.join(target, entry.name), log);
  }
}

/**
 * The track files of a ".cue" or ".gdi" sheet that exist inside the sheet's own folder (at any
 * depth), as paths relative to it; tracks named outside that folder are never copied with it.
 */
export function tracksBesideSheet(sheet: string): string[] {
  const folder = path.dirname(sheet);
  const tracks: string[] = [];
  for (const track of sheetTracks(sheet)) {
    if (!isInsideFolder(folder, track)) continue;
    const relative = path.relative(folder, track);
    if (!tracks.includes(relative) && fs.statSync(track, { throwIfNoEntry: false })?.isFile()) tracks.push(relative);
  }
  return tracks;
}

/** Copies a game file to `target`; a sheet brings its tracks, at the same paths relative to it. */
export async function copyWithTracks(source: string, target: string, log?: WriteLog): Promise<void> {
  await copyFileSafely(source, target, log);
  for (const track of tracksBesideSheet(source)) {
    await copyFileSafely(path.join(path.dirname(source), track), path.join(path.dirname(target), track), log);
  }
}

/** The first bytes of a file looked at to tell who wrote it. */
const headBytes = 4096;

/**
 * Copies a file that another frontend wrote (`isOwn` false for the text of its first 4 KiB) to
 * `backup` before it is first rewritten; an existing backup is never replaced, and a missing file
 * needs none.
 */
export async function backUpForeignFile(file: string, backup: string, isOwn: (head: string) => boolean): Promise<void> {
  if (fs.existsSync(backup)) return;
  let head: Buffer;
  try {
    const handle = await fsp.open(file, 'r');
    try {
      head = Buffer.alloc(headBytes);
      head = head.subarray(0, (await handle.read(head, 0, head.length, 0)).bytesRead);
    } finally {
      await handle.close();
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  if (!isOwn(head.toString('utf8'))) await copyFileSafely(file, backup);
}

/** The file a "file://" reference names when it exists and is longer than 0 bytes; none for anything else. */
export function nonEmptyLocalFile(reference: string | null | undefined): string | undefined {
  if (!reference?.startsWith('file://')) return undefined;
  const file = fileURLToPath(reference);
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  return stat?.isFile() && stat.size > 0 ? file : undefined;
}

/** Logs a game that an export skipped because it failed, naming its platform and title. */
export function logSkippedGame(
  logger: Pick<AppLogger, 'error'>,
  platform: string,
  title: string,
  error: unknown,
): void {
  void logger.error(
    `导出单个游戏失败(platform=${platform}, title=${title})，已跳过该游戏并继续导出`,
    error,
    stackOf(error),
  );
}

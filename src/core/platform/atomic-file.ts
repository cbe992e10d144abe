import type { Dirent } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { nodeCrypto } from './node-crypto';

export interface AtomicWriteOptions {
  /** File mode of the written file (for example 0o600 for secrets). */
  readonly mode?: number;
}

/**
 * A temporary name beside `target` for writing it before a rename: hidden, unique to this process
 * and call, ending in ".part" (`removeLeftoverParts` finds those of writers that died).
 */
export function partPathOf(target: string): string {
  return path.join(
    path.dirname(target),
    `.${path.basename(target)}.${process.pid}.${nodeCrypto().randomBytes(4).toString('hex')}.part`,
  );
}

/**
 * Writes `data` to `target` so that a crash leaves either the old or the new file:
 * a temporary file beside it is written and synced, then renamed over the target.
 */
export async function writeFileAtomic(
  target: string,
  data: string | Uint8Array,
  options: AtomicWriteOptions = {},
): Promise<void> {
  const dir = path.dirname(target);
  await fs.mkdir(dir, { recursive: true });
  const temp = partPathOf(target);
  const mode = options.mode ?? 0o644;
  const handle = await fs.open(temp, 'w', mode);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    if (options.mode !== undefined) await fs.chmod(temp, options.mode);
    await fs.rename(temp, target);
  } catch (error) {
    await fs.rm(temp, { force: true });
    throw error;
  }
}

/** Flushes a file or folder to the disk: a folder's names made or replaced in it then last through a crash. */
export async function syncPath(file: string): Promise<void> {
  const handle = await fs.open(file, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

const processStart = performance.timeOrigin;

/** Whether a process with this id runs (one that exists but is not ours to signal counts). */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The writer's process id of a name `partPathOf` made, or none for any other name. */
function partWriter(name: string): number | undefined {
  const match = /^\..+\.(\d+)\.[0-9a-f]+\.part$/s.exec(name);
  return match ? Number(match[1]) : undefined;
}

/**
 * Whether `file`, named by `partPathOf` for a writer with this id, was left by a writer that
 * died: one of a process that no longer runs, or of this process id written before this
 * process started. A live writer's file is not.
 */
async function isLeftoverPart(file: string, pid: number): Promise<boolean> {
  if (pid !== process.pid) return !isRunning(pid);
  const stat = await fs.stat(file).catch(() => null);
  return stat !== null && stat.mtimeMs < processStart;
}

/**
 * Removes the temporary files that `writeFileAtomic` left beside `target` when its writer died
 * (`isLeftoverPart`); a live writer's file is kept. Returns how many were removed.
 */
export async function removeLeftoverParts(target: string): Promise<number> {
  const dir = path.dirname(target);
  const prefix = `.${path.basename(target)}.`;
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw error;
  }
  let removed = 0;
  for (const name of names) {
    if (!name.startsWith(prefix) || !/^\d+\.[0-9a-f]+\.part$/.test(name.slice(prefix.length))) continue;
    const file = path.join(dir, name);
    if (!(await isLeftoverPart(file, partWriter(name)!))) continue;
    await fs.rm(file, { force: true });
    removed++;
  }
  return removed;
}

/**
 * Removes the temporary files of dead writers (`isLeftoverPart`) anywhere in a folder down to
 * `depth` levels of subfolders (0: the folder alone), without following links. A missing folder
 * has none; other failures reach the caller. Returns how many were removed.
 */
export async function removeLeftoverPartsBelow(folder: string, depth = Number.POSITIVE_INFINITY): Promise<number> {
  let entries: Dirent[];
  try {
    entries = await fs.readdir(folder, { withFileTypes: true });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return 0;
    throw error;
  }
  let removed = 0;
  for (const entry of entries) {
    if (entry.isDirectory()) {
      if (depth > 0) removed += await removeLeftoverPartsBelow(path.join(folder, entry.name), depth - 1);
      continue;
    }
    const pid = entry.isFile() ? partWriter(entry.name) : undefined;
    if (pid === undefined) continue;
    const file = path.join(folder, entry.name);
    if (!(await isLeftoverPart(file, pid))) continue;
    await fs.rm(file, { force: true });
    removed++;
  }
  return removed;
}

/**
 * `removeLeftoverPartsBelow` for each (folder, depth) in turn; a folder that fails is handed to
 * `failed` and the others go on.
 */
export async function removeLeftoverPartsIn(
  places: readonly (readonly [folder: string, depth: number])[],
  failed: (folder: string, error: unknown) => void,
): Promise<void> {
  for (const [folder, depth] of places) {
    try {
      await removeLeftoverPartsBelow(folder, depth);
    } catch (error) {
      failed(folder, error);
    }
  }
}

/** The name beside `file` that something set aside for `reason` is kept under. */
export function asideName(file: string, reason: string): string {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  return `${file}.${reason}-${stamp}`;
}

/** Moves a damaged file aside (kept for inspection) and returns its new name. */
export async function setAside(file: string, reason: string): Promise<string> {
  const aside = asideName(file, reason);
  await fs.rename(file, aside);
  return aside;
}

/** A queue that runs asynchronous tasks one after another, in the order they were queued. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    // The caller receives the failure through `result`; the queue itself goes on.
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Resolves when everything queued so far has finished. */
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}

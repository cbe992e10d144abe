import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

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
    `.${path.basename(target)}.${process.pid}.${randomBytes(4).toString('hex')}.part`,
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

/**
 * Removes the temporary files that `writeFileAtomic` left beside `target` when its writer died:
 * those of a process that no longer runs, and those of this process id written before this process
 * started. A live writer's file is kept. Returns how many were removed.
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
    if (!name.startsWith(prefix)) continue;
    const match = /^(\d+)\.[0-9a-f]+\.part$/.exec(name.slice(prefix.length));
    if (!match) continue;
    const pid = Number(match[1]);
    const file = path.join(dir, name);
    if (pid === process.pid) {
      const stat = await fs.stat(file).catch(() => null);
      if (!stat || stat.mtimeMs >= processStart) continue;
    } else if (isRunning(pid)) {
      continue;
    }
    await fs.rm(file, { force: true });
    removed++;
  }
  return removed;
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

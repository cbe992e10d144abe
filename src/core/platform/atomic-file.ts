import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export interface AtomicWriteOptions {
  /** File mode of the written file (for example 0o600 for secrets). */
  readonly mode?: number;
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
  const temp = path.join(dir, `.${path.basename(target)}.${process.pid}.${randomBytes(4).toString('hex')}.part`);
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

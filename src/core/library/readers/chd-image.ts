import type { WorkerPool } from '../../platform/worker-pool';
import type { ChdHunkEntry } from './chd-map';
import { type HunkLayout, readChdHeaderAndMap, storedEntry } from './chd-sectors';
import { RomSource } from './rom-source';

/** One task of the hunk decoder: consecutive hunks of one CHD file, each by the entry that stores it. */
export interface ChdHunksTask {
  readonly path: string;
  readonly layout: HunkLayout;
  readonly slotZeroUsed: boolean;
  readonly entries: readonly ChdHunkEntry[];
}

/** Hunks in one decoder task: a few hundred KiB of CD hunks, enough that a task outweighs its passing. */
const hunksPerTask = 32;
/** Tasks decoding at once, ahead of the reader. */
const tasksAhead = 16;

/** Why a whole CHD image cannot be read: no usable CHD, or a hunk stored in a parent or damaged. */
export class ChdImageError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ChdImageError';
  }
}

/**
 * The logical bytes of a CHD file (version 5, without parent) in order, one hunk after another
 * (the last one cut at the logical size). Hunks are independent, so they are decoded on the worker
 * pool, several tasks ahead of the reader in the order they are needed; a reader that stops early
 * leaves at most those tasks running. A hunk that cannot be read fails the read with `ChdImageError`.
 */
export async function* chdImageHunks(
  pool: Pick<WorkerPool, 'run'>,
  path: string,
  signal?: AbortSignal,
): AsyncGenerator<Uint8Array> {
  const plan = RomSource.with(path, (source) => {
    const read = readChdHeaderAndMap(source);
    if (!read) throw new ChdImageError(`not a readable CHD file: ${path}`);
    const { header, map } = read;
    const layout: HunkLayout = { codecs: header.codecs, hunkSize: header.hunkSize };
    const tasks: ChdHunksTask[] = [];
    for (let first = 0; first < map.hunkCount; first += hunksPerTask) {
      const entries: ChdHunkEntry[] = [];
      for (let n = first; n < Math.min(first + hunksPerTask, map.hunkCount); n++) {
        const entry = storedEntry(map, n);
        if (!entry) throw new ChdImageError(`hunk ${n} of ${path} refers too deep`);
        entries.push(entry);
      }
      tasks.push({ path, layout, slotZeroUsed: map.hasSlotZeroHunks, entries });
    }
    return { tasks, logicalSize: header.logicalSize, hunkSize: header.hunkSize };
  });
  const running: Promise<Uint8Array>[] = [];
  let next = 0;
  const start = () => {
    const task = plan.tasks[next++]!;
    const decoding = pool.run<ChdHunksTask, Uint8Array>('chd-hunks', task, signal);
    // A reader that stops early does not wait for this task, and its failure is then nobody's.
    decoding.catch(() => undefined);
    running.push(decoding);
  };
  let left = plan.logicalSize;
  while (next < Math.min(tasksAhead, plan.tasks.length)) start();
  while (running.length > 0) {
    let bytes: Uint8Array;
    try {
      bytes = await running.shift()!;
    } catch (error) {
      if (signal?.aborted) throw error;
      throw new ChdImageError(`a hunk of ${path} cannot be read`, { cause: error });
    }
    if (next < plan.tasks.length) start();
    for (let at = 0; at < bytes.length && left > 0; at += plan.hunkSize) {
      const hunk = bytes.subarray(at, at + Math.min(plan.hunkSize, left));
      left -= hunk.length;
      yield hunk;
    }
  }
}

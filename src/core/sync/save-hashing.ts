import fs from 'node:fs';
import fsp from 'node:fs/promises';
import { MessageChannel } from 'node:worker_threads';
import { tr } from '../../shared/l10n/tr';
import type { AppLogger } from '../frame/app-logger';
import type { WorkerKindOptions, WorkerPool } from '../platform/worker-pool';
import { type Chunk, type ChunkedFileJson, itemDigest, sliceBytes, unpackedChunk } from './chunked-file';
import type { ExternalSaves } from './external-saves';
import type { SaveChunkTask } from './save-chunk-worker';
import type { SaveProbe, SaveScanTask } from './save-scan-worker';

const workerEntry = new URL('./save-chunk-worker.ts', import.meta.url);
const scanEntry = new URL('./save-scan-worker.ts', import.meta.url);
/**
 * A search for saves runs now and then (a sync run, an overview opening): its thread ends once it
 * answered rather than holding an isolate idle beside what comes next.
 */
const scanThreads: WorkerKindOptions = { idleTimeoutMs: 0 };

/** How long background work runs before the sync logs that it is still at it. */
const slowAfterMs = 15_000;
/**
 * Most chunks of one cut compressed and not yet taken: enough that the pool goes on compressing
 * while earlier chunks upload, few enough to bound the memory of a large save.
 */
const slicesAhead = 16;
/** Slices of one cut compressed at once (each a task of the pool). */
const slicesCompressed = 16;
/**
 * Save probes sent to the worker at once: a large library's probes are made and sent a page at a
 * time, so neither thread holds all of them.
 */
const probesPerPage = 500;

/** A save file that changed while it was cut: its chunks and its digest may not agree, so nothing of it is sent. */
export class SaveChangedError extends Error {
  constructor(readonly file: string) {
    super(`a save file changed while it was cut: ${file}`);
    this.name = 'SaveChangedError';
  }
}

async function factsOf(file: string): Promise<{ size: number; modified: number }> {
  const stat = await fsp.stat(file);
  return { size: stat.size, modified: stat.mtimeMs };
}

/** A file of an item's last fetched version that has no place on this handheld. */
export interface ForeignPart {
  readonly name: string;
  readonly sha256: string;
}

/** Modification time of a file in whole milliseconds. */
function mtimeOf(stat: fs.Stats): number {
  return Math.floor(stat.mtimeMs);
}

/**
 * The local signature of an item's files: "key:size:mtime" per file key in sorted order,
 * joined by "|". Reads file metadata only.
 */
export function saveSignature(files: ReadonlyMap<string, string>): string {
  return [...files.keys()]
    .sort()
    .map((key) => {
      const stat = fs.statSync(files.get(key)!);
      return `${key}:${stat.size}:${mtimeOf(stat)}`;
    })
    .join('|');
}

/** The latest modification time of the files, in milliseconds. */
export function newestOf(files: ReadonlyMap<string, string>): number {
  return Math.max(...[...files.values()].map((file) => mtimeOf(fs.statSync(file))));
}

/** A size for logs and progress: MB with one decimal from 1 MiB, else whole KB rounded up. */
export function mb(bytes: number): string {
  return bytes > 1_048_575 ? `${(bytes / 1024 / 1024).toFixed(1)} MB` : `${Math.ceil(bytes / 1024)} KB`;
}

/**
 * Runs `job` for every item, at most 10 at a time, taking the items in order. A failing job ends
 * its runner; the pool then fails with the first error once the other runners have finished.
 */
export async function pool<T>(items: readonly T[], job: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const runner = async () => {
    while (next < items.length) await job(items[next++]!);
  };
  const results = await Promise.allSettled(Array.from({ length: Math.min(10, items.length) }, runner));
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}

export interface SaveHashingDeps {
  readonly workers: Pick<WorkerPool, 'runFile'>;
  readonly logger: Pick<AppLogger, 'log'>;
  /** Shows the sync's current step. */
  readonly stage?: (label: string) => void;
}

/** Reading, hashing and cutting save files on a background worker, one worker per batch. */
export class SaveHashing {
  constructor(private readonly deps: SaveHashingDeps) {}

  /**
   * Cuts every file (file key → path) for upload on the worker pool, one slice per task, several at
   * once: each slice's chunk goes to `take` with the slice's length as soon as it is compressed (not
   * in file order) once fewer than 16 `take` calls are unfinished; slices are compressed meanwhile. Once every
   * chunk was taken, the cut files (their slice digests in file order). A failing `take` or read
   * stops the cut and fails it; a file that changed meanwhile fails it with `SaveChangedError`.
   */
  async cutIn(
    files: ReadonlyMap<string, string>,
    take: (chunk: Chunk, raw: number) => Promise<void>,
  ): Promise<ChunkedFileJson[]> {
    const named = [...files];
    const before = await Promise.all(named.map(([, file]) => factsOf(file)));
    const digests = before.map((facts) => new Array<string>(Math.ceil(facts.size / sliceBytes)));
    const slices = digests.flatMap((list, at) => Array.from(list, (_, index) => [at, index] as const));
    const shas = this.shasIn(files);
    let next = 0;
    let failed = false;
    const takes: Promise<void>[] = [];
    // Takes not yet finished: a compressed chunk waits while `slicesAhead` of them are.
    const taking = new Set<Promise<void>>();
    const runner = async () => {
      while (!failed && next < slices.length) {
        const [at, index] = slices[next++]!;
        try {
          const bytes = await this.run<Uint8Array>({ op: 'slice', file: named[at]![1], index });
          const chunk = unpackedChunk(bytes);
          digests[at]![index] = chunk.digest;
          while (!failed && taking.size >= slicesAhead) await Promise.race(taking);
          if (failed) return;
          const taken = take(chunk, Math.min(sliceBytes, before[at]!.size - index * sliceBytes));
          takes.push(taken);
          const held = taken.then(
            () => void taking.delete(held),
            () => {
              failed = true;
              taking.delete(held);
            },
          );
          taking.add(held);
        } catch (error) {
          failed = true;
          throw error;
        }
      }
    };
    const compressed = Promise.allSettled([
      shas,
      ...Array.from({ length: Math.min(slicesCompressed, slices.length) }, runner),
    ]);
    const work = compressed.then(async (results) => [...results, ...(await Promise.allSettled(takes))]);
    const results = await this.slow(tr('切块'), work);
    const failure = results.find((result) => result.status === 'rejected');
    if (failure) throw failure.reason;
    const after = await Promise.all(named.map(([, file]) => factsOf(file)));
    const whole = await shas;
    return named.map(([name, file], at) => {
      if (after[at]!.size !== before[at]!.size || after[at]!.modified !== before[at]!.modified) {
        throw new SaveChangedError(file);
      }
      return { name, size: before[at]!.size, sha256: whole.get(name)!, chunks: digests[at]! };
    });
  }

  /** The whole-file SHA-256 of every file, by file key. */
  async shasIn(files: ReadonlyMap<string, string>): Promise<Map<string, string>> {
    return new Map(await this.run<[string, string][]>({ op: 'shas', files: [...files] }));
  }

  /** The digests of the 1 MiB slices of all these files. */
  async idsIn(paths: readonly string[]): Promise<Set<string>> {
    return new Set(await this.run<string[]>({ op: 'ids', paths }));
  }

  /**
   * The indexes of the games that have a battery save or an automatic state in the tree or
   * `external` and whose ROM exists, found on the save-scan worker. Each game's probe is made by
   * `probeOf` when the worker asks for its page; a failing `probeOf` ends the scan and fails it.
   */
  async withSaves<G>(
    root: string,
    external: ExternalSaves,
    games: readonly G[],
    probeOf: (game: G) => SaveProbe,
  ): Promise<Set<number>> {
    const { port1, port2 } = new MessageChannel();
    const scan = { failed: false, error: undefined as unknown };
    port1.on('message', (at: number) => {
      let page: SaveProbe[];
      try {
        page = games.slice(at, at + probesPerPage).map((game) => probeOf(game));
      } catch (error) {
        scan.failed = true;
        scan.error = error;
        // An empty page ends the worker's scan.
        page = [];
      }
      port1.postMessage(page);
    });
    try {
      const task: SaveScanTask = { root, places: external.fields, pages: port2 };
      const found = await this.deps.workers.runFile<SaveScanTask, number[]>(scanEntry, task, undefined, scanThreads, [
        port2,
      ]);
      if (scan.failed) throw scan.error;
      return new Set(found);
    } finally {
      port1.close();
    }
  }

  /**
   * A stored version's files rebuilt and verified (see `readBack`) from the fetched chunks and
   * the slices of the local files; fails without a result when any part is missing or damaged.
   */
  async readBackIn(
    files: readonly ChunkedFileJson[],
    fetched: ReadonlyMap<string, Uint8Array>,
    localPaths: readonly string[],
  ): Promise<Map<string, Uint8Array>> {
    const task: SaveChunkTask = { op: 'readBack', files, fetched: [...fetched], localPaths };
    return new Map(await this.run<[string, Uint8Array][]>(task));
  }

  /**
   * The item digest of local files merged over the item's foreign parts: a foreign part counts
   * only when no local file has its name.
   */
  async digest(files: ReadonlyMap<string, string>, foreign: readonly ForeignPart[] = []): Promise<string> {
    const shas = await this.slow(tr(`算校验 ${files.size} 个文件`), this.shasIn(files));
    for (const part of foreign) if (!shas.has(part.name)) shas.set(part.name, part.sha256);
    return itemDigest(shas);
  }

  /** Shows `label` as the current step and logs when the work is still running after 15 s. */
  async slow<T>(label: string, work: Promise<T>): Promise<T> {
    this.deps.stage?.(label);
    const timer = setTimeout(() => void this.deps.logger.log(`云同步: 「${label}」15 秒还没好`), slowAfterMs);
    timer.unref();
    try {
      return await work;
    } finally {
      clearTimeout(timer);
    }
  }

  private run<O>(task: SaveChunkTask): Promise<O> {
    return this.deps.workers.runFile<SaveChunkTask, O>(workerEntry, task);
  }
}

import os from 'node:os';
import { fileURLToPath } from 'node:url';
import type { ResourceLimits, TransferListItem } from 'node:worker_threads';
import type { Piscina } from 'piscina';
import type { Disposable } from '../../shared/lifecycle';
import { loadPiscina } from './lazy-packages';

/** How one kind of background work runs: a pool over one worker entry file. */
export interface WorkerKindOptions {
  /** Most threads of this kind at once. */
  readonly maxThreads?: number;
  /** Idle time after which a thread is ended. */
  readonly idleTimeoutMs?: number;
  /** Heap limits of each thread; a thread past them ends and its task rejects. */
  readonly resourceLimits?: ResourceLimits;
}

/** Threads of a kind that sets no number of its own. */
function defaultThreads(): number {
  return Math.max(2, Math.min(8, os.availableParallelism() - 1));
}

/**
 * Limits of the kinds that read files other programs wrote: a hostile gamelist or metadata file
 * ends its own thread rather than filling this machine's memory. The artwork cache's measure is
 * asked for now and then, by a panel opening, and the museum facts read each game's code once:
 * their threads end once they answered rather than holding an isolate idle. Each museum-art
 * thread holds its own decoding memory; a hall's pictures come no sooner past four threads.
 */
const kindOptions: Readonly<Record<string, WorkerKindOptions>> = {
  'metadata-import': { resourceLimits: { maxOldGenerationSizeMb: 1024, maxYoungGenerationSizeMb: 64 } },
  'image-cache-usage': { idleTimeoutMs: 0 },
  'museum-codes': { idleTimeoutMs: 0 },
  'museum-art': { maxThreads: Math.min(4, defaultThreads()) },
};

function threadsWith(options: WorkerKindOptions): number {
  return options.maxThreads ?? defaultThreads();
}

const idleMsWith = (options: WorkerKindOptions) => options.idleTimeoutMs ?? 30_000;

const workersDir = new URL('../workers/', import.meta.url);
/** Where core runs built (this module is JavaScript), an entry named by its TypeScript source runs as its built file. */
function entryFile(url: URL): string {
  const file = fileURLToPath(url);
  return file.endsWith('.ts') && !import.meta.url.endsWith('.ts') ? `${file.slice(0, -3)}.js` : file;
}

/** Flags of this process that a worker thread refuses (each thread's collection and heap sizes are its own). */
const processOnlyFlags = new Set(['--expose-gc', '--expose_gc']);
const processOnlyFlagPrefixes = ['--max-semi-space-size=', '--max_semi_space_size=', '--heap-growing-percent='];

const isProcessOnly = (arg: string) =>
  processOnlyFlags.has(arg) || processOnlyFlagPrefixes.some((prefix) => arg.startsWith(prefix));

/** Worker threads get this process's flags, and those that run TypeScript entry files the same loader. */
function workerExecArgv(filename: string): string[] {
  const argv = process.execArgv.filter((arg) => !isProcessOnly(arg));
  if (filename.endsWith('.ts') && !argv.some((arg) => arg.includes('tsx'))) argv.push('--import', 'tsx');
  return argv;
}

/**
 * Under tsx, esbuild's synchronous transform starts a helper thread inside each worker thread, and
 * that helper spawns an `esbuild --service` child; when the worker thread ends, the child exits with
 * no thread left to wait for it and stays a zombie of this process. Without the helper, each
 * transform runs as a synchronous child that is waited for at once (tsx caches the output).
 */
function workerEnv(filename: string): NodeJS.ProcessEnv {
  return filename.endsWith('.ts') ? { ...process.env, ESBUILD_WORKER_THREADS: '0' } : process.env;
}

/**
 * The background workers of the core: one piscina pool per kind of work, each over an entry
 * file in `src/core/workers/` whose default export takes one plain record and returns one.
 * Nothing but plain records crosses; an aborted task rejects with an `AbortError`.
 */
export class WorkerPool implements Disposable {
  private readonly pools = new Map<string, Piscina>();
  /** Counts the closes: a task asked for before one rejects like the tasks that were running. */
  private closes = 0;

  /**
   * Runs one task of `kind` (the entry file `src/core/workers/<kind>.ts`); `transferList` names
   * what the input moves rather than copies (a `MessagePort` for progress, for example).
   */
  run<I, O>(kind: string, input: I, signal?: AbortSignal, transferList?: readonly TransferListItem[]): Promise<O> {
    return this.runFile(new URL(`${kind}.ts`, workersDir), input, signal, kindOptions[kind] ?? {}, transferList);
  }

  /** Runs one task on the entry file at `url` (tests use entry files of their own). */
  runFile<I, O>(
    url: URL,
    input: I,
    signal?: AbortSignal,
    options: WorkerKindOptions = {},
    transferList?: readonly TransferListItem[],
  ): Promise<O> {
    const filename = entryFile(url);
    const closes = this.closes;
    return loadPiscina().then((Pool) => {
      if (closes !== this.closes) throw new Error('the worker pool was closed');
      return this.poolFor(Pool, filename, options).run(input, {
        ...(signal ? { signal } : {}),
        ...(transferList ? { transferList: [...transferList] } : {}),
      }) as Promise<O>;
    });
  }

  private poolFor(Pool: typeof Piscina, filename: string, options: WorkerKindOptions): Piscina {
    let pool = this.pools.get(filename);
    if (!pool) {
      pool = new Pool({
        filename,
        maxThreads: threadsWith(options),
        minThreads: 0,
        idleTimeout: idleMsWith(options),
        // Nothing reads the pool's run and wait times; their histograms hold most of a MB per kind.
        recordTiming: false,
        execArgv: workerExecArgv(filename),
        env: workerEnv(filename),
        ...(options.resourceLimits ? { resourceLimits: options.resourceLimits } : {}),
      });
      // Piscina reports an answer to a task it already ended (a close while answers were on their
      // way) and a thread lost while it held no task as "error" events, which unheard end the
      // process; neither concerns a task still waiting for its answer.
      pool.on('error', () => undefined);
      this.pools.set(filename, pool);
    }
    return pool;
  }

  /** Most tasks of `kind` that run at once; more wait for a thread. */
  threadsOf(kind: string): number {
    return threadsWith(kindOptions[kind] ?? {});
  }

  /** How long a thread of `kind` stays idle before it is ended. */
  idleMsOf(kind: string): number {
    return idleMsWith(kindOptions[kind] ?? {});
  }

  /** Ends every worker thread; running tasks reject. */
  async close(): Promise<void> {
    this.closes++;
    const pools = [...this.pools.values()];
    this.pools.clear();
    await Promise.all(pools.map((pool) => pool.destroy()));
  }

  dispose(): void {
    void this.close();
  }
}

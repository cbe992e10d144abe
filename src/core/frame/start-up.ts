import { type AppLogger, stackOf } from './app-logger';

/** The log that start-up writes its lines to. */
export type StartupLog = Pick<AppLogger, 'log' | 'error'>;

/** One store loaded at start-up, under the name its log lines use. */
export interface StartupLoader {
  readonly name: string;
  readonly load: () => Promise<unknown>;
}

/** A loader that takes longer than this logs its duration. */
const slowLoaderMs = 50;

/** The start-up clock: whole milliseconds since it was started. */
export class StartClock {
  private readonly startedAt = performance.now();
  ms(): number {
    return Math.round(performance.now() - this.startedAt);
  }
}

/**
 * Runs one loader: a failure logs "启动: <name> 失败" with the error and its stack, and a
 * loader slower than 50 ms logs "启动: <name> <ms>ms". Never fails.
 */
export async function timed(log: StartupLog, clock: StartClock, loader: StartupLoader): Promise<void> {
  const t0 = clock.ms();
  try {
    await loader.load();
  } catch (error) {
    void log.error(`启动: ${loader.name} 失败`, error, stackOf(error));
  }
  const ms = clock.ms() - t0;
  if (ms > slowLoaderMs) void log.log(`启动: ${loader.name} ${ms}ms`);
}

/** Starts every loader at once, each through `timed`, and waits until all have finished. */
export async function loadAll(log: StartupLog, clock: StartClock, loaders: readonly StartupLoader[]): Promise<void> {
  await Promise.all(loaders.map((loader) => timed(log, clock, loader)));
}

/**
 * Writes the previous-exit texts to the log, one line each: texts that begin with "本进程" or
 * "上次崩溃" unchanged, others after "上次退出: ". An absent list counts as empty.
 */
export function logPreviousExits(log: StartupLog, exits: readonly unknown[] | null | undefined): void {
  for (const exit of Array.isArray(exits) ? exits : []) {
    const text = String(exit);
    void log.log(text.startsWith('本进程') || text.startsWith('上次崩溃') ? text : `上次退出: ${text}`);
  }
}

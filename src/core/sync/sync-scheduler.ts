import type { AppLogger } from '../frame/app-logger';
import type { Clock } from '../platform/clock';

/** A job waiting longer than this before it starts logs how long it waited. */
const waitLoggedAfterMs = 10_000;
/** While a queued job runs, what it is doing is logged this often. */
const runningLogEveryMs = 30_000;

export interface SyncSchedulerDeps {
  readonly logger: Pick<AppLogger, 'log'>;
  readonly clock: Pick<Clock, 'now'>;
}

/**
 * Keeps the sync's jobs from treading on each other: one global queue running whole jobs one
 * after another, and a per-game lock under which one game's jobs run one at a time while
 * other games go on. A failing job reaches only its own caller and breaks neither chain.
 */
export class SyncScheduler {
  /** The label of the queued job running now, or null. */
  running: string | null = null;
  /** What the running job is doing; set to "开始" when a job starts, overwritten by the job, not cleared. */
  step = '';
  private tail: Promise<void> = Promise.resolve();
  private readonly games = new Map<string, Promise<void>>();

  constructor(private readonly deps: SyncSchedulerDeps) {}

  /** Runs `job` once every job queued before it has finished. */
  queue<T>(job: () => Promise<T>, label: string): Promise<T> {
    const { clock, logger } = this.deps;
    const calledAt = clock.now();
    const ahead = this.running;
    return new Promise<T>((resolve, reject) => {
      this.tail = this.tail.then(async () => {
        const waited = Math.floor((clock.now() - calledAt) / 1000);
        if (clock.now() - calledAt > waitLoggedAfterMs) {
          void logger.log(`云同步: ${label} 排在「${ahead ?? '-'}」后面等了 ${waited} 秒`);
        }
        this.running = label;
        this.step = '开始';
        const startedAt = clock.now();
        const timer = setInterval(() => {
          const seconds = Math.floor((clock.now() - startedAt) / 1000);
          void logger.log(`云同步: 「${label}」做了 ${seconds} 秒，在：${this.step}`);
        }, runningLogEveryMs);
        timer.unref?.();
        try {
          resolve(await job());
        } catch (error) {
          reject(error);
        } finally {
          clearInterval(timer);
          this.running = null;
        }
      });
    });
  }

  /** Runs `job` once every job given earlier for the same game key has finished. */
  game<T>(key: string, job: () => Promise<T>): Promise<T> {
    const previous = this.games.get(key) ?? Promise.resolve();
    let open = () => {};
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    this.games.set(key, gate);
    return previous.then(job).finally(() => {
      open();
      if (this.games.get(key) === gate) this.games.delete(key);
    });
  }

  /** Whether a job for the key is queued or running. */
  holds(key: string): boolean {
    return this.games.has(key);
  }
}

import { AsyncLocalStorage } from 'node:async_hooks';
import type { AppLogger } from '../../frame/app-logger';

/** A queued job longer than this in the queue writes a wait line when it starts. */
const waitLogMs = 5_000;

interface Stop {
  readonly name: string;
  readonly stop: () => void;
}

/** What the gate uses: the clock of its wait lines and the log they go to. */
export interface ScrapeGateDeps {
  readonly time: () => { now(): number };
  readonly logger: () => Pick<AppLogger, 'log'>;
}

/**
 * Runs the long jobs that fetch data and art from the database service one at a time, in
 * arrival order, and stops them all at once. A job started from inside a running job (its
 * asynchronous context carries the gate's marker) runs at once, inside the same hold.
 */
export class ScrapeGate {
  /** Set inside a gate job and inherited by every asynchronous step it starts. */
  private readonly insideJob = new AsyncLocalStorage<true>();
  private chain: Promise<void> = Promise.resolve();
  /** Stop callbacks of the jobs running now, in the order they started. */
  private readonly stops = new Set<Stop>();
  private holder: string | null = null;
  private stopCount = 0;

  constructor(private readonly deps: ScrapeGateDeps) {}

  /** The name of the queued job that holds the gate; null between jobs. */
  get current(): string | null {
    return this.holder;
  }

  /** Raised by one at each `stopAll`. */
  get generation(): number {
    return this.stopCount;
  }

  /** True when called from inside a running gate job. */
  get inside(): boolean {
    return this.insideJob.getStore() === true;
  }

  /**
   * Gives the job's value, or null when `stopAll` was called after the job was queued and
   * before its turn; an error of the job reaches the caller and the queue goes on.
   */
  run<T>(name: string, job: () => Promise<T>, stop: () => void): Promise<T | null> {
    if (this.inside) return this.withStop(name, stop, job);

    const queuedGeneration = this.stopCount;
    const queuedAt = this.deps.time().now();
    const holder = this.holder ?? '-';
    const result = this.chain.then(async (): Promise<T | null> => {
      if (this.stopCount !== queuedGeneration) return null;
      const waited = this.deps.time().now() - queuedAt;
      if (waited > waitLogMs) {
        void this.deps.logger().log(`素材: 「${name}」等「${holder}」${Math.floor(waited / 1000)} 秒`);
      }
      this.holder = name;
      try {
        return await this.insideJob.run(true, () => this.withStop(name, stop, job));
      } finally {
        this.holder = null;
      }
    });
    // The job's error reaches its caller through `result`; the queue only waits for its end.
    this.chain = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Skips every job queued before now and not yet started, and asks every running job to stop. */
  stopAll(): void {
    this.stopCount++;
    for (const { stop } of [...this.stops]) stop();
  }

  /** Runs `job` with its stop callback registered, then removes exactly that registration. */
  private async withStop<T>(name: string, stop: () => void, job: () => Promise<T>): Promise<T> {
    const entry: Stop = { name, stop };
    this.stops.add(entry);
    try {
      return await job();
    } finally {
      this.stops.delete(entry);
    }
  }
}

import type { Clock } from '../../src/core/platform/clock';

interface Pending {
  readonly at: number;
  readonly ms: number;
  readonly resolve: () => void;
}

/**
 * A clock whose waits stay pending until the test moves time on with `advance`, so timers
 * that retry or schedule run exactly when a test says, and never all at once.
 */
export class StepClock implements Clock {
  /** Every wait asked for, in milliseconds, in order (cancelled ones too). */
  readonly waits: number[] = [];
  private pending: Pending[] = [];

  constructor(private at = Date.UTC(2024, 0, 15, 8, 0, 0)) {}

  now(): number {
    return this.at;
  }

  sleep(ms: number, signal?: AbortSignal): Promise<void> {
    if (signal?.aborted) return Promise.reject(signal.reason);
    this.waits.push(ms);
    return new Promise<void>((resolve, reject) => {
      const onAbort = () => {
        this.pending = this.pending.filter((p) => p !== entry);
        reject(signal?.reason);
      };
      const entry: Pending = {
        at: this.at + ms,
        ms,
        resolve: () => {
          signal?.removeEventListener('abort', onAbort);
          resolve();
        },
      };
      this.pending.push(entry);
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  }

  /** The lengths of the waits still pending, soonest first. */
  pendingWaits(): number[] {
    return [...this.pending].sort((a, b) => a.at - b.at).map((p) => p.ms);
  }

  /** Moves time on by `ms`, ending each wait that falls due in order and letting its code run. */
  async advance(ms: number): Promise<void> {
    const target = this.at + ms;
    for (;;) {
      const due = [...this.pending].sort((a, b) => a.at - b.at).find((p) => p.at <= target);
      if (!due) break;
      this.pending = this.pending.filter((p) => p !== due);
      this.at = due.at;
      due.resolve();
      await new Promise((resolve) => setImmediate(resolve));
    }
    this.at = target;
  }
}

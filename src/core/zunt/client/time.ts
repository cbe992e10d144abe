import { type Disposable, toDisposable } from '../../../shared/lifecycle';
import type { Clock } from '../../platform/clock';

/** The clock of the database client's retry waits, breaker and rate-limit block. */
export class ZuntTime {
  constructor(private readonly clock: Clock) {}

  now(): number {
    return this.clock.now();
  }

  sleep(ms: number, signal?: AbortSignal): Promise<void> {
    return this.clock.sleep(ms, signal);
  }

  /** A one-shot timer on this clock: `run` is called after `ms` unless disposed first. */
  timer(ms: number, run: () => void): Disposable {
    const abort = new AbortController();
    this.clock.sleep(ms, abort.signal).then(
      () => {
        if (!abort.signal.aborted) run();
      },
      // The wait only fails when it is disposed, which cancels the timer.
      () => undefined,
    );
    return toDisposable(() => abort.abort());
  }
}

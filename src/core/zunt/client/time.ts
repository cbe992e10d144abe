import { type Disposable, toDisposable } from '../../../shared/lifecycle';
import { type Clock, systemClock } from '../../platform/clock';

let clock: Clock = systemClock;

/**
 * The clock of the database client's retry waits, breaker and rate-limit block; tests install
 * a fake one so back-off runs on fake time.
 */
export const ZuntTime = {
  now: (): number => clock.now(),
  sleep: (ms: number, signal?: AbortSignal): Promise<void> => clock.sleep(ms, signal),
  /** A one-shot timer on this clock: `run` is called after `ms` unless disposed first. */
  timer(ms: number, run: () => void): Disposable {
    const abort = new AbortController();
    clock.sleep(ms, abort.signal).then(
      () => {
        if (!abort.signal.aborted) run();
      },
      // The wait only fails when it is disposed, which cancels the timer.
      () => undefined,
    );
    return toDisposable(() => abort.abort());
  },
  /** Installs a clock; null restores the real one. */
  use(next: Clock | null): void {
    clock = next ?? systemClock;
  },
};
/** The type of {@link ZuntTime}, as its users receive it. */
export type ZuntTime = typeof ZuntTime;

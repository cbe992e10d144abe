import { type Clock, systemClock } from '../platform/clock';

let clock: Clock = systemClock;

/**
 * The clock of the database client's retry waits, breaker and rate-limit block; tests install
 * a fake one so back-off runs on fake time.
 */
export const ZuntTime = {
  now: (): number => clock.now(),
  sleep: (ms: number, signal?: AbortSignal): Promise<void> => clock.sleep(ms, signal),
  /** Installs a clock; null restores the real one. */
  use(next: Clock | null): void {
    clock = next ?? systemClock;
  },
};

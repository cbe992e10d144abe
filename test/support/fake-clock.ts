import type { Clock } from '../../src/core/platform/clock';

/**
 * A clock that only moves when told: `sleep` records the wait, moves the time on by it and
 * resolves at once, so code that waits minutes runs in a moment.
 */
export class FakeClock implements Clock {
  /** Every wait asked for, in milliseconds, in order. */
  readonly waits: number[] = [];

  constructor(private at = Date.UTC(2024, 0, 15, 8, 0, 0)) {}

  now(): number {
    return this.at;
  }

  advance(ms: number): void {
    this.at += ms;
  }

  async sleep(ms: number, signal?: AbortSignal): Promise<void> {
    if (signal?.aborted) throw signal.reason;
    this.waits.push(ms);
    this.at += ms;
  }
}

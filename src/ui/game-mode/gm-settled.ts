/** The timers a settled write waits with; tests drive them by hand. */
export interface GmSettledClock {
  now(): number;
  /** Runs `run` after `ms`; the answer cancels it. */
  after(ms: number, run: () => void): () => void;
}

const realClock: GmSettledClock = {
  now: () => Date.now(),
  after: (ms, run) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

/** How long a report waits for a newer one, and how often a run of reports (a held key) is written all the same. */
export interface GmSettledTiming {
  readonly settleMs: number;
  readonly longestMs: number;
}

/** The theme's place, for core's memory. */
export const gmPlaceTiming: GmSettledTiming = { settleMs: 250, longestMs: 1000 };
/** The selected game, for core's cloud-save look (which waits 350 ms for the player to rest on it). */
export const gmPeekTiming: GmSettledTiming = { settleMs: 100, longestMs: 300 };

/**
 * What the themes report on every move, written on (to core) once the reports settle: each
 * report waits `settleMs` for a newer one, and a run of reports is written at least every
 * `longestMs`. Only the latest of a run is written. `flush` writes a waiting report at once:
 * before what was written is saved or read back, and on leaving.
 */
export class GmSettled<T> {
  private waiting: { readonly value: T } | null = null;
  /** When the first and the latest report of the waiting run came. */
  private since = 0;
  private last = 0;
  private cancel: (() => void) | null = null;

  constructor(
    private readonly write: (value: T) => void,
    private readonly timing: GmSettledTiming,
    private readonly clock: GmSettledClock = realClock,
  ) {}

  /** Takes the latest value; it is written once no newer one came for a while. */
  report(value: T): void {
    const now = this.clock.now();
    if (this.waiting === null) this.since = now;
    this.last = now;
    this.waiting = { value };
    // One timer per run: when it fires early (newer reports came), it waits again for the rest.
    if (this.cancel === null) this.wait(this.timing.settleMs);
  }

  /** Writes the waiting value now, if there is one. */
  flush(): void {
    this.cancel?.();
    this.cancel = null;
    const waiting = this.waiting;
    this.waiting = null;
    if (waiting) this.write(waiting.value);
  }

  private wait(ms: number): void {
    this.cancel = this.clock.after(ms, () => {
      this.cancel = null;
      const { settleMs, longestMs } = this.timing;
      const left = Math.min(this.last + settleMs, this.since + longestMs) - this.clock.now();
      if (left > 0) this.wait(left);
      else this.flush();
    });
  }
}

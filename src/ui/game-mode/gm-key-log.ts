/** Timers as the key log uses them, so that tests can drive them. */
export interface GmTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

export const windowTimers: GmTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/** How long a key-log line waits for repeats before it is written. */
export const keyLogFlushMs = 2_000;

/**
 * The log of key events: runs of identical lines fold into one entry "按键: <line> ×N", written
 * once a different line arrives or two seconds pass without a logged event.
 */
export class GmKeyLog {
  private line: string | null = null;
  private count = 0;
  private timer: unknown = null;

  constructor(
    private readonly write: (text: string) => void,
    private readonly timers: GmTimers = windowTimers,
  ) {}

  /** Logs one event: its key label (or "null"), "(连发)" for a repeat, and what took it. */
  add(label: string | null, repeat: boolean, taker: string): void {
    const line = `${label ?? 'null'}${repeat ? '(连发)' : ''} → ${taker}`;
    if (line === this.line) this.count += 1;
    else {
      this.flush();
      this.line = line;
      this.count = 1;
    }
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.flush();
    }, keyLogFlushMs);
  }

  /** Writes the pending line, if any. */
  flush(): void {
    if (this.line === null) return;
    this.write(`按键: ${this.line}${this.count >= 2 ? ` ×${this.count}` : ''}`);
    this.line = null;
    this.count = 0;
  }

  /** Writes what is pending and stops the timer. */
  dispose(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.flush();
  }
}

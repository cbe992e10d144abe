/** Timers that fire only when the test moves the clock. */
export class TestTimers {
  now = 0;
  private next = 1;
  private readonly waiting = new Map<number, { at: number; run: () => void }>();
  set = (run: () => void, ms: number) => {
    const id = this.next++;
    this.waiting.set(id, { at: this.now + ms, run });
    return id;
  };
  clear = (handle: unknown) => void this.waiting.delete(handle as number);
  async advance(ms: number) {
    // Time jumps first: in `advance(100)` from 0, a timer due at 30 reads 100.
    this.now += ms;
    // Goes in order of setting, not due time; the copy leaves timers set by callbacks to a later
    // `advance`.
    for (const [id, timer] of [...this.waiting]) {
      if (timer.at > this.now) continue;
      this.waiting.delete(id);
      timer.run();
    }
    // Gives promise chains begun by the callbacks ten microtask turns to move on.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }
}

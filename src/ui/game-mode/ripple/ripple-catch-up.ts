/** At most how often a held key's moves skip a frame to let the compositor catch up. */
const spacingMs = 250;
/** A key press shown this long after its event was shown a frame or more late (the browser rounds to 8 ms). */
const lateMs = 28;
/** A late press counts while it was reported at most this many presses ago (reports come a few frames late). */
const recentPresses = 2;

/**
 * When the moves of a held key skip a frame (`useEasedInPlace`'s `catchUp`): at most once in
 * `spacingMs`, and only while a key press took `lateMs` or more to show, as the browser's event
 * timing reports it, within the last `recentPresses` presses: where the view is not behind, a
 * skipped frame is only one frame less. Where event timing is not reported, once in `spacingMs`.
 */
export class RippleCatchUp {
  private skippedAt = Number.NEGATIVE_INFINITY;
  /** Key presses so far, and how many there had been when the last late one was reported. */
  private presses = 0;
  private lateAt = Number.NEGATIVE_INFINITY;
  private observer: PerformanceObserver | null = null;
  private readonly timed =
    typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('event') === true;
  private readonly pressed = () => {
    this.presses += 1;
  };

  /** Starts watching key presses. */
  start(): void {
    if (!this.timed || this.observer) return;
    this.observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (entry.name === 'keydown' && entry.duration >= lateMs) this.lateAt = this.presses;
    });
    this.observer.observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
    addEventListener('keydown', this.pressed, { capture: true, passive: true });
  }

  /** Whether the frame after `now` (an animation frame's time) is skipped. */
  readonly skip = (now: number): boolean => {
    if (now - this.skippedAt < spacingMs) return false;
    if (this.timed && this.presses - this.lateAt > recentPresses) return false;
    this.skippedAt = now;
    return true;
  };

  stop(): void {
    this.observer?.disconnect();
    this.observer = null;
    removeEventListener('keydown', this.pressed, { capture: true });
  }
}

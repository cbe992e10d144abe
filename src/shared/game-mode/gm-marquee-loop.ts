/** What a marquee's scroll loop drives: its waits and its animation controller (value 0 → 1). */
export interface GmMarqueeDeps {
  wait(ms: number): Promise<void>;
  /** Runs the controller from 0 to 1 over `ms`; settles when done or cut short by `stop`. */
  run(ms: number): Promise<void>;
  stop(): void;
  /** Sets the controller's value to 0: the text's start shows. */
  reset(): void;
}

/** Scroll speed in logical pixels per second, and the rest at each end. */
export const gmMarqueeSpeed = 36;
export const gmMarqueeRestMs = 1200;

/**
 * The loop of a marquee whose text overflows by `distance`: rest at the start, glide to the
 * end at 36 px/s, rest there, jump back, for as long as the view is mounted, active and the
 * distance unchanged. One loop runs at a time: a new distance ends the old loop at its next check.
 */
export class GmMarqueeLoop {
  /** The remembered overflow distance; 0 at rest. */
  distance = 0;
  mounted = true;
  active = false;
  private loop = 0;
  private looping = false;

  constructor(private readonly deps: GmMarqueeDeps) {}

  /** The scroll time of a distance, whole milliseconds. */
  static scrollMs(distance: number): number {
    return Math.round((distance / gmMarqueeSpeed) * 1000);
  }

  /** The marquee became inactive: it stops at once and forgets its distance. */
  deactivate(): void {
    this.active = false;
    this.distance = 0;
    this.loop += 1;
    this.deps.stop();
    this.deps.reset();
  }

  /** Starts the loop for `distance` unless one for it is already going. */
  async start(distance: number): Promise<void> {
    this.active = true;
    if (distance === this.distance && this.looping) return;
    this.distance = distance;
    const loop = ++this.loop;
    this.looping = true;
    const ms = GmMarqueeLoop.scrollMs(distance);
    const live = () => this.mounted && this.active && this.loop === loop && this.distance === distance;
    try {
      while (live()) {
        this.deps.stop();
        this.deps.reset();
        await this.deps.wait(gmMarqueeRestMs);
        if (!live()) break;
        await this.deps.run(ms);
        if (!live()) break;
        await this.deps.wait(gmMarqueeRestMs);
      }
    } finally {
      if (this.loop === loop) this.looping = false;
      if (this.mounted && !this.active) this.deps.reset();
    }
  }
}

import type { Curve } from '../../shared/motion/curves';

/** A point of the window in CSS pixels. */
export interface CirclePoint {
  readonly x: number;
  readonly y: number;
}

/** The circle's radius when the reveal starts, in CSS pixels. */
export const startRadius = 25;

/**
 * The part of the progress (0…1) at which a circle growing from `startRadius` to `radius` along
 * `curve` (rising from 0 to 1) first reaches `distance`: 1 when it reaches it only at the end.
 */
export function progressAtRadius(radius: number, curve: Curve, distance: number): number {
  const least = Math.min(startRadius, radius);
  if (distance <= least) return 0;
  let [low, high] = [0, 1];
  while (high - low > 1e-4) {
    const middle = (low + high) / 2;
    if (least + (radius - least) * curve(middle) >= distance) high = middle;
    else low = middle;
  }
  return high;
}

/**
 * A circle growing from a point over a window-sized view, drawn as a round box (border radius
 * 50 %, overflow hidden) whose place and size follow the radius, with the content inside moved back
 * by as much so it stays in place. The compositor clips such a box without a mask and the content,
 * a layer of its own, is neither painted nor rastered again as the box grows. `clip` holds `content`;
 * between reveals both keep the style they had when it was made.
 */
export class CircleReveal {
  private playing: Animation[] = [];
  private readonly rests: readonly [string, string];

  constructor(
    private readonly clip: HTMLElement,
    private readonly content: HTMLElement,
  ) {
    this.rests = [clip.style.cssText, content.style.cssText];
  }

  /**
   * Plays the circle from `startRadius` to `radius` around `from` over `duration` ms along `easing`,
   * or backwards with `reverse`, holding its end. Completes once it ended; rejects when cancelled (by
   * the next `play` or `cancel`).
   */
  play(
    from: CirclePoint,
    radius: number,
    timing: { duration: number; easing: string; reverse?: boolean },
  ): Promise<void> {
    this.cancel();
    this.clip.style.cssText = 'position:absolute;border-radius:50%;overflow:hidden';
    this.content.style.cssText = `${this.rests[1]};width:${window.innerWidth}px;height:${window.innerHeight}px;will-change:transform`;
    const options: KeyframeAnimationOptions = {
      duration: timing.duration,
      easing: timing.easing,
      direction: timing.reverse ? 'reverse' : 'normal',
      fill: timing.reverse ? 'forwards' : 'none',
    };
    // Every length is linear in the radius, so both boxes follow the one curve exactly.
    const around = (r: number) => ({
      left: `${from.x - r}px`,
      top: `${from.y - r}px`,
      width: `${2 * r}px`,
      height: `${2 * r}px`,
    });
    const back = (r: number) => ({ left: `${r - from.x}px`, top: `${r - from.y}px` });
    const least = Math.min(startRadius, radius);
    const box = this.clip.animate([around(least), around(radius)], options);
    const inside = this.content.animate([back(least), back(radius)], options);
    this.playing = [box, inside];
    return box.finished.then(() => {
      if (timing.reverse) return;
      this.playing = [];
      inside.cancel();
      box.cancel();
      this.rest();
    });
  }

  /**
   * How far the circle playing now has come (ms of its length) and how fast its time runs (0 while
   * held); null once none plays.
   */
  elapsed(): { readonly ms: number; readonly rate: number } | null {
    const box = this.playing[0];
    if (!box || typeof box.currentTime !== 'number') return null;
    return { ms: box.currentTime, rate: box.playState === 'running' ? box.playbackRate : 0 };
  }

  /** Stops the circle where it is and shows the content whole. */
  cancel(): void {
    const playing = this.playing;
    this.playing = [];
    for (const animation of playing) animation.cancel();
    if (playing.length > 0) this.rest();
  }

  private rest(): void {
    this.clip.style.cssText = this.rests[0];
    this.content.style.cssText = this.rests[1];
  }
}

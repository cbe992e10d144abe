import { type Disposable, timer } from '../../shared/lifecycle';
import { Observable, type ReadonlyObservable } from '../../shared/observable';
import type { Argb } from '../../shared/theme/argb';

/** One full drift of the backdrop's glows takes 24 seconds. */
const driftCycleMs = 24_000;

/** The drift phase, 0 up to but excluding 1, after `elapsedMs` of the stopwatch. */
export function driftPhase(elapsedMs: number): number {
  return (elapsedMs / driftCycleMs) % 1;
}

/** A soft disc of the backdrop: its colour at the centre fading to transparent at radius `r`. */
export interface GlowDisc {
  readonly x: number;
  readonly y: number;
  readonly r: number;
  readonly color: Argb;
}

/** The three glows of a w × h box at `phase`. */
export function glowDiscs(w: number, h: number, phase: number, glows: readonly [Argb, Argb, Argb]): GlowDisc[] {
  const t = phase * 2 * Math.PI;
  const m = Math.min(w, h);
  return [
    { x: w * (0.82 + 0.06 * Math.cos(t)), y: h * (0.02 + 0.08 * Math.sin(t)), r: 0.75 * m, color: glows[0] },
    { x: w * (0.12 + 0.05 * Math.sin(t)), y: h * (0.06 * Math.cos(t) - 0.05), r: 0.8 * m, color: glows[1] },
    { x: w * (0.35 + 0.08 * Math.cos(t + 1.3)), y: h * (0.95 + 0.05 * Math.sin(t)), r: 0.6 * m, color: glows[2] },
  ];
}

/** How far each of the three glows of a w × h box has moved at `phase` from where it sits at phase 0. */
export function glowShifts(w: number, h: number, phase: number): { readonly dx: number; readonly dy: number }[] {
  const none = [0, 0, 0] as const;
  const from = glowDiscs(w, h, 0, none);
  return glowDiscs(w, h, phase, none).map((disc, n) => ({ dx: disc.x - from[n]!.x, dy: disc.y - from[n]!.y }));
}

/**
 * The clock of the page backdrop: a stopwatch started at creation and, while running, a 100 ms
 * ticker that sets `phase` from it unless the page is muted (hidden). The phase follows the
 * stopwatch, so it jumps forward after a muted or stopped period.
 */
export class BackdropDrift implements Disposable {
  private readonly current = new Observable(0);
  private readonly startedAt: number;
  private ticker: Disposable | undefined;

  constructor(
    private readonly now: () => number = () => performance.now(),
    private readonly muted: () => boolean = () => false,
  ) {
    this.startedAt = now();
  }

  get phase(): ReadonlyObservable<number> {
    return this.current;
  }

  get running(): boolean {
    return this.ticker !== undefined;
  }

  /** Starts the ticker (when not yet running) or cancels it. */
  setRunning(running: boolean): void {
    if (!running) {
      this.ticker?.dispose();
      this.ticker = undefined;
    } else if (!this.ticker) {
      this.ticker = timer(100, () => this.tick(), true);
    }
  }

  private tick(): void {
    if (!this.ticker || this.muted()) return;
    this.current.set(driftPhase(this.now() - this.startedAt));
  }

  dispose(): void {
    this.setRunning(false);
  }
}

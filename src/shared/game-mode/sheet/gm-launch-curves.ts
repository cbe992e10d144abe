import { Curves, cubicCurve } from '../../motion/curves';

/** The launch splash's entrance, run once, and the bar's sweep, repeated while no progress is given. */
export const gmLaunchEntranceMs = 800;
export const gmLaunchSweepMs = 1_400;

/** The part of the entrance between `a` and `b`, clamped to 0..1. */
function span(v: number, a: number, b: number): number {
  return Math.min(1, Math.max(0, (v - a) / (b - a)));
}

const easeInOut = cubicCurve(0.42, 0, 0.58, 1);

/** The entrance's values at `v` (0..1 of the entrance). */
export interface GmLaunchCurves {
  /** The page's opacity. */
  readonly page: number;
  /** The icon's opacity. */
  readonly icon: number;
  /** The icon's rise: it moves up and grows with it, overshooting a little before 1. */
  readonly rise: number;
  /** The title block's opacity and settle. */
  readonly title: number;
  /** The bar block's opacity. */
  readonly bar: number;
}

export function gmLaunchCurves(v: number): GmLaunchCurves {
  return {
    page: Curves.easeOut(span(v, 0, 0.18)),
    icon: span(v, 0.05, 0.3),
    rise: Curves.easeOutBack(span(v, 0.05, 0.6)),
    title: Curves.easeOut(span(v, 0.3, 0.7)),
    bar: Curves.easeOut(span(v, 0.5, 0.85)),
  };
}

/** The filled part of a bar `width` wide at `progress` (clamped to 0..1). */
export function gmLaunchFill(width: number, progress: number): number {
  return width * Math.min(1, Math.max(0, progress));
}

/** The sweeping segment of a bar `width` wide at `phase` (0..1 of the sweep): its left edge and width. */
export function gmLaunchSweep(width: number, phase: number): { readonly left: number; readonly width: number } {
  const segment = 0.32 * width;
  return { left: (width + segment) * easeInOut(phase) - segment, width: segment };
}

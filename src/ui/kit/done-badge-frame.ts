import { type Curve, Curves, cubicCurve } from '../../shared/motion/curves';
import type { Argb } from '../../shared/theme/argb';

/** One of the small rotating sparkles: offsets and size in units of the disc radius R, start on the clock. */
interface Sparkle {
  readonly color: Argb;
  readonly dx: number;
  readonly dy: number;
  readonly size: number;
  readonly start: number;
}

const sparkles: readonly Sparkle[] = [
  { color: 0xffffc274, dx: -0.78, dy: -0.52, size: 0.11, start: 0.3 },
  { color: 0xfff493a3, dx: 0.8, dy: -0.7, size: 0.12, start: 0.38 },
  { color: 0xfff8915c, dx: 0.88, dy: 0.42, size: 0.08, start: 0.46 },
];

/** The warm brand gradient of the disc, top-left to bottom-right. */
export const brandStops: readonly (readonly [number, Argb])[] = [
  [0, 0xffffc274],
  [0.35, 0xfff8915c],
  [0.65, 0xfff36f55],
  [1, 0xfff493a3],
];

const ringStarts = [0.18, 0.32] as const;
const discCurve = cubicCurve(0.3, 0.7, 0.2, 1.0);
const tickCurve = cubicCurve(0.65, 0.0, 0.35, 1.0);

function phase(t: number, a: number, b: number, curve: Curve = Curves.linear): number {
  return curve(Math.min(1, Math.max(0, (t - a) / (b - a))));
}

/** What one frame of the badge draws, in pixels around the centre of a square of side `size`. */
export interface DoneBadgeFrame {
  /** R: 0.4 × the side. */
  readonly radius: number;
  readonly rings: readonly { readonly radius: number; readonly alpha: number }[];
  /** The disc, absent while it has not started: its scale, radius, glow opacity and drawn tick fraction. */
  readonly disc: { readonly scale: number; readonly r: number; readonly glow: number; readonly tick: number } | null;
  readonly sparkles: readonly {
    readonly x: number;
    readonly y: number;
    readonly arm: number;
    readonly turn: number;
    readonly alpha: number;
    readonly color: Argb;
  }[];
}

/** The frame at t (0…1 over 1700 ms). */
export function doneBadgeFrame(t: number, size: number): DoneBadgeFrame {
  const R = 0.4 * size;
  const rings = ringStarts.flatMap((start) => {
    const v = phase(t, start, start + 0.55, Curves.easeOut);
    if (!(v > 0 && v < 1)) return [];
    const k = v < 0.35 ? v / 0.35 : (1 - v) / 0.65;
    return [{ radius: R * (0.75 + 0.6 * v), alpha: Math.round(255 * 0.9 * 0.6 * k) }];
  });
  const p = phase(t, 0, 0.36, discCurve);
  const scale = p < 0.7 ? 0.4 + (p / 0.7) * 0.66 : 1.06 - ((p - 0.7) / 0.3) * 0.06;
  const disc = p === 0 ? null : { scale, r: R * scale, glow: 0.45 * p, tick: phase(t, 0.2, 0.52, tickCurve) };
  const shown = sparkles.flatMap((s) => {
    const v = Math.min(1, Math.max(0, (t - s.start) / 0.5));
    if (!(v > 0 && v < 1)) return [];
    const g = v < 0.4 ? v / 0.4 : 1;
    const a = v < 0.6 ? 1 : (1 - v) / 0.4;
    return [
      {
        x: s.dx * 1.15 * R,
        y: s.dy * 1.15 * R,
        arm: s.size * R * g,
        turn: (g * Math.PI) / 4,
        alpha: Math.round(255 * a),
        color: s.color,
      },
    ];
  });
  return { radius: R, rings, disc, sparkles: shown };
}

/** The tick's three points in units of r / 12 from the centre, y pointing down. */
export const tickPoints: readonly (readonly [number, number])[] = [
  [-5.6, 0.4],
  [-1.6, 4.3],
  [6, -4.6],
];

import type { Argb } from '../../theme/argb';

/** A box shadow: colour, blur radius, offset and spread, in pixels. */
export interface GmBoxShadow {
  readonly color: Argb;
  readonly blur: number;
  readonly x: number;
  readonly y: number;
  readonly spread: number;
}

/** A left-to-right gradient: colours at stops 0 to 1. */
export interface GmGradient {
  readonly colors: readonly Argb[];
  readonly stops: readonly number[];
}

/**
 * A card with a focus mark whose strength is `t` (0 not focused, 1 fully): a fill, a glow painted
 * with `t`, a hairline, resting shadows, and a gradient ring with a focus shadow faded in with `t`.
 */
export interface GmCardBox {
  /** Transparent when the card is off. */
  readonly fill: Argb;
  readonly radius: number;
  readonly t: number;
  readonly glow: readonly Argb[] | null;
  readonly hairline: Argb | null;
  readonly shadows: readonly GmBoxShadow[];
  readonly ring: GmGradient;
  readonly ringWidth: number;
  /** Pixels between the card's edge and an outside ring. */
  readonly ringGap: number;
  /** The ring is drawn around the card; false inside its edge. */
  readonly ringOutside: boolean;
  readonly focusShadow: GmBoxShadow | null;
}

const same = <T>(a: readonly T[] | null, b: readonly T[] | null, eq: (x: T, y: T) => boolean) =>
  a === b || (a !== null && b !== null && a.length === b.length && a.every((x, i) => eq(x, b[i]!)));
const shadowEq = (a: GmBoxShadow, b: GmBoxShadow) =>
  a.color === b.color && a.blur === b.blur && a.x === b.x && a.y === b.y && a.spread === b.spread;
const gradientEq = (a: GmGradient, b: GmGradient) =>
  same(a.colors, b.colors, Object.is) && same(a.stops, b.stops, Object.is);

/** Two card boxes are equal when every field is: colours by value, lists element by element. */
export function gmCardBoxEquals(a: GmCardBox, b: GmCardBox): boolean {
  return (
    a.fill === b.fill &&
    a.radius === b.radius &&
    a.t === b.t &&
    same(a.glow, b.glow, Object.is) &&
    a.hairline === b.hairline &&
    same(a.shadows, b.shadows, shadowEq) &&
    gradientEq(a.ring, b.ring) &&
    a.ringWidth === b.ringWidth &&
    a.ringGap === b.ringGap &&
    a.ringOutside === b.ringOutside &&
    (a.focusShadow === b.focusShadow ||
      (a.focusShadow !== null && b.focusShadow !== null && shadowEq(a.focusShadow, b.focusShadow)))
  );
}

const lerp = (a: number, b: number, u: number) => a + (b - a) * u;

/** The colour `u` of the way from `a` to `b`, channel by channel (alpha too), each rounded. */
export function gmLerpArgb(a: Argb, b: Argb, u: number): Argb {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const channel = Math.round(lerp((a >>> shift) & 0xff, (b >>> shift) & 0xff, u));
    out = out * 256 + Math.max(0, Math.min(255, channel));
  }
  return out >>> 0;
}

const scaled = (s: GmBoxShadow, f: number): GmBoxShadow => ({
  color: s.color,
  blur: s.blur * f,
  x: s.x * f,
  y: s.y * f,
  spread: s.spread * f,
});

/** Shadow lists `u` of the way: pairs interpolated, a's extra ones shrinking away, b's extra ones growing in. */
function lerpShadows(a: readonly GmBoxShadow[], b: readonly GmBoxShadow[], u: number): GmBoxShadow[] {
  const out: GmBoxShadow[] = [];
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i];
    const y = b[i];
    if (x && y) {
      out.push({
        color: gmLerpArgb(x.color, y.color, u),
        blur: lerp(x.blur, y.blur, u),
        x: lerp(x.x, y.x, u),
        y: lerp(x.y, y.y, u),
        spread: lerp(x.spread, y.spread, u),
      });
    } else if (x) out.push(scaled(x, 1 - u));
    else if (y) out.push(scaled(y, u));
  }
  return out;
}

/**
 * The card box `u` of the way from `a` to `b`: fill, radius, focus amount and hairline in a line;
 * the glow, ring and focus shadow are b's (a's where b has none); the ring's size and side are b's
 * while b draws a ring.
 */
export function gmCardBoxLerp(a: GmCardBox, b: GmCardBox, u: number): GmCardBox {
  const ringFrom = b.ringWidth > 0 ? b : a;
  const hairline =
    a.hairline === null && b.hairline === null
      ? null
      : gmLerpArgb(a.hairline ?? b.hairline! & 0xffffff, b.hairline ?? a.hairline! & 0xffffff, u);
  return {
    fill: gmLerpArgb(a.fill, b.fill, u),
    radius: lerp(a.radius, b.radius, u),
    t: lerp(a.t, b.t, u),
    glow: b.glow ?? a.glow,
    hairline,
    shadows: lerpShadows(a.shadows, b.shadows, u),
    ring: b.ring,
    ringWidth: ringFrom.ringWidth,
    ringGap: ringFrom.ringGap,
    ringOutside: ringFrom.ringOutside,
    focusShadow: b.focusShadow ?? a.focusShadow,
  };
}

/** The Gaussian sigma of a blur radius, as the card's painter draws shadows. */
export function gmBlurSigma(blur: number): number {
  return blur === 0 ? 0 : blur * 0.57735 + 0.5;
}

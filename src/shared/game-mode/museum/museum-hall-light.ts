/** The hall backdrop's rules: its clock, the dust motes, the pixel panel's cell and the wall picture's shade. */

/** A frame step this long or longer (a pause, a slow device) counts as one short step. */
const longStepMs = 80;
const shortStepMs = 33;

/** How long the backdrop's clock waits between frames. */
export function museumHallFrameGapMs(lowMemory: boolean): number {
  return lowMemory ? 80 : 24;
}

/**
 * The backdrop's animation clock: fed the stopwatch reading of each frame, it advances by the
 * time since the previous frame (a step of 80 ms or more counts as 33 ms) and holds while the
 * machines' animations run.
 */
export class MuseumHallClock {
  private lastTick = 0;
  private played = 0;

  /** The animation time in seconds after the frame at `readingMs`; held while `motion` is set. */
  tick(readingMs: number, motion: boolean): number {
    const step = readingMs - this.lastTick;
    this.lastTick = readingMs;
    if (!motion) this.played += step >= longStepMs ? shortStepMs : step;
    return this.seconds;
  }

  get seconds(): number {
    return Math.floor(this.played) / 1000;
  }
}

export interface MuseumMote {
  readonly x: number;
  readonly y: number;
  readonly size: number;
  readonly speed: number;
  readonly phase: number;
}

/** A small seeded generator of numbers in [0, 1) (mulberry32). */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The 70 dust motes, the same on every run. */
export const museumMotes: readonly MuseumMote[] = (() => {
  const next = seeded(11);
  return Array.from({ length: 70 }, () => ({
    x: next(),
    y: next(),
    size: 1.6 + 4 * next(),
    speed: 0.008 + 0.02 * next(),
    phase: next(),
  }));
})();

const wrap = (value: number) => ((value % 1) + 1) % 1;

/** Where a mote stands and how bright it is. */
export interface MuseumMotePlace {
  x: number;
  y: number;
  side: number;
  brightness: number;
}

/**
 * Where a mote stands at time `t` on a canvas `width` wide with the floor at `floor`, and how
 * bright it is; written into `into` when given.
 */
export function museumMoteAt(
  mote: MuseumMote,
  t: number,
  width: number,
  floor: number,
  scale: number,
  into: MuseumMotePlace = { x: 0, y: 0, side: 0, brightness: 0 },
): MuseumMotePlace {
  into.x = mote.x * width + 6 * scale * Math.sin(0.3 * t + 6 * mote.phase);
  into.y = wrap(mote.y - t * mote.speed) * floor;
  into.side = mote.size * scale;
  into.brightness = 0.5 * Math.sin(Math.PI * wrap(mote.phase + 0.05 * t));
  return into;
}

/** The alpha (0–255) of beam `i` at time `t`: the three beams breathe out of step. */
export function museumBeamAlpha(i: number, t: number): number {
  return Math.round(0.11 * (0.6 + 0.4 * Math.sin(0.5 * t + 2.1 * i)) * 255);
}

/** The pixel panel's block size for a hall `height` high. */
export function museumPanelCell(height: number): number {
  return Math.max(1, Math.round(height / 131.1));
}

/** Where the wall picture's shade reaches its middle stop, kept inside the picture. */
export function museumWallShadeStop(floor: number, height: number): number {
  const stop = height > 0 ? (floor / height) * 0.9 : 0.5;
  return Math.min(0.95, Math.max(0.05, stop));
}

/** A colour (0xAARRGGBB) blended `share` of the way towards another. */
export function museumBlend(from: number, to: number, share: number): number {
  const channel = (shift: number) => {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    return Math.round(a + (b - a) * share) << shift;
  };
  return (0xff000000 | channel(16) | channel(8) | channel(0)) >>> 0;
}

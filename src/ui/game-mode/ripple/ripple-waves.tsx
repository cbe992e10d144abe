import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import {
  rippleCrest,
  rippleFrameMs,
  rippleGround,
  ripplePhase,
  rippleWaveAlpha,
} from '../../../shared/game-mode/ripple/ripple-look';
import { type Argb, argbToCss } from '../../../shared/theme/argb';
import { useElementSize } from '../../kit/use-element-size';

/** How long the waves take to turn to a new tint. */
const tintMs = 600;

/** `from` moved `t` (0–1) of the way to `to`, channel by channel; opaque. */
function mixArgb(from: Argb, to: Argb, t: number): Argb {
  const channel = (shift: number) =>
    Math.round(((from >>> shift) & 0xff) + (((to >>> shift) & 0xff) - ((from >>> shift) & 0xff)) * t);
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/** The crests of the three waves at `phase` on a canvas of `width` × `height` device pixels. */
const crestsOf = (width: number, height: number, phase: number) =>
  [0, 1, 2].map((i) => rippleCrest(i, width, height, phase));

/** The highest point of `crests`, in device pixels from the top. */
const crestTop = (crests: readonly (readonly [number, number][])[]) =>
  Math.min(...crests.flatMap((crest) => crest.map(([, y]) => y)));

/**
 * Paints the ground and the three waves of `tint` at `phase` on a canvas of `width` × `height`
 * device pixels, from `fromY` down: above it the canvas already holds the same ground.
 */
function paint(
  context: CanvasRenderingContext2D,
  width: number,
  height: number,
  tint: Argb,
  dark: boolean,
  crests: readonly (readonly [number, number][])[],
  fromY: number,
) {
  const [top, bottom] = rippleGround(tint, dark);
  const ground = context.createLinearGradient(0, 0, 0, height);
  ground.addColorStop(0, argbToCss(top));
  ground.addColorStop(1, argbToCss(bottom));
  context.fillStyle = ground;
  context.fillRect(0, fromY, width, height - fromY);
  for (let i = 0; i < 3; i++) {
    context.beginPath();
    context.moveTo(0, height);
    for (const [x, y] of crests[i]!) context.lineTo(x, y);
    context.lineTo(width, height);
    context.closePath();
    context.fillStyle = `rgba(255, 255, 255, ${rippleWaveAlpha(i, dark) / 255})`;
    context.fill();
  }
}

/** A stopwatch that can pause: the running time in milliseconds. */
class Stopwatch {
  private total = 0;
  private since: number | null = null;
  constructor(private readonly now: () => number) {
    this.since = now();
  }
  get elapsed(): number {
    return this.total + (this.since === null ? 0 : this.now() - this.since);
  }
  run(on: boolean): void {
    if (on && this.since === null) this.since = this.now();
    if (!on && this.since !== null) {
      this.total += this.now() - this.since;
      this.since = null;
    }
  }
}

/**
 * The ripple theme's background: a vertical gradient of the category's tint with three slow white
 * waves over it, on a canvas of its own. While `running` the phase advances one frame at a time,
 * at most every 33 ms (75 ms at the lowest rendering level), one cycle in 28 s of running time;
 * paused, the phase freezes and nothing is repainted unless the tint, palette or size changes.
 */
export const RippleWaves = memo(function RippleWaves({
  tint,
  dark,
  running,
  level,
}: {
  tint: Argb;
  dark: boolean;
  running: boolean;
  /** The rendering level, 0 the lowest tier. */
  level: number;
}) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const size = useElementSize(canvas);
  const state = useRef({
    clock: new Stopwatch(() => performance.now()),
    phase: 0,
    frames: 0,
    tint: { from: tint, to: tint, since: 0 },
    frame: null as number | null,
    timer: null as ReturnType<typeof setTimeout> | null,
    running,
    alive: true,
    dark,
    level,
    /** The ground of the last paint, and its waves' highest point. */
    painted: null as { ground: string; top: number } | null,
  });
  const own = state.current;
  own.dark = dark;
  own.level = level;

  const draw = () => {
    const element = canvas.current;
    const context = element?.getContext('2d', { alpha: false });
    if (!element || !context || element.width === 0 || element.height === 0) return;
    const t = Math.min(1, (performance.now() - own.tint.since) / tintMs);
    const eased = 1 - (1 - t) ** 3;
    const { width, height } = element;
    const tint = mixArgb(own.tint.from, own.tint.to, eased);
    const crests = crestsOf(width, height, own.phase);
    // The same ground as the last paint: only the band the waves move in, then and now, is painted again.
    const ground = `${width}x${height}:${tint}:${own.dark}`;
    const top = crestTop(crests);
    const fromY = own.painted?.ground === ground ? Math.max(0, Math.floor(Math.min(top, own.painted.top)) - 2) : 0;
    paint(context, width, height, tint, own.dark, crests, fromY);
    own.painted = { ground, top };
    own.frames += 1;
    element.dataset.rippleFrames = String(own.frames);
    element.dataset.ripplePhase = own.phase.toFixed(4);
    // The tint keeps moving on its own frames while the waves stand.
    if (t < 1 && !own.running && own.frame === null) own.frame = requestAnimationFrame(tintStep);
  };
  const tintStep = () => {
    own.frame = null;
    if (own.alive && !own.running) draw();
  };
  const tick = () => {
    own.frame = null;
    if (!own.alive || !own.running) return;
    own.phase = ripplePhase(own.clock.elapsed);
    draw();
    if (own.timer !== null) clearTimeout(own.timer);
    own.timer = setTimeout(() => {
      own.timer = null;
      if (own.alive && own.running && own.frame === null) own.frame = requestAnimationFrame(tick);
    }, rippleFrameMs(own.level));
  };
  const drawRef = useRef(draw);
  drawRef.current = draw;
  const tickRef = useRef(tick);
  tickRef.current = tick;

  // A new tint starts turning from the colour shown now.
  if (own.tint.to !== tint) {
    const t = Math.min(1, (performance.now() - own.tint.since) / tintMs);
    own.tint = { from: mixArgb(own.tint.from, own.tint.to, 1 - (1 - t) ** 3), to: tint, since: performance.now() };
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: repaints on the painter's inputs
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.round(size.width * ratio);
    element.height = Math.round(size.height * ratio);
    // Setting the size clears the canvas.
    own.painted = null;
    drawRef.current();
  }, [size.width, size.height, tint, dark]);

  useEffect(() => {
    own.running = running;
    own.clock.run(running);
    if (running) {
      if (own.frame === null) own.frame = requestAnimationFrame(() => tickRef.current());
    } else {
      if (own.timer !== null) clearTimeout(own.timer);
      own.timer = null;
      if (own.frame !== null) cancelAnimationFrame(own.frame);
      own.frame = null;
    }
  }, [running, own]);

  useEffect(
    () => () => {
      own.alive = false;
      if (own.timer !== null) clearTimeout(own.timer);
      if (own.frame !== null) cancelAnimationFrame(own.frame);
    },
    [own],
  );

  return (
    <canvas
      ref={canvas}
      data-ripple-waves={running ? 'on' : 'off'}
      data-ripple-pace={rippleFrameMs(level)}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
    />
  );
});

import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import { rippleFrameMs, ripplePhase } from '../../../shared/game-mode/ripple/ripple-look';
import type { Argb } from '../../../shared/theme/argb';
import { useElementSize } from '../../kit/use-element-size';
import { crestsOf, paintWaves, type WavesAnswer, type WavesMessage, type WavesPaint } from './ripple-waves-paint';

/** How long the waves take to turn to a new tint. */
const tintMs = 600;

/** `from` moved `t` (0–1) of the way to `to`, channel by channel; opaque. */
function mixArgb(from: Argb, to: Argb, t: number): Argb {
  const channel = (shift: number) =>
    Math.round(((from >>> shift) & 0xff) + (((to >>> shift) & 0xff) - ((from >>> shift) & 0xff)) * t);
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/** The highest point of `crests`, in device pixels from the top. */
const crestTop = (crests: readonly (readonly [number, number][])[]) =>
  Math.min(...crests.flatMap((crest) => crest.map(([, y]) => y)));

/** Where the waves are drawn: on the page's thread, or by a worker the canvas was handed to. */
interface WavesPainter {
  size(width: number, height: number): void;
  paint(paint: WavesPaint): void;
  /** The canvas as a PNG data URL, after every paint asked for before. */
  read(): Promise<string>;
  close(): void;
}

/** The canvas's painter, made once per canvas: its control can be handed off only once. */
const painters = new WeakMap<HTMLCanvasElement, WavesPainter>();

/** Draws on the page's thread, where a canvas cannot be handed to a worker. */
function pagePainter(element: HTMLCanvasElement): WavesPainter {
  let frames = 0;
  return {
    size(width, height) {
      element.width = width;
      element.height = height;
    },
    paint(paint) {
      const context = element.getContext('2d', { alpha: false });
      if (!context) return;
      paintWaves(context, paint);
      frames += 1;
      element.dataset.rippleFrames = String(frames);
    },
    read: () => Promise.resolve(element.toDataURL()),
    close() {},
  };
}

/** Draws in a worker of its own; `data-ripple-frames` counts the frames the worker painted. */
function workerPainter(element: HTMLCanvasElement): WavesPainter | null {
  let worker: Worker;
  let offscreen: OffscreenCanvas;
  try {
    worker = new Worker(new URL('./ripple-waves-worker.ts', import.meta.url), { type: 'module' });
    offscreen = element.transferControlToOffscreen();
  } catch {
    return null;
  }
  const reads = new Map<number, (url: string) => void>();
  let nextRead = 0;
  worker.onmessage = ({ data }: MessageEvent<WavesAnswer>) => {
    if (data.kind === 'painted') element.dataset.rippleFrames = String(data.frames);
    else {
      reads.get(data.id)?.(data.url);
      reads.delete(data.id);
    }
  };
  const send = (message: WavesMessage, transfer: Transferable[] = []) => worker.postMessage(message, transfer);
  send({ kind: 'canvas', canvas: offscreen }, [offscreen]);
  return {
    size: (width, height) => send({ kind: 'size', width, height }),
    paint: (paint) => send({ kind: 'paint', ...paint }),
    read: () =>
      new Promise((resolve) => {
        const id = nextRead++;
        reads.set(id, resolve);
        send({ kind: 'read', id });
      }),
    close: () => worker.terminate(),
  };
}

function painterOf(element: HTMLCanvasElement): WavesPainter {
  let painter = painters.get(element);
  if (!painter) {
    const offscreen = typeof OffscreenCanvas !== 'undefined' && 'transferControlToOffscreen' in element;
    painter = (offscreen ? workerPainter(element) : null) ?? pagePainter(element);
    painters.set(element, painter);
    // Read by the browser tests: what the canvas shows, wherever it is drawn.
    (element as HTMLCanvasElement & { readWaves?: () => Promise<string> }).readWaves = painter.read;
  }
  return painter;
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
    tint: { from: tint, to: tint, since: 0 },
    frame: null as number | null,
    timer: null as ReturnType<typeof setTimeout> | null,
    running,
    alive: true,
    dark,
    level,
    /** The canvas's size in device pixels. */
    width: 0,
    height: 0,
    /** The ground of the last paint, and its waves' highest point. */
    painted: null as { ground: string; top: number } | null,
  });
  const own = state.current;
  own.dark = dark;
  own.level = level;

  const draw = () => {
    const element = canvas.current;
    const { width, height } = own;
    if (!element || width === 0 || height === 0) return;
    const t = Math.min(1, (performance.now() - own.tint.since) / tintMs);
    const eased = 1 - (1 - t) ** 3;
    const tint = mixArgb(own.tint.from, own.tint.to, eased);
    const crests = crestsOf(width, height, own.phase);
    // The same ground as the last paint: only the band the waves move in, then and now, is painted again.
    const ground = `${width}x${height}:${tint}:${own.dark}`;
    const top = crestTop(crests);
    const fromY = own.painted?.ground === ground ? Math.max(0, Math.floor(Math.min(top, own.painted.top)) - 2) : 0;
    painterOf(element).paint({ width, height, tint, dark: own.dark, phase: own.phase, fromY });
    own.painted = { ground, top };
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
    own.width = Math.round(size.width * ratio);
    own.height = Math.round(size.height * ratio);
    painterOf(element).size(own.width, own.height);
    // Setting the size clears the canvas.
    own.painted = null;
    drawRef.current();
  }, [size.width, size.height, tint, dark]);

  // The worker goes with the canvas; a canvas still in the page (an effect run again) keeps its painter.
  useLayoutEffect(() => {
    const element = canvas.current;
    return () => {
      if (!element) return;
      queueMicrotask(() => {
        if (element.isConnected) return;
        painters.get(element)?.close();
        painters.delete(element);
      });
    };
  }, []);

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

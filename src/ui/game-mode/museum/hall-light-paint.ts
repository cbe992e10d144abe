import {
  museumBeamAlpha,
  museumBlend,
  museumMoteAt,
  museumMotes,
} from '../../../shared/game-mode/museum/museum-hall-light';
import { argbToCss, scaleAlpha } from '../../../shared/theme/argb';

/** A canvas of the page or one handed to a worker (or made there). */
export type Surface = HTMLCanvasElement | OffscreenCanvas;
/** The 2D context of either. */
type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A canvas of `width` × `height` pixels for a baked picture, made where there is no document too. */
function surfaceOf(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

const context2d = (surface: Surface): Context2D | null => (surface as OffscreenCanvas).getContext('2d');

/** A light shape blurred once into a small image, drawn scaled up into `bounds`. */
interface Glow {
  readonly image: Surface;
  readonly bounds: { x: number; y: number; w: number; h: number };
}

type Quad = readonly [
  readonly [number, number],
  readonly [number, number],
  readonly [number, number],
  readonly [number, number],
];

/** Bakes a filled quadrilateral with a vertical gradient, blurred by `blur`, at a quarter of its size. */
function bakeGlow(quad: Quad, stops: readonly (readonly [number, string])[], floor: number, blur: number): Glow {
  const xs = quad.map((p) => p[0]);
  const ys = quad.map((p) => p[1]);
  const x = Math.min(...xs) - 3 * blur;
  const y = Math.min(...ys) - 3 * blur;
  const w = Math.max(...xs) + 3 * blur - x;
  const h = Math.max(...ys) + 3 * blur - y;
  const image = surfaceOf(Math.max(1, Math.ceil(w * 0.25)), Math.max(1, Math.ceil(h * 0.25)));
  const g = context2d(image)!;
  g.scale(0.25, 0.25);
  g.translate(-x, -y);
  const gradient = g.createLinearGradient(0, 0, 0, floor);
  for (const [at, colour] of stops) gradient.addColorStop(at, colour);
  g.fillStyle = gradient;
  g.filter = `blur(${blur * 0.25}px)`;
  g.beginPath();
  g.moveTo(quad[0][0], quad[0][1]);
  for (const [px, py] of quad.slice(1)) g.lineTo(px, py);
  g.closePath();
  g.fill();
  return { image, bounds: { x, y, w, h } };
}

/** The glows tinted in one colour, kept per size, floor, scale and accent. */
interface GlowCache {
  readonly key: string;
  readonly beams: readonly Glow[];
  readonly spot: Glow;
}
let glowCache: (GlowCache & { readonly white: GlowCache }) | null = null;

/** The white glows, blurred once per size, floor and scale (the last few, one per hall): only their tint follows the accent. */
const whiteCache = new Map<string, GlowCache>();
const whiteKept = 4;

/**
 * A white glow multiplied by a colour, painted per accent into `into` (a canvas of the glow's
 * size kept from the last accent) or a new canvas.
 */
function tinted(glow: Glow, colour: number, into?: Glow): Glow {
  const image = into?.image ?? surfaceOf(glow.image.width, glow.image.height);
  const g = context2d(image)!;
  g.globalCompositeOperation = 'source-over';
  if (into) g.clearRect(0, 0, image.width, image.height);
  g.drawImage(glow.image, 0, 0);
  g.globalCompositeOperation = 'source-in';
  g.fillStyle = argbToCss(colour | 0xff000000);
  g.fillRect(0, 0, image.width, image.height);
  return { image, bounds: glow.bounds };
}

function whiteGlowsFor(width: number, height: number, floor: number, scale: number): GlowCache {
  const key = `${width}x${height}/${floor}/${scale}`;
  const kept = whiteCache.get(key);
  if (kept) return kept;
  const W = width;
  const beams = [0, 1, 2].map((i) => {
    const g = (i - 1) * W;
    const top = W / 2 + 0.16 * g;
    const bottom = W / 2 + 0.34 * g;
    const quad: Quad = [
      [top - 0.025 * W, 0],
      [top + 0.025 * W, 0],
      [bottom + 0.07 * W, floor],
      [bottom - 0.07 * W, floor],
    ];
    return bakeGlow(
      quad,
      [
        [0, '#ffffff'],
        [1, 'rgba(255,255,255,0)'],
      ],
      floor,
      10 * scale,
    );
  });
  const spotQuad: Quad = [
    [W / 2 - 0.03 * W, 0],
    [W / 2 + 0.03 * W, 0],
    [W / 2 + 0.2 * W, floor],
    [W / 2 - 0.2 * W, floor],
  ];
  const spot = bakeGlow(
    spotQuad,
    [
      [0, 'rgba(255,255,255,0)'],
      [0.55, '#ffffff'],
      [1, 'rgba(255,255,255,0)'],
    ],
    floor,
    16 * scale,
  );
  const made = { key, beams, spot };
  if (whiteCache.size >= whiteKept) whiteCache.delete(whiteCache.keys().next().value!);
  whiteCache.set(key, made);
  return made;
}

function glowsFor(width: number, height: number, floor: number, scale: number, accent: number): GlowCache {
  const key = `${width}x${height}/${floor}/${scale}/${accent}`;
  if (glowCache?.key === key) return glowCache;
  const white = whiteGlowsFor(width, height, floor, scale);
  // The last accent's canvases are painted over when they were tinted from these white glows.
  const last = glowCache && glowCache.white === white ? glowCache : null;
  glowCache = {
    key,
    white,
    beams: white.beams.map((beam, i) => tinted(beam, accent, last?.beams[i])),
    spot: tinted(white.spot, museumBlend(0xfffff6e6, accent, 0.3), last?.spot),
  };
  return glowCache;
}

/** What the light is drawn from besides the clock's time. */
export interface LightInputs {
  readonly accent: number;
  readonly floor: number;
  readonly scale: number;
  readonly lit: boolean;
  readonly lowMemory: boolean;
}

/** How far down the light reaches: the spot's blur, the floor pool and the ring end above it. */
export function lightDepth(H: number, floor: number, scale: number): number {
  return Math.max(1, Math.min(H, Math.ceil(floor + 56 * scale)));
}

/**
 * Paints the glows (the beams at their alphas, the spot, and the floor pool when lit) into a
 * canvas a quarter of the light's size, shown scaled up: they are blurred images of that
 * resolution already, and adding them up before scaling gives what scaling each one would.
 */
function paintGlows(
  g: Context2D,
  W: number,
  D: number,
  glows: GlowCache,
  beamAlphas: readonly number[],
  light: LightInputs,
): void {
  const { accent, floor, scale, lit } = light;
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.clearRect(0, 0, g.canvas.width, g.canvas.height);
  g.setTransform(g.canvas.width / W, 0, 0, g.canvas.height / D, 0, 0);
  g.globalCompositeOperation = 'lighter';
  const draw = (glow: Glow, alpha: number) => {
    g.globalAlpha = alpha;
    g.drawImage(glow.image, glow.bounds.x, glow.bounds.y, glow.bounds.w, glow.bounds.h);
  };
  for (const [i, beam] of glows.beams.entries()) draw(beam, beamAlphas[i]! / 255);
  draw(glows.spot, lit ? 0.09 : 0.03);
  g.globalAlpha = 1;
  if (lit) {
    g.save();
    g.translate(W / 2, floor + 10 * scale);
    g.scale(0.3 * W, 40 * scale);
    const pool = g.createRadialGradient(0, 0, 0, 0, 0, 1);
    pool.addColorStop(0, argbToCss(scaleAlpha(accent | 0xff000000, 0.3)));
    pool.addColorStop(1, argbToCss(scaleAlpha(accent | 0xff000000, 0)));
    g.fillStyle = pool;
    g.beginPath();
    g.arc(0, 0, 1, 0, Math.PI * 2);
    g.fill();
    g.restore();
  }
  g.globalCompositeOperation = 'source-over';
}

/** The floor ring stroked (and blurred) once at its resting size, in logical pixels with its margin. */
interface Ring {
  readonly key: string;
  readonly image: Surface;
  readonly w: number;
  readonly h: number;
}
let ringCache: Ring | null = null;

function ringFor(W: number, scale: number, accent: number, lowMemory: boolean, ratio: number): Ring {
  const key = `${W}/${scale}/${accent}/${lowMemory}/${ratio}`;
  if (ringCache?.key === key) return ringCache;
  const rx = (0.375 * W) / 2;
  const ry = 25 * scale;
  const margin = 0.7 * scale + (lowMemory ? 0 : 3.6 * scale) + 2;
  const w = 2 * (rx + margin);
  const h = 2 * (ry + margin);
  const width = Math.max(1, Math.ceil(w * ratio));
  const height = Math.max(1, Math.ceil(h * ratio));
  // A new accent strokes over the last one's canvas when it is of the same size.
  const last = ringCache?.image;
  const reused = last !== undefined && last.width === width && last.height === height;
  const image = reused ? last : surfaceOf(width, height);
  const g = context2d(image)!;
  if (reused) {
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.clearRect(0, 0, width, height);
  }
  g.setTransform(ratio, 0, 0, ratio, 0, 0);
  g.filter = 'none';
  g.strokeStyle = argbToCss(scaleAlpha(accent | 0xff000000, 0.22));
  g.lineWidth = 1.4 * scale;
  if (!lowMemory) g.filter = `blur(${1.2 * scale}px)`;
  g.beginPath();
  g.ellipse(w / 2, h / 2, rx, ry, 0, 0, Math.PI * 2);
  g.stroke();
  ringCache = { key, image, w, h };
  return ringCache;
}

/** The boxes painted on the light's canvas in its last frame (x, y, w, h each), cleared before the next. */
interface Painted {
  readonly boxes: Float64Array;
  count: number;
}

function paintedBox(painted: Painted, x: number, y: number, w: number, h: number): void {
  const at = 4 * painted.count++;
  painted.boxes[at] = Math.floor(x) - 1;
  painted.boxes[at + 1] = Math.floor(y) - 1;
  painted.boxes[at + 2] = Math.ceil(w) + 3;
  painted.boxes[at + 3] = Math.ceil(h) + 3;
}

const motePlace = { x: 0, y: 0, side: 0, brightness: 0 };

/**
 * Paints one frame of the light's sharp parts, the ring when lit and the motes, clearing only
 * what the previous frame painted unless `whole`.
 */
function paintSparkle(
  g: Context2D,
  W: number,
  D: number,
  t: number,
  light: LightInputs,
  ring: Ring,
  moteColour: string,
  painted: Painted,
  whole: boolean,
): void {
  const { floor, scale, lit } = light;
  if (whole) g.clearRect(0, 0, W, D);
  else {
    const { boxes } = painted;
    for (let i = 0; i < painted.count; i++)
      g.clearRect(boxes[4 * i]!, boxes[4 * i + 1]!, boxes[4 * i + 2]!, boxes[4 * i + 3]!);
  }
  painted.count = 0;
  g.globalCompositeOperation = 'lighter';
  if (lit) {
    const p = 1 + 0.06 * Math.sin(1.3 * t);
    const w = ring.w * p;
    const h = ring.h * p;
    const x = W / 2 - w / 2;
    const y = floor + 10 * scale - h / 2;
    g.drawImage(ring.image, x, y, w, h);
    paintedBox(painted, x, y, w, h);
  }
  g.fillStyle = moteColour;
  for (const one of museumMotes) {
    const at = museumMoteAt(one, t, W, floor, scale, motePlace);
    const alpha = Math.round(Math.max(0, at.brightness) * 255);
    if (alpha === 0) continue;
    g.globalAlpha = alpha / 255;
    const x = at.x - at.side / 2;
    const y = at.y - at.side / 2;
    g.fillRect(x, y, at.side, at.side);
    paintedBox(painted, x, y, at.side, at.side);
  }
  g.globalAlpha = 1;
  g.globalCompositeOperation = 'source-over';
}

/** One paint of the light: the box's logical size, the light's depth, the pixel ratio and the clock's time. */
export interface HallLightFrame {
  readonly W: number;
  readonly H: number;
  readonly D: number;
  readonly ratio: number;
  readonly t: number;
  /** All of it repainted, else only what moved since the last paint. */
  readonly whole: boolean;
}

/** `surface` at `width` × `height` pixels (set only on a change, as setting clears it). */
function sized(surface: Surface, width: number, height: number): Context2D | null {
  if (surface.width !== width || surface.height !== height) {
    surface.width = width;
    surface.height = height;
  }
  return context2d(surface);
}

/**
 * Paints one hall's light on its two canvases: the sharp parts (ring, motes) on `light` at the
 * pixel ratio, the glows on `glow` at a quarter of the logical size, repainted only when a
 * beam's alpha steps. The same on the page's thread and in a worker.
 */
export class HallLightPainter {
  private glowAlphas = -1;
  private readonly beamAlphas = [0, 0, 0];
  private readonly painted: Painted = { boxes: new Float64Array(4 * (museumMotes.length + 1)), count: 0 };
  private mote = { accent: -1, colour: '' };
  /** Frames painted so far. */
  frames = 0;

  constructor(
    private readonly light: Surface,
    private readonly glow: Surface,
  ) {}

  /** Paints `frame` from `inputs`; false when there is nothing to paint on. */
  paint(frame: HallLightFrame, inputs: LightInputs): boolean {
    const { W, H, D, ratio, t, whole } = frame;
    if (W <= 0 || D <= 0) return false;
    const g = sized(this.light, Math.round(W * ratio), Math.round(D * ratio));
    const glow = sized(this.glow, Math.max(1, Math.ceil(W / 4)), Math.max(1, Math.ceil(D / 4)));
    if (!g || !glow) return false;
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    const { accent, floor, scale } = inputs;
    const alphas = this.beamAlphas;
    for (let i = 0; i < alphas.length; i++) alphas[i] = museumBeamAlpha(i, t);
    // The glows change only when a beam's alpha steps, a few times a second.
    const alphasKey = alphas[0]! | (alphas[1]! << 8) | (alphas[2]! << 16);
    if (whole || alphasKey !== this.glowAlphas) {
      this.glowAlphas = alphasKey;
      paintGlows(glow, W, D, glowsFor(W, H, floor, scale, accent), alphas, inputs);
    }
    if (this.mote.accent !== accent) this.mote = { accent, colour: argbToCss(museumBlend(0xffffffff, accent, 0.45)) };
    const ring = ringFor(W, scale, accent, inputs.lowMemory, ratio);
    paintSparkle(g, W, D, t, inputs, ring, this.mote.colour, this.painted, whole);
    this.frames += 1;
    return true;
  }
}

/** What the page sends the light's worker; `id` names one hall's pair of canvases. */
export type HallLightMessage =
  | { readonly kind: 'canvases'; readonly id: number; readonly light: OffscreenCanvas; readonly glow: OffscreenCanvas }
  | { readonly kind: 'paint'; readonly id: number; readonly frame: HallLightFrame; readonly inputs: LightInputs }
  | { readonly kind: 'drop'; readonly id: number };

/** What the worker answers: a paint of the hall `id` done, at the clock's time `t`. */
export interface HallLightAnswer {
  readonly id: number;
  readonly t: number;
  readonly frames: number;
  readonly drawn: boolean;
}

import { type CSSProperties, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { GmPrefs } from '../../../shared/game-mode/gm-prefs';
import {
  MuseumHallClock,
  museumBeamAlpha,
  museumBlend,
  museumHallFrameGapMs,
  museumMoteAt,
  museumMotes,
  museumPanelCell,
  museumWallShadeStop,
} from '../../../shared/game-mode/museum/museum-hall-light';
import { isMuseumWallKey, museumWallAddress, museumWallTextColor } from '../../../shared/game-mode/museum-art-rules';
import { Observable, type ReadonlyObservable } from '../../../shared/observable';
import { argbToCss, scaleAlpha } from '../../../shared/theme/argb';
import { useObservable } from '../../bridge/use-observable';
import { useElementSize } from '../../kit/use-element-size';
import { useViewFlags } from '../../theme/view-flags';
import { GmQuiet } from '../gm-markers';
import { GmCrossFade } from '../stage/gm-cross-fade';

/** True while a lobby or boot animation runs: the hall backdrop's clock holds meanwhile. */
export const museumMotion = new Observable(false);

/** The wall colour of every hall. */
const wallColour = 0xff0b0a16;
const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** What the hall reads of the player's wall pictures. */
export interface GmHallWalls {
  /** Rises by 1 whenever a wall picture is set or cleared. */
  readonly changed: ReadonlyObservable<number>;
  has(key: string): Promise<boolean>;
}

const noChanges = new Observable(0);

/** A light shape blurred once into a small image, drawn scaled up into `bounds`. */
interface Glow {
  readonly image: HTMLCanvasElement;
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
  const image = document.createElement('canvas');
  image.width = Math.max(1, Math.ceil(w * 0.25));
  image.height = Math.max(1, Math.ceil(h * 0.25));
  const g = image.getContext('2d')!;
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
let glowCache: GlowCache | null = null;

/** A white glow multiplied by a colour, baked once per accent. */
function tinted(glow: Glow, colour: number): Glow {
  const image = document.createElement('canvas');
  image.width = glow.image.width;
  image.height = glow.image.height;
  const g = image.getContext('2d')!;
  g.drawImage(glow.image, 0, 0);
  g.globalCompositeOperation = 'source-in';
  g.fillStyle = argbToCss(colour | 0xff000000);
  g.fillRect(0, 0, image.width, image.height);
  return { image, bounds: glow.bounds };
}

function glowsFor(width: number, height: number, floor: number, scale: number, accent: number): GlowCache {
  const key = `${width}x${height}/${floor}/${scale}/${accent}`;
  if (glowCache?.key === key) return glowCache;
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
    return tinted(
      bakeGlow(
        quad,
        [
          [0, '#ffffff'],
          [1, 'rgba(255,255,255,0)'],
        ],
        floor,
        10 * scale,
      ),
      accent,
    );
  });
  const spotQuad: Quad = [
    [W / 2 - 0.03 * W, 0],
    [W / 2 + 0.03 * W, 0],
    [W / 2 + 0.2 * W, floor],
    [W / 2 - 0.2 * W, floor],
  ];
  const spot = tinted(
    bakeGlow(
      spotQuad,
      [
        [0, 'rgba(255,255,255,0)'],
        [0.55, '#ffffff'],
        [1, 'rgba(255,255,255,0)'],
      ],
      floor,
      16 * scale,
    ),
    museumBlend(0xfffff6e6, accent, 0.3),
  );
  glowCache = { key, beams, spot };
  return glowCache;
}

/** Paints the wall: its colour, the accent glow, the floor shade and the vignette. */
function paintWall(g: CanvasRenderingContext2D, W: number, H: number, accent: number, floor: number): void {
  g.fillStyle = argbToCss(wallColour);
  g.fillRect(0, 0, W, H);
  const cy = 0.62 * floor;
  const r = 0.82 * H;
  g.save();
  g.translate(W / 2, cy);
  g.scale(1.35, 1);
  const glow = g.createRadialGradient(0, 0, 0, 0, 0, r);
  glow.addColorStop(0, argbToCss(museumBlend(wallColour, accent, 0.42)));
  glow.addColorStop(0.5, argbToCss(museumBlend(wallColour, accent, 0.18)));
  glow.addColorStop(1, argbToCss(wallColour));
  g.fillStyle = glow;
  g.beginPath();
  g.arc(0, 0, r, 0, Math.PI * 2);
  g.fill();
  g.restore();
  const top = floor - 0.08 * H;
  const shade = g.createLinearGradient(0, top, 0, H);
  shade.addColorStop(0, argbToCss(scaleAlpha(wallColour, 0)));
  shade.addColorStop(0.35, argbToCss(scaleAlpha(wallColour, 0.55)));
  shade.addColorStop(1, argbToCss(scaleAlpha(wallColour, 0.9)));
  g.fillStyle = shade;
  g.fillRect(0, top, W, H - top);
  const radius = 1.1 * Math.max(W, H) * 0.5 * 2;
  const vignette = g.createRadialGradient(W / 2, cy, 0, W / 2, cy, radius * 0.5);
  vignette.addColorStop(0, 'rgba(0,0,0,0)');
  vignette.addColorStop(0.45, 'rgba(0,0,0,0)');
  vignette.addColorStop(1, 'rgba(0,0,0,0.72)');
  g.fillStyle = vignette;
  g.fillRect(0, 0, W, H);
}

interface LightInputs {
  readonly accent: number;
  readonly floor: number;
  readonly scale: number;
  readonly lit: boolean;
  readonly lowMemory: boolean;
}

/** How far down the light reaches: the spot's blur, the floor pool and the ring end above it. */
function lightDepth(H: number, floor: number, scale: number): number {
  return Math.max(1, Math.min(H, Math.ceil(floor + 56 * scale)));
}

/**
 * Paints the glows (the beams at their alphas, the spot, and the floor pool when lit) into a
 * canvas a quarter of the light's size, shown scaled up: they are blurred images of that
 * resolution already, and adding them up before scaling gives what scaling each one would.
 */
function paintGlows(
  g: CanvasRenderingContext2D,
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
  readonly image: HTMLCanvasElement;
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
  const image = document.createElement('canvas');
  image.width = Math.max(1, Math.ceil(w * ratio));
  image.height = Math.max(1, Math.ceil(h * ratio));
  const g = image.getContext('2d')!;
  g.scale(ratio, ratio);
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
  g: CanvasRenderingContext2D,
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

/** The canvas's context at the size of its box and the device's pixel ratio, drawing in logical pixels. */
function sizedContext(
  canvas: { current: HTMLCanvasElement | null },
  width: number,
  height: number,
): CanvasRenderingContext2D | null {
  const ratio = globalThis.devicePixelRatio || 1;
  const element = canvas.current;
  if (!element || width <= 0 || height <= 0) return null;
  const w = Math.round(width * ratio);
  const h = Math.round(height * ratio);
  if (element.width !== w || element.height !== h) {
    element.width = w;
    element.height = h;
  }
  const g = element.getContext('2d');
  g?.setTransform(ratio, 0, 0, ratio, 0, 0);
  return g;
}

/** The glow canvas's context at a quarter of the light's logical size. */
function glowContext(
  canvas: { current: HTMLCanvasElement | null },
  width: number,
  depth: number,
): CanvasRenderingContext2D | null {
  const element = canvas.current;
  if (!element || width <= 0 || depth <= 0) return null;
  const w = Math.max(1, Math.ceil(width / 4));
  const h = Math.max(1, Math.ceil(depth / 4));
  if (element.width !== w || element.height !== h) {
    element.width = w;
    element.height = h;
  }
  return element.getContext('2d');
}

/**
 * The lit wall behind the museum's halls and lobby: the wall with its accent glow, the player's
 * wall picture, the pixel panel, the wall title, and the light (breathing beams, spotlight, floor
 * pool and ring, dust motes) on a clock of its own that runs at a capped rate, holds while
 * `museumMotion` is set and stands at 0 under `GmQuiet`.
 */
export function GmHall({
  wall,
  walls,
  accent,
  floor,
  scale,
  panel = null,
  title,
  inGroup,
  lit,
  prefs,
  running = true,
}: {
  /** The key of the hall's wall picture: a platform code, or "me" for the profile. */
  wall: string | null;
  /** Where the player's wall pictures are found; none shows no pictures. */
  walls?: GmHallWalls | undefined;
  accent: number;
  floor: number;
  scale: number;
  /** The address of the picture on the wall panel, or none. */
  panel?: string | null;
  title: string | null;
  inGroup: boolean;
  lit: boolean;
  prefs: Pick<GmPrefs, 'museumText' | 'museumTextColor'>;
  /** False while the hall is covered: the clock holds. */
  running?: boolean;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  const wallCanvas = useRef<HTMLCanvasElement | null>(null);
  const light = useRef<HTMLCanvasElement | null>(null);
  const { lowMemory } = useViewFlags();
  const quiet = GmQuiet.of();
  const W = size.width;
  const H = size.height;
  const inputs = useRef<LightInputs>({ accent, floor, scale, lit, lowMemory });
  inputs.current = { accent, floor, scale, lit, lowMemory };
  const clock = useRef(new MuseumHallClock());
  const watch = useRef(performance.now());
  const time = useRef(0);
  const frames = useRef(0);

  // The wall repaints only when the accent, the floor or the size change.
  useLayoutEffect(() => {
    const g = sizedContext(wallCanvas, W, H);
    if (g) paintWall(g, W, H, accent, floor);
  }, [W, H, accent, floor]);

  const glowCanvas = useRef<HTMLCanvasElement | null>(null);
  const glowAlphas = useRef(-1);
  const beamAlphas = useRef([0, 0, 0]);
  const moteColour = useMemo(() => argbToCss(museumBlend(0xffffffff, accent, 0.45)), [accent]);
  const painted = useRef<Painted>({ boxes: new Float64Array(4 * (museumMotes.length + 1)), count: 0 });
  const D = lightDepth(H, floor, scale);

  /** Paints the light at the clock's time; `whole` repaints all of it, else only what moved. */
  const paint = (whole: boolean) => {
    const g = sizedContext(light, W, D);
    const glow = glowContext(glowCanvas, W, D);
    if (!g || !glow) return;
    const t = time.current;
    const lightInputs = inputs.current;
    const { accent } = lightInputs;
    const alphas = beamAlphas.current;
    for (let i = 0; i < alphas.length; i++) alphas[i] = museumBeamAlpha(i, t);
    // The glows change only when a beam's alpha steps, a few times a second.
    const alphasKey = alphas[0]! | (alphas[1]! << 8) | (alphas[2]! << 16);
    if (whole || alphasKey !== glowAlphas.current) {
      glowAlphas.current = alphasKey;
      paintGlows(glow, W, D, glowsFor(W, H, floor, scale, accent), alphas, lightInputs);
    }
    const ring = ringFor(W, scale, accent, lightInputs.lowMemory, globalThis.devicePixelRatio || 1);
    paintSparkle(g, W, D, t, lightInputs, ring, moteColour, painted.current, whole);
    frames.current += 1;
    light.current?.setAttribute('data-gm-hall-time', String(t));
    light.current?.setAttribute('data-gm-hall-frames', String(frames.current));
  };
  const paintRef = useRef(paint);
  paintRef.current = paint;

  // The light repaints whole on every change of its inputs, and what moved on each tick of the clock.
  // biome-ignore lint/correctness/useExhaustiveDependencies: repaints per input change
  useLayoutEffect(() => paint(true), [W, H, accent, floor, scale, lit, lowMemory]);

  useEffect(() => {
    if (quiet || !running) return;
    let frame = 0;
    let wake: ReturnType<typeof setTimeout> | null = null;
    let stopped = false;
    const tick = () => {
      frame = 0;
      if (stopped) return;
      const before = time.current;
      time.current = clock.current.tick(performance.now() - watch.current, museumMotion.value);
      if (time.current !== before) paintRef.current(false);
      wake = setTimeout(() => {
        wake = null;
        if (!stopped) frame = requestAnimationFrame(tick);
      }, museumHallFrameGapMs(inputs.current.lowMemory));
    };
    frame = requestAnimationFrame(tick);
    return () => {
      stopped = true;
      if (frame) cancelAnimationFrame(frame);
      if (wake) clearTimeout(wake);
    };
  }, [quiet, running]);

  // The wall picture is looked up again whenever a wall is set or cleared.
  const changed = useObservable(walls?.changed ?? noChanges);
  const [wallPicture, setWallPicture] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    if (!walls || wall === null || !isMuseumWallKey(wall)) setWallPicture(null);
    else {
      walls.has(wall).then(
        (has) => live && setWallPicture(has ? museumWallAddress(wall, changed) : null),
        () => live && setWallPicture(null),
      );
    }
    return () => {
      live = false;
    };
  }, [walls, wall, changed]);

  const cell = museumPanelCell(H);
  const shadeStop = museumWallShadeStop(floor, H);
  const titleStyle: CSSProperties = inGroup
    ? {
        fontSize: 0.085 * H,
        fontWeight: 800,
        letterSpacing: 0.006 * H,
        color: argbToCss(scaleAlpha(museumBlend(accent, 0xffffffff, 0.35), 0.92)),
        textShadow: lowMemory
          ? 'none'
          : `0 0 ${0.035 * H}px ${argbToCss(accent)}, 0 0 ${0.008 * H}px ${argbToCss(scaleAlpha(accent, 0.7))}`,
      }
    : {
        fontSize: 0.11 * H,
        fontWeight: 900,
        letterSpacing: 0.004 * H,
        color: argbToCss(museumWallTextColor(accent, prefs)),
        textShadow: lowMemory ? 'none' : `0 0 ${0.03 * H}px ${argbToCss(scaleAlpha(accent, 0.6))}`,
      };

  return (
    <div ref={box} data-gm-hall="" style={{ ...fill, overflow: 'hidden', pointerEvents: 'none' }}>
      <canvas ref={wallCanvas} data-gm-hall-wall="" style={{ ...fill, width: '100%', height: '100%' }} />
      {wallPicture && (
        <div data-gm-hall-picture="" style={fill}>
          <CoverPicture src={wallPicture} style={{ filter: 'brightness(0.478)' }} />
          <div
            style={{
              ...fill,
              background: `linear-gradient(to bottom, rgba(11,10,22,0.6) 0%, rgba(11,10,22,0.62) ${shadeStop * 100}%, rgba(11,10,22,0.92) 100%)`,
            }}
          />
        </div>
      )}
      <GmCrossFade fadeKey={panel ?? ''} ms={700}>
        {panel && (
          <HallPanel picture={panel} accent={accent} cell={cell} centre={[W / 2, 0.56 * floor]} lowMemory={lowMemory} />
        )}
      </GmCrossFade>
      {title !== null && W > 0 && (
        <GmCrossFade fadeKey={`${inGroup}/${title}`} ms={lowMemory ? 0 : inGroup ? 220 : 500}>
          <div
            data-gm-hall-title={title}
            style={{
              position: 'absolute',
              left: 0.05 * W,
              right: 0.05 * W,
              top: floor * (inGroup ? 0.2 : 0.1),
              textAlign: 'center',
              whiteSpace: 'nowrap',
              lineHeight: 1,
              fontFamily: 'Inter, sans-serif',
              ...titleStyle,
            }}
          >
            <FitLine width={0.9 * W}>{title}</FitLine>
          </div>
        </GmCrossFade>
      )}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: 0.2 * H,
          background: 'linear-gradient(to bottom, rgba(11,10,22,0.9), rgba(11,10,22,0))',
        }}
      />
      <canvas
        ref={glowCanvas}
        data-gm-hall-glow=""
        style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: D }}
      />
      <canvas
        ref={light}
        data-gm-hall-light=""
        style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: D }}
      />
    </div>
  );
}

/** A picture covering its box; one that cannot be read leaves the box empty. */
function CoverPicture({ src, style }: { src: string; style: CSSProperties }) {
  return (
    <img
      alt=""
      src={src}
      onError={(event) => {
        event.currentTarget.style.display = 'none';
      }}
      style={{ ...fill, width: '100%', height: '100%', objectFit: 'cover', ...style }}
    />
  );
}

/** One line scaled down to fit `width`, never wrapped. */
function FitLine({ width, children }: { width: number; children: string }) {
  const line = useRef<HTMLSpanElement | null>(null);
  useLayoutEffect(() => {
    const element = line.current;
    if (!element) return;
    element.style.transform = 'none';
    const natural = element.scrollWidth;
    element.style.transform = natural > width ? `scale(${width / natural})` : 'none';
  });
  return (
    <span ref={line} style={{ display: 'inline-block', transformOrigin: 'center top' }}>
      {children}
    </span>
  );
}

/** The wall panel: the picture as big blocks of `cell` pixels behind a grid, tinted and faded at its edges. */
function HallPanel({
  picture,
  accent,
  cell,
  centre,
  lowMemory,
}: {
  picture: string;
  accent: number;
  cell: number;
  centre: readonly [number, number];
  lowMemory: boolean;
}) {
  const w = 240 * cell;
  const h = 160 * cell;
  const r = (accent >>> 16) & 0xff;
  const gr = (accent >>> 8) & 0xff;
  const b = accent & 0xff;
  const tint = lowMemory
    ? `rgb(${Math.round(r * 0.8 * 0.55)},${Math.round(gr * 0.8 * 0.55)},${Math.round(b * 0.8 * 0.55)})`
    : `rgb(${Math.round(r * 0.8)},${Math.round(gr * 0.8)},${Math.round(b * 0.8)})`;
  const mask = 'radial-gradient(closest-side, rgba(255,255,255,0.65) 0%, rgba(255,255,255,0.25) 45%, transparent 91%)';
  const grid = `repeating-linear-gradient(to right, #070610f2 0 ${Math.max(1, 0.22 * cell)}px, transparent 0 ${cell}px), repeating-linear-gradient(to bottom, #070610f2 0 ${Math.max(1, 0.22 * cell)}px, transparent 0 ${cell}px)`;
  return (
    <div
      data-gm-hall-panel={picture}
      style={{
        position: 'absolute',
        left: centre[0] - w / 2,
        top: centre[1] - h / 2,
        width: w,
        height: h,
        ...(lowMemory ? {} : { maskImage: mask, WebkitMaskImage: mask }),
      }}
    >
      <CoverPicture src={picture} style={{ imageRendering: 'pixelated' }} />
      <div style={{ ...fill, background: tint, mixBlendMode: 'multiply' }} />
      <div
        style={{
          ...fill,
          background: lowMemory
            ? `radial-gradient(closest-side, rgba(11,10,22,0) 0%, rgba(11,10,22,0.6) 45%, rgb(11,10,22) 91%), ${grid}`
            : grid,
        }}
      />
    </div>
  );
}

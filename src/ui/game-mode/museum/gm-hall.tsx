import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { GmPrefs } from '../../../shared/game-mode/gm-prefs';
import {
  MuseumHallClock,
  museumBlend,
  museumHallFrameGapMs,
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
import { dropHallLight, hallLightOf } from './hall-light';
import { type LightInputs, lightDepth } from './hall-light-paint';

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

  // The wall repaints only when the accent, the floor or the size change.
  useLayoutEffect(() => {
    const g = sizedContext(wallCanvas, W, H);
    if (g) paintWall(g, W, H, accent, floor);
  }, [W, H, accent, floor]);

  const glowCanvas = useRef<HTMLCanvasElement | null>(null);
  const D = lightDepth(H, floor, scale);

  /** Paints the light at the clock's time; `whole` repaints all of it, else only what moved. */
  const paint = (whole: boolean) => {
    const element = light.current;
    const glow = glowCanvas.current;
    if (!element || !glow) return;
    const ratio = globalThis.devicePixelRatio || 1;
    hallLightOf(element, glow).paint({ W, H, D, ratio, t: time.current, whole }, inputs.current);
  };
  const paintRef = useRef(paint);
  paintRef.current = paint;

  // The light repaints whole on every change of its inputs, and what moved on each tick of the clock.
  // biome-ignore lint/correctness/useExhaustiveDependencies: repaints per input change
  useLayoutEffect(() => paint(true), [W, H, accent, floor, scale, lit, lowMemory]);

  // The light's worker goes with its canvas; a canvas still in the page (an effect run again) keeps it.
  useLayoutEffect(() => {
    const element = light.current;
    return () => {
      if (element) queueMicrotask(() => dropHallLight(element));
    };
  }, []);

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

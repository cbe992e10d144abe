import { createContext, memo, type ReactNode, useContext, useEffect, useId, useState } from 'react';
import { AppColors } from '../../theme/app-colors';
import { useViewFlags } from '../../theme/view-flags';
import { smoothShapePath } from '../smooth-shape';

/** The ring's shape on a box: an oval, a pill, a smooth-cornered or a plain rounded rectangle. */
export interface RingShape {
  readonly kind: 'oval' | 'pill' | 'smooth' | 'rounded';
  readonly radius: number;
}

/** The shape a ring of corner radius `radius` takes on a box of `width` × `height`. */
export function ringShape(width: number, height: number, radius: number, circle: boolean, smooth: boolean): RingShape {
  const half = Math.min(width, height) / 2;
  if (circle) return { kind: 'oval', radius: half };
  if (radius >= half) return { kind: 'pill', radius: half };
  if (smooth) return { kind: 'smooth', radius: Math.min(radius, Math.min(width, height) / 4.8) };
  return { kind: 'rounded', radius };
}

const n = (v: number) => +v.toFixed(3);

/** The SVG path of a ring shape on the box at (x, y). */
function ringPath(shape: RingShape, x: number, y: number, width: number, height: number): string {
  if (shape.kind === 'smooth') return smoothShapePath(width, height, shape.radius, x, y);
  const [rx, ry] = shape.kind === 'oval' ? [width / 2, height / 2] : [shape.radius, shape.radius];
  const [l, t, r, b] = [x, y, x + width, y + height].map(n) as [number, number, number, number];
  const arc = (toX: number, toY: number) =>
    rx > 0 ? `A${n(rx)} ${n(ry)} 0 0 1 ${n(toX)} ${n(toY)}` : `L${n(toX)} ${n(toY)}`;
  return [
    `M${n(l + rx)} ${t}`,
    `L${n(r - rx)} ${t}`,
    arc(r, t + ry),
    `L${r} ${n(b - ry)}`,
    arc(r - rx, b),
    `L${n(l + rx)} ${b}`,
    arc(l, b - ry),
    `L${l} ${n(t + ry)}`,
    arc(l + rx, t),
    'Z',
  ].join(' ');
}

const TightContext = createContext(false);

/** Marks a subtree whose focus rings glow short and tight (a dialog's scrolling body). */
export function TightFocusGlow({ children }: { children?: ReactNode }) {
  return <TightContext value={true}>{children}</TightContext>;
}

/** Whether the view lies under a `TightFocusGlow`. */
TightFocusGlow.of = function useTightFocusGlow(): boolean {
  return useContext(TightContext);
};

/** Room around the ring box for the glow's blur. */
const glowRoom = 60;
const edgeWidth = 2.5;
const edgeStops: readonly [number, string][] = [
  [0, '#ffc274'],
  [0.35, '#f8915c'],
  [0.65, '#f36f55'],
  [1, '#f493a3'],
];

export interface FocusRingProps {
  /** The control's box size. */
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly gap: number;
  readonly circle: boolean;
  readonly smooth: boolean;
  readonly visible: boolean;
  readonly layered?: boolean;
}

/** Length of the ring's fade. */
const fadeMs = 140;

/**
 * The focus ring: a glow that shows only outside the control, mostly below it, and a gradient
 * edge, on the control's box grown by `gap`; it fades in and out over 140 ms, or comes and goes at
 * once with animations off. It is built only while it shows or fades, so that a page full of
 * controls (a grid of tiles) holds one ring rather than one per control. A ring of a `layered`
 * control keeps a compositor layer of its own while it fades.
 */
export const FocusRing = memo(function FocusRing({
  width,
  height,
  radius,
  gap,
  circle,
  smooth,
  visible,
  layered = false,
}: FocusRingProps) {
  const { animationsDisabled } = useViewFlags();
  const tight = TightFocusGlow.of();
  const id = useId().replace(/:/g, '');
  const [drawn, setDrawn] = useState(visible);
  if (visible && !drawn) setDrawn(true);
  useEffect(() => {
    if (visible || !drawn) return;
    const timer = setTimeout(() => setDrawn(false), fadeMs);
    return () => clearTimeout(timer);
  }, [visible, drawn]);
  const w = Math.max(0, width + 2 * gap);
  const h = Math.max(0, height + 2 * gap);
  if (!drawn || (animationsDisabled && !visible)) return null;
  return (
    <svg
      ref={animationsDisabled ? undefined : fadeIn}
      aria-hidden="true"
      data-focus-ring={visible ? 'on' : 'off'}
      width={w}
      height={h}
      style={{
        position: 'absolute',
        left: -gap,
        top: -gap,
        overflow: 'visible',
        pointerEvents: 'none',
        opacity: visible ? 1 : 0,
        ...(animationsDisabled
          ? {}
          : { transition: `opacity ${fadeMs}ms linear`, ...(layered ? { willChange: 'opacity' } : {}) }),
      }}
    >
      <RingArt id={id} w={w} h={h} radius={radius + gap} circle={circle} smooth={smooth} tight={tight} />
    </svg>
  );
});

/** Fades a ring in as it is built: a ring built shown has no hidden state for its opacity to change from. */
function fadeIn(svg: SVGSVGElement | null): void {
  svg?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: fadeMs, easing: 'linear' });
}

/** The ring's glow and edge on a box of `w` × `h`. */
function RingArt({
  id,
  w,
  h,
  radius,
  circle,
  smooth,
  tight,
}: {
  id: string;
  w: number;
  h: number;
  radius: number;
  circle: boolean;
  smooth: boolean;
  tight: boolean;
}) {
  const shape = ringShape(w, h, radius, circle, smooth);
  const o = glowRoom;
  const outer = ringPath(shape, 0, 0, w, h);
  const inset = edgeWidth / 2;
  const [ew, eh] = [Math.max(0, w - 2 * inset), Math.max(0, h - 2 * inset)];
  const edge = ringPath(ringShape(ew, eh, radius, circle, smooth), inset, inset, ew, eh);
  const drop = tight ? 2 : 8;
  const sigma = tight ? 2.5 : 12;
  // The box is the ring box only, so that the glow, painted outside it, adds nothing to scrollable overflow.
  const room = { x: -o, y: -o, width: w + 2 * o, height: h + 2 * o };
  return (
    <>
      <defs>
        <filter id={`${id}b`} filterUnits="userSpaceOnUse" {...room}>
          <feGaussianBlur stdDeviation={sigma} />
        </filter>
        <mask id={`${id}m`} maskUnits="userSpaceOnUse" {...room}>
          <rect {...room} fill="white" />
          <path d={outer} fill="black" />
        </mask>
        <linearGradient id={`${id}g`} gradientUnits="userSpaceOnUse" x1={0} y1={0} x2={w} y2={h}>
          {edgeStops.map(([at, color]) => (
            <stop key={at} offset={at} stopColor={color} />
          ))}
        </linearGradient>
      </defs>
      <g mask={`url(#${id}m)`}>
        <path
          d={outer}
          transform={`translate(0 ${drop})`}
          style={{ fill: AppColors.vars.focusGlow }}
          filter={`url(#${id}b)`}
        />
      </g>
      <path d={edge} fill="none" stroke={`url(#${id}g)`} strokeWidth={edgeWidth} />
    </>
  );
}

import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import type { AppPalette } from '../../shared/theme/app-palette';
import { argbToCss, withAlpha } from '../../shared/theme/argb';
import { AppColors } from '../theme/app-colors';
import { useAppPalette } from '../theme/use-app-palette';
import { useViewFlags } from '../theme/view-flags';
import { BackdropDrift, glowDiscs } from './backdrop-drift';
import { type BoxSize, useElementSize } from './use-element-size';

/**
 * Paints the three glows of `glows` at `phase` on the canvas, sized to `size` CSS pixels.
 * Exported for the backdrop's frame-time benchmark, which paints frames with it in the browser.
 */
export function paintGlows(canvas: HTMLCanvasElement, size: BoxSize, phase: number, glows: AppPalette['glows']): void {
  const ratio = window.devicePixelRatio || 1;
  const [width, height] = [Math.round(size.width * ratio), Math.round(size.height * ratio)];
  if (canvas.width !== width || canvas.height !== height) [canvas.width, canvas.height] = [width, height];
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, size.width, size.height);
  for (const disc of glowDiscs(size.width, size.height, phase, glows)) {
    if (disc.r <= 0) continue;
    const gradient = ctx.createRadialGradient(disc.x, disc.y, 0, disc.x, disc.y, disc.r);
    gradient.addColorStop(0, argbToCss(disc.color));
    gradient.addColorStop(1, argbToCss(withAlpha(disc.color, 0)));
    ctx.fillStyle = gradient;
    ctx.beginPath();
    ctx.arc(disc.x, disc.y, disc.r, 0, 2 * Math.PI);
    ctx.fill();
  }
}

const fillLayer: CSSProperties = { position: 'absolute', inset: 0, zIndex: -1, pointerEvents: 'none' };

/**
 * The glows standing still, as CSS gradients on a box of `size` CSS pixels: the same discs
 * `paintGlows` draws, the last drawn listed first. A canvas that never changes would still be
 * handed to the compositor again on every frame that paints anything else.
 */
function stillGlows(size: BoxSize, glows: AppPalette['glows']): string {
  return glowDiscs(size.width, size.height, 0, glows)
    .filter((disc) => disc.r > 0)
    .map(
      (disc) =>
        `radial-gradient(circle ${disc.r}px at ${disc.x}px ${disc.y}px, ${argbToCss(disc.color)}, ${argbToCss(withAlpha(disc.color, 0))} ${disc.r}px)`,
    )
    .reverse()
    .join(', ');
}

/**
 * The page backdrop: a warm vertical gradient with three slowly drifting glows, painted on a
 * canvas layer of its own at most ten times a second without re-rendering the page. The glows
 * stand still (at phase 0), drawn by CSS, with animations off or on low-memory devices.
 */
export function GlassBackdrop({
  children,
  style,
  className,
}: {
  readonly children?: ReactNode;
  readonly style?: CSSProperties;
  readonly className?: string;
}) {
  const { lowMemory, animationsDisabled } = useViewFlags();
  const still = lowMemory || animationsDisabled;
  const palette = useAppPalette();
  const [drift] = useState(() => new BackdropDrift(undefined, () => document.visibilityState === 'hidden'));
  const canvas = useRef<HTMLCanvasElement>(null);
  const ground = useRef<HTMLDivElement>(null);
  const size = useElementSize(ground);

  useEffect(() => {
    drift.setRunning(!still);
    return () => drift.setRunning(false);
  }, [drift, still]);

  useEffect(() => {
    const target = canvas.current;
    if (still || !target || size.width === 0 || size.height === 0) return;
    const paint = () => paintGlows(target, size, drift.phase.value, palette.glows);
    paint();
    const subscription = drift.phase.subscribe(paint);
    return () => subscription.dispose();
  }, [drift, still, size, palette]);

  const vars = AppColors.vars;
  return (
    <div data-backdrop="" className={className} style={{ position: 'relative', isolation: 'isolate', ...style }}>
      <div
        aria-hidden
        ref={ground}
        style={{
          ...fillLayer,
          background: `linear-gradient(${vars.peachTop} 0%, ${vars.peachMid} 55%, ${vars.bg} 100%)`,
        }}
      />
      {still ? (
        size.width > 0 &&
        size.height > 0 && (
          <div
            aria-hidden
            data-backdrop-glows=""
            style={{ ...fillLayer, background: stillGlows(size, palette.glows) }}
          />
        )
      ) : (
        <canvas
          aria-hidden
          ref={canvas}
          data-backdrop-glows=""
          style={{ ...fillLayer, width: '100%', height: '100%', contain: 'strict' }}
        />
      )}
      {children}
    </div>
  );
}

import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AppPalette } from '../../shared/theme/app-palette';
import { argbToCss, withAlpha } from '../../shared/theme/argb';
import { AppColors } from '../theme/app-colors';
import { useAppPalette } from '../theme/use-app-palette';
import { useViewFlags } from '../theme/view-flags';
import { BackdropDrift, type GlowDisc, glowDiscs, glowShifts } from './backdrop-drift';
import { type BoxSize, useElementSize } from './use-element-size';

/**
 * Moves the glow layers under `layer` (as `GlassBackdrop` lays them out for `size` CSS pixels) to
 * `phase`. Only their transforms change: the compositor shifts the layers, drawn once, and
 * nothing is painted again. Exported for the backdrop's frame-time benchmark.
 */
export function moveGlows(layer: HTMLElement, size: BoxSize, phase: number): void {
  const shifts = glowShifts(size.width, size.height, phase);
  for (const [n, disc] of [...layer.children].entries()) {
    const shift = shifts[n];
    if (shift && disc instanceof HTMLElement) disc.style.transform = `translate(${shift.dx}px, ${shift.dy}px)`;
  }
}

/** One glow as a box of its own around its disc at phase 0, which `moveGlows` shifts. */
function glowLayer(disc: GlowDisc): CSSProperties {
  return {
    position: 'absolute',
    left: disc.x - disc.r,
    top: disc.y - disc.r,
    width: 2 * disc.r,
    height: 2 * disc.r,
    background: `radial-gradient(circle ${disc.r}px, ${argbToCss(disc.color)}, ${argbToCss(withAlpha(disc.color, 0))})`,
    willChange: 'transform',
  };
}

const fillLayer: CSSProperties = { position: 'absolute', inset: 0, zIndex: -1, pointerEvents: 'none' };

/**
 * The glows standing still, as CSS gradients on a box of `size` CSS pixels, the last drawn listed
 * first: one painted box, where the drifting glows take a composited layer each.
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
 * The page backdrop: a warm vertical gradient with three slowly drifting glows, each a layer drawn
 * once and moved by the compositor at most ten times a second, without re-rendering or repainting
 * the page. The glows stand still (at phase 0) in one painted box with animations off or on
 * low-memory devices.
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
  const glowsLayer = useRef<HTMLDivElement>(null);
  const ground = useRef<HTMLDivElement>(null);
  const size = useElementSize(ground);

  useEffect(() => {
    drift.setRunning(!still);
    return () => drift.setRunning(false);
  }, [drift, still]);

  const shown = size.width > 0 && size.height > 0;
  useLayoutEffect(() => {
    const target = glowsLayer.current;
    if (still || !target || !shown) return;
    const move = () => moveGlows(target, size, drift.phase.value);
    move();
    const subscription = drift.phase.subscribe(move);
    return () => subscription.dispose();
  }, [drift, still, size, shown]);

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
      {shown &&
        (still ? (
          <div
            aria-hidden
            data-backdrop-glows=""
            style={{ ...fillLayer, background: stillGlows(size, palette.glows) }}
          />
        ) : (
          <div aria-hidden ref={glowsLayer} data-backdrop-glows="" style={{ ...fillLayer, contain: 'strict' }}>
            {glowDiscs(size.width, size.height, 0, palette.glows).map((disc, n) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: always the same three glows, in drawing order
              <div key={n} style={glowLayer(disc)} />
            ))}
          </div>
        ))}
      {children}
    </div>
  );
}

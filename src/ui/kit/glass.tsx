import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';
import { argbToCss, compositeOver } from '../../shared/theme/argb';
import { AppColors } from '../theme/app-colors';
import { boxShadowCss } from '../theme/box-shadow';
import { type ColorValue, cssColor } from '../theme/color-value';
import { useAppPalette } from '../theme/use-app-palette';
import { useViewFlags } from '../theme/view-flags';
import { type CornerRadii, type EdgeInsets, insetCss, radiiCss } from './geometry';

/** Parameters of a glass panel. */
export interface GlassProps extends Omit<HTMLAttributes<HTMLDivElement>, 'children'> {
  readonly children?: ReactNode;
  /** Corner radius of all four corners. */
  readonly radius?: number;
  /** When given, used instead of `radius`. */
  readonly borderRadius?: CornerRadii;
  /** Space between the panel's edge and the content. */
  readonly inset?: number | EdgeInsets;
  /** The more opaque variant (dialogs, sheets). */
  readonly strong?: boolean;
  /** Blur what lies behind the panel. */
  readonly blur?: boolean;
  /** Draw the soft outside shadow. */
  readonly shadow?: boolean;
  /** Replaces the palette's fill pair (top, bottom). */
  readonly fill?: readonly [ColorValue, ColorValue];
}

/** Sigma of the backdrop blur; CSS `blur()` takes the standard deviation. */
const backdropSigma = 18;

/** The outside shadow: the box moved down 10 and shrunk by 14, blurred with sigma 17.8205 (radius 30). */
const paneShadow = boxShadowCss([{ color: AppColors.vars.paneShadow, dy: 10, blurRadius: 30, spread: -14 }]);

const layer: CSSProperties = {
  position: 'absolute',
  inset: 0,
  borderRadius: 'inherit',
  pointerEvents: 'none',
  zIndex: -1,
};

/**
 * A panel of translucent glass: a fill gradient at the opacity of the glass colour, a 1-pixel rim,
 * a top highlight, an optional blur of what lies behind and a soft outside shadow. With the
 * low-memory flag it is one opaque fill (the first fill colour over the page ground) with a soft rim.
 */
export function Glass({
  children,
  radius = 0,
  borderRadius,
  inset,
  strong = false,
  blur = false,
  shadow = false,
  fill,
  style,
  ...rest
}: GlassProps) {
  const { lowMemory } = useViewFlags();
  // Read so that an opaque custom fill is composited over the ground of the palette in use.
  const palette = useAppPalette();
  const vars = AppColors.vars;
  const [top, bottom] = fill ? fill.map(cssColor) : strong ? vars.glassStrongFill : vars.glassFill;
  const panel: CSSProperties = {
    position: 'relative',
    isolation: 'isolate',
    overflow: 'hidden',
    borderRadius: radiiCss(borderRadius ?? [radius, radius, radius, radius]),
    ...(inset === undefined ? {} : { padding: insetCss(inset) }),
  };
  if (lowMemory) {
    const solid = fill
      ? typeof fill[0] === 'number'
        ? argbToCss(compositeOver(fill[0], palette.bg))
        : `linear-gradient(${top}, ${top}), ${vars.bg}`
      : strong
        ? 'var(--tv-glassStrongFill-solid)'
        : 'var(--tv-glassFill-solid)';
    return (
      <div data-glass="solid" {...rest} style={{ ...panel, background: solid, ...style }}>
        <div aria-hidden style={{ ...layer, border: `1px solid ${vars.borderSoft}` }} />
        {children}
      </div>
    );
  }
  return (
    <div
      data-glass={strong ? 'strong' : 'normal'}
      {...rest}
      style={{
        ...panel,
        ...(blur ? { backdropFilter: `blur(${backdropSigma}px)` } : {}),
        ...(shadow ? { boxShadow: paneShadow } : {}),
        ...style,
      }}
    >
      <div
        aria-hidden
        style={{
          ...layer,
          background: `linear-gradient(${top}, ${bottom})`,
          opacity: strong ? 'var(--tv-glassStrong-opacity)' : 'var(--tv-glass-opacity)',
        }}
      />
      <div aria-hidden style={{ ...layer, border: `1px solid ${vars.glassRim}` }} />
      <div aria-hidden style={{ ...layer, background: `linear-gradient(${vars.glassHighlight}, transparent 9%)` }} />
      {children}
    </div>
  );
}

import { type CSSProperties, type ReactNode, useRef } from 'react';
import { type ColorValue, cssColor } from '../theme/color-value';
import {
  frameShadowAttr,
  frameShadowInsetProperty,
  frameShadowRadiusProperty,
  hairlineAttr,
  hairlineDarkProperty,
  hairlineLightProperty,
  hairlineSizeProperty,
} from '../theme/theme-stylesheet';
import { useViewFlags } from '../theme/view-flags';
import { hairlineRims, useDeviceRatio } from './hairline-mask';
import { smoothShapePath } from './smooth-shape';
import { type BoxSize, useElementSize } from './use-element-size';

/** Parameters of a smooth frame. */
export interface SmoothFrameProps {
  readonly children?: ReactNode;
  readonly radius: number;
  readonly shadow?: boolean;
  /** Stroke the hairline rim over the content. */
  readonly hairline?: boolean;
  /** Ground behind the content. */
  readonly fill?: ColorValue;
  /** An outer selection ring, 4 pixels outside the framed content. */
  readonly ring?: ColorValue;
  readonly style?: CSSProperties;
  readonly className?: string;
  /** The frame's outer size where its owner knows it (nothing is measured then). */
  readonly size?: BoxSize | undefined;
}

/** Space between the framed content and its ring. */
const ringGap = 4;
const ringWidth = 2;

/** The ref of a frame whose size is given. */
const unmeasured = { current: null };

const overlay: CSSProperties = { position: 'absolute', inset: 0, overflow: 'visible', pointerEvents: 'none' };

/** What a smooth frame's own elements take: the outer element, the ring drawn first in it, and the clip inside. */
export interface SmoothFrameParts {
  readonly outer: Readonly<Record<`data-${string}`, string>> & {
    readonly ref: React.RefObject<HTMLDivElement | null> | undefined;
    readonly style: CSSProperties;
  };
  /** The selection ring, for the start of the outer element. */
  readonly ring: ReactNode;
  readonly clip: Readonly<Record<`data-${string}`, string>> & {
    readonly ref: React.RefObject<HTMLDivElement | null> | undefined;
    readonly style: CSSProperties;
  };
}

/**
 * The workings of {@link SmoothFrame} for a control that draws the frame on elements of its own:
 * spread `outer` on the outer element, put `ring` first in it, and spread `clip` on the one
 * element inside that holds the content. The shadow is the outer element's pseudo-element.
 */
export function useSmoothFrame({
  radius,
  shadow,
  hairline,
  fill,
  ring,
  style,
  size,
}: Omit<SmoothFrameProps, 'children' | 'className'>): SmoothFrameParts {
  const { lowMemory, animationsDisabled } = useViewFlags();
  const ratio = useDeviceRatio();
  const clipRef = useRef<HTMLDivElement>(null);
  const outerRef = useRef<HTMLDivElement>(null);
  const measuredBox = useElementSize(size || lowMemory ? unmeasured : clipRef);
  const measuredOuter = useElementSize(size || lowMemory ? unmeasured : outerRef);
  const inner = ring === undefined ? 0 : 2 * ringGap;
  const box = size ? { width: size.width - inner, height: size.height - inner } : measuredBox;
  const outer = size ?? measuredOuter;
  const ground = fill === undefined ? undefined : cssColor(fill);

  if (lowMemory) {
    const clip = {
      'data-frame': 'plain',
      ref: undefined,
      style: { overflow: 'hidden', borderRadius: radius, background: ground, width: '100%', height: '100%' },
    };
    if (ring === undefined) return { outer: { ref: undefined, style: style ?? {} }, ring: null, clip };
    return {
      outer: {
        ref: undefined,
        style: {
          boxSizing: 'border-box',
          border: `${ringWidth}px solid ${cssColor(ring)}`,
          borderRadius: radius + ringGap,
          padding: ringGap - ringWidth,
          ...style,
        },
      },
      ring: null,
      clip,
    };
  }

  const measured = box.width > 0 && box.height > 0;
  const path = measured ? smoothShapePath(box.width, box.height, radius) : '';
  const pad = ring === undefined ? 0 : ringGap;
  const rim = hairline && measured ? hairlineRims(box.width, box.height, path, ratio) : undefined;
  return {
    outer: {
      ref: outerRef,
      ...(shadow ? { [frameShadowAttr]: '' } : {}),
      style: {
        position: 'relative',
        boxSizing: 'border-box',
        padding: pad,
        ...(shadow ? { [frameShadowInsetProperty]: `${pad}px`, [frameShadowRadiusProperty]: `${radius}px` } : {}),
        ...style,
      },
    },
    ring: ring !== undefined && outer.width > 0 && (
      <svg aria-hidden data-ring="" style={overlay} width={outer.width} height={outer.height}>
        <path
          d={smoothShapePath(
            outer.width - ringWidth,
            outer.height - ringWidth,
            radius + ringGap,
            ringWidth / 2,
            ringWidth / 2,
          )}
          fill="none"
          strokeWidth={ringWidth}
          style={{ stroke: cssColor(ring), transition: animationsDisabled ? 'none' : 'stroke 200ms linear' }}
        />
      </svg>
    ),
    clip: {
      ref: clipRef,
      'data-frame': 'smooth',
      ...(rim ? { [hairlineAttr]: '' } : {}),
      style: {
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: ground,
        // Until measured, an ordinary rounded rectangle stands in for the smooth shape.
        ...(measured ? { clipPath: `path('${path}')` } : { borderRadius: radius }),
        ...(rim
          ? { [hairlineLightProperty]: rim.light, [hairlineDarkProperty]: rim.dark, [hairlineSizeProperty]: rim.size }
          : {}),
      },
    },
  };
}

/**
 * Frames pictures and tiles with smooth, continuously curved corners, an optional hairline rim,
 * soft shadows and a selection ring whose colour changes over 200 ms. On low-memory devices it
 * is a plain rounded rectangle without hairline or shadow, and the ring changes at once.
 */
export function SmoothFrame({ children, className, ...look }: SmoothFrameProps) {
  const { outer, ring, clip } = useSmoothFrame(look);
  return (
    <div {...outer} className={className}>
      {ring}
      <div {...clip}>{children}</div>
    </div>
  );
}

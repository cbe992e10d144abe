import { CssCurves } from '../../shared/motion/curves';
import { AppColors } from '../theme/app-colors';
import { type ColorValue, cssColor } from '../theme/color-value';

export interface SoftProgressProps {
  /** Progress, clamped to 0…1 when drawn. */
  readonly value: number;
  /** Fill colour; the palette's accent by default. */
  readonly color?: ColorValue;
  /** Bar height in pixels. */
  readonly height: number;
  /** Track colour; the palette's `surface2` by default. */
  readonly trackColor?: ColorValue;
}

/** A rounded progress bar; the first value shows at once, later changes glide over 900 ms. */
export function SoftProgress({ value, color, height, trackColor }: SoftProgressProps) {
  const shown = Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value));
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={shown}
      style={{
        position: 'relative',
        height,
        borderRadius: height / 2,
        overflow: 'hidden',
        background: cssColor(trackColor ?? AppColors.vars.surface2),
      }}
    >
      <div
        data-fill=""
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: `${shown * 100}%`,
          borderRadius: height / 2,
          background: cssColor(color ?? AppColors.vars.accent),
          // A transition never runs on the first frame: the first value shows at once.
          transition: `width 900ms ${CssCurves.soft}`,
        }}
      />
    </div>
  );
}

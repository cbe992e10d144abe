/*
 * Draws the heart as one SVG path whose stroke and optional fill both follow the CSS `color` of
 * the `<svg>`.
 */
import { type CSSProperties, memo } from 'react';
import { type ColorValue, cssColor } from '../theme/color-value';

/**
 * Mirrored about x = 12, from the lower tip at (12, 20.5) round to the notch at (12, 6.6) and
 * back.
 */
const heart =
  'M12 20.5C12 20.5 4.5 15.9 2.8 11.1C1.6 7.6 3.9 4 7.5 4C9.5 4 11 5.1 12 6.6' +
  'C13 5.1 14.5 4 16.5 4C20.1 4 22.4 7.6 21.2 11.1C19.5 15.9 12 20.5 12 20.5Z';

/** Parameters of the favourite heart. */
export interface HeartIconProps {
  readonly color: ColorValue;
  readonly filled?: boolean;
  readonly size: number;
  /**
   * Spread last, so it can override the colour. A new object at each render defeats `memo`, which
   * compares props by identity.
   */
  readonly style?: CSSProperties;
}

/** The favourite heart, outlined or filled; both states share the same 2-unit outline. */
export const HeartIcon = memo(function HeartIcon({ color, filled = false, size, style }: HeartIconProps) {
  return (
    <svg
      aria-hidden
      data-heart={filled ? 'filled' : 'outlined'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={{ display: 'inline-block', flex: 'none', color: cssColor(color), ...style }}
    >
      <path
        d={heart}
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth={2}
        strokeLinejoin="round"
      />
    </svg>
  );
});

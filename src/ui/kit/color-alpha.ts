import { withAlpha } from '../../shared/theme/argb';
import { type ColorValue, cssColor } from '../theme/color-value';

/** The colour at `opacity` (0…1): an ARGB value gets that alpha, a CSS colour is mixed with transparent. */
export function colorAt(color: ColorValue, opacity: number): string {
  if (typeof color === 'number') return cssColor(withAlpha(color, Math.round(opacity * 255)));
  return `color-mix(in srgb, ${color} ${+(opacity * 100).toFixed(2)}%, transparent)`;
}

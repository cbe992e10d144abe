import { type Argb, argbToCss } from '../../shared/theme/argb';

/**
 * A colour as views take it: an ARGB integer, or a CSS colour text such as `AppColors.vars.accent`
 * (a custom property that follows palette switches without re-rendering).
 */
export type ColorValue = Argb | string;

/** The CSS text of a colour value. */
export function cssColor(color: ColorValue): string {
  return typeof color === 'number' ? argbToCss(color) : color;
}

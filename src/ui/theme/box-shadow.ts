import { type ColorValue, cssColor } from './color-value';

/** One shadow: offset down by `dy`, a blur radius (sigma = radius × 0.57735 + 0.5) and a spread. */
export interface ShadowSpec {
  readonly color: ColorValue;
  readonly dy: number;
  readonly blurRadius: number;
  readonly spread: number;
}

/** The Gaussian sigma of a blur radius. */
function blurSigma(blurRadius: number): number {
  return blurRadius > 0 ? blurRadius * 0.57735 + 0.5 : 0;
}

/**
 * The CSS `box-shadow` of shadows listed bottom first (later ones paint over earlier ones);
 * CSS lists the top shadow first and its blur length is twice the sigma.
 */
export function boxShadowCss(shadows: readonly ShadowSpec[]): string {
  if (shadows.length === 0) return 'none';
  return [...shadows]
    .reverse()
    .map((s) => `0 ${s.dy}px ${+(2 * blurSigma(s.blurRadius)).toFixed(3)}px ${s.spread}px ${cssColor(s.color)}`)
    .join(', ');
}

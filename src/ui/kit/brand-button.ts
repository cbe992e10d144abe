import type { CSSProperties } from 'react';
import { type CornerRadii, radiiCss } from './geometry';

/**
 * The surface of primary buttons: an orange-red diagonal gradient, a 1-pixel light outline and a
 * warm shadow below, with the given corner radii. Outline and shadow follow the palette.
 */
export function brandButtonDecoration(radii: CornerRadii): CSSProperties {
  return {
    background: 'linear-gradient(to bottom right, #f0603a, #d93a2f)',
    backgroundOrigin: 'border-box',
    border: '1px solid var(--tv-brand-rim)',
    boxShadow: 'var(--tv-brand-shadow)',
    borderRadius: radiiCss(radii),
  };
}

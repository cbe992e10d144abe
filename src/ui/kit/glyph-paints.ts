import type { SVGProps } from 'react';

/** Paints of the 24 × 24 glyphs; colours come from the SVG's `color` (currentColor). */
type Paint = SVGProps<SVGElement>;

/** Line: a 1.8-unit stroke with round caps and joins. */
export const line = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.8,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const satisfies Paint;

/** A stroke `width` units wide with round caps and joins, its opacity multiplied by `opacity`. */
export function stroke(width: number, opacity = 1) {
  return { ...line, strokeWidth: width, ...(opacity === 1 ? {} : { strokeOpacity: opacity }) } as const;
}

/** Fill: solid in the colour. */
export const solid = { fill: 'currentColor' } as const satisfies Paint;

/** Soft: solid in the colour with its alpha multiplied by 0.16. */
export const soft = { fill: 'currentColor', fillOpacity: 0.16 } as const satisfies Paint;

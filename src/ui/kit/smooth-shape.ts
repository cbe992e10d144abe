/** How far each corner of the smooth shape of radius `r` reaches along the sides of a w × h box. */
export function smoothCornerExtent(width: number, height: number, r: number): number {
  return Math.max(0, Math.min(2.4 * r, width, height));
}

const num = (value: number) => +value.toFixed(3);

/**
 * The SVG path of the smooth shape of radius `r` on the box at (x, y) of size w × h: straight sides
 * whose corners are each one cubic curve with both control points at the corner point, so that
 * the curve meets the sides tangentially. Usable for `clip-path: path(...)` and for outlines.
 */
export function smoothShapePath(width: number, height: number, r: number, x = 0, y = 0): string {
  const e = smoothCornerExtent(width, height, r);
  const [l, t, rt, b] = [x, y, x + width, y + height].map(num) as [number, number, number, number];
  const [le, te, re, be] = [x + e, y + e, x + width - e, y + height - e].map(num) as [number, number, number, number];
  return [
    `M${l} ${te}`,
    `C${l} ${t} ${l} ${t} ${le} ${t}`,
    `L${re} ${t}`,
    `C${rt} ${t} ${rt} ${t} ${rt} ${te}`,
    `L${rt} ${be}`,
    `C${rt} ${b} ${rt} ${b} ${re} ${b}`,
    `L${le} ${b}`,
    `C${l} ${b} ${l} ${b} ${l} ${be}`,
    'Z',
  ].join(' ');
}

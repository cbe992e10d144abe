/** A rectangle in pixels. */
export interface GmRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Corner size as a share of the shorter side. */
const cornerShare = 0.0674;
/** Points on each corner's curve, ends included. */
const cornerPoints = 11;
/** Exponent of the superellipse the corners follow (2 would be a circle's quarter). */
const cornerExponent = 4;

const round = (value: number) => Math.round(value * 1000) / 1000;

/**
 * The game mode's icon shape: a rounded square whose corner size is 6.74 % of the shorter side
 * of `rect` (grown by `grow` on every side), each corner an 11-point curve. A plain rectangle
 * when the corner size is 0. The path is SVG path data, usable by `Path2D` and CSS `clip-path`.
 */
export const GmIconShape = {
  pathFor(rect: GmRect, grow = 0): string {
    const x = rect.x - grow;
    const y = rect.y - grow;
    const w = rect.width + 2 * grow;
    const h = rect.height + 2 * grow;
    const c = Math.max(0, Math.min(w, h)) * cornerShare;
    if (!(c > 0)) return `M${round(x)} ${round(y)}H${round(x + w)}V${round(y + h)}H${round(x)}Z`;
    // Each corner runs from its first edge's end to its second edge's start; (cx, cy) is the
    // point the curve bends around and (dx, dy) the directions of the two edges it joins.
    const corners: readonly [number, number, number, number][] = [
      [x + w - c, y + c, 1, -1],
      [x + w - c, y + h - c, 1, 1],
      [x + c, y + h - c, -1, 1],
      [x + c, y + c, -1, -1],
    ];
    const parts: string[] = [];
    corners.forEach(([cx, cy, sx, sy], corner) => {
      for (let i = 0; i < cornerPoints; i++) {
        // The top-right corner goes from the top edge (angle 90°) to the right edge (0°), and so on clockwise.
        const t = (i / (cornerPoints - 1)) * (Math.PI / 2);
        const along = corner % 2 === 0 ? Math.PI / 2 - t : t;
        const px = cx + sx * c * Math.cos(along) ** (2 / cornerExponent);
        const py = cy + sy * c * Math.sin(along) ** (2 / cornerExponent);
        parts.push(`${parts.length === 0 ? 'M' : 'L'}${round(px)} ${round(py)}`);
      }
    });
    return `${parts.join('')}Z`;
  },
};

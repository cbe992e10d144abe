/** A rectangle in pixels. */
export interface GmRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A stroke along a shape's outline; `align` runs from −1 (inside) through 0 (centred) to 1 (outside). */
export interface GmBorderSide {
  readonly width: number;
  readonly style: 'none' | 'solid';
  readonly color: string;
  readonly align: number;
}

/** The side that draws nothing. */
export const gmNoSide: GmBorderSide = { width: 0, style: 'none', color: 'transparent', align: -1 };

/** Corner size as a share of the shorter side of the ungrown square. */
const cornerShare = 0.0674;
/** Points on each corner's curve, ends included. */
const cornerPoints = 11;
/** Exponent on |cos| and |sin|: the corners lie on |dx|^1.7 + |dy|^1.7 = 1. */
const cornerExponent = 2 / 1.7;
/** The low-memory stand-in's radius as a share of the shorter side, and its radius when that side is unknown. */
const lowMemoryShare = cornerShare * 1.25;
const lowMemoryFallback = 8;

const round = (value: number) => Math.round(value * 10000) / 10000;

const deflate = (rect: GmRect, by: number): GmRect => ({
  x: rect.x + by,
  y: rect.y + by,
  width: rect.width - 2 * by,
  height: rect.height - 2 * by,
});

/** The stroke a shape paints: an outline path and the side to stroke it with. */
export interface GmIconStroke {
  readonly path: string;
  readonly side: GmBorderSide;
}

/**
 * The game mode's icon silhouette: a square whose corners are short superellipse curves. The
 * shape with no side and `grow` 0 is the one for fills, shadows and clips; a grown shape is the
 * plain one offset outwards by `grow`, so a ring drawn with it stays concentric with its tile.
 * Paths are SVG path data, usable by `Path2D`, CSS `clip-path` and ImageMagick.
 */
export class GmIconShape {
  static readonly plain = new GmIconShape();

  constructor(
    readonly side: GmBorderSide = gmNoSide,
    readonly grow = 0,
  ) {}

  /** The outline of `rect`, whose corners were grown by `grow` along with it. */
  static pathFor(rect: GmRect, grow = 0): string {
    const { x, y, width: w, height: h } = rect;
    const a = Math.min(w, h);
    const b = Math.max(0, (a - 2 * grow) * cornerShare + grow);
    if (!(b > 0)) return `M${round(x)} ${round(y)}H${round(x + w)}V${round(y + h)}H${round(x)}Z`;
    const left = x;
    const top = y;
    const right = x + w;
    const bottom = y + h;
    // Centre and start angle of each corner, clockwise from the top left (y points down).
    const corners: readonly (readonly [number, number, number])[] = [
      [left + b, top + b, Math.PI],
      [right - b, top + b, -Math.PI / 2],
      [right - b, bottom - b, 0],
      [left + b, bottom - b, Math.PI / 2],
    ];
    const parts: string[] = [];
    for (const [cx, cy, start] of corners) {
      for (let i = 0; i < cornerPoints; i++) {
        const theta = start + (Math.PI / 2) * (i / (cornerPoints - 1));
        const cos = Math.cos(theta);
        const sin = Math.sin(theta);
        const px = cx + signOf(cos) * Math.abs(cos) ** cornerExponent * b;
        const py = cy + signOf(sin) * Math.abs(sin) ** cornerExponent * b;
        parts.push(`${parts.length === 0 ? 'M' : 'L'}${round(px)} ${round(py)}`);
      }
    }
    return `${parts.join('')}Z`;
  }

  /** How far the side reaches into the shape on every side. */
  get inset(): number {
    return this.side.width * (1 - (1 + this.side.align) / 2);
  }

  innerPath(rect: GmRect): string {
    const inset = this.inset;
    return GmIconShape.pathFor(deflate(rect, inset), Math.max(0, this.grow - inset));
  }

  outerPath(rect: GmRect): string {
    return GmIconShape.pathFor(rect, this.grow);
  }

  /** The side stroked along the outline of `rect`, or null when the side draws nothing. */
  strokeFor(rect: GmRect): GmIconStroke | null {
    if (this.side.style === 'none' || this.side.width === 0) return null;
    const half = this.side.width / 2;
    return { path: GmIconShape.pathFor(deflate(rect, half), Math.max(0, this.grow - half)), side: this.side };
  }

  scale(t: number): GmIconShape {
    return new GmIconShape({ ...this.side, width: this.side.width * t }, this.grow * t);
  }

  copyWith(side?: GmBorderSide): GmIconShape {
    return new GmIconShape(side ?? this.side, this.grow);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GmIconShape &&
      other.grow === this.grow &&
      other.side.width === this.side.width &&
      other.side.style === this.side.style &&
      other.side.color === this.side.color &&
      other.side.align === this.side.align
    );
  }
}

const signOf = (value: number) => (value > 0 ? 1 : value < 0 ? -1 : 0);

/** Corner radius of the low-memory stand-in for the icon shape in a box whose shorter side is `side`. */
export function gmLowMemoryRadius(side: number): number {
  return Number.isFinite(side) ? side * lowMemoryShare : lowMemoryFallback;
}

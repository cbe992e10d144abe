/*
 * Checks the icon outline as SVG path text, then the inner, outer and stroked paths that a border
 * side and a grow derive from it. The outline cases parse the path back into points and compare
 * coordinates. The side cases compare whole path strings with pathFor called on an adjusted
 * rectangle and grow, so they rest on the outline cases. Copying, equality and the low-memory
 * radius come last.
 */
import { describe, expect, test } from 'vitest';
import { type GmBorderSide, GmIconShape, gmLowMemoryRadius, gmNoSide } from './gm-icon-shape';

/** The points of a path made of M, L and Z steps. */
const points = (d: string) =>
  [...d.matchAll(/[ML](-?[\d.]+) (-?[\d.]+)/g)].map((match) => [Number(match[1]), Number(match[2])] as const);

const square = (size: number, at = 0) => ({ x: at, y: at, width: size, height: size });
/**
 * Align defaults to −1, which puts the whole stroke inside the outline.
 */
const side = (width: number, style: GmBorderSide['style'] = 'solid', align = -1): GmBorderSide => ({
  width,
  style,
  color: '#ff0000',
  align,
});

describe('pathFor', () => {
  // Each corner takes 11 indices, so 0, 11, 22 and 33 start a corner and 5 is the middle of the
  // first. Coordinates are rounded to four decimals, which lets the corner ends compare exactly.
  test('a 100 × 100 square: four corners of 11 points, 6.74 deep, starting on the left edge', () => {
    const path = points(GmIconShape.pathFor(square(100)));
    expect(path).toHaveLength(44);
    expect(path[0]).toEqual([0, 6.74]);
    expect(path[10]).toEqual([6.74, 0]);
    // At 45° each coordinate is 6.74 · (1 − 0.7071^(2/1.7)), about 6.74 · 0.3348.
    expect(path[5]?.[0]).toBeCloseTo(2.2568, 3);
    expect(path[5]?.[1]).toBeCloseTo(2.2568, 3);
    // Clockwise: top right, bottom right, bottom left.
    expect(path[11]).toEqual([100 - 6.74, 0]);
    expect(path[21]).toEqual([100, 6.74]);
    expect(path[22]).toEqual([100, 100 - 6.74]);
    expect(path[43]).toEqual([0, 100 - 6.74]);
    for (const [x, y] of path) {
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThanOrEqual(100);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThanOrEqual(100);
    }
  });

  test('the middle of a corner lies inside a quarter circle of the corner size and outside the chamfer', () => {
    const [x, y] = points(GmIconShape.pathFor(square(100)))[5] ?? [0, 0];
    const fromCentre = Math.hypot(6.74 - x, 6.74 - y);
    // The distance is about 6.34, between the chamfer's 4.77 and the circle's 6.74.
    expect(fromCentre).toBeLessThan(6.74);
    expect(fromCentre).toBeGreaterThan(6.74 / Math.SQRT2);
  });

  // The corner is (shorter side − 2·grow) · 0.0674 + grow, so the ring gets (108 − 8) · 0.0674 + 4
  // = 10.74.
  test.each([
    ['a wide rectangle uses its shorter side', { x: 0, y: 0, width: 100, height: 60 }, 0, 4.044],
    ['a ring 4 outside a 100 square is its 6.74 plus 4', square(108, -4), 4, 10.74],
    ['a tall rectangle away from the origin', { x: 10, y: 20, width: 50, height: 200 }, 0, 3.37],
  ])('%s', (_name, rect, grow, corner) => {
    const first = points(GmIconShape.pathFor(rect, grow))[0];
    expect(first?.[0]).toBeCloseTo(rect.x, 6);
    expect(first?.[1]).toBeCloseTo(rect.y + corner, 6);
  });

  test.each([
    [0, 0],
    [0, 100],
    [100, 0],
  ])('a %i × %i rectangle has no corner to round: a plain rectangle', (width, height) => {
    expect(GmIconShape.pathFor({ x: 1, y: 2, width, height })).toBe(`M1 2H${1 + width}V${2 + height}H1Z`);
  });
});

describe('the shape with a side', () => {
  test.each([
    ['no side', gmNoSide],
    ['a side of width 0', side(0)],
    ['a side of style none', side(2, 'none')],
  ])('%s paints nothing', (_name, given) => {
    expect(new GmIconShape(given).strokeFor(square(100))).toBeNull();
  });

  // Half the width comes off both the rectangle and the grow. For grow 3 the ungrown side stays
  // 100 − 6 = 98 − 4 = 94, which keeps the stroke concentric; for 0 and 0.5 the grow stops at 0
  // instead of turning negative.
  test.each([
    [0, 1, 0],
    [3, 1, 2],
    [0.5, 1, 0],
  ])('with grow %d a 2-wide side is stroked on the rectangle deflated by %d, grown by %d', (grow, by, left) => {
    const stroke = new GmIconShape(side(2), grow).strokeFor(square(100));
    expect(stroke?.path).toBe(GmIconShape.pathFor(square(100 - 2 * by, by), left));
    expect(stroke?.side.width).toBe(2);
  });

  // The inset is width · (1 − (1 + align) / 2): a centred side reaches half its width in, an
  // outside one not at all.
  test.each([
    [-1, 2],
    [0, 1],
    [1, 0],
  ])('a 2-wide side aligned %d reaches %d in, which the inner path leaves out', (align, inset) => {
    const shape = new GmIconShape(side(2, 'solid', align), 5);
    expect(shape.inset).toBe(inset);
    expect(shape.innerPath(square(100))).toBe(GmIconShape.pathFor(square(100 - 2 * inset, inset), 5 - inset));
    expect(shape.outerPath(square(100))).toBe(GmIconShape.pathFor(square(100), 5));
  });

  test('scale, copyWith and equality', () => {
    const shape = new GmIconShape(side(2), 4);
    expect(shape.scale(2).equals(new GmIconShape(side(4), 8))).toBe(true);
    expect(shape.copyWith().equals(shape)).toBe(true);
    expect(shape.copyWith(side(3)).equals(new GmIconShape(side(3), 4))).toBe(true);
    expect(shape.equals(new GmIconShape(side(2), 5))).toBe(false);
    expect(shape.equals(new GmIconShape({ ...side(2), color: '#00ff00' }, 4))).toBe(false);
    expect(GmIconShape.plain.equals(new GmIconShape())).toBe(true);
    // Equality requires an instance of the class, so a plain object with the same fields is
    // refused.
    expect(shape.equals({ side: side(2), grow: 4 })).toBe(false);
  });
});

// The radius is 0.0674 · 1.25 = 0.08425 of the side, so 80 gives 6.74; a side that is not finite
// falls back to 8.
test.each([
  [80, 6.74],
  [132, 11.121],
  [Number.POSITIVE_INFINITY, 8],
  [Number.NaN, 8],
])('the low-memory stand-in of a %d box has radius %d', (size, radius) => {
  expect(gmLowMemoryRadius(size)).toBeCloseTo(radius, 6);
});

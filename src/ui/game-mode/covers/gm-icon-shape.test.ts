import { expect, test } from 'vitest';
import { GmIconShape } from './gm-icon-shape';

/** The points of a path made of M, L and Z steps. */
const points = (d: string) =>
  [...d.matchAll(/[ML](-?[\d.]+) (-?[\d.]+)/g)].map((match) => [Number(match[1]), Number(match[2])] as const);

test('a square gets four corners of 11 points each, 6.74 % of its side deep', () => {
  const path = points(GmIconShape.pathFor({ x: 0, y: 0, width: 200, height: 200 }));
  expect(path).toHaveLength(44);
  // The top-right corner starts on the top edge 13.48 in from the right and ends on the right edge as deep.
  expect(path[0]).toEqual([200 - 13.48, 0]);
  expect(path[10]).toEqual([200, 13.48]);
  for (const [x, y] of path) {
    expect(x).toBeGreaterThanOrEqual(0);
    expect(x).toBeLessThanOrEqual(200);
    expect(y).toBeGreaterThanOrEqual(0);
    expect(y).toBeLessThanOrEqual(200);
  }
});

test('the corner follows the shorter side, and a grown rectangle is larger on every side', () => {
  const wide = points(GmIconShape.pathFor({ x: 10, y: 20, width: 300, height: 100 }));
  expect(wide[0]).toEqual([310 - 6.74, 20]);
  const grown = points(GmIconShape.pathFor({ x: 10, y: 20, width: 300, height: 100 }, 5));
  expect(grown[0]).toEqual([315 - 0.0674 * 110, 15]);
});

test.each([
  [0, 100],
  [100, 0],
])('a %i × %i rectangle has no corner to round: a plain rectangle', (width, height) => {
  expect(GmIconShape.pathFor({ x: 1, y: 2, width, height })).toBe(`M1 2H${1 + width}V${2 + height}H1Z`);
});

/*
 * Checks the curve solver against known points, at the ends and between them.
 */
import { expect, test } from 'vitest';
import { Curves, cubicCurve } from './curves';

test.each<[string, (t: number) => number, number, number]>([
  ['ends at 0', Curves.soft, 0, 0],
  ['ends at 1', Curves.soft, 1, 1],
  ['the straight cubic is linear', cubicCurve(1 / 3, 1 / 3, 2 / 3, 2 / 3), 0.37, 0.37],
  ['ease-in is slow at first', Curves.easeIn, 0.5, 0.3153],
  ['ease-out-cubic is 1 − (1 − t)³', Curves.easeOutCubic, 0.5, 0.875],
])('%s', (_, curve, t, y) => {
  // Three digits allow a difference below 0.0005.
  expect(curve(t)).toBeCloseTo(y, 3);
});

test('ease-out-back passes its end and settles back', () => {
  // The second control point's y of 1.275 lifts the curve above 1.
  expect(Curves.easeOutBack(0.7)).toBeGreaterThan(1.05);
  expect(Curves.easeOutBack(0.999)).toBeCloseTo(1, 2);
});

/*
 * Pins the corner reach and the exact path text of the smooth shape.
 */
import { expect, test } from 'vitest';
import { smoothCornerExtent, smoothShapePath } from './smooth-shape';

// 2.4 × 18 is 43.2, so the 30 pixel side caps it; a negative radius gives 0.
test.each([
  [100, 40, 10, 24],
  [30, 30, 18, 30],
  [100, 100, 0, 0],
  [100, 100, -5, 0],
])('on a %i × %i box radius %i reaches %i along the sides', (w, h, r, extent) => {
  expect(smoothCornerExtent(w, h, r)).toBe(extent);
});

test('each corner is one cubic curve with both controls at the corner point', () => {
  expect(smoothShapePath(100, 40, 10, 2, 1)).toBe(
    'M2 25 C2 1 2 1 26 1 L78 1 C102 1 102 1 102 25 L102 17 C102 41 102 41 78 41 L26 41 C2 41 2 41 2 17 Z',
  );
});

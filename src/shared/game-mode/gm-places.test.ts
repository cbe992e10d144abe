import { expect, test } from 'vitest';
import { gmScaled, gmScaledText } from './gm-places';

test.each([
  [8, 1, 10.5],
  [20, 0.75, 15],
  [12, 1, 12],
])('scope text %d at scale %d is %d; lengths scale plainly', (size, scale, expected) => {
  expect(gmScaledText(scale, size)).toBe(expected);
  expect(gmScaled(scale, size)).toBe(size * scale);
});

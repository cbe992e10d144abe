/*
 * Checks that the strip's scroll centres a chip but stays within the strip's two ends.
 */
import { expect, test } from 'vitest';
import { museumStripScroll } from './museum-hall-view';

// A strip 300 wide over 1000 of tabs.
test.each([
  ['a chip in the middle is centred', 500, 100, 400],
  ['a chip near the start leaves the strip at its start', 40, 100, 0],
  ['a chip near the end leaves the strip at its end', 900, 100, 700],
])('%s', (_case, left, width, scroll) => {
  // Centring gives 500 + 50 - 150 = 400; for 900 it gives 800, held to 1000 - 300 = 700.
  expect(museumStripScroll(left, width, 300, 1000)).toBe(scroll);
});

test('a strip whose tabs all fit does not scroll', () => {
  expect(museumStripScroll(200, 80, 600, 500)).toBe(0);
});

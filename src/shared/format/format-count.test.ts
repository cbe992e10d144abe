/*
 * Covers lengths around the three-digit groups, where no comma may lead the text.
 */
import { expect, test } from 'vitest';
import { formatCount } from './format-count';

test.each([
  [0, '0'],
  [7, '7'],
  [999, '999'],
  [1000, '1,000'],
  [12345, '12,345'],
  [123456, '123,456'],
  [1234567, '1,234,567'],
])('formatCount(%i) is %s', (n, text) => {
  expect(formatCount(n)).toBe(text);
});

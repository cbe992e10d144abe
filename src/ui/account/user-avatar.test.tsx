/*
 * Checks from tables the letter taken from a name and the side of the QR area.
 */
import { expect, test } from 'vitest';
import { qrSide } from './device-login-dialog';
import { firstGrapheme } from './user-avatar';

test.each([
  ['lan', 'l'],
  ['小岚', '小'],
  ['👩‍🚀 astro', '👩‍🚀'],
  ['e\u0301lan', 'e\u0301'],
  ['  ', ''],
])('the letter disc of %j shows %j', (name, letter) => {
  expect(firstGrapheme(name)).toBe(letter);
});

// A width of 200 gives 110, raised to 140; a height of 720 gives 360, cut to 240.
test.each([
  [400, 800, 220],
  [200, 800, 140],
  [1280, 720, 240],
  [1280, 400, 200],
])('on a %i × %i screen the QR area is %i pixels', (width, height, side) => {
  expect(qrSide(width, height)).toBeCloseTo(side, 6);
});

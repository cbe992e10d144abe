/*
 * Pins the numbers behind the ripple theme's drawing: colours, wave lines and their timing, row
 * placing, fading and key hints. The functions under test take plain values and keep no state
 * between calls, so the cases do not depend on each other. Expected values follow from the
 * constants in the formulas, so changing one there means changing it here too.
 */
import { describe, expect, test } from 'vitest';
import {
  rippleBuiltRows,
  rippleCatOpacity,
  rippleCrest,
  rippleGround,
  rippleHintKeys,
  rippleLetters,
  ripplePhase,
  rippleRowPlace,
  rippleTint,
  rippleWaveAlpha,
} from './ripple-look';

describe('the ripple look', () => {
  test.each([
    ['recent', null, 0xff3a6ea5],
    ['favorites', null, 0xffb0457a],
    ['android', null, 0xff3e9b5c],
    ['c:7', null, 0xff2f8f86],
    ['l:mine', null, 0xff2f8f86],
  ])('the tint of %s', (id, platform, tint) => {
    expect(rippleTint({ id, platform })).toBe(tint);
  });

  test('the ground keeps the tint hue, dark at lightness 0.3 over 0.1, light at 0.86 over 0.7', () => {
    // HSL lightness, the mean of the strongest and weakest channel. Rounding to two decimals
    // absorbs the error of storing colours in 8-bit channels.
    const light = (argb: number) => {
      const [r, g, b] = [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255];
      return Math.round(((Math.max(r, g, b) + Math.min(r, g, b)) / 2 / 255) * 100) / 100;
    };
    expect(rippleGround(0xff3a6ea5, true).map(light)).toEqual([0.3, 0.1]);
    expect(rippleGround(0xff3a6ea5, false).map(light)).toEqual([0.86, 0.7]);
  });

  test('the waves are white at 13, 17, 20 in the dark and 56, 43, 31 in the light', () => {
    expect([0, 1, 2].map((i) => rippleWaveAlpha(i, true))).toEqual([13, 17, 20]);
    expect([0, 1, 2].map((i) => rippleWaveAlpha(i, false))).toEqual([56, 43, 31]);
  });

  test('each crest has 49 points across the canvas; the middle wave drifts the other way', () => {
    const crest = rippleCrest(0, 960, 540, 0);
    expect(crest).toHaveLength(49);
    expect(crest[0]![0]).toBe(0);
    expect(crest[48]![0]).toBe(960);
    expect(crest[0]![1]).toBeCloseTo(540 * 0.56);
    // Only the phase term moves the first point, as x is 0 there. Wave 1 subtracts it, so its sine
    // goes from sin(1) to about sin(0.94), against the slope cos(1).
    const shift = (i: number) => rippleCrest(i, 960, 540, 0.01)[0]![1] - rippleCrest(i, 960, 540, 0)[0]![1];
    expect(Math.sign(shift(0))).toBe(1);
    expect(Math.sign(shift(1))).toBe(Math.sign(Math.cos(1)) * -1);
  });

  test('one cycle takes 28 s', () => {
    expect([0, 7_000, 28_000, 42_000].map(ripplePhase)).toEqual([0, 0.25, 0, 0.5]);
  });

  test('one row above and seven below the selection are built', () => {
    expect(rippleBuiltRows(5, 40)).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(rippleBuiltRows(0, 3)).toEqual([0, 1, 2]);
    // Between two rows both ends widen: floor(2.5) - 1 is 1 and ceil(2.5) + 7 is 10, so ten rows
    // are built instead of nine.
    expect(rippleBuiltRows(2.5, 40)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  test.each([
    [0, 132, 176, 1],
    [1, 92, 334, 0.84],
    [5, 92, 814, 0.2],
    [-1, 92, -130, 0],
    [-0.5, 112, -70, 0.2],
    [-0.1, 128, -22, 0.44],
  ])('a row %d away is %d high at %d with opacity %d', (a, size, top, opacity) => {
    // With scale 1 and the crossing at 100, one row down gives 100 + 76 + 120 + 38 = 334; half a
    // row up gives 100 - 110 - 60 = -70.
    const place = rippleRowPlace(a, 1, 100);
    expect(place.size).toBeCloseTo(size);
    expect(place.top).toBeCloseTo(top);
    expect(place.opacity).toBeCloseTo(opacity);
  });

  test('the row above is at half opacity at most; rows below fade by 0.16 down to 0.2', () => {
    expect(Math.max(...[-0.01, -0.5, -1].map((a) => rippleRowPlace(a, 1, 0).opacity))).toBeLessThanOrEqual(0.5);
    expect([1, 2, 3, 4, 5, 6].map((a) => rippleRowPlace(a, 1, 0).opacity)).toEqual([
      0.84, 0.6799999999999999, 0.52, 0.36, 0.2, 0.2,
    ]);
  });

  test('categories fade with their distance between 0.6 and 0.15', () => {
    expect(rippleCatOpacity(0, true)).toBe(1);
    expect(rippleCatOpacity(1, false)).toBeCloseTo(0.55 * 0.94);
    // Distance counts from 0.5 and by 4 at most, so 6 gives 1 - 0.12 * 4 = 0.52.
    expect(rippleCatOpacity(6, false)).toBeCloseTo(0.55 * 0.52);
  });

  test.each([
    ['p:SFC', 11, true, false],
    ['p:SFC', 12, true, true],
    ['recent', 12, true, false],
    ['p:SFC', 12, false, false],
  ])('the letter hint on %s with %d games, by name %s: %s', (id, count, byName, shown) => {
    // Just the length is read, so empty objects do.
    const games = Array.from({ length: count }, () => ({}) as never);
    expect(rippleLetters({ id, games }, byName)).toBe(shown);
  });

  test('the hints: Y and X only off the Android category, Start always', () => {
    expect(rippleHintKeys(false, true).map(([key]) => key)).toEqual(['A', 'Y', 'X', 'L2 R2', 'Start']);
    expect(rippleHintKeys(true, false)).toEqual([
      ['A', '打开'],
      ['Start', '菜单'],
    ]);
  });
});

/*
 * Checks the colour arithmetic and the platform lookups against fixed results. Most expected
 * colours are literal ARGB values, which pins rounding as well as formula: a switch between
 * truncating and rounding moves a channel by one and fails. The platform cases instead build their
 * expectation with `hslToArgb`, which has its own table of literals.
 */
import { describe, expect, test } from 'vitest';
import { AppPalette, appColorRoles } from './app-palette';
import { argbToCss, compositeOver, hslToArgb, scaleAlpha } from './argb';
import {
  coverAspectFor,
  hasCoverAspect,
  lift,
  platformGradient,
  platformTintText,
  veil,
  veilRim,
} from './palette-math';

/**
 * Padding to eight digits keeps a leading zero of the alpha, as in 0x0CFFF0E2, and makes a failure
 * readable as a colour.
 */
const hex = (color: number) => `0x${color.toString(16).toUpperCase().padStart(8, '0')}`;

describe('veil', () => {
  // On dark, the opacity is 0.2 × strength held within 0.05 to 0.18: strength 0.5 gives 255 × 0.1
  // = 25.5, truncated to 25 (0x19), while 0.1 and 0.95 hit the two bounds. On light, the strength
  // is the opacity itself.
  test.each([
    [true, 0.5, 0x19fff0e2],
    [true, 0.1, 0x0cfff0e2],
    [true, 0.95, 0x2dfff0e2],
    [false, 0.5, 0x7fffffff],
    [false, 0.9, 0xe5ffffff],
  ])('dark %s, strength %s gives %s', (dark, s, expected) => {
    expect(hex(veil(dark, s))).toBe(hex(expected));
  });

  test('rim and lift follow the palette', () => {
    expect([hex(veilRim(true)), hex(veilRim(false))]).toEqual(['0x1CFFECDC', '0xFFFFFFFF']);
    expect([hex(lift(true)), hex(lift(false))]).toEqual(['0x73000000', '0x265A2E1A']);
  });
});

describe('platform colours', () => {
  // "constructor" is a property every plain object inherits; it must get the default hue, which is
  // why the lookup asks for own keys only. "gba" shows that codes are case-sensitive.
  test.each([
    ['FC', 210],
    ['SNES', 210],
    ['', 210],
    ['gba', 210],
    ['constructor', 210],
    ['GBA', 150],
    ['PSP', 285],
    ['NDS', 335],
  ])('%j uses hue %i', (code, hue) => {
    expect(platformGradient(code)).toEqual([hslToArgb(hue, 0.55, 0.22), hslToArgb((hue + 30) % 360, 0.45, 0.12)]);
  });

  test('the second hue wraps past 360', () => {
    // 335 + 30 = 365 wraps to 5, while 285 + 30 = 315 stays as it is.
    expect(platformGradient('NDS')[1]).toBe(hslToArgb(5, 0.45, 0.12));
    expect(platformGradient('PSP')[1]).toBe(hslToArgb(315, 0.45, 0.12));
  });

  test.each([
    [210, 0.55, 0.22, 0xff193857],
    [0, 1, 0.5, 0xffff0000],
    [120, 1, 0.25, 0xff008000],
    [285, 0.45, 0.12, 0xff25112c],
    [20, 0.55, 0.78, 0xffe6bda8],
    [95, 0, 1, 0xffffffff],
  ])('HSL(%i, %s, %s) is %s', (h, s, l, expected) => {
    expect(hex(hslToArgb(h, s, l))).toBe(hex(expected));
  });

  test('tint text is light on the dark palette and dark on the light one', () => {
    expect(platformTintText(true, 'GB')).toBe(hslToArgb(95, 0.55, 0.78));
    expect(platformTintText(false, 'GB')).toBe(hslToArgb(95, 0.45, 0.32));
  });
});

describe('cover aspect', () => {
  test.each([
    ['XBOX', 0.75, false],
    ['PS1', 1.0, true],
    ['PSP', 0.581, true],
    ['GAMEWATCH', 1.675, true],
    ['gba', 0.75, false],
    ['toString', 0.75, false],
  ])('%s has ratio %s (entry: %s)', (code, ratio, has) => {
    expect(coverAspectFor(code)).toBe(ratio);
    expect(hasCoverAspect(code)).toBe(has);
  });
});

describe('palettes', () => {
  test('both palettes have every role of the same shape', () => {
    // Adding or removing a palette role means changing this count too.
    expect(appColorRoles).toHaveLength(41);
    for (const role of appColorRoles) {
      const [a, b] = [AppPalette.light[role], AppPalette.dark[role]];
      expect(Array.isArray(a) ? (a as readonly number[]).length : 1).toBe(Array.isArray(b) ? b.length : 1);
    }
  });

  test.each([
    [0xfffbf6ee, '#fbf6ee'],
    [0x8cffffff, '#ffffff8c'],
    [0x0bfff0e2, '#fff0e20b'],
    [0x00000000, '#00000000'],
  ])('CSS form of %s is %s', (color, css) => {
    expect(argbToCss(color)).toBe(css);
  });

  // 255 × 0.16 = 40.8 becomes 41 and 128 × 0.16 = 20.48 becomes 20, so the scaled alpha is
  // rounded, not truncated.
  test.each([
    [0xffffffff, 41],
    [0x80ffffff, 20],
    [0x00ffffff, 0],
  ])('soft alpha of %s is %i', (color, alpha) => {
    expect(scaleAlpha(color, 0.16) >>> 24).toBe(alpha);
  });
});

// In the first row red is (168 × 255 + 87 × 251) ÷ 255 = 253.6, rounded down to 253 (0xfd). Alpha
// 0 must return the ground exactly and alpha 255 the colour exactly.
test.each([
  [0xa8ffffff, 0xfffbf6ee, 0xfffdfbf9],
  [0x00ffffff, 0xff123456, 0xff123456],
  [0xff808080, 0xff000000, 0xff808080],
  [0x16fff0e2, 0xff241c17, 0xff362e28],
])('%s over %s is %s', (color, ground, expected) => {
  expect(hex(compositeOver(color, ground))).toBe(hex(expected));
});

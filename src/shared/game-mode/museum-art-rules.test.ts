/*
 * Pins the exact results of the museum's picture rules, mostly in tables of inputs and expected
 * values placed on either side of a limit. Pictures are built in memory as flat RGBA bytes, four
 * per pixel, so no image file or decoder is involved. The cases share no state and can run in any
 * order.
 */
import { describe, expect, test } from 'vitest';
import {
  isMuseumWallKey,
  museumAspectOf,
  museumCutoutOf,
  museumDominant,
  museumWallKindOf,
  museumWallTextColor,
} from './museum-art-rules';

/** `count` pixels of one colour (alpha 255). */
const pixels = (count: number, [r, g, b]: readonly [number, number, number]) =>
  Array.from({ length: count }, () => [r, g, b, 255]).flat();
const rgba = (...runs: number[][]) => new Uint8Array(runs.flat());

// Pure red has saturation 1 and value 1, which the livelier step holds to 0.8 and 0.95: red
// becomes 0.95 × 255 ≈ 242 (f2), the others 0.19 × 255 ≈ 48 (30). With 1024 pixels the quarter
// limit is 256, so 256 blue ones win and 255 do not.
describe('museumDominant', () => {
  test.each([
    ['pure red: saturation 0.8 and value 0.95', rgba(pixels(1024, [255, 0, 0])), 0xfff23030],
    ['all grey: a muted red of saturation 0.45', rgba(pixels(1024, [128, 128, 128])), 0xffc06969],
    [
      'a bucket of 256 of 1024 pixels: that bucket’s average',
      rgba(pixels(256, [0, 0, 255]), pixels(768, [20, 20, 20])),
      0xff3030f2,
    ],
    [
      'no bucket of 256: the whole picture’s average (mostly black, so value 0.75)',
      rgba(pixels(255, [0, 0, 255]), pixels(769, [0, 0, 0])),
      0xff2626bf,
    ],
    [
      'two hues of equal count: the lower bucket (green before blue)',
      rgba(pixels(512, [0, 0, 255]), pixels(512, [0, 255, 0])),
      0xff30f230,
    ],
  ])('%s', (_, bytes, accent) => {
    expect(museumDominant(bytes)?.toString(16)).toBe(accent.toString(16));
  });

  test('no pixels give none', () => {
    expect(museumDominant(new Uint8Array(0))).toBeNull();
  });
});

describe('museumCutoutOf', () => {
  /** A 24 × 24 picture with these corner alphas (top left, top right, bottom left, bottom right). */
  const corners = (tl: number, tr: number, bl: number, br: number) => {
    const bytes = new Uint8Array(24 * 24 * 4).fill(255);
    // A row is 24 × 4 = 96 bytes and alpha is a pixel's fourth byte, so corner (23, 23) lands on
    // 2303, the last index.
    for (const [x, y, a] of [
      [0, 0, tl],
      [23, 0, tr],
      [0, 23, bl],
      [23, 23, br],
    ] as const)
      bytes[y * 96 + x * 4 + 3] = a;
    return bytes;
  };
  test.each([
    ['two transparent corners', corners(0, 0, 255, 255), true],
    ['one transparent corner', corners(0, 255, 255, 255), false],
    ['alpha 39 in two corners', corners(255, 39, 39, 255), true],
    ['alpha 40 counts as not transparent', corners(40, 40, 40, 0), false],
    ['too few bytes', new Uint8Array(24 * 23 * 4), null],
  ])('%s', (_, bytes, cutout) => {
    expect(museumCutoutOf(bytes)).toBe(cutout);
  });
});

// 3000 / 1000 is 3 and is held to 1.6; a height of 0 must give null, since the division's Infinity
// would also clamp to 1.6.
test.each([
  [1000, 2000, 0.5],
  [3000, 1000, 1.6],
  [600, 800, 0.75],
  [100, 0, null],
])('museumAspectOf(%i, %i) = %s', (width, height, aspect) => {
  expect(museumAspectOf(width, height)).toBe(aspect);
});

// Gold, bright at share 0.5 gives 0.8 × 0.5 = 0.4, alpha 102 (66); share 3 is capped at full
// opacity.
test.each([
  ['machine', 'brightest', 1, 0xff102030, 0xffabb1b7],
  ['white', 'soft', 1, 0xff102030, 0x99ffffff],
  ['gold', 'bright', 0.5, 0xff102030, 0x66f2cf7a],
  ['gold', 'brightest', 3, 0xff102030, 0xfff2cf7a],
] as const)('museumWallTextColor: %s, %s, share %d', (museumTextColor, museumText, share, accent, colour) => {
  expect(museumWallTextColor(accent, { museumText, museumTextColor }, share).toString(16)).toBe(colour.toString(16));
});

test.each([
  ['photo.JPEG', 'jpg'],
  ['art.gif', 'jpg'],
  ['/a/b.png', 'png'],
  ['shot.WebP', 'webp'],
  ['no-extension', 'jpg'],
  ['/dir.png/file', 'jpg'],
])('the wall kind of %s is %s', (source, kind) => {
  expect(museumWallKindOf(source)).toBe(kind);
});

// The whole key must match, so one dot or slash rejects it.
test.each([
  ['GBA', true],
  ['me', true],
  ['PS_1', true],
  ['../x', false],
  ['a/b', false],
  ['', false],
  ['GBA.png', false],
])('wall key %j accepted: %s', (key, accepted) => {
  expect(isMuseumWallKey(key)).toBe(accepted);
});

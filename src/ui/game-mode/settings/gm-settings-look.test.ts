/*
 * Pins down the looks, colours and card geometry that the settings panel derives from a theme and
 * the current palette. The palette is shared module state which the look functions read when
 * called, so each test that depends on it sets it first, and it is put back to dark after every
 * test.
 */
import { afterEach, expect, test } from 'vitest';
import { GmPalette } from '../gm-palette';
import { gmApart, gmAppCard, gmCardBox, gmSettingsLook, gmSkin } from './gm-settings-look';

afterEach(() => GmPalette.setCurrent(GmPalette.dark));

/**
 * Doubles design units so that a skipped scaling shows: the hub's default radius 16 must come out
 * as 32.
 */
const s = (x: number) => x * 2;
const warm = (set: GmPalette) => Object.freeze({ ...set, warm: true });

test.each([
  ['clear', 'hub', true],
  ['museum', 'hall', true],
  ['xmb', 'app', false],
] as const)('the %s theme gives the %s look (apart: %s)', (theme, look, apart) => {
  expect(gmSettingsLook(theme)).toBe(look);
  expect(gmApart(look)).toBe(apart);
});

// Only the listed roles are compared. The hall rows expect the same values on both palettes
// because that skin is constant.
test.each([
  [
    'hub',
    GmPalette.light,
    { accent: 0xff6e5aff, track: 0xffd9dce6, iconTile: 0xfff0eeff, onChosen: 0xffffffff, railRadius: 14 },
  ],
  ['hub', GmPalette.dark, { accent: 0xff6e5aff, track: 0xff2a2f4a, iconTile: 0x386e5aff, text: 0xffeef0ff }],
  ['hub', warm(GmPalette.dark), { accent: 0xffe8553a, switchOn: 0xffe8553a, text: 0xfff6ece4, well: 0xff211a16 }],
  ['hall', GmPalette.light, { accent: 0xffcbaa6c, card: 0xff15131c, railText: 0xffc9c3d9, iconRadius: 8 }],
  ['hall', GmPalette.dark, { accent: 0xffcbaa6c, card: 0xff15131c, railText: 0xffc9c3d9, iconRadius: 8 }],
  ['app', GmPalette.light, { accent: 0xffd9402b, switchOn: 0xff78a05a, card: 0xfff1e7db, onChosen: 0xff241b13 }],
  ['app', GmPalette.dark, { accent: 0xffff8066, chosen: 0xfff5ede4, onChosen: 0xff1a1410, wellEdge: 0x1affecdc }],
] as const)('the %s skin on a palette sampled', (look, palette, roles) => {
  GmPalette.setCurrent(palette);
  expect(gmSkin(look)).toMatchObject(roles);
});

// The tint's alpha 0x16 is 22 of 255. Red goes from 31 towards 255 and gives 50.3, green from 24
// towards 240 gives 42.6; the expected 50 and 42 show that fractions are dropped.
test("the app look's dark card is its tint blended over the dark ground", () => {
  GmPalette.setCurrent(GmPalette.dark);
  expect(gmAppCard()).toBe(0xff322a24);
});

test.each([
  [
    'the hub card focused',
    'hub',
    1,
    {},
    { radius: 32, ringOutside: true, ringGap: 6, ringWidth: 6, shadows: 1, focus: true },
  ],
  ['the hub card off, low memory', 'hub', 0, { card: false, lowMemory: true }, { fill: 0, shadows: 0, focus: false }],
  ['the hub card, low memory', 'hub', 1, { lowMemory: true }, { shadows: 0, focus: false }],
  [
    'the hall card',
    'hall',
    1,
    {},
    { radius: 20, ringOutside: false, ringGap: 0, ringWidth: 4, shadows: 0, focus: false },
  ],
  [
    'the hall rail entry without surface',
    'hall',
    0.4,
    { card: false, radius: 8 },
    { radius: 16, fill: 0, hairline: null },
  ],
] as const)('%s', (_name, look, t, options, expected) => {
  GmPalette.setCurrent(GmPalette.dark);
  const box = gmCardBox(look, s, t, options);
  // `shadows` is a count and `focus` a yes or no, not fields to match as they stand, so they are
  // taken out and checked separately, and only where a case gives them.
  const { shadows, focus, ...fields } = expected as Record<string, unknown>;
  expect(box).toMatchObject(fields);
  if (shadows !== undefined) expect(box.shadows).toHaveLength(shadows as number);
  if (focus !== undefined) expect(box.focusShadow !== null).toBe(focus);
});

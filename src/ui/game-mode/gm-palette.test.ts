/*
 * Checks which colour set the palette picks for a theme, look, app palette and memory flag, and
 * the colours and text styles built from a set. Resolving and mixing take their inputs as
 * arguments, while the ink, dim and faint functions read one module-wide current set. That set is
 * shared by the tests here, so the test that swaps it puts the dark one back.
 */
import { expect, test } from 'vitest';
import type { GameModeLook, GameModeTheme } from '../../shared/settings/setting-enums';
import { GmPalette, gmDim, gmFaint, gmInk } from './gm-palette';
import { gmMono, gmText } from './gm-text';

// The museum is dark even with the light look. The app's palette counts only for the `app` look,
// so a light or warm look stays light although `appDark` is true.
test.each<[GameModeTheme, GameModeLook, boolean, boolean]>([
  ['museum', 'light', false, true],
  ['clear', 'light', true, false],
  ['clear', 'warm', true, false],
  ['xmb', 'dark', false, true],
  ['clear', 'warmDark', false, true],
  ['clear', 'app', true, true],
  ['clear', 'app', false, false],
])('theme %s, look %s, app dark %s: dark %s', (theme, look, appDark, isDark) => {
  const set = GmPalette.resolve({ theme, look, appDark, lowMemory: false });
  expect(set.dark).toBe(isDark);
  // The warm sets differ from the plain ones only in their `warm` flag, so two backgrounds cover
  // every row.
  expect(set.bg).toBe(isDark ? 0xff0d0b0a : 0xfff4eee8);
});

test('little memory gives the opaque variant, built once', () => {
  const inputs = { theme: 'clear', look: 'dark', appDark: false, lowMemory: true } as const;
  const set = GmPalette.resolve(inputs);
  expect([set.panel, set.scrim, set.bg]).toEqual([0xff1a1513, 0xff0d0b0a, 0xff0d0b0a]);
  // Identity, not equality: `resolve` picks from a table filled at module load and builds nothing
  // per call.
  expect(GmPalette.resolve(inputs)).toBe(set);
  expect(GmPalette.resolve({ ...inputs, look: 'light' })).toMatchObject({ panel: 0xfffffcf9, scrim: 0xfff4eee8 });
});

test.each([
  ['light', GmPalette.light, 0.175],
  ['dark', GmPalette.dark, 0.5],
])('shadow(0.5) in the %s set', (_name, set, opacity) => {
  expect(GmPalette.shadowOpacity(set, 0.5)).toBeCloseTo(opacity, 10);
  // In the light set 0.5 × 0.35 = 0.175, and 0.175 × 255 = 44.6 rounds to alpha 45; the dark set's
  // factor of 1 leaves 0.5, alpha 128.
  expect(GmPalette.shadow(set, 0.5)).toBe((Math.round(opacity * 255) * 0x1000000) >>> 0);
});

test('veils take the set base colour at the opacity', () => {
  expect(GmPalette.veil(GmPalette.dark, 0.5)).toBe(0x80ffffff);
  expect(GmPalette.veil(GmPalette.light, 1)).toBe(0xff3a2a20);
});

test('the app look on a light app palette with little memory gives the light opaque set', () => {
  const set = GmPalette.resolve({ theme: 'clear', look: 'app', appDark: false, lowMemory: true });
  expect([set.dark, set.panel, set.scrim]).toEqual([false, 0xfffffcf9, 0xfff4eee8]);
});

test('the current set starts dark and follows what the root screen resolved', () => {
  // Holds only while no earlier test has called `setCurrent`.
  expect(GmPalette.current).toBe(GmPalette.dark);
  expect(gmInk()).toBe(0xfff5efec);
  GmPalette.setCurrent(GmPalette.light);
  expect([gmInk(), gmDim(), gmFaint()]).toEqual([0xff1f1a17, 0xff62574f, 0xff978b82]);
  GmPalette.setCurrent(GmPalette.dark);
});

// Small is 0.9 and large 1.15 of the asked size: 14 × 0.9 = 12.6 and 14 × 1.15 = 16.1.
test.each([
  ['small', 12.6],
  ['medium', 14],
  ['large', 16.1],
] as const)('gmText(14) with text size %s is %d', (textSize, size) => {
  const style = gmText(14, { textSize });
  expect(style).toMatchObject({ fontSize: size, fontWeight: 500, textDecoration: 'none' });
  expect(style.fontFamily).toMatch(/^"Inter"/);
  expect(style).not.toHaveProperty('lineHeight');
});

test('gmMono keeps its size and spaces letters by 0.12 of it', () => {
  const style = gmMono(0xff000000, 14);
  expect(style).toMatchObject({ fontSize: 14, letterSpacing: 1.68, fontWeight: 500 });
  expect(style.fontFamily).toMatch(/^"JetBrains Mono"/);
});

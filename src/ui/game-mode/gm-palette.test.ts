import { expect, test } from 'vitest';
import type { GameModeLook, GameModeTheme } from '../../shared/settings/setting-enums';
import { GmPalette } from './gm-palette';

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
  expect(set.bg).toBe(isDark ? 0xff0d0b0a : 0xfff4eee8);
});

test('little memory gives the opaque variant, built once', () => {
  const inputs = { theme: 'clear', look: 'dark', appDark: false, lowMemory: true } as const;
  const set = GmPalette.resolve(inputs);
  expect([set.panel, set.scrim, set.bg]).toEqual([0xff1a1513, 0xff0d0b0a, 0xff0d0b0a]);
  expect(GmPalette.resolve(inputs)).toBe(set);
  expect(GmPalette.resolve({ ...inputs, look: 'light' })).toMatchObject({ panel: 0xfffffcf9, scrim: 0xfff4eee8 });
});

/*
 * Checks how a resolved palette selects the hub's colour set, accent and ring, which rules hold
 * between the colours of a set, and which ground and darkness `currentGmLook` reports. The first
 * tests set the shared current palette and then read the hub's getters, which look at that palette
 * on every read.
 */
import { afterEach, expect, test } from 'vitest';
import { Observable } from '../../shared/observable';
import type { GameModeLook, GameModeTheme } from '../../shared/settings/setting-enums';
import { GmHub } from './gm-hub';
import { GmPalette } from './gm-palette';
import { currentGmLook } from './use-gm-palette';

// The current palette is shared module state; without the reset the last look set by one test
// would still be in force in the next.
afterEach(() => GmPalette.setCurrent(GmPalette.dark));

const warmRing = [0xffffb259, 0xffff7a4d, 0xffe8476a];
const coolRing = [0xff5ac8fa, 0xff8e6bff, 0xffff7ac6];

// The app's own darkness counts only in the look 'app': a light app gives `coolLight`, a dark one
// `coolDark`. The other looks give the same set for both values.
test.each<[GameModeLook, boolean, GmHub, number, number[]]>([
  ['warmDark', false, GmHub.warmDark, 0xffe8553a, warmRing],
  ['warmDark', true, GmHub.warmDark, 0xffe8553a, warmRing],
  ['warm', false, GmHub.warmLight, 0xffe8553a, warmRing],
  ['warm', true, GmHub.warmLight, 0xffe8553a, warmRing],
  ['dark', false, GmHub.coolDark, 0xff6e5aff, coolRing],
  ['dark', true, GmHub.coolDark, 0xff6e5aff, coolRing],
  ['light', false, GmHub.coolLight, 0xff6e5aff, coolRing],
  ['light', true, GmHub.coolLight, 0xff6e5aff, coolRing],
  ['app', false, GmHub.coolLight, 0xff6e5aff, coolRing],
  ['app', true, GmHub.coolDark, 0xff6e5aff, coolRing],
])('look %s with a dark app %s: its set, accent and ring', (look, appDark, set, accent, ring) => {
  // Low memory may alter the palette, but must leave its darkness and warmth, and with them the
  // set, as they are.
  for (const lowMemory of [false, true]) {
    GmPalette.setCurrent(GmPalette.resolve({ theme: 'clear', look, appDark, lowMemory }));
    expect(GmHub.current).toBe(set);
    expect(GmHub.accent).toBe(accent);
    expect(GmHub.ring).toEqual({ stops: [0, 0.55, 1], colors: ring });
  }
});

test('the museum always shows a dark set, warm or cool by the look', () => {
  // The museum overrides only the darkness: a warm look asks for `of(true, true)`, which is
  // `warmDark` and not `warmLight`.
  GmPalette.setCurrent(GmPalette.resolve({ theme: 'museum', look: 'warm', appDark: false, lowMemory: false }));
  expect(GmHub.current).toBe(GmHub.warmDark);
  GmPalette.setCurrent(GmPalette.resolve({ theme: 'museum', look: 'light', appDark: false, lowMemory: false }));
  expect(GmHub.current).toBe(GmHub.coolDark);
});

test.each([GmHub.warmDark, GmHub.coolDark, GmHub.warmLight, GmHub.coolLight])(
  'pictures fade into the ground (%#)',
  (set) => {
    // With any other colour, the shade over a picture would end in a visible edge against the
    // page.
    expect(set.fade).toBe(set.ground);
  },
);

test('the cool light set insets covers on the ground itself; the dark sets are dark', () => {
  expect(GmHub.coolLight.well).toBe(GmHub.coolLight.ground);
  expect([GmHub.warmDark.dark, GmHub.coolDark.dark, GmHub.warmLight.dark, GmHub.coolLight.dark]).toEqual([
    true,
    true,
    false,
    false,
  ]);
});

// Only the clear theme takes its ground from the hub's sets; the xmb and museum rows expect the
// dark palette's own background, the museum even in the light look.
test.each<[GameModeTheme, GameModeLook, { dark: boolean; ground: number }]>([
  ['clear', 'warm', { dark: false, ground: 0xfff4eee8 }],
  ['clear', 'warmDark', { dark: true, ground: 0xff1a1411 }],
  ['clear', 'dark', { dark: true, ground: 0xff0f1220 }],
  ['clear', 'light', { dark: false, ground: 0xffeef0f4 }],
  ['xmb', 'dark', { dark: true, ground: GmPalette.dark.bg }],
  ['museum', 'light', { dark: true, ground: GmPalette.dark.bg }],
])('a %s theme in the look %s tells the playing screen %o', (theme, look, told) => {
  const core = {
    appSettings: { gameModeThemeNotifier: new Observable(theme), gameModeLookNotifier: new Observable(look) },
    imageCacheSize: { lowMemory: new Observable(false) },
  } as unknown as Parameters<typeof currentGmLook>[0];
  expect(currentGmLook(core)).toEqual(told);
});

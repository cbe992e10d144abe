/*
 * Checks which colour roles GmSearchTone.of returns under each look, and the arithmetic of the
 * ring's corner. The tone tests first put a look into the shared current palette through the
 * helper, then read the tone, since outside the museum theme it is computed from that global state
 * at the moment of the call. The hook after each test puts the dark palette back, so a look set
 * here does not leak into the next test.
 */
import { afterEach, expect, test } from 'vitest';
import { GmHub } from '../gm-hub';
import { GmPalette } from '../gm-palette';
import { GmSearchTone, gmRingRadius } from './gm-search-tone';

afterEach(() => GmPalette.setCurrent(GmPalette.dark));

const look = (dark: boolean, warm: boolean) =>
  GmPalette.setCurrent({ ...(dark ? GmPalette.dark : GmPalette.light), dark, warm });

test('the museum tone is fixed whatever the look', () => {
  look(false, true);
  const warmLight = GmSearchTone.of('museum');
  look(true, false);
  // Identity, not mere equality: the museum theme hands out one shared object, whatever palette is
  // current.
  expect(GmSearchTone.of('museum')).toBe(warmLight);
  expect(warmLight).toMatchObject({
    museum: true,
    ground: 0xff09070f,
    accent: 0xffcbaa6c,
    ring: [0xffcbaa6c, 0xffe3c993],
  });
});

test.each([
  [true, false, GmHub.coolDark, 0xff6e5aff, 0xffa596ff, 0xff151829],
  [false, false, GmHub.coolLight, 0xff6e5aff, 0xff5a45e6, 0xfff7f8fb],
  [true, true, GmHub.warmDark, 0xffe8553a, 0xffa596ff, 0xff151829],
  [false, true, GmHub.warmLight, 0xffe8553a, 0xff5a45e6, 0xfff7f8fb],
])('other themes follow the clear palette: dark %s, warm %s', (dark, warm, hub, accent, highlight, digitKey) => {
  look(dark, warm);
  for (const theme of ['clear', 'xmb'] as const) {
    const tone = GmSearchTone.of(theme);
    expect(tone).toMatchObject({ museum: false, ground: hub.ground, card: hub.card, accent, highlight, digitKey });
    expect(tone.ring).toEqual(GmHub.ring.colors);
    expect(tone.fill).toMatch(/^linear-gradient\(to right, /);
  }
});

test('switching the look between warm and cool changes the ring at the next read', () => {
  look(true, true);
  const warm = GmSearchTone.of('clear').ring;
  look(true, false);
  expect(GmSearchTone.of('clear').ring).not.toEqual(warm);
});

test('a ring of width w and gap 2 around a pill of height h has the corner radius h / 2 + 2 + w / 2', () => {
  expect(gmRingRadius(40 / 2, 2, 3)).toBe(20 + 2 + 1.5);
});

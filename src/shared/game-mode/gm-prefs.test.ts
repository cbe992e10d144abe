/*
 * Checks how a preferences record is read from JSON, changed, compared and written back.
 * `fromJson` brings loose input into range, and `copyWith` passes its result through the same
 * reading, so the limits tested for stored values hold for changes as well. The last table samples
 * the display texts and expects them in their source wording.
 */
import { expect, test } from 'vitest';
import { GmPrefs } from './gm-prefs';
import {
  GmHomeTexts,
  GmIconStyleTexts,
  GmMuseumQualityTexts,
  GmSortTexts,
  GmTextSizeTexts,
  GmWallTextTexts,
} from './gm-prefs-texts';

test('the defaults record in its JSON form', () => {
  const json = GmPrefs.toJson(GmPrefs.defaults);
  expect(Object.keys(json)).toHaveLength(40);
  // Keys are those of the JSON form, so the volume is found under `music`. `iconSize` defaults to
  // "medium" although `GmIconSize` begins with "small", because its field lists the members in
  // another order.
  expect(json).toMatchObject({ fill_off: '', music: 55, iconSize: 'medium', iconStyle: 'icon', sort: 'name' });
  expect(
    ['start', 'ground', 'home', 'museumText', 'museumTextColor', 'museumOrder', 'museumQuality', 'stageStyle']
      .concat(['textSize', 'machineArt'])
      .map((key) => json[key]),
  ).toEqual(['last', 'dots', 'recent', 'bright', 'machine', 'era', 'auto', 'clear', 'medium', 'drawn']);
});

// A numeric `music` wins over the named `volume` levels and is rounded, then held to 0–100. Names
// match by exact case: "low" gives 30, but "HIGH" is unknown and gives 55, where "high" would give
// 85. The text "false" is no boolean, so `hints` keeps its default.
test.each([
  [{ music: 42.6 }, 'volume', 43],
  [{ music: -5 }, 'volume', 0],
  [{ music: 250 }, 'volume', 100],
  [{ volume: 'low' }, 'volume', 30],
  [{ volume: 'HIGH' }, 'volume', 55],
  [{ music: 10, volume: 'high' }, 'volume', 10],
  [{ hints: 'false' }, 'hints', true],
  [{ video: 1 }, 'video', false],
  [{ sort: 'Recent' }, 'sort', 'name'],
  [{ sort: 2 }, 'sort', 'name'],
  [{ fill_off: ' soundbite,,hero,hero' }, 'fillOff', ['hero', 'soundbite']],
  ['not an object', 'clock', true],
])('%j gives %s %j', (stored, field, expected) => {
  expect(GmPrefs.fromJson(stored)[field as keyof GmPrefs]).toEqual(expected);
});

test('slot sets in a different order are equal and written sorted', () => {
  const a = GmPrefs.fromJson({ fill_off: 'soundbite,hero' });
  const b = GmPrefs.fromJson({ fill_off: 'hero,soundbite' });
  expect(GmPrefs.equal(a, b)).toBe(true);
  expect(GmPrefs.toJson(a).fill_off).toBe('hero,soundbite');
});

test.each([
  ['ground', 'dots'],
  ['stageStyle', 'clear'],
  ['stageButton', true],
] as const)('copyWith carries %s over unchanged', (field, kept) => {
  // Both values differ from the defaults, so a copy that fell back to a default would fail here as
  // well as one that took the change.
  let prefs = GmPrefs.fromJson({ ground: 'plain', stageButton: false });
  const before = prefs[field];
  // `GmPrefsChange` leaves these fields out, so the cast is needed to show that they are also kept
  // at run time. The last pass has `i` at 4, hence volume 40.
  for (let i = 0; i < 5; i++) prefs = GmPrefs.copyWith(prefs, { [field]: kept, volume: i * 10 } as never);
  expect(prefs[field]).toBe(before);
  expect(prefs.volume).toBe(40);
});

test('copyWith keeps every value in its range', () => {
  const prefs = GmPrefs.copyWith(GmPrefs.defaults, { volume: 250, fillOff: ['hero', 'hero', 'logo'] });
  expect(prefs).toMatchObject({ volume: 100, fillOff: ['hero', 'logo'] });
});

test('slot sets from different insertion orders give equal records', () => {
  const a = GmPrefs.copyWith(GmPrefs.defaults, { fillOff: ['soundbite', 'hero'] });
  const b = GmPrefs.copyWith(GmPrefs.defaults, { fillOff: ['hero', 'soundbite'] });
  expect(GmPrefs.equal(a, b)).toBe(true);
  // The defaults hold an empty slot set, so this fails if `equal` ignores the slots.
  expect(GmPrefs.equal(a, GmPrefs.defaults)).toBe(false);
});

test.each([
  [GmTextSizeTexts.label('large'), '大'],
  [GmTextSizeTexts.scale('large'), 1.15],
  [GmWallTextTexts.level('soft'), 0.6],
  [GmMuseumQualityTexts.detail('balanced'), '2 倍抗锯齿、有阴影'],
  [GmHomeTexts.detail('custom'), '在游戏、主机或合集上按 ☰ › 加到主页'],
  [GmSortTexts.detail('name'), null],
  [GmIconStyleTexts.label('icon'), 'raVI 图标'],
])('member text %j', (text, expected) => {
  expect(text).toBe(expected);
});

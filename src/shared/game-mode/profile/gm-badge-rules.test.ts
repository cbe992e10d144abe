/*
 * Runs the badge rules on small tables of input and expected value. One group turns a badge record
 * into texts, numbers or art; the other packs a place and the worn badges into one selection key
 * and splits it again, first on fixed keys, then as a round trip over generated ones.
 */
import { expect, test } from 'vitest';
import {
  type GmBadgeFields,
  gmBadgeArtKeyOk,
  gmBadgeChoice,
  gmBadgeFallbackArt,
  gmBadgeGroupName,
  gmBadgeKeyPart,
  gmBadgeKeyWith,
  gmBadgeLevel,
  gmBadgeNote,
  gmBadgePinsIn,
  gmBadgeProgress,
  gmBadgesEarned,
  gmBadgesWornArt,
} from './gm-badge-rules';

/**
 * `fields` is spread last to override the defaults; `level`, `at` and `next` stay absent unless a
 * row sets them.
 */
const badge = (fields: Partial<GmBadgeFields>): GmBadgeFields => ({
  group: 'achievement',
  earned: false,
  count: 0,
  times: 0,
  steps: [],
  ...fields,
});
const steps = [10, 20, 30].map((level) => ({ level, art: `a${level}` }));

test.each([
  ['no steps', { level: 10 }, null],
  ['no level', { steps }, null],
  ['the first step', { steps, level: 10 }, 'Lv1'],
  ['the third step', { steps, level: 30 }, 'Lv3'],
  ['no matching step', { steps, level: 25 }, null],
])('gmBadgeLevel: %s', (_, fields, label) => expect(gmBadgeLevel(badge(fields))).toBe(label));

// A `next` of 0 counts as missing, so nothing is divided by zero; 30 / 12 = 2.5 is cut to 1, and
// -1 / 12 is raised to 0.
test.each([
  [{ count: 3 }, null],
  [{ count: 3, next: 0 }, null],
  [{ count: 3, next: 12 }, 0.25],
  [{ count: 30, next: 12 }, 1],
  [{ count: -1, next: 12 }, 0],
])('gmBadgeProgress(%o) is %s', (fields, progress) => expect(gmBadgeProgress(badge(fields))).toBe(progress));

// The order of checks decides: founder comes first, a `next` hides the earned state except on
// monthly badges, and a level goes before the date.
test.each([
  ['a founder badge', { group: 'founder', count: 7 }, 'No.7'],
  ['a count towards the next, not earned', { count: 3, next: 10 }, '3 / 10'],
  ['an earned levelled badge', { earned: true, steps, level: 20, at: '2025-01-01' }, 'Lv2'],
  ['an earned badge with a date', { earned: true, at: '2025-01-01' }, '2025-01-01'],
  ['a monthly badge awarded 3 times', { group: 'monthly', earned: true, times: 3, next: 5 }, '3 次'],
  ['a monthly badge awarded once', { group: 'monthly', earned: true, times: 1, at: '2025-02' }, '2025-02'],
  ['an unearned achievement without next', {}, ''],
])('gmBadgeNote of %s', (_, fields, note) => expect(gmBadgeNote(badge(fields))).toBe(note));

// Plain objects inherit `toString`, so the last row holds only because the lookup accepts own
// properties alone.
test.each([
  ['founder', '创舟者'],
  ['monthly', '每月'],
  ['platform', '平台'],
  ['achievement', '成就'],
  ['toString', '成就'],
])('gmBadgeGroupName(%s) is %s', (group, name) => expect(gmBadgeGroupName(group)).toBe(name));

// Without "@" the list is null; with nothing after "@" it is empty. Decoding follows the split, so
// `c%2Cd` stays one key.
test.each([
  ['me:stats', 'me:stats', null],
  ['me:badges@', 'me:badges', []],
  ['me:badges@a,b', 'me:badges', ['a', 'b']],
  ['me:badge:a@a,b', 'me:badge:a', ['a', 'b']],
  ['me:badges@a,,b', 'me:badges', ['a', '', 'b']],
  ['me:badge:x%40y@x%40y,c%2Cd,50%25', 'me:badge:x@y', ['x@y', 'c,d', '50%']],
])('%s splits into its place and worn list', (key, place, pins) => {
  expect(gmBadgeChoice(key)).toBe(place);
  expect(gmBadgePinsIn(key)).toEqual(pins);
});

test('worn lists of keys with "@", "," and "%" come back whole', () => {
  // The literal text "%40" is encoded as "%2540" and must be decoded exactly once to come back as
  // "%40".
  const alphabet = ['a', '@', ',', '%', '%40', '%2C', ':', ' ', '中'];
  for (let n = 0; n < 500; n++) {
    const keys = Array.from({ length: 1 + (n % 3) }, (_, i) =>
      Array.from(
        { length: 1 + ((n * 7 + i) % 4) },
        (_, j) => alphabet[(n * 13 + i * 5 + j * 3) % alphabet.length],
      ).join(''),
    );
    // gmBadgeKeyWith encodes the worn keys but takes the place as given, so its key is encoded
    // here; a raw "@" would end the place early.
    const key = gmBadgeKeyWith(`me:badge:${gmBadgeKeyPart(keys[0] as string)}`, keys);
    expect(gmBadgePinsIn(key)).toEqual(keys);
    expect(gmBadgeChoice(key)).toBe(`me:badge:${keys[0]}`);
  }
});

test.each([
  ['first_upload', true],
  ['platform/GBA-top', true],
  ['../x', false],
  ['a b', false],
  ['%2e%2e', false],
  ['a//b', false],
  ['/a', false],
  ['', false],
])('the art key %s is fit: %s', (art, ok) => expect(gmBadgeArtKeyOk(art)).toBe(ok));

test.each([
  ['platform/GBA-top', 'champion'],
  ['platform/GBA', 'platforms'],
  ['first_upload', null],
])('the fallback of %s is %s', (art, fallback) => expect(gmBadgeFallbackArt(art)).toBe(fallback));

test('earned badges are counted and the worn ones give their art in wearing order', () => {
  const list = [
    { key: 'a', art: 'art-a', earned: true },
    { key: 'b', art: 'art-b', earned: false },
    { key: 'c', art: 'art-c', earned: true },
  ];
  expect([gmBadgesEarned(null), gmBadgesEarned(list)]).toEqual([0, 2]);
  expect(gmBadgesWornArt(list, ['c', 'gone', 'a'])).toEqual(['art-c', 'art-a']);
  expect(gmBadgesWornArt(null, ['a'])).toEqual([]);
});

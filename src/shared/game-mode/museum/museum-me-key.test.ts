/*
 * Round-trips the profile key between the two screens: museumMeKey writes a place and its worn
 * badges into one string, and the placard's functions read the view, the badges and the hints back
 * out of it. The hint cases take their worn badges from the key itself, so they also depend on
 * museumMePinsTaken.
 */
import { expect, test } from 'vitest';
import { museumMeKey, museumMePinsTaken, museumMePlacardHints, museumMeView } from './museum-me-key';
import type { MuseumMeAt } from './museum-state';

/**
 * Valid indices are 0 to 2, so the rows with badge 9 and -2 are clamped to "many" and "first".
 */
const three = [{ key: 'first' }, { key: 'gba' }, { key: 'many' }];

// The key each place sends, what the placard shows for it and what it does to worn badges shown as ["old"].
test.each<[MuseumMeAt, number, number, typeof three, string[], string, 'lobby' | 'member', string[] | null]>([
  ['stop', 0, 0, three, ['a', 'b'], 'me:lobby@a,b', 'lobby', ['a', 'b']],
  ['stop', 0, 0, three, [], 'me:lobby@', 'lobby', []],
  ['badges', 0, 0, [], [], 'me:badges@', 'member', []],
  ['badges', 0, 1, three, ['gba'], 'me:badge:gba@gba', 'member', ['gba']],
  ['badges', 0, 9, three, [], 'me:badge:many@', 'member', []],
  ['badges', 0, -2, three, ['old'], 'me:badge:first@old', 'member', null],
  ['handhelds', 2, 1, three, ['a'], 'me:handheld:2', 'member', null],
  ['stats', 0, 1, three, ['a'], 'me:stats', 'member', null],
])(
  '%s (handheld %i, badge %i) sends its key; the placard reads it back',
  (at, handheld, badge, badges, pins, key, view, taken) => {
    expect(museumMeKey(at, handheld, badge, { badges, pins })).toBe(key);
    expect(museumMeView(key)).toBe(view);
    // Null has two causes here: the handheld and stats keys carry no "@", while the row wearing
    // "old" matches what is already shown.
    expect(museumMePinsTaken(key, ['old'])).toEqual(taken);
  },
);

test('a badge key with "@" or "," comes back whole, in the badge place and among the worn badges', () => {
  const key = museumMeKey('badges', 0, 0, { badges: [{ key: 'x@y' }], pins: ['a,b', 'c'] });
  expect(museumMePinsTaken(key, [])).toEqual(['a,b', 'c']);
  // The lookup calls any key earned, so 取下 appears only if the decoded place equals the pin "x@y";
  // a mangled key would give 佩戴.
  expect(museumMePlacardHints(key, { badge: () => ({ earned: true }), pins: ['x@y'], blow: false })).toContainEqual([
    'A',
    '取下',
  ]);
});

// Order counts as a change. An empty list after "@" equals an empty display, so the last row gives
// null, not [].
test.each([
  ['me:lobby@a,b', ['a', 'b'], null],
  ['me:lobby@a,b', ['b', 'a'], ['a', 'b']],
  ['me:lobby@a,b', ['a'], ['a', 'b']],
  ['me:badges@', [], null],
])('%s with worn badges shown as %j takes %j', (key, shown, taken) => {
  expect(museumMePinsTaken(key, shown)).toEqual(taken);
});

/**
 * "gone" is missing on purpose: its lookup gives null, which drops the A hint just as an unearned
 * badge does.
 */
const list: Record<string, { earned: boolean }> = { first: { earned: true }, many: { earned: false } };
test.each([
  ['me:lobby@', false, '←→ 选择 · A 进入 · X 翻面'],
  ['me:lobby@first', true, '←→ 选择 · A 进入 · X 翻面 · Y 按住吹一吹'],
  ['me:stats', true, 'L R 换展区 · Y 按住吹一吹 · B 大厅'],
  ['me:handheld:0', false, 'L R 换展区 · ←→ 换一台 · B 大厅'],
  ['me:badge:first@first', false, 'L R 换展区 · ←→ 换一枚 · A 取下 · B 大厅'],
  ['me:badge:first@', false, 'L R 换展区 · ←→ 换一枚 · A 佩戴 · B 大厅'],
  ['me:badge:many@', false, 'L R 换展区 · ←→ 换一枚 · B 大厅'],
  ['me:badge:gone@gone', false, 'L R 换展区 · ←→ 换一枚 · B 大厅'],
  ['me:badges@', false, 'L R 换展区 · B 大厅'],
])('the placard hints for %s (blowing %s): %s', (key, blow, hints) => {
  const pins = museumMePinsTaken(key, []) ?? [];
  const shown = museumMePlacardHints(key, { badge: (k) => list[k] ?? null, pins, blow });
  expect(shown.map((pair) => pair.join(' ')).join(' · ')).toBe(hints);
});

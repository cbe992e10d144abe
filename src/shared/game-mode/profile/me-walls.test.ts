import { expect, test } from 'vitest';
import { gmHandheldStandInAsset } from './gm-handheld-stand-in';
import { meBadgeAt, meMostRecent, meWalls, meWornBadges } from './me-walls';

const b = (key: string, group: string, earned = true, at?: string) => ({ key, group, earned, ...(at ? { at } : {}) });

test('walls come in their order, earned badges first, other groups left out', () => {
  const walls = meWalls([
    b('p1', 'platform', false),
    b('a1', 'achievement', false),
    b('m1', 'monthly'),
    b('a2', 'achievement'),
    b('f1', 'founder', false),
    b('x', 'other'),
  ]);
  expect(walls.map((w) => [w.title, w.badges.map((x) => x.key)])).toEqual([
    ['成就', ['a2', 'a1']],
    ['创舟者 · 每月', ['m1', 'f1']],
    ['平台', ['p1']],
  ]);
  // The index counts on from wall to wall: 4 less the two badges of the first wall and the two of
  // the second leaves 0, which is p1; 5 runs past the end.
  expect([0, 1, 2, 4, 5].map((k) => meBadgeAt(walls, k)?.key ?? null)).toEqual(['a2', 'a1', 'm1', 'p1', null]);
  expect(meWalls([b('x', 'other')])).toEqual([]);
  expect(meWalls([b('m', 'monthly')]).map((w) => w.title)).toEqual(['创舟者 · 每月']);
});

test('the most recent badge has the greatest date text; of equal dates the first listed', () => {
  // c has the greatest date text but is not earned, so it is passed over.
  expect(
    meMostRecent([b('a', 'x', true, '2026-01-02'), b('b', 'x', true, '2026-03-01'), b('c', 'x', false, '2027')])?.key,
  ).toBe('b');
  expect(meMostRecent([b('a', 'x', true, '2026-03-01'), b('b', 'x', true, '2026-03-01')])?.key).toBe('a');
  expect(meMostRecent([b('a', 'x', true)])).toBeNull();
});

test('worn keys that name no badge are left out', () => {
  expect(meWornBadges([b('a', 'x'), b('b', 'x')], ['b', 'gone', 'a']).map((x) => x.key)).toEqual(['b', 'a']);
});

test.each([
  ['Galaxy S24', 'phone'],
  ['SM-G991B', 'phone'],
  ['moto g54', 'phone'],
  ['Motorola Edge', 'phone'],
  ['motoko', 'generic'],
  ['RG 35XX', 'generic'],
  ['', 'generic'],
])('the stand-in picture of %j is the %s one', (name, kind) => {
  expect(gmHandheldStandInAsset(name)).toBe(`assets/platforms/handheld_${kind}.webp`);
});

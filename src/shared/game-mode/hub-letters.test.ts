/*
 * Checks when an open shelf gets letter groups, where they start, which one is lit, when cached
 * groups are reused and how the crumb names a shelf. `input` turns titles into the shelf and tiles
 * that `hubLetterGroups` walks, with defaults that allow a strip, so a case gives just the field
 * it changes. Pinyin has to be ready first, so `beforeAll` returns the promise for the runner to
 * wait on.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { ChinesePinyin } from '../library/chinese-pinyin';
import { RomEntry } from '../library/rom-entry';
import type { HubItem } from './gm-hub-items';
import type { GmShelf } from './gm-shelves';
import { type HubLetterInputs, HubLetters, hubCrumbName, hubLetterAt, hubLetterGroups } from './hub-letters';

// Titles here are keyed and searched by pinyin.
beforeAll(() => ChinesePinyin.ready());

const game = (title: string, n: number) =>
  RomEntry.create({
    path: `/roms/SFC/${n}.sfc`,
    fileName: `${n}.sfc`,
    title,
    platform: 'SFC',
    sizeBytes: 1,
    modifiedAt: 0,
  });

/**
 * The spread comes last so that a field given by a test wins over its default. The shelf has one
 * game per title, so 12 titles are the fewest that pass the "more than 11 games" rule.
 */
const input = (titles: readonly string[], fields: Partial<HubLetterInputs> & { id?: string } = {}): HubLetterInputs => {
  const games = titles.map(game);
  const shelf: GmShelf = { id: fields.id ?? 'l:mine', title: 'mine', games, platform: null, mine: true };
  const items: HubItem[] = games.map((g) => ({ game: g }));
  return { shelf, items, single: false, byName: true, titleOf: (g) => g.title, ...fields };
};

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

describe('letter groups', () => {
  test.each([
    [
      'Latin titles in two letters',
      ['Alpha', 'Axe', 'Arc', 'Ant', 'Ape', 'Ash', 'Bat', 'Bee', 'Bug', 'Bow', 'Box', 'Bus'],
      'A0 B6',
    ],
    [
      'Chinese titles by their pinyin, with digits and symbols under "#"',
      ['1942', '#Tag', '阿拉丁', '爱情', '安静', '暗影', '奥秘', '八卦', '白色', '冰雪', '波浪', '不死'],
      '#0 A2 B7',
    ],
    [
      'all 26 letters and "#"',
      ['99 Balls', ...alphabet.split('').map((letter) => `${letter} Game`)],
      `#0 ${alphabet
        .split('')
        .map((l, n) => `${l}${n + 1}`)
        .join(' ')}`,
    ],
  ])('%s', (_, titles, groups) => {
    const found = hubLetterGroups(input(titles));
    expect(found?.map((g) => `${g.letter}${g.index}`).join(' ')).toBe(groups);
  });

  // A row breaks one condition and meets the others: 12 games under "A" pass the size rule but
  // form one group, below the minimum of 2.
  test.each([
    ['11 games', Array.from({ length: 11 }, (_, n) => `${alphabet[n]} Game`), {}],
    ['12 games under one letter', Array.from({ length: 12 }, (_, n) => `A Game ${n}`), {}],
    ['the recent shelf', Array.from({ length: 12 }, (_, n) => `${alphabet[n]} Game`), { id: 'recent' }],
    ['one screen with the stage', Array.from({ length: 12 }, (_, n) => `${alphabet[n]} Game`), { single: true }],
    ['sorted otherwise than by name', Array.from({ length: 12 }, (_, n) => `${alphabet[n]} Game`), { byName: false }],
  ] as const)('no strip for %s', (_, titles, fields) => {
    expect(hubLetterGroups(input(titles, fields))).toBeNull();
  });

  test('more than 27 groups give no strip', () => {
    // Letters alternate, so every game starts a group.
    const titles = Array.from({ length: 28 }, (_, n) => (n % 2 ? `B${n}` : `A${n}`));
    expect(hubLetterGroups(input(titles))).toBeNull();
  });

  test('the lit group is the last one starting at or before the selection', () => {
    const groups = [
      { letter: 'A', index: 2 },
      { letter: 'B', index: 5 },
    ];
    expect([0, 2, 4, 5, 9].map((at) => hubLetterAt(groups, at))).toEqual([0, 0, 0, 1, 1]);
  });

  test('the cache answers equal (shelf, count, first, last) without walking the tiles again', () => {
    const letters = new HubLetters();
    const titles = Array.from({ length: 12 }, (_, n) => `${alphabet[n % 3]} Game ${n}`);
    let asked = 0;
    const counted = input(titles, {
      titleOf: (g) => {
        asked++;
        return g.title;
      },
    });
    const first = letters.of(counted);
    expect(asked).toBe(12);
    // A copied array with the same tiles gives the same key, so the very same groups object comes
    // back.
    expect(letters.of({ ...counted, items: [...counted.items] })).toBe(first);
    expect(asked).toBe(12);
    // Dropping the first tile changes the count and the first key, so the 11 tiles left are
    // walked: 12 + 11 = 23. The shelf still has 12 games and passes the size rule.
    letters.of({ ...counted, items: counted.items.slice(1) });
    expect(asked).toBe(23);
  });
});

test.each([
  [{ id: 'p:GBA', title: 'Game Boy Advance', platform: 'GBA' }, 'GBA'],
  [{ id: 'genre:p:GBA|动作', title: '动作', platform: null }, 'GBA · 动作'],
  [{ id: 'l:mine', title: '我的合集', platform: null }, '我的合集'],
])('the crumb names %o as %s', (fields, name) => {
  expect(hubCrumbName({ games: [], mine: false, ...fields })).toBe(name);
});

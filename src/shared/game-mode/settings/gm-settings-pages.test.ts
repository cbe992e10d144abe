/*
 * Checks two pure functions: the row count of each settings page and the step that a key produces
 * there. The count feeds the clamping in the key function, so the cases include empty pages and a
 * row beyond the end.
 */
import { expect, test } from 'vitest';
import type { GmKey } from '../gm-keys';
import { type GmPageSizes, gmPageCount, gmPageKey } from './gm-settings-pages';

const sizes: GmPageSizes = {
  platforms: 5,
  games: 2,
  apps: 3,
  packs: 1,
  cloudBulk: 2,
  cloudGames: 4,
  cloudGame: 6,
  cloudLog: 0,
};

// The cloud page adds one row to its bulk and game rows, 1 + 2 + 4 = 7. An empty journal still
// draws one row, and an unknown page has none.
test.each([
  ['platforms', 5],
  ['games', 2],
  ['apps', 3],
  ['packs', 1],
  ['cloud', 7],
  ['cloudGame', 6],
  ['cloudLog', 1],
  ['other', 0],
])('the %s page draws %i rows', (page, count) => {
  expect(gmPageCount(page, sizes)).toBe(count);
});

test('a journal of three entries draws three rows', () => {
  expect(gmPageCount('cloudLog', { ...sizes, cloudLog: 3 })).toBe(3);
});

const move = (row: number, edge: boolean) => ({ kind: 'move', row, edge });
const toggle = (row: number) => ({ kind: 'toggle', row });
const back = { kind: 'back' };

// The two numbers are the focused row and the row count. Row 5 of 2 is clamped to 1 before it
// toggles, and ↑ on an empty page clamps −1 to 0, which equals the old row and so is an edge. Null
// marks a key that the page leaves unused.
test.each<[string, string, GmKey, number, number, unknown]>([
  ['↑ on the first row is an edge', 'games', 'up', 0, 3, move(0, true)],
  ['↓ on the last row is an edge', 'games', 'down', 2, 3, move(2, true)],
  ['↓ moves', 'platforms', 'down', 0, 3, move(1, false)],
  ['↑ on an empty page stays at 0', 'apps', 'up', 0, 0, move(0, true)],
  ['B goes back', 'apps', 'b', 1, 2, back],
  ['menu goes back', 'packs', 'menu', 0, 1, back],
  ['system goes back', 'platforms', 'system', 0, 1, back],
  ['A toggles the focused entry', 'games', 'a', 1, 2, toggle(1)],
  ['← toggles, clamped to the list', 'apps', 'left', 5, 2, toggle(1)],
  ['→ toggles', 'platforms', 'right', 0, 1, toggle(0)],
  ['A on an empty list does nothing', 'platforms', 'a', 0, 0, null],
  ['A on a pack row activates it', 'packs', 'a', 0, 1, { kind: 'activate', row: 0 }],
  ['← on a pack row is not used', 'packs', 'left', 0, 1, null],
  ['→ on a pack row is not used', 'packs', 'right', 0, 1, null],
  ['L is not used', 'games', 'l', 0, 2, null],
  ['R is not used', 'platforms', 'r', 0, 2, null],
])('%s', (_name, page, key, row, count, expected) => {
  expect(gmPageKey(page, key, row, count)).toEqual(expected);
});

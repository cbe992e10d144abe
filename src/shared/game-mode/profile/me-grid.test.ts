/*
 * Checks how the focus moves over the profile's card grids and how a selected place is turned into
 * a key. A grid is a list of column and row places and the focus is an index into it, so the
 * expected numbers are positions in that list. Single steps are spelled out in a table, and a
 * sweep over many generated grids then checks the rules that hold for each move.
 */
import { expect, test } from 'vitest';
import {
  type MeGridKey,
  type MePlace,
  meBadgePlaces,
  meColumnsOfTwo,
  meGridStep,
  meSelectionKey,
  meStatsPlaces,
} from './me-grid';

// A sideways move keeps its row if the next column has it, else takes the closest: card 3 at (1,1)
// goes right to card 4 at (2,0). A focus of 99 acts as the last card, 7, so left gives 5.
test.each([
  // Statistics: (0,0) (0,1) (1,0) (1,1) (2,0) (3,0) (3,1) (4,0).
  [meStatsPlaces, 1, 'right', 3],
  [meStatsPlaces, 3, 'right', 4],
  [meStatsPlaces, 4, 'right', 5],
  [meStatsPlaces, 6, 'right', 7],
  [meStatsPlaces, 7, 'right', null],
  [meStatsPlaces, 7, 'left', 5],
  [meStatsPlaces, 4, 'left', 2],
  [meStatsPlaces, 0, 'left', null],
  [meStatsPlaces, 0, 'up', null],
  [meStatsPlaces, 0, 'down', 1],
  [meStatsPlaces, 1, 'down', null],
  [meStatsPlaces, 4, 'down', null],
  [meStatsPlaces, 99, 'up', null],
  [meStatsPlaces, 99, 'left', 5],
  // Handhelds signed out: this device over the sign-in card.
  [meColumnsOfTwo(2), 0, 'down', 1],
  [meColumnsOfTwo(2), 1, 'right', null],
  // Three handhelds: the third alone at the top of the second column.
  [meColumnsOfTwo(3), 1, 'right', 2],
  [meColumnsOfTwo(3), 2, 'down', null],
  [meColumnsOfTwo(3), 2, 'left', 0],
  // Badges: summary cards, a wall of 3, a wall of 1.
  [meBadgePlaces([3, 1]), 1, 'right', 3],
  [meBadgePlaces([3, 1]), 4, 'right', 5],
  [meBadgePlaces([3, 1]), 5, 'left', 4],
  [meBadgePlaces([3, 1]), 3, 'right', 4],
  [[], 0, 'right', null],
] as [readonly MePlace[], number, MeGridKey, number | null][])(
  'step from %#: card %i, %s → %s',
  (grid, focus, key, to) => {
    expect(meGridStep(grid, focus, key)).toBe(to);
  },
);

test('badge tiles stand in columns of two after the summary column', () => {
  // A wall of 5 takes three columns and leaves (3,1) empty; the next wall starts in a fresh
  // column, 4, instead of filling that place.
  expect(meBadgePlaces([5, 2]).map((p) => `${p.col}${p.row}`)).toEqual([
    '00',
    '01',
    '10',
    '11',
    '20',
    '21',
    '30',
    '40',
    '41',
  ]);
});

test('every move from every card of many grids lands on a card of the grid, one column or row away', () => {
  const grids: MePlace[][] = [meStatsPlaces as MePlace[]];
  // Sizes of 0 are included: an empty wall takes up no column, and 0 cards give an empty grid.
  for (let a = 0; a <= 6; a++) for (let b = 0; b <= 5; b++) grids.push(meBadgePlaces([a, b]), meColumnsOfTwo(a + b));
  for (const grid of grids) {
    // The focus also runs one step outside the grid at both ends, where it must act like the
    // nearest card.
    for (let focus = -1; focus <= grid.length; focus++) {
      const here = grid[Math.min(Math.max(focus, 0), grid.length - 1)];
      for (const key of ['up', 'down', 'left', 'right'] as const) {
        const to = meGridStep(grid, focus, key);
        if (to === null || !here) continue;
        expect(to).toBeGreaterThanOrEqual(0);
        expect(to).toBeLessThan(grid.length);
        const there = grid[to] as MePlace;
        const dc = there.col - here.col;
        const dr = there.row - here.row;
        // The signs are turned so that a step in the right direction is −1 for all four keys. The
        // row is left unchecked for sideways moves, since those may change it.
        expect(key === 'left' ? dc : key === 'right' ? -dc : key === 'up' ? dr : -dr).toBe(-1);
        if (key === 'up' || key === 'down') expect(dc).toBe(0);
      }
    }
  }
});

// Inside a badge key or a worn name, "@" and "," are escaped, so the plain ones can only be
// separators. With nothing worn the "@" still stands.
test.each([
  [{ kind: 'stats' }, ['a'], 'me:stats'],
  [{ kind: 'handhelds' }, ['a'], 'me:handhelds'],
  [{ kind: 'handheld', index: 2 }, ['a'], 'me:handheld:2'],
  [{ kind: 'badges' }, ['a', 'b'], 'me:badges@a,b'],
  [{ kind: 'badges' }, [], 'me:badges@'],
  [{ kind: 'badge', key: 'x@y' }, ['a,b'], 'me:badge:x%40y@a%2Cb'],
  [{ kind: 'lobby' }, ['a'], 'me:lobby@a'],
] as const)('the selection key of %j worn %j is %s', (place, worn, key) => {
  expect(meSelectionKey(place, worn)).toBe(key);
});

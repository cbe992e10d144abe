/*
 * Checks the two pure functions behind the selection bar with small hand-made tiles. One table
 * compares the derived facts, a single test covers the games with a release id, and the last table
 * covers adding and removing the shown games. All fact cases share one library and one set of
 * supported platforms, so the expected counts depend on both.
 */
import { expect, test } from 'vitest';
import type { LibraryTile } from '../../../shared/library/library-tile';
import { selectionFacts, withShown } from './selection-bar-facts';

const game = (id: number, platform: string, change: Partial<LibraryTile> = {}) =>
  ({ id, platform, favorite: false, ...change }) as LibraryTile;
const library = [
  game(1, 'GBA', { favorite: true, releaseId: 11 }),
  game(2, 'GBA', { favorite: true }),
  game(3, 'MSX', { favorite: true }),
  game(4, 'MSX'),
];
const supported = new Set(['GBA']);

// Each row gives the selected ids, the shown tiles and just the facts it is about, since
// `toMatchObject` ignores fields that are not listed. In the first row, games 1 and 3 are picked
// but one GBA game is shown, hence a supported count of 1.
test.each<[string, number[], LibraryTile[], Partial<ReturnType<typeof selectionFacts>>]>([
  [
    'a hidden selected game counts, all shown selected',
    [1, 3],
    [library[0]!],
    { allShownSelected: true, allFavorites: true, supportedCount: 1 },
  ],
  ['one shown game not selected', [1], library.slice(0, 2), { allShownSelected: false, allFavorites: true }],
  ['nothing shown', [1], [], { allShownSelected: false }],
  ['one selected game is no favourite', [3, 4], [], { allFavorites: false, supportedCount: 0 }],
])('%s', (_, selection, shown, expected) => {
  const facts = selectionFacts(new Set(selection), library, shown, supported);
  expect(facts).toMatchObject(expected);
  // The facts keep library order, so a new row must list its ids in that order to pass.
  expect(facts.selected.map((tile) => tile.id)).toEqual(selection);
});

test('the matched games are the selected ones with a release id', () => {
  expect(selectionFacts(new Set([1, 2]), library, [], supported).matched.map((tile) => tile.id)).toEqual([1]);
});

// A `Set` keeps insertion order, which is why adding 1 and 2 to 3 gives 3, 1, 2.
test.each<[number[], number[], boolean, number[] | null]>([
  [[3], [1, 2], true, [3, 1, 2]],
  [[1, 2, 3], [1, 2], false, [3]],
  [[1, 2], [1, 2], false, null],
])('%j with the shown %j (add %s) → %j', (selection, shown, add, expected) => {
  const next = withShown(new Set(selection), shown, add);
  expect(next === null ? null : [...next]).toEqual(expected);
});

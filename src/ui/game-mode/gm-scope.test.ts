/*
 * Checks the scope that the game-mode views read: its scale and sizes, the letter jump, the
 * reduced scope of previews, and shelves put together from rows of game ids. The jump is tested
 * twice, first as a plain function over titles, then through a scope, which also reports the
 * letter to the screen's callback. Scopes are built from one base record that each test changes
 * only where it matters.
 */
import { expect, test, vi } from 'vitest';
import { gmLetterJump } from '../../shared/game-mode/gm-letter-jump';
import { gmShelfSize } from '../../shared/game-mode/gm-shelves';
import { RomEntry } from '../../shared/library/rom-entry';
import { type GmScopeFields, type GmScopeShelf, gmPreviewScope, gmScale, gmScope, gmScopeShelfOf } from './gm-scope';

const nothing = () => undefined;

/**
 * The base leaves out each optional action, so a scope has one only when a test passes it.
 * `change` is spread last and therefore wins over the defaults.
 */
function fields(change: Partial<GmScopeFields> = {}): GmScopeFields {
  return {
    homeItems: [],
    user: null,
    shelves: [],
    machineShelves: [],
    plays: new Map(),
    scale: 1,
    play: nothing,
    favorite: nothing,
    details: nothing,
    selection: null,
    alone: true,
    byName: true,
    titleOf: (game) => game.title,
    ...change,
  };
}

// The smaller ratio decides: 640 × 480 gives 480 / 720 = 0.6667 against 640 / 900 = 0.7111, so the
// design fits both ways.
test.each([
  [1920, 1080, 1.5],
  [1280, 720, 1],
  [640, 480, 0.6667],
  [900, 720, 1],
  [960, 540, 0.75],
])('a %i × %i screen has the scale %d', (width, height, scale) => {
  expect(gmScale(width, height)).toBeCloseTo(scale, 4);
});

// Text has a floor that lengths lack: 12 × 0.75 = 9 is raised to 10.5 for `t` but stays 9 for `s`.
// Lengths are not rounded to whole pixels either, as 7.5 shows.
test.each([
  ['t', 12, 10.5],
  ['t', 20, 15],
  ['s', 12, 9],
  ['s', 10, 7.5],
] as const)('at scale 0.75 %s(%d) is %d', (method, size, expected) => {
  expect(gmScope(fields({ scale: 0.75 }))[method](size)).toBe(expected);
});

/**
 * Twelve names, the shortest list here that still jumps. A holds indexes 0 to 2, B starts at 3 and
 * H is alone at 11; the cases below depend on these positions.
 */
const names = [
  'Alpha',
  'Apex',
  'Amber',
  'Bolt',
  'Bubble',
  'Castle',
  'Crystal',
  'Dragon',
  'Echo',
  'Frost',
  'Galaxy',
  'Harbor',
];

// Going back stops first at the start of the current group (4 to 3), and only from there at the
// group before (3 to 0). With no group ahead the index stays and the letter is null.
test.each([
  ['forward from the first of a group', 0, 1, { index: 3, letter: 'B' }],
  ['forward from inside a group', 1, 1, { index: 3, letter: 'B' }],
  ['forward from the last group', 11, 1, { index: 11, letter: null }],
  ['back from inside a group', 4, -1, { index: 3, letter: 'B' }],
  ['back from the first of a group', 3, -1, { index: 0, letter: 'A' }],
  ['back at the start', 0, -1, { index: 0, letter: 'A' }],
] as const)('the letter jump %s', (_name, index, direction, expected) => {
  expect(gmLetterJump('p:GBA', names, index, direction, true)).toEqual(expected);
});

// Null means that no jump applies, unlike a jump that stays where it is. Index 12 is one past the
// last name.
test.each([
  ['the recent shelf', 'recent', names, true, 0],
  ['a sort not by name', 'p:GBA', names, false, 0],
  ['a shelf of 11 games', 'p:GBA', names.slice(0, 11), true, 0],
  ['an index outside the shelf', 'p:GBA', names, true, 12],
])('no letter jump on %s', (_name, shelf, titles, byName, index) => {
  expect(gmLetterJump(shelf, titles, index, 1, byName)).toBeNull();
});

/** GBA games of `titles`, with row ids from 1. */
const gbaGames = (titles: readonly string[]) =>
  titles.map((title, n) =>
    RomEntry.create({
      id: n + 1,
      path: `/r/${title}.gba`,
      fileName: `${title}.gba`,
      title,
      platform: 'GBA',
      sizeBytes: 1,
      modifiedAt: 0,
    }),
  );

test('the scope reports the letter it jumps to, and nothing when it does not jump', () => {
  const jump = vi.fn();
  const games = gbaGames(names);
  const shelf: GmScopeShelf = { id: 'p:GBA', title: 'GBA', platform: 'GBA', mine: false, games };
  const scope = gmScope(fields({ jump }));
  expect(scope.letterJump(shelf, 0, 1)).toBe(3);
  expect(jump).toHaveBeenCalledWith('B');
  // At the last group the index comes back unchanged with a null letter, so `jump` is not called;
  // the count below proves it.
  expect(scope.letterJump(shelf, 11, 1)).toBe(11);
  expect(scope.letterJump({ ...shelf, id: 'recent' }, 0, 1)).toBeNull();
  expect(jump).toHaveBeenCalledTimes(1);
});

// The preview scope names the fields it takes over instead of spreading the source, so `openMenu`,
// `say` and `jump` are lost although the source has them.
test('a preview scope keeps the data at scale 0.75 and offers none of the optional actions', () => {
  const openMenu = vi.fn();
  const preview = gmPreviewScope(gmScope(fields({ scale: 1.5, openMenu, say: openMenu, jump: openMenu })), null);
  expect(preview.scale).toBe(0.75);
  expect([preview.openMenu, preview.say, preview.jump, preview.gameAct, preview.select]).toEqual([
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
  ]);
  expect(preview.alone).toBe(true);
});

test.each([
  { what: 'a shelf served from the kept opening counts its true total', total: 5000, size: 5000 },
  { what: 'a shelf of a full build counts the games it holds', total: undefined, size: 2 },
])('$what', ({ total, size }) => {
  const games = gbaGames(['G1', 'G2', 'G3']);
  const byId = new Map(games.map((game) => [game.id!, game]));
  // Id 9 has no game in the map and is dropped without leaving a gap, while the others keep the
  // row's order. The size is then 2, unless the row brings its own total, which wins over the
  // games held.
  const row = { id: 'p:GBA', title: 'GBA', platform: 'GBA', mine: false, ids: [2, 9, 3] };
  const shelf = gmScopeShelfOf(total === undefined ? row : { ...row, total }, byId);
  expect(shelf.games.map((game) => game.title)).toEqual(['G2', 'G3']);
  expect(gmShelfSize(shelf)).toBe(size);
});

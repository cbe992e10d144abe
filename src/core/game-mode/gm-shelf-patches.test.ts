import { expect, test } from 'vitest';
import { storelessShelfBuilder } from '../../../test/support/gm-shelf-builder';
import { GmPrefs } from '../../shared/game-mode/gm-prefs';
import { type GmShelfInputs, type GmShelvesResult, gmPatchedFrom } from '../../shared/game-mode/gm-shelves';
import { RomEntry } from '../../shared/library/rom-entry';
import type { PlayRecord } from '../../shared/play/play-record';
import { noteReplaced } from '../library/changed-places';

function game(id: number, platform: string, fileName: string, more: Partial<RomEntry> = {}): RomEntry {
  return RomEntry.create({
    id,
    path: `/roms/${platform}/${id}/${fileName}`,
    fileName,
    title: fileName.replace(/\..*$/, ''),
    platform,
    sizeBytes: 100,
    modifiedAt: 0,
    ...more,
  });
}

/**
 * Two platforms and a hidden one; two copies of Delta (neither played, so a favourite decides
 * which shows) and of Kilo (one played, which shows whatever is marked); two versions of Golf.
 */
const library: readonly RomEntry[] = [
  game(1, 'GBA', 'Alpha.gba'),
  game(2, 'GBA', 'Bravo.gba', { isFavorite: true }),
  game(3, 'SFC', 'Charlie.sfc'),
  game(4, 'GBA', 'Delta.gba'),
  game(5, 'GBA', 'Delta.gba'),
  game(6, 'SFC', 'Golf (Japan).sfc'),
  game(7, 'SFC', 'Golf (USA).sfc'),
  game(8, 'PSP', 'Hotel.iso'),
  game(9, 'SFC', 'Kilo.sfc'),
  game(10, 'SFC', 'Kilo.sfc', { isFavorite: true }),
  game(11, 'GBA', 'Lima.gba'),
];

const byId = (games: readonly RomEntry[], id: number) => games.find((g) => g.id === id)!;

function inputsFor(games: readonly RomEntry[]): GmShelfInputs {
  const plays = new Map<string, PlayRecord>([
    [byId(games, 3).path, { l: 1_700_000_000_000, s: 5 }],
    [byId(games, 9).path, { l: 1_700_000_000_500, s: 9 }],
    [byId(games, 7).path, { l: 1_700_000_000_200, s: 1 }],
  ]);
  return {
    games,
    plays,
    hiddenPlatforms: new Set(['PSP']),
    online: [],
    local: [
      { id: 'l:mine', name: 'Mine', paths: [byId(games, 1).path, byId(games, 4).path], remoteId: null, public: false },
    ],
    homeKeys: ['favorites', `g:${byId(games, 1).path}`, 'p:GBA', 'recent', `g:${byId(games, 5).path}`],
    prefs: GmPrefs.defaults,
    hiddenGames: new Set([byId(games, 11).path]),
    names: null,
    apps: null,
  };
}

/** The list with the favourite marks of these games flipped, noted as the library notes its lists. */
function flipped(games: readonly RomEntry[], ids: readonly number[]): readonly RomEntry[] {
  const next = games.slice();
  const places = ids.map((id) => games.findIndex((g) => g.id === id));
  for (const at of places) next[at] = { ...games[at]!, isFavorite: !games[at]!.isFavorite };
  noteReplaced(games, next, places);
  return next;
}

const shelfIds = (result: GmShelvesResult, id: string) =>
  result.shelves.find((shelf) => shelf.id === id)?.games.map((g) => g.id);

test.each([
  { what: 'a favourite on, then off again', flips: [[1], [1]], patched: [true, true] },
  {
    what: 'the last favourites off: the shelf and its home item go, then come back',
    flips: [[2, 10], [3]],
    patched: [true, true],
  },
  {
    what: 'a game played last among its copies, then its other copy',
    flips: [[9], [10], [9]],
    patched: [true, true, true],
  },
  {
    what: 'a copy that takes the place of the shown one, and gives it back',
    flips: [[5], [5]],
    patched: [false, false],
  },
  { what: 'the shown copy of a tie, and a copy beside it', flips: [[4], [5]], patched: [true, true] },
  {
    what: 'versions, a hidden game and one of a hidden platform',
    flips: [[6], [7], [11], [8]],
    patched: [true, true, true, true],
  },
  { what: 'several games at once', flips: [[1, 3, 7]], patched: [true] },
])('shelves patched after $what equal those built afresh', ({ flips, patched }) => {
  const kept = storelessShelfBuilder();
  const base = inputsFor(library);
  let games = library;
  let before = kept.build(base);
  flips.forEach((ids, n) => {
    games = flipped(games, ids);
    const inputs = { ...base, games };
    const after = kept.build(inputs);
    expect(after).toEqual(storelessShelfBuilder().build(inputs));
    // A game no shelf shows gives the very same result.
    expect(after === before || gmPatchedFrom(after, before) !== null).toBe(patched[n]);
    before = after;
  });
});

test('the favourites follow the shelves order, and a patch names only the favourites as regrouped', () => {
  const kept = storelessShelfBuilder();
  const inputs = inputsFor(library);
  const first = kept.build(inputs);
  expect(shelfIds(first, 'favorites')).toEqual([2]);
  const games = flipped(library, [1, 3]);
  const after = kept.build({ ...inputs, games });
  expect(shelfIds(after, 'favorites')).toEqual([1, 2, 3]);
  expect(gmPatchedFrom(after, first)).toEqual(new Set(['favorites']));
  expect(after.machines.map((shelf) => shelf.games.map((g) => g.id))).toEqual(
    first.machines.map((shelf) => shelf.games.map((g) => g.id)),
  );
});

test('a change besides the marks builds afresh', () => {
  const kept = storelessShelfBuilder();
  const inputs = inputsFor(library);
  const first = kept.build(inputs);
  const games = library.slice();
  games[0] = { ...library[0]!, title: 'Zulu' };
  const after = kept.build({ ...inputs, games });
  expect(gmPatchedFrom(after, first)).toBeNull();
  expect(after).toEqual(storelessShelfBuilder().build({ ...inputs, games }));
});

test('results of many patches in a row, read only after the last, keep the games each was built with', () => {
  const many = Array.from({ length: 300 }, (_, n) => game(n + 1, n % 3 === 0 ? 'SFC' : 'GBA', `Game ${n}.gba`));
  const base: GmShelfInputs = { ...inputsFor(library), local: [], plays: new Map() };
  const inputs = (games: readonly RomEntry[]): GmShelfInputs => ({ ...base, games });
  const kept = storelessShelfBuilder();
  let games: readonly RomEntry[] = many;
  let before = kept.build(inputs(games));
  const made: { result: GmShelvesResult; games: readonly RomEntry[] }[] = [];
  for (const { id } of many) {
    games = flipped(games, [id!]);
    const after = kept.build(inputs(games));
    expect(gmPatchedFrom(after, before)).not.toBeNull();
    made.push({ result: after, games });
    before = after;
  }
  for (const at of [0, 100, 255, 256, 257, 299]) {
    const { result, games } = made[at]!;
    expect(result).toEqual(storelessShelfBuilder().build(inputs(games)));
  }
});

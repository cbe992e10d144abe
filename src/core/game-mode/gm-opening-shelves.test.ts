/*
 * Checks how the game mode's opening shelves are cut, kept and read back. `gmOpeningOf` and
 * `gmOpeningWith` are tried directly on one shared `list`, then `GmOpeningShelves` runs both
 * around a real temporary file. Its database is a stub that records the ids it is asked for and
 * answers with a fixed set of games. Each `opening` call makes its own folder, removed after the
 * test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import type { GmShelfList } from '../../shared/game-mode/gm-shelf-list';
import { RomEntry } from '../../shared/library/rom-entry';
import { GmOpeningShelves, gmOpeningOf, gmOpeningWith } from './gm-opening-shelves';

/**
 * Games 1 and 5 each stand on two shelves, 9 only on a home tile, and `l:1` is an empty own
 * collection. No shelf carries a `total`, so the cut has to derive it from the ids.
 */
const list: GmShelfList = {
  shelves: [
    { id: 'recent', title: '最近', platform: null, mine: false, ids: [5, 1] },
    { id: 'l:1', title: 'Mine', platform: null, mine: true, ids: [] },
    { id: 'p:GBA', title: 'GBA', platform: 'GBA', mine: false, ids: [1, 2, 3, 4] },
    { id: 'p:NES', title: 'NES', platform: 'NES', mine: false, ids: [5, 6] },
  ],
  machines: ['p:GBA', 'p:NES'],
  home: [
    { key: 'g:/r/9.gba', game: 9, shelf: null, app: null },
    { key: 'p:NES', game: null, shelf: 'p:NES', app: null },
  ],
  games: [1, 2, 3, 4, 5, 6, 9],
  withArt: [2, 4, 6],
};

// With two games per shelf the kept ids are 5, 1, 2 and 6, plus 9 from the home row, so 3 and 4
// leave `games` and 4 leaves `withArt`. Totals are taken before the cut: GBA names 2 games but
// counts 4.
test('the opening keeps the first games of each shelf with its game count, the home row, and its lists name only those', () => {
  expect(gmOpeningOf(list, 2)).toEqual({
    ...list,
    shelves: [
      { ...list.shelves[0], ids: [5, 1], total: 2 },
      { ...list.shelves[1], total: 0 },
      { ...list.shelves[2], ids: [1, 2], total: 4 },
      { ...list.shelves[3], ids: [5, 6], total: 2 },
    ],
    games: [1, 2, 5, 6, 9],
    withArt: [2, 6],
  });
});

// Losing 5 and 6 empties the NES shelf, which also takes its machine entry and its home tile. The
// other tile goes because game 9 is not held.
test('read back without games the library no longer holds: shelves and home tiles emptied by them go, one own collection stays', () => {
  expect(gmOpeningWith(list, new Set([1, 2, 3, 4]))).toEqual({
    shelves: [{ ...list.shelves[0], ids: [1] }, list.shelves[1], list.shelves[2]],
    machines: ['p:GBA'],
    home: [],
    games: [1, 2, 3, 4],
    withArt: [2, 4],
  });
});

// GBA was kept as games 1 and 2 with a total of 4; without game 2 that is 4 - (2 - 1) = 3.
test('read back, a shelf counts its games less the kept ones the library no longer holds', () => {
  const kept = gmOpeningOf(list, 2);
  expect(
    gmOpeningWith(kept, new Set([1, 3, 4, 5, 6, 9])).shelves.map(({ id, ids, total }) => ({ id, ids, total })),
  ).toEqual([
    { id: 'recent', ids: [5, 1], total: 2 },
    { id: 'l:1', ids: [], total: 0 },
    { id: 'p:GBA', ids: [1], total: 3 },
    { id: 'p:NES', ids: [5, 6], total: 2 },
  ]);
});

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so no later test removes them
  // again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function opening(text: string | null, held: readonly number[] = []) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gm-opening-'));
  dirs.push(dir);
  const file = path.join(dir, 'opening.json');
  if (text !== null) fs.writeFileSync(file, text);
  const asked: number[][] = [];
  const kept = new GmOpeningShelves({
    file,
    database: () => ({
      // The answer is `held` whatever ids are asked for, so the request has to be checked through
      // `asked`.
      queryByIds: async (ids: readonly number[]) => {
        asked.push([...ids]);
        return held.map((id) => ({
          ...RomEntry.create({
            path: `/r/${id}.gba`,
            fileName: `${id}.gba`,
            title: `G${id}`,
            platform: 'GBA',
            sizeBytes: 1,
            modifiedAt: 0,
          }),
          id,
        }));
      },
    }),
    logger: { error: async () => undefined },
  });
  return { kept, file, asked };
}

test.each([
  { what: 'no file', text: null },
  { what: 'a cut-off file', text: '{"shelves":[' },
  { what: 'another shape', text: '[1,2,3]' },
  {
    what: 'a shelf with text for ids',
    text: JSON.stringify({ ...list, shelves: [{ ...list.shelves[0], ids: ['1'] }] }),
  },
  {
    what: 'a shelf counting fewer games than it names',
    text: JSON.stringify({ ...list, shelves: [{ ...list.shelves[2], total: 3 }] }),
  },
  {
    what: 'a shelf with text for its count',
    text: JSON.stringify({ ...list, shelves: [{ ...list.shelves[2], total: '4' }] }),
  },
  {
    what: 'a home tile without its key',
    text: JSON.stringify({ ...list, home: [{ game: 1, shelf: null, app: null }] }),
  },
])('$what reads as no opening, asking the library for nothing', async ({ text }) => {
  const { kept, asked } = opening(text);
  expect(await kept.read()).toBeNull();
  expect(asked).toEqual([]);
});

test('an opening kept is read back with the games of its ids, and kept again unchanged writes nothing', async () => {
  const { kept, file, asked } = opening(null, list.games);
  kept.keep(list);
  await kept.flushed();
  const read = await kept.read();
  expect(asked.map((ids) => [...ids].sort((a, b) => a - b))).toEqual([list.games]);
  expect(read?.list).toEqual(gmOpeningOf(list));
  expect(read?.games.map((game) => game.title)).toEqual(list.games.map((id) => `G${id}`));
  const written = fs.statSync(file).mtimeMs;
  // The change time is set to 0 so that a second write would show. None comes, because `keep`
  // finds its text equal to the one last written or read.
  fs.utimesSync(file, 0, 0);
  kept.keep(list);
  await kept.flushed();
  expect(fs.statSync(file).mtimeMs).toBe(0);
  expect(written).toBeGreaterThan(0);
});

test('an opening kept without game counts reads back, its shelves counting the games they name', async () => {
  const { kept } = opening(JSON.stringify(list), list.games);
  const read = await kept.read();
  expect(read?.list.shelves).toEqual(list.shelves);
  // `toEqual` treats an undefined `total` and an absent one alike, so the absence of a count is
  // checked by itself.
  expect(read?.list.shelves.every((row) => row.total === undefined)).toBe(true);
});

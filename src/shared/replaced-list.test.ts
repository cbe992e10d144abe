/*
 * Holds lists made by `withReplacedAt` against plainly copied arrays, through the ways code reads
 * a list. A chain of replacements runs on a short list, which is copied each time, and on a long
 * one, which becomes a proxy view over a shared base. A separate test tries to write through such
 * a view and checks that neither it nor its base changes.
 */
import { describe, expect, test } from 'vitest';
import { longList, plainOf, withReplacedAt } from './replaced-list';

interface Game {
  readonly id: number;
  readonly favorite: boolean;
  /** The replacement that made the record; -1 for the first records. */
  readonly round: number;
}

/**
 * Builds fresh objects on each call, so two calls give equal lists that share nothing.
 */
const gamesOf = (length: number): Game[] => Array.from({ length }, (_, id) => ({ id, favorite: false, round: -1 }));

/** Every way the readers of a list go through it, each answering something comparable. */
const reads: [string, (list: readonly Game[]) => unknown][] = [
  ['length', (list) => list.length],
  ['places read by index', (list) => [0, 1, 7, 999, list.length - 1].map((at) => list[at])],
  ['property descriptors', (list) => [0, 1, 38, 999].map((at) => Object.getOwnPropertyDescriptor(list, at)?.value)],
  ['iteration', (list) => [...list].filter((game) => game.favorite)],
  ['array methods', (list) => list.map((game) => game.id * (game.favorite ? -1 : 1)).slice(-3000)],
  ['search', (list) => [list.findIndex((game) => game.favorite), list.some((game) => game.id === -1)]],
  ['JSON', (list) => JSON.stringify(list)],
  ['own keys and entries', (list) => [Object.keys(list).length, Object.entries(list).filter(([, g]) => g.favorite)]],
  ['is an array', (list) => Array.isArray(list)],
];

describe('withReplacedAt', () => {
  test.each([
    ['a short list', 1_000],
    ['a long list', longList + 4_000],
  ])('%s reads as the copied array after each replacement, and older lists stay as they were', (_, length) => {
    const lists: (readonly Game[])[] = [gamesOf(length)];
    // A separate set of records, so a stray write to the lists under test cannot alter the
    // expected ones too.
    const copies: Game[][] = [gamesOf(length)];
    // Past the most a view holds, and places set back to the record they started with.
    for (let round = 0; round < 300; round++) {
      // In the long list the steps of 37 never meet an earlier place or its neighbour, so each
      // round adds two replaced records. After 256 rounds the view holds 512, its limit, and the
      // next replacement copies the list.
      const at = (round * 37) % length;
      const record = round % 5 === 4 ? copies[0]![at]! : { id: at, favorite: round % 2 === 0, round };
      const places = new Map([
        [at, record],
        [(at + 1) % length, { id: (at + 1) % length, favorite: true, round }],
      ]);
      // Copied from the previous expected list, so each entry of `copies` stays a snapshot of its
      // own round.
      const copy = copies.at(-1)!.slice();
      for (const [place, game] of places) copy[place] = game;
      lists.push(withReplacedAt(lists.at(-1)!, places));
      copies.push(copy);
    }
    // Runs after the last replacement, so a later round that changed a shared base would show in
    // an older list.
    for (const [i, list] of lists.entries()) {
      // Reads every 60th list and the last two, as going through each long list in full would be
      // slow.
      if (i % 60 !== 0 && i < lists.length - 2) continue;
      for (const [, read] of reads) expect(read(list)).toEqual(read(copies[i]!));
      expect(list).toEqual(copies[i]);
      expect(plainOf(list)).toEqual(copies[i]);
    }
    // `plainOf` returns a different array just for a view, so this proves the long list used views
    // and the short one did not.
    expect(lists.map((list) => plainOf(list) !== list).includes(true)).toBe(length >= longList);
  });

  test('a view refuses writes and leaves the list it shares its records with as it was', () => {
    // Exactly `longList` records are enough for a view, since only shorter lists are copied.
    const games = gamesOf(longList);
    const view = withReplacedAt(games, new Map([[3, { id: 3, favorite: true, round: 0 }]])) as Game[];
    expect(plainOf(view)).not.toBe(view);
    const writes: (() => unknown)[] = [
      () => {
        view[5] = { id: 5, favorite: true, round: 1 };
      },
      () => view.push({ id: -1, favorite: true, round: 1 }),
      () => view.reverse(),
      () => delete view[6],
      () => Object.setPrototypeOf(view, null),
    ];
    // Modules run in strict mode, where a proxy trap that answers false turns the write into a
    // `TypeError` instead of a silent no-op.
    for (const write of writes) expect(write).toThrow(TypeError);
    const replaced = { id: 3, favorite: true, round: 0 };
    expect(view[3]).toEqual(replaced);
    expect(games).toEqual(gamesOf(longList));
    // `slice` has to pick up the replaced record at 3 and take its neighbours from the base.
    expect(view.slice(0, 8)).toEqual([...gamesOf(3), replaced, ...gamesOf(8).slice(4)]);
  });
});

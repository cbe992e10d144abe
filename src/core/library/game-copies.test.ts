/*
 * Checks how lists of game records are grouped into copies, which copy of each game is shown, and
 * how groupings are remembered, patched, built in slices and narrowed to admitted games. Most
 * cases build a list of small records and compare paths or list places; the patching cases compare
 * a remembered instance that saw the earlier list with a new one that must group everything.
 * Before each test a new instance replaces the shared one, so picks and remembered groupings don't
 * carry over in memory. Stored picks pass between instances through the preferences file alone,
 * and only after `load`.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import { readPrefs, useHomePrefs } from '../../../test/support/prefs-file';
import { useTempHome } from '../../../test/support/temp-home';
import { RomEntry, type RomEntryInit } from '../../shared/library/rom-entry';
import { type CopyGroups, GameCopies } from './game-copies';

const home = useTempHome();
const prefs = useHomePrefs(home);
/**
 * A new instance has no picks and no remembered grouping, even when picks are stored, until `load`
 * runs. The store is looked up at each use, not here.
 */
const fresh = () => new GameCopies(() => prefs.current().store);
let gameCopies: GameCopies;
beforeEach(() => {
  gameCopies = fresh();
});

/**
 * With the default platform and size, records of the same file name in different folders share a
 * copy key: "/a/Zelda.gba" and "/b/ZELDA.gba" both give "GBA|zelda.gba|100". `more` is spread
 * last, so it can override any default.
 */
const game = (file: string, more: Partial<RomEntryInit> = {}) =>
  RomEntry.create({
    path: file,
    fileName: path.basename(file),
    title: path.basename(file),
    platform: 'GBA',
    sizeBytes: 100,
    modifiedAt: 0,
    ...more,
  });

const shownPaths = (copies: CopyGroups) => copies.shown.map((g) => g.path);

describe('GameCopies.build', () => {
  const base = '/roms/switch/Zelda [01007EF00011E000].nsp';
  const update = '/roms/switch/Zelda [01007EF00011E800].nsp';
  const baseXci = '/roms/switch2/Zelda [01007EF00011E000].xci';
  // A path missing from `times` gives undefined, which adds nothing to a copy's worth.
  const played = (times: Record<string, number>) => (g: RomEntry) => times[g.path];

  // No play times or picks are given here, so the small terms decide: a release link adds 8, a
  // favourite 4, a match 2. In the three-copy case the worths are 2, 8 and 4, so "/b" shows. In
  // the shared-storage case both paths normalise to "/storage/emulated/0/roms/Zelda.gba"; the
  // second listing is dropped before worth is compared, so its favourite mark has no effect.
  test.each([
    ['names differing in case, same size: one game', [game('/a/Zelda.gba'), game('/b/ZELDA.gba')], ['/a/Zelda.gba']],
    [
      'same name, other size: two games',
      [game('/a/Zelda.gba'), game('/b/Zelda.gba', { sizeBytes: 101 })],
      ['/a/Zelda.gba', '/b/Zelda.gba'],
    ],
    [
      'the favourite copy wins over an earlier plain one',
      [game('/a/Zelda.gba'), game('/b/Zelda.gba', { isFavorite: true })],
      ['/b/Zelda.gba'],
    ],
    [
      'a linked copy wins over a favourite, a favourite over a matched one',
      [
        game('/a/Zelda.gba', { matchStatus: 'matched' }),
        game('/b/Zelda.gba', { zuntReleaseId: 9 }),
        game('/c/Zelda.gba', { isFavorite: true }),
      ],
      ['/b/Zelda.gba'],
    ],
    [
      'a Switch base file shows rather than its update',
      [game(update, { platform: 'SWITCH' }), game(base, { platform: 'SWITCH', sizeBytes: 5 })],
      [base],
    ],
    [
      // 2^62 + 8 is 2^62 in float64, which would leave the earlier copy shown.
      'the small terms still count beside 2^62',
      [game(base, { platform: 'SWITCH' }), game(baseXci, { platform: 'SWITCH', zuntReleaseId: 1 })],
      [baseXci],
    ],
    [
      'Switch games without title id group by release',
      [
        game('/s/A.nsp', { platform: 'SWITCH', zuntReleaseId: 3 }),
        game('/s/B.xci', { platform: 'SWITCH', zuntReleaseId: 3 }),
      ],
      ['/s/A.nsp'],
    ],
    [
      'the same file listed again through another name of shared storage counts once',
      [game('/sdcard/roms/Zelda.gba'), game('/storage/emulated/0/roms/Zelda.gba', { isFavorite: true })],
      ['/sdcard/roms/Zelda.gba'],
    ],
  ])('%s', (_, games, shown) => {
    const copies = gameCopies.build(games);
    expect(shownPaths(copies)).toEqual(shown);
  });

  test('the base file wins over a later-played update; play time decides between base files', () => {
    const games = [
      game(base, { platform: 'SWITCH' }),
      game(update, { platform: 'SWITCH' }),
      game(baseXci, { platform: 'SWITCH' }),
    ];
    const t = 1_700_000_000_000;
    // The base rule adds 2^62, while 16 times a time near 1.7e12 is only about 2.7e13, so no such
    // play time lifts the update above a base file.
    expect(shownPaths(gameCopies.build(games, played({ [update]: t + 5000, [baseXci]: t })))).toEqual([baseXci]);
    // One millisecond is worth 16, more than link, favourite and match together (14), so the
    // later-played base file wins even by the smallest step.
    expect(shownPaths(gameCopies.build(games, played({ [base]: t + 1, [baseXci]: t })))).toEqual([base]);
  });

  test("the player's pick loses to the base rule and wins over play time", async () => {
    const games = [
      game(base, { platform: 'SWITCH' }),
      game(update, { platform: 'SWITCH' }),
      game(baseXci, { platform: 'SWITCH' }),
    ];
    const recent = played({ [base]: 1_800_000_000_000 });
    // The pick adds 2^61 to the update, still below the 2^62 that each base file gets.
    await gameCopies.use(games[1]!);
    expect(shownPaths(gameCopies.build(games, recent))).toEqual([base]);
    // All three files share one copy key, so this pick replaces the one before. The worths are now
    // 2^62 + 2^61 against 2^62 plus about 2.9e13 for the recently played file.
    await gameCopies.use(games[2]!);
    expect(shownPaths(gameCopies.build(games, recent))).toEqual([baseXci]);
  });

  test('two files whose names differ only in case are two files on storage that tells case apart', async () => {
    const folder = path.join(home.current().storage, 'roms');
    // Real files are needed: the three paths share one lower-case storage key, and only device and
    // inode numbers can then tell whether they are the same file.
    await fs.mkdir(folder, { recursive: true });
    await fs.writeFile(path.join(folder, 'Zelda.gba'), 'a');
    await fs.writeFile(path.join(folder, 'ZELDA.gba'), 'b');
    // `statSync` follows the link, so this third name has the inode of "Zelda.gba" and counts as
    // that file listed again.
    await fs.symlink(path.join(folder, 'Zelda.gba'), path.join(folder, 'zelda.gba'));
    const games = ['Zelda.gba', 'ZELDA.gba', 'zelda.gba'].map((name) => game(path.join(folder, name)));
    const copies = gameCopies.build(games);
    expect(copies.countOf(games[0]!)).toBe(2);
    expect(copies.copiesOf(games[0]!).map((g) => g.fileName)).toEqual(['Zelda.gba', 'ZELDA.gba']);
  });

  test('a list built again is the same value until a pick changes', async () => {
    const games = [game('/a/Zelda.gba'), game('/b/Zelda.gba')];
    const first = gameCopies.build(games);
    expect(gameCopies.build(games)).toBe(first);
    // Remembering goes by the list object, not its contents, so an equal copy of the array gets a
    // new value.
    expect(gameCopies.build([...games])).not.toBe(first);
    // Only the last list is remembered. The copied array took the place of `games`, so this builds
    // a new value instead of returning `first`.
    const again = gameCopies.build(games);
    expect(gameCopies.build(games)).toBe(again);
    await gameCopies.use(games[1]!);
    const rebuilt = gameCopies.build(games);
    expect(rebuilt).not.toBe(again);
    expect(shownPaths(rebuilt)).toEqual(['/b/Zelda.gba']);
    // Passing a `lastPlayed` function skips the remembered value, even when it knows no times.
    expect(gameCopies.build(games, () => undefined)).not.toBe(rebuilt);
  });
});

describe('GameCopies.build after a few games changed', () => {
  const zelda = game('/a/Zelda.gba');
  const zeldaCopy = game('/b/Zelda.gba');
  const mario = game('/c/Mario.gba');
  const zeldaAgain = game('/a/Zelda.gba', { title: 'listed again' });
  // The last record has the path of the first, so the Zelda key counts as relisted and a change to
  // any Zelda record makes the whole list be grouped again. Mario, alone under its key, can be
  // patched.
  const list = [zelda, mario, zeldaCopy, zeldaAgain];
  const changed = (at: number, fields: Partial<RomEntry>) => (games: readonly RomEntry[]) =>
    games.map((g, i) => (i === at ? { ...g, ...fields } : g));

  /** Where each shown game and each game's copies lie in the list: identities, not look-alikes. */
  const places = (copies: CopyGroups, games: readonly RomEntry[]) => ({
    shown: copies.shown.map((g) => games.indexOf(g)),
    copies: games.map((g) => copies.copiesOf(g).map((c) => games.indexOf(c))),
    repeated: copies.repeated.map((group) => group.map((c) => games.indexOf(c))),
  });

  test.each([
    ['a lone game made a favourite', [changed(1, { isFavorite: true })]],
    ['the shown copy made a favourite', [changed(0, { isFavorite: true })]],
    ['the hidden copy made a favourite, so it shows', [changed(2, { isFavorite: true })]],
    [
      'a favourite copy that shows, then no longer',
      [changed(2, { isFavorite: true }), changed(2, { isFavorite: false })],
    ],
    ['the later listing of a file changed', [changed(3, { isFavorite: true })]],
    ['a title changed, then a size (another copy key)', [changed(1, { title: 'M' }), changed(0, { sizeBytes: 7 })]],
    [
      'one record listed in two places, one of them changed',
      [(games) => [...games, games[1]!], changed(4, { isFavorite: true })],
    ],
    [
      'two copies changed at once',
      [(games) => games.map((g, i) => (i === 0 || i === 2 ? { ...g, matchStatus: 'matched' as const } : g))],
    ],
    [
      'a record changed and listed again in the place of its later listing',
      [(games) => games.map((g, i) => (i === 0 ? { ...g, isFavorite: true } : i === 3 ? games[0]! : g))],
    ],
  ])('%s: grouped as a fresh build groups it', (_, steps: ((games: readonly RomEntry[]) => RomEntry[])[]) => {
    let games: readonly RomEntry[] = list;
    // This first build leaves a remembered grouping for the steps to start from; without it the
    // first step would be grouped whole and test no patching.
    gameCopies.build(games);
    for (const step of steps) {
      games = step(games);
      expect(places(gameCopies.build(games), games)).toEqual(places(fresh().build(games), games));
    }
  });

  test('games changed one after another: shown as a fresh build shows them, and told apart from the last shown read', () => {
    // Enough hidden copies before the last games that their shown places are indexed, not looked for.
    const copied = Array.from({ length: 1100 }, (_, n) => [game(`/e/Copy ${n}.gba`), game(`/f/Copy ${n}.gba`)]).flat();
    const lone = Array.from({ length: 1200 }, (_, n) => game(`/d/Game ${n}.gba`));
    const many = [...list, ...lone.slice(0, 10), ...copied, ...lone.slice(10)];
    // This is the place of "Game 20": 4 + 10 + 2200 records, then 10 more lone games. 1102 records
    // before it are not shown, so its shown place is 2224 - 1102 = 1122. The nearby search covers
    // places 2224 down to 1201 and misses it, which forces the index.
    const late = list.length + copied.length + 20;
    let games: readonly RomEntry[] = many;
    let read = gameCopies.build(games).shown;
    for (const round of [
      [1, 5, 9, 4],
      [late, 5, 1, late, 8],
    ]) {
      // `shown` must not be read between the builds of a round. Reading it puts the list together,
      // the next patch starts from that list, and `shownReplacedFrom(read)` would then give null.
      let copies = gameCopies.build(games);
      for (const at of round) {
        games = games.map((g, i) => (i === at ? { ...g, isFavorite: !g.isFavorite } : g));
        copies = gameCopies.build(games);
      }
      const expected = fresh().build(games).shown;
      // Records are compared by identity, so a game toggled twice, as at `late`, still counts as
      // replaced although its favourite mark is back where it was.
      const apart = read.flatMap((old, i) => (old === expected[i] ? [] : [[old, expected[i]]]));
      const told = copies.shownReplacedFrom(read);
      expect(told).toHaveLength(apart.length);
      // The replaced pairs come in the order the places were first changed, not in list order, so
      // this check ignores order and the length check rules out extras.
      expect(told).toEqual(expect.arrayContaining(apart));
      expect(places(copies, games)).toEqual(places(fresh().build(games), games));
      read = copies.shown;
      expect(copies.shownReplacedFrom(read)).toEqual([]);
    }
  });
  test('each grouping patched from the one before tells what replaced its shown games; none for another grouping', () => {
    let games: readonly RomEntry[] = [game('/a/One.gba'), game('/a/Two.gba'), game('/b/Two.gba'), game('/a/Three.gba')];
    const first = gameCopies.build(games);
    // A patched grouping refers to its predecessor weakly. Holding it here keeps it alive, since a
    // collected one would make the answer null.
    let last = first;
    for (const at of [0, 2, 3, 0]) {
      const old = games[at]!;
      games = games.map((g, i) => (i === at ? { ...g, isFavorite: !g.isFavorite } : g));
      const next = gameCopies.build(games);
      // The hidden copy's mark makes it the shown one: the list is grouped again whole.
      expect(next.shownReplacedSince(last)).toEqual(at === 2 ? null : [[old, games[at]]]);
      expect(next.shownReplacedSince(next)).toEqual([]);
      // Only the last patch is known, so a grouping two or more steps back gives null.
      if (last !== first) expect(next.shownReplacedSince(first)).toBeNull();
      expect(next.shownReplacedSince(fresh().build(games))).toBeNull();
      last = next;
    }
  });

  test('a long run of favourites of lone games is followed game by game, never grouped again, and shows as a fresh build', () => {
    const lone = Array.from({ length: 700 }, (_, n) => game(`/d/Game ${n}.gba`));
    let games: readonly RomEntry[] = [...list, ...lone];
    let copies = gameCopies.build(games);
    const favourite = (at: number) => {
      games = games.map((g, i) => (i === at ? { ...g, isFavorite: true } : g));
      copies = gameCopies.build(games);
    };
    for (let at = list.length; at < list.length + 600; at++) {
      // Reading `shown` each round makes it the base of the next patch, so each patch holds a
      // single replaced place.
      const read = copies.shown;
      const old = games[at];
      favourite(at);
      // A grouping made afresh holds a shown list of its own: one that followed the change tells what replaced the last one.
      expect(copies.shownReplacedFrom(read)).toEqual([[old, games[at]]]);
    }
    // Here `shown` is not read, so replaced places pile up until the 513th favourite passes the
    // limit of 512 and the list is put together anew. Groups of one copy are not kept as
    // replacements, so their count stays 0 and never forces a whole regrouping.
    for (let n = 0; n < 600; n++) favourite(list.length + 100 + n);
    expect(places(copies, games)).toEqual(places(fresh().build(games), games));
  });
});

describe('GameCopies.buildSliced', () => {
  test('groups a large list as build does, picks included, and remembers it for build of the same list', async () => {
    const games = Array.from({ length: 6000 }, (_, n) =>
      game(`/roms/${n % 3 === 0 ? 'a' : 'b'}/Game ${Math.floor(n / 2)}.gba`, { sizeBytes: 100 + (n % 5) }),
    );
    await gameCopies.use(games[3]!);
    const sliced = await gameCopies.buildSliced(games);
    // The sliced run remembers its result under this list object, so `build` returns that very
    // value.
    expect(gameCopies.build(games)).toBe(sliced);
    const other = fresh();
    await other.use(games[3]!);
    expect(shownPaths(other.build([...games]))).toEqual(shownPaths(sliced));
    expect(sliced.countOf(games[3]!)).toBe(other.build([...games]).countOf(games[3]!));
  });

  test('callers waiting for the same list share one grouping; a pick made meanwhile is grouped with', async () => {
    const games = Array.from({ length: 3000 }, (_, n) => game(`/roms/${n % 2 ? 'a' : 'b'}/Game ${n >> 1}.gba`));
    let reads = 0;
    // Counts reads by index only; `length` and other keys pass through uncounted. Two separate
    // passes would give 4 reads per game instead of 2.
    const counted = new Proxy(games, {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) reads++;
        return Reflect.get(target, key, receiver);
      },
    });
    const first = gameCopies.buildSliced(counted);
    const second = gameCopies.buildSliced(counted);
    expect(await second).toBe(await first);
    // Each game is read once to group it and once to show it.
    expect(reads).toBe(2 * games.length);

    const later = fresh();
    const grouping = later.buildSliced(games);
    // `use` puts a new map in place of the old picks. The running job still holds the old map, and
    // that mismatch makes the list be grouped again once the job ends.
    await later.use(games[1]!);
    // Without a pick the earlier of two equal copies shows, which is `games[0]`. The picked copy
    // is next to it in the list, so swapping the path in place keeps the order right.
    const picked = shownPaths(fresh().build(games)).map((shown) => (shown === games[0]!.path ? games[1]!.path : shown));
    expect(shownPaths(await grouping)).toEqual(picked);
  });
});

describe('a CopyGroups value', () => {
  const games = [game('/a/Zelda.gba'), game('/b/Mario.gba'), game('/c/zelda.gba'), game('/d/Mario.gba')];
  // Runs while tests are collected, before `beforeEach` has set `gameCopies`, hence `fresh()`.
  // `build` doesn't touch the store, so the preferences need not be ready yet.
  const copies = fresh().build(games);

  test('repeated lists each group of several copies once, in shown order', () => {
    expect(copies.repeated.map((group) => group.map((g) => g.path))).toEqual([
      ['/a/Zelda.gba', '/c/zelda.gba'],
      ['/b/Mario.gba', '/d/Mario.gba'],
    ]);
  });

  test('a game outside every group counts 1 and is its own only copy', () => {
    const lone = game('/e/Metroid.gba');
    expect([copies.countOf(lone), copies.copiesOf(lone)]).toEqual([1, [lone]]);
    expect(copies.countOf(games[0]!)).toBe(2);
  });
});

describe('stored picks', () => {
  test('picks are stored as key NUL storage key and read back', async () => {
    await gameCopies.use(game('/Roms/B/Zelda.gba'));
    expect((await readPrefs(prefs.current())).game_copies_picked).toEqual(['GBA|zelda.gba|100\0/roms/b/zelda.gba']);
    gameCopies = fresh();
    await gameCopies.load();
    // On equal worth the earlier "/a" copy would show, so seeing the second proves the pick was
    // read back. Its stored path is lower case and still matches, because paths are compared by
    // storage key.
    expect(shownPaths(gameCopies.build([game('/a/Zelda.gba'), game('/Roms/B/Zelda.gba')]))).toEqual([
      '/Roms/B/Zelda.gba',
    ]);
  });

  test('a text takes its key before the first NUL and its storage key after the last; texts without NUL are ignored', async () => {
    await prefs.rewrite({ game_copies_picked: ['GBA|zelda.gba|100\0junk\0/b/zelda.gba', 'no separator'] });
    await gameCopies.load();
    expect(shownPaths(gameCopies.build([game('/a/Zelda.gba'), game('/b/Zelda.gba')]))).toEqual(['/b/Zelda.gba']);
  });
});

describe('GameCopies.buildAmong', () => {
  const library = [
    game('/a/Zelda.gba'),
    game('/b/Zelda.gba'),
    game('/c/Zelda.gba'),
    game('/a/Metroid.gba'),
    game('/b/Metroid.gba'),
    game('/a/Kirby.gba'),
  ];
  const times: Record<string, number> = { '/c/Zelda.gba': 5, '/b/Metroid.gba': 9 };
  // A time of 0 counts as unplayed, since only positive times add worth.
  const lastPlayed = (g: RomEntry) => times[g.path] ?? 0;

  test.each<[string, readonly string[]]>([
    ['nothing left out', []],
    ['the copy played last left out', ['/c/Zelda.gba']],
    ['every copy of one game left out', ['/a/Metroid.gba', '/b/Metroid.gba']],
    ['a game without copies left out', ['/a/Kirby.gba']],
  ])('%s: as grouping the admitted games afresh', (_name, hidden) => {
    const keep = (g: RomEntry) => !hidden.includes(g.path);
    // With nothing left out, "/c/Zelda.gba" has 16 × 5 = 80 and "/b/Metroid.gba" 16 × 9 = 144, so
    // both replace the "/a" copies shown without play times.
    const expected = shownPaths(fresh().build(library.filter(keep), lastPlayed));
    const among = gameCopies.buildAmong(library, keep, lastPlayed);
    expect(shownPaths(among)).toEqual(expected);
    // Leaving games out changes what is shown, not the groups: all three Zelda copies are still
    // listed, even when one isn't admitted.
    expect(among.copiesOf(library[0] as RomEntry)).toHaveLength(3);
  });
});

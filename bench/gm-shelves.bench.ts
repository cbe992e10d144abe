/**
 * The game mode's full shelf build over synthetic libraries of 5,000, 20,000 and 50,000 games
 * (3 platforms, 1,000 played, 50 collections of 200 release ids, 200 home keys), against one
 * plain pass that copies the same list and sorts it by `nameSortKey`, measured in the same run.
 * The library's copies grouping is held while the library list is the same (as between two
 * builds where only the play history, a store or a preference changed); one more row groups
 * the copies afresh, as after a rescan. Then a memo hit with identical inputs against a call
 * that does nothing.
 */
import { GameCopies } from '../src/core/library/game-copies';
import type { GmCollection, GmLocalCollection } from '../src/shared/game-mode/gm-collection';
import { GmPrefs } from '../src/shared/game-mode/gm-prefs';
import { GmShelfBuilder, type GmShelfInputs } from '../src/shared/game-mode/gm-shelves';
import { nameSortKey } from '../src/shared/library/name-sort';
import { RomEntry } from '../src/shared/library/rom-entry';
import type { PlayRecord } from '../src/shared/play/play-record';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

const platforms = ['GBA', 'SFC', 'PSP'];

function library(count: number): RomEntry[] {
  return Array.from({ length: count }, (_, n) => {
    // Every fiftieth game is a copy of the one before it; every tenth has a Chinese title.
    const base = n % 50 === 49 ? n - 1 : n;
    const platform = platforms[base % platforms.length] as string;
    const title = base % 10 === 0 ? `游戏 ${base}` : `Game ${base}`;
    return RomEntry.create({
      id: n + 1,
      path: `/storage/emulated/0/Roms/${platform}/${n === base ? '' : 'copies/'}${title} (USA).zip`,
      fileName: `${title} (USA).zip`,
      title,
      platform,
      sizeBytes: 1000 + base,
      modifiedAt: 0,
      zuntReleaseId: base + 1,
      isFavorite: n % 97 === 0,
    });
  });
}

function inputsFor(games: readonly RomEntry[]): GmShelfInputs {
  const plays = new Map<string, PlayRecord>();
  for (let n = 0; n < 1_000; n++)
    plays.set((games[(n * 7919) % games.length] as RomEntry).path, { l: 1_700_000_000_000 + n, s: n });
  const online: GmCollection[] = Array.from({ length: 50 }, (_, c) => ({
    id: c + 1,
    name: `Collection ${c}`,
    ids: Array.from({ length: 200 }, (_, i) => ((c * 331 + i * 17) % games.length) + 1),
    mine: c % 2 === 0,
    public: true,
  }));
  const local: GmLocalCollection[] = [];
  const homeKeys = Array.from({ length: 200 }, (_, n) =>
    n % 10 === 0 ? `p:${platforms[n % 3]}` : `g:${(games[(n * 104_729) % games.length] as RomEntry).path}`,
  );
  return {
    games,
    plays,
    hiddenPlatforms: new Set(),
    online,
    local,
    homeKeys,
    prefs: GmPrefs.defaults,
    hiddenGames: new Set([(games[3] as RomEntry).path]),
    names: null,
    apps: null,
  };
}

/** The plain pass: copy the list and sort it by the name sort key of each title. */
function plainPass(games: readonly RomEntry[]): RomEntry[] {
  const keyed = games.map((game) => ({ game, key: nameSortKey(game.title) }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map((k) => k.game);
}

export default async function bench(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const copies = new GameCopies(() => {
    throw new Error('the grouping reads no store');
  });
  const rules = {
    copies: (list: readonly RomEntry[], keep: (game: RomEntry) => boolean, lastPlayed: (game: RomEntry) => number) =>
      copies.amongSteps(list, keep, lastPlayed),
    displayTitle: (game: RomEntry) => game.title,
    refreshApps: () => {},
  };
  for (const count of [5_000, 20_000, 50_000]) {
    const games = library(count);
    const inputs = inputsFor(games);
    plainPass(games);
    const reference = await timeMs(() => plainPass(games), 5);
    const build = await timeMs(() => new GmShelfBuilder(rules).build(inputs), 5);
    const result = new GmShelfBuilder(rules).build(inputs);
    rows.push({
      name: `${count} games: full shelf build`,
      value: build,
      unit: 'ms',
      reference,
      peer: 'copying the same list and sorting it by name sort key',
      goal: '≤ 3×',
      note: `reference: copy and sort by name sort key; ${result.games.length} shown, ${result.shelves.length} shelves, ${result.home.length} home items`,
    });
  }
  const games = library(20_000);
  const inputs = inputsFor(games);
  const afresh = await timeMs(() => {
    const fresh = new GameCopies(() => {
      throw new Error('the grouping reads no store');
    });
    return new GmShelfBuilder({
      ...rules,
      copies: (list, keep, lastPlayed) => fresh.amongSteps(list, keep, lastPlayed),
    }).build(inputs);
  }, 5);
  rows.push({
    name: '20000 games: full build, library changed',
    value: afresh,
    unit: 'ms',
    reference: await timeMs(() => plainPass(games), 5),
    peer: 'copying the same list and sorting it by name sort key',
    goal: '≤ 5×',
    note: 'the copies grouped afresh; reference: copy and sort by name sort key',
  });
  const builder = new GmShelfBuilder(rules);
  builder.build(inputs);
  const calls = 10_000;
  const noop = (value: GmShelfInputs) => value;
  const idle = await timeMs(() => {
    for (let n = 0; n < calls; n++) noop(inputs);
  }, 5);
  const hit = await timeMs(() => {
    for (let n = 0; n < calls; n++) builder.build(inputs);
  }, 5);
  rows.push({
    name: '20000 games: memo hit, per call',
    value: (hit / calls) * 1000,
    unit: 'µs',
    reference: (idle / calls) * 1000,
    peer: 'a call that does nothing',
    goal: '≤ 10×',
    note: 'reference: a call that does nothing',
  });
  return rows;
}

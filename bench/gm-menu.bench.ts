/**
 * The game mode's ☰ menu: the rows of one game's menu (its facts from core, with the copies
 * grouping warm, and the row build) 100 times in a 20,000-game library against the same in a
 * one-game library, median of the 100; then one ranking of local-save targets over 5,000 games
 * of one platform against a plain pass that lower-cases the same titles.
 */
import { GameMenuViews } from '../src/core/bridge/game-menu-views';
import { GameCopies } from '../src/core/library/game-copies';
import { gmLocalTargets } from '../src/shared/game-mode/gm-local-targets';
import { GmPrefs } from '../src/shared/game-mode/gm-prefs';
import { GmShelfBuilder } from '../src/shared/game-mode/gm-shelves';
import { RomEntry } from '../src/shared/library/rom-entry';
import { Observable } from '../src/shared/observable';
import type { PlayRecord } from '../src/shared/play/play-record';
import type { GmScopeShelf } from '../src/ui/game-mode/gm-scope';
import { gmMenuEntries } from '../src/ui/game-mode/menu/gm-menu-entries';
import { type GmMenuWorld, gmMenuClosed, gmMenuWorldUnknown } from '../src/ui/game-mode/menu/gm-menu-types';
import { medianMs, plainLookup } from './plain-lookup';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

const platforms = ['GBA', 'SFC', 'PSP'];

/** `count` games over three platforms; every fiftieth a copy of the one before, every twentieth a revision. */
function library(count: number): RomEntry[] {
  // For n = 49 the base is 48, so the game takes the platform (GBA), title ("Game 48") and size
  // (1048) of its predecessor and differs by id and by the copies/ folder in its path. n = 99
  // meets both rules: a copy of 98 that also carries "(Rev 1)". A library of one holds just the
  // plain "Game 0".
  return Array.from({ length: count }, (_, n) => {
    const base = n % 50 === 49 ? n - 1 : n;
    const platform = platforms[base % platforms.length] as string;
    const revision = n % 20 === 19 ? ' (Rev 1)' : '';
    const title = `Game ${n % 20 === 19 ? n - 1 : base}`;
    return RomEntry.create({
      id: n + 1,
      path: `/storage/emulated/0/Roms/${platform}/${n === base ? '' : 'copies/'}${title}${revision} (USA).zip`,
      fileName: `${title}${revision} (USA).zip`,
      title,
      platform,
      sizeBytes: 1000 + base,
      modifiedAt: 0,
    });
  });
}

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: for 100 times, index 50. Needs at least one value.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** One game's menu rows 100 times over `games`: the median ms of one build. */
async function menuBuilds(games: readonly RomEntry[]): Promise<number> {
  // The store callback throws, so the bench fails loudly if the grouping ever reaches for a store.
  // The shelf builder and the menu views below share this one instance, which lets the views find
  // the grouping already worked out.
  const copies = new GameCopies(() => {
    throw new Error('the grouping reads no store');
  });
  const built = new GmShelfBuilder({
    copies: (list, keep, lastPlayed) => copies.amongSteps(list, keep, lastPlayed),
    displayTitle: (game) => game.title,
    refreshApps: () => {},
  }).build({
    games,
    plays: new Map(),
    hiddenPlatforms: new Set(),
    online: [],
    local: [],
    homeKeys: [],
    prefs: GmPrefs.defaults,
    hiddenGames: new Set(),
    names: null,
    apps: null,
  });
  // Only the lookups that a game's facts need are real or answer with nothing; saves is null, so
  // facts must not touch it.
  const views = new GameMenuViews({
    games: () => games,
    copies: { copiesOf: (list) => copies.build(list) },
    shelves: { versionsOf: (path) => built.versions.get(path) },
    names: { of: () => undefined, set: async () => {} },
    metadata: { displayTitle: (game) => game.title },
    completed: { of: () => undefined, set: async () => {} },
    plays: { notifier: new Observable<ReadonlyMap<string, PlayRecord>>(new Map()) },
    files: (game) => [game.path],
    saves: null as never,
    clock: { now: () => 0 },
  });
  // Built before the timing starts, so turning a version's id back into its game costs one map
  // lookup per row.
  const byId = new Map(games.map((game) => [game.id, game]));
  // The collections overlap, each starting ten games after the last: the game at index 19 lies in
  // collections 0 (0–199) and 1 (10–209) but not in 2. In a one-game library all but the first are
  // empty, since slice past the end gives an empty list.
  const collections: GmScopeShelf[] = Array.from({ length: 40 }, (_, c) => ({
    id: `l:${c}`,
    title: `Collection ${c}`,
    platform: null,
    mine: true,
    games: games.slice(c * 10, c * 10 + 200),
  }));
  // Covers the first 200 games, so the game whose menu is opened is among the home keys in both
  // libraries.
  const homeKeys = new Set(games.slice(0, 200).map((game) => `g:${game.path}`));
  const world: GmMenuWorld = {
    ...gmMenuWorldUnknown,
    homeKeys,
    cloudOn: true,
    myCollections: collections,
    lsSummary: () => '存档',
  };

  // Index 19 is a "(Rev 1)" game in the big library; the one-game library falls back to index 0.
  const game = games[Math.min(games.length - 1, 19)] as RomEntry;
  const shelf = { id: `p:${game.platform}`, title: game.platform, platform: game.platform, mine: false, games: [] };
  // Facts are fetched anew on every call, so both the lookup in the views and the row build are
  // timed.
  const once = () => {
    const facts = views.facts(game.id!)!;
    const state = {
      ...gmMenuClosed,
      open: true,
      game,
      shelf,
      platform: game.platform,
      resumed: '昨天',
      facts: {
        ...facts,
        versions: facts.versions.map((row) => ({ game: byId.get(row.id)!, last: row.last })),
      },
    };
    return gmMenuEntries(state, world);
  };
  // One untimed call first, so that caches filled on first use do not count in the samples.
  once();
  const times: number[] = [];
  for (let n = 0; n < 100; n++) times.push(await timeMs(once, 1));
  return median(times);
}

export default async function bench(): Promise<BenchRow[]> {
  const big = library(20_000);
  const one = library(1);
  const reference = await menuBuilds(one);
  const value = await menuBuilds(big);
  // Has to be the same index that menuBuilds picks, so that the plain passes look up the very game
  // whose menu was timed.
  const opened = big[Math.min(big.length - 1, 19)] as RomEntry;
  const rows: BenchRow[] = [
    {
      name: "20000 games: one game's menu rows, median of 100",
      value,
      unit: 'ms',
      reference,
      peer: 'the same in a one-game library',
      goal: '≤ 2 ms',
    },
    {
      name: "20000 games: one game's menu rows against plain passes",
      value,
      unit: 'ms',
      reference: await medianMs(() => plainLookup(big, opened.id!)),
      peer: 'plain array passes over the same games (record by id, copies, versions and place counted), median of 100',
      goal: '≤ 1×',
    },
  ];
  // Title and file name differ in their separator: n = 8 gives "Game 8: Part 1" in "Game 8 - Part
  // 1.gba".
  const platform = Array.from({ length: 5_000 }, (_, n) =>
    RomEntry.create({
      path: `/storage/emulated/0/Roms/GBA/Game ${n} - Part ${n % 7}.gba`,
      fileName: `Game ${n} - Part ${n % 7}.gba`,
      title: `Game ${n}: Part ${n % 7}`,
      platform: 'GBA',
      sizeBytes: 1,
      modifiedAt: 0,
    }),
  );
  const me = platform[0] as RomEntry;
  const plain = await timeMs(() => platform.map((game) => game.title.toLowerCase()), 5);
  // The game being matched is itself in the list passed. Building the 5,000 entries stays outside
  // the timing, as it does for the lower-casing pass.
  const ranked = await timeMs(() => gmLocalTargets(me, platform, new Set(), (game) => game.title), 5);
  rows.push({
    name: '5000 games of one platform: local-save targets ranked',
    value: ranked,
    unit: 'ms',
    reference: plain,
    peer: 'lower-casing the same titles',
    goal: '≤ 30 ms',
  });
  return rows;
}

import { tr } from '../l10n/tr';
import { nameSortKey } from '../library/name-sort';
import { platformShortName } from '../library/platform-names';
import type { RomEntry } from '../library/rom-entry';
import type { PlayRecord } from '../play/play-record';
import { eachSteps, filterSteps, finishSteps, mapSteps, type Steps, sortSteps } from '../steps';
import type { GmCollection, GmLocalCollection } from './gm-collection';
import { gmIsBlank } from './gm-home-rules';
import type { GmPrefs } from './gm-prefs';
import { gmVersionKey } from './gm-version-key';

/** A row of games the themes lay out; its id's form tells its kind. */
export interface GmShelf {
  /** "recent", "favorites", "l:…" (local collection), "c:<id>" (online), "p:<code>", "android", or "museum:<code>" (an empty museum machine). */
  readonly id: string;
  readonly title: string;
  readonly games: readonly RomEntry[];
  /** Set on platform shelves only. */
  readonly platform: string | null;
  /** One of the player's own collections. */
  readonly mine: boolean;
}

/** A collection shelf, local or online. */
export const gmIsCollection = (shelf: GmShelf): boolean => shelf.id.startsWith('c:') || shelf.id.startsWith('l:');
/** A local collection's shelf. */
export const gmIsLocal = (shelf: GmShelf): boolean => shelf.id.startsWith('l:');

let android: GmShelf | null = null;

/** The shelf standing for the Android apps: the themes show the installed apps for it. */
export function gmAndroidShelf(): GmShelf {
  android ??= Object.freeze({ id: 'android', title: tr('安卓'), games: [], platform: null, mine: false });
  return android;
}

/** An installed app as the home row shows it. */
export interface GmApp {
  readonly package: string;
  readonly label: string;
  readonly icon: string | null;
}

/** One tile of the home row: at most one of game, shelf and app; a blank has none. */
export interface GmHomeItem<A extends GmApp = GmApp> {
  readonly key: string;
  readonly game: RomEntry | null;
  readonly shelf: GmShelf | null;
  readonly app: A | null;
}

/** What one build gives the themes. */
export interface GmShelvesResult<A extends GmApp = GmApp> {
  /** The shown games in sort order. */
  readonly games: readonly RomEntry[];
  /** The home items in home-key order. */
  readonly home: readonly GmHomeItem<A>[];
  /** The platform shelves alone, in shelf order. */
  readonly machines: readonly GmShelf[];
  /** Every shelf in its final order. */
  readonly shelves: readonly GmShelf[];
  /** Each version's path to all versions of its game; only groups of two or more. */
  readonly versions: ReadonlyMap<string, readonly RomEntry[]>;
}

/** The copies grouping of the library: one shown entry per group of copies, in input order. */
export interface GmCopies {
  readonly shown: readonly RomEntry[];
  copiesOf(game: RomEntry): readonly RomEntry[];
}

/** The ten inputs of a build; the memo compares each by identity. */
export interface GmShelfInputs<A extends GmApp = GmApp> {
  /** The library's games list, hidden ones included, in library order. */
  readonly games: readonly RomEntry[];
  /** Play records by path. */
  readonly plays: ReadonlyMap<string, PlayRecord>;
  /** Platform codes hidden in the game mode. */
  readonly hiddenPlatforms: ReadonlySet<string>;
  readonly online: readonly GmCollection[];
  readonly local: readonly GmLocalCollection[];
  readonly homeKeys: readonly string[];
  readonly prefs: GmPrefs;
  /** ROM paths hidden in the game mode. */
  readonly hiddenGames: ReadonlySet<string>;
  /** The player's own titles (only its identity counts: `displayTitle` reads it). */
  readonly names: unknown;
  /** The installed apps; null until they were first listed. */
  readonly apps: readonly A[] | null;
}

/** The library rules a build uses, handed in by whoever owns them. */
export interface GmShelfRules {
  /**
   * Groups the copies of one game over the whole library and shows one copy per group among
   * the games `keep` admits, preferring the copy played last; `copiesOf` answers for the whole library.
   */
  copies(
    games: readonly RomEntry[],
    keep: (game: RomEntry) => boolean,
    lastPlayed: (game: RomEntry) => number,
  ): Steps<GmCopies>;
  /** The title the library shows for a game. */
  displayTitle(game: RomEntry): string;
  /** Starts the first listing of the installed apps. */
  refreshApps(): void;
}

const inputNames = [
  'games',
  'plays',
  'hiddenPlatforms',
  'online',
  'local',
  'homeKeys',
  'prefs',
  'hiddenGames',
  'names',
  'apps',
] as const satisfies readonly (keyof GmShelfInputs)[];

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The game mode's shelf build with its one-entry memo: the same ten inputs (by identity) give
 * the very same result without walking any list.
 */
export class GmShelfBuilder<A extends GmApp = GmApp> {
  private last: { readonly inputs: GmShelfInputs<A>; readonly result: GmShelvesResult<A> } | null = null;
  private appsAsked = false;

  constructor(private readonly rules: GmShelfRules) {}

  /** The shelves of these inputs: the remembered result when every input is the same object. */
  build(inputs: GmShelfInputs<A>): GmShelvesResult<A> {
    return finishSteps(this.buildSteps(inputs));
  }

  /** `build` as steps, for a caller that runs them in slices; the result is remembered when they end. */
  *buildSteps(inputs: GmShelfInputs<A>): Steps<GmShelvesResult<A>> {
    const last = this.last;
    if (last && inputNames.every((name) => Object.is(last.inputs[name], inputs[name]))) return last.result;
    const kept = { ...inputs };
    const result = yield* this.stepsAnew(kept);
    this.last = { inputs: kept, result };
    return result;
  }

  private *stepsAnew(inputs: GmShelfInputs<A>): Steps<GmShelvesResult<A>> {
    const { plays, prefs } = inputs;
    const rules = this.rules;
    const lastPlayed = (game: RomEntry) => plays.get(game.path)?.l ?? 0;

    // 1–2. Leave out hidden platforms and games, then collapse copies and versions.
    const { hiddenPlatforms, hiddenGames } = inputs;
    const keep = (g: RomEntry) => !hiddenPlatforms.has(g.platform) && !hiddenGames.has(g.path);
    const copies = yield* rules.copies(inputs.games, keep, lastPlayed);
    const { once, versions } = yield* collapse(copies.shown, lastPlayed);

    // 3–4. Titles, sort keys and the preferred order.
    const sorted = yield* sortGames(once, prefs.sort, plays, rules.displayTitle);

    // 5–7. Recent and favourite games, the release and path indexes.
    const recent = (yield* filterSteps(sorted, (g) => plays.has(g.path))).sort((a, b) => lastPlayed(b) - lastPlayed(a));
    const favorites = yield* filterSteps(sorted, (g) => g.isFavorite);
    const byRelease = new Map<number, RomEntry>();
    const byPath = new Map<string, RomEntry>();
    yield* eachSteps(sorted, (game) => {
      if (game.zuntReleaseId !== undefined && !byRelease.has(game.zuntReleaseId))
        byRelease.set(game.zuntReleaseId, game);
      if (!byPath.has(game.path)) byPath.set(game.path, game);
    });

    // 8. The shown game for a path: itself, or the shown copy of the game at that path.
    let libraryByPath: Map<string, RomEntry> | null = null;
    const shown = (path: string): RomEntry | null => {
      const direct = byPath.get(path);
      if (direct) return direct;
      if (!libraryByPath) {
        libraryByPath = new Map();
        for (const game of inputs.games) if (!libraryByPath.has(game.path)) libraryByPath.set(game.path, game);
      }
      const game = libraryByPath.get(path);
      if (!game) return null;
      for (const copy of copies.copiesOf(game)) {
        const found = byPath.get(copy.path);
        if (found) return found;
      }
      return null;
    };

    // 9. Local collections, also when empty.
    const localShelves: GmShelf[] = inputs.local.map((collection) => {
      const games: RomEntry[] = [];
      const seen = new Set<RomEntry>();
      for (const path of collection.paths) {
        const game = shown(path);
        if (game && !seen.has(game)) {
          seen.add(game);
          games.push(game);
        }
      }
      return { id: collection.id, title: collection.name, games, platform: null, mine: true };
    });

    // 10. Online collections: not those a local shelf stands for, and not foreign empty ones.
    const onlineShelves: GmShelf[] = [];
    if (prefs.collections) {
      const uploaded = new Set(inputs.local.map((c) => c.remoteId).filter((id) => id !== null));
      for (const collection of inputs.online) {
        if (uploaded.has(collection.id)) continue;
        const games = [...new Set(collection.ids)]
          .map((id) => byRelease.get(id))
          .filter((g): g is RomEntry => g !== undefined);
        if (games.length === 0 && !collection.mine) continue;
        onlineShelves.push({
          id: `c:${collection.id}`,
          title: collection.name,
          games,
          platform: null,
          mine: collection.mine,
        });
      }
    }

    // 11. Platform shelves, the one played last first, then the fuller.
    const machines = yield* platformShelves(sorted, lastPlayed);

    // 12. Every shelf.
    const shelves: GmShelf[] = [];
    if (recent.length > 0)
      shelves.push({ id: 'recent', title: tr('最近'), games: recent, platform: null, mine: false });
    if (favorites.length > 0) {
      shelves.push({ id: 'favorites', title: tr('收藏'), games: favorites, platform: null, mine: false });
    }
    shelves.push(...localShelves, ...onlineShelves, ...machines);

    // 13. Home items, each game or key once.
    const shelfById = new Map(shelves.map((shelf) => [shelf.id, shelf]));
    const home: GmHomeItem<A>[] = [];
    const homeSeen = new Set<string>();
    for (const key of inputs.homeKeys) {
      const item = this.itemOf(key, inputs, shown, shelfById);
      if (!item) continue;
      const identity = item.game ? `g:${item.game.path}` : key;
      if (homeSeen.has(identity)) continue;
      homeSeen.add(identity);
      home.push(item);
    }

    return { games: sorted, home, machines, shelves, versions };
  }

  /** The home item of a key; none for a key that names nothing shown. */
  private itemOf(
    key: string,
    inputs: GmShelfInputs<A>,
    shown: (path: string) => RomEntry | null,
    shelves: ReadonlyMap<string, GmShelf>,
  ): GmHomeItem<A> | null {
    const item = (fields: Partial<GmHomeItem<A>>): GmHomeItem<A> => ({
      key,
      game: null,
      shelf: null,
      app: null,
      ...fields,
    });
    if (gmIsBlank(key)) return item({});
    if (key.startsWith('g:')) {
      const game = shown(key.slice(2));
      return game ? item({ game }) : null;
    }
    if (key.startsWith('a:')) {
      if (!inputs.prefs.apps) return null;
      if (inputs.apps === null && !this.appsAsked) {
        this.appsAsked = true;
        this.rules.refreshApps();
      }
      const name = key.slice(2);
      const app = inputs.apps?.find((a) => a.package === name);
      return app ? item({ app }) : null;
    }
    if (key === 'android') return inputs.prefs.apps ? item({ shelf: gmAndroidShelf() }) : null;
    const shelf = shelves.get(key);
    return shelf ? item({ shelf }) : null;
  }
}

/** Keeps, per version key, the version played last (the earlier on a tie); maps each grouped path to its group. */
function* collapse(
  games: readonly RomEntry[],
  lastPlayed: (game: RomEntry) => number,
): Steps<{ once: readonly RomEntry[]; versions: Map<string, readonly RomEntry[]> }> {
  // Most keys have one game: only a key seen again gets a list of its own.
  const first = new Map<string, RomEntry>();
  const groups = new Map<string, RomEntry[]>();
  yield* eachSteps(games, (game) => {
    const key = gmVersionKey(game);
    const one = first.get(key);
    if (one === undefined) first.set(key, game);
    else {
      const group = groups.get(key);
      if (group) group.push(game);
      else groups.set(key, [one, game]);
    }
  });
  const versions = new Map<string, readonly RomEntry[]>();
  if (groups.size === 0) return { once: games, versions };
  const dropped = new Set<RomEntry>();
  yield* eachSteps(groups.values(), (group) => {
    let best = group[0] as RomEntry;
    for (const game of group) if (lastPlayed(game) > lastPlayed(best)) best = game;
    for (const game of group) {
      versions.set(game.path, group);
      if (game !== best) dropped.add(game);
    }
  });
  return { once: yield* filterSteps(games, (game) => !dropped.has(game)), versions };
}

/** The games in the order of the sort preference; ties by sort key, then by title. */
function* sortGames(
  games: readonly RomEntry[],
  sort: GmPrefs['sort'],
  plays: ReadonlyMap<string, PlayRecord>,
  displayTitle: (game: RomEntry) => string,
): Steps<RomEntry[]> {
  const rows = yield* mapSteps(games, (game) => {
    const title = displayTitle(game);
    const play = plays.get(game.path);
    const first =
      sort === 'recent'
        ? -(play?.l ?? 0)
        : sort === 'playtime'
          ? -(play?.s ?? 0)
          : sort === 'added'
            ? -(game.id ?? 0)
            : 0;
    return {
      game,
      title,
      key: nameSortKey(title),
      first,
      platform: sort === 'platform' ? platformShortName(game.platform) : '',
    };
  });
  const ordered = yield* sortSteps(
    rows,
    (a, b) => a.first - b.first || byText(a.platform, b.platform) || byText(a.key, b.key) || byText(a.title, b.title),
  );
  return yield* mapSteps(ordered, (row) => row.game);
}

/** One shelf per platform in order of first appearance, then ordered by last play, then by size. */
function* platformShelves(sorted: readonly RomEntry[], lastPlayed: (game: RomEntry) => number): Steps<GmShelf[]> {
  const groups = new Map<string, RomEntry[]>();
  const latest = new Map<string, number>();
  yield* eachSteps(sorted, (game) => {
    const group = groups.get(game.platform);
    if (group) group.push(game);
    else groups.set(game.platform, [game]);
    latest.set(game.platform, Math.max(latest.get(game.platform) ?? 0, lastPlayed(game)));
  });
  const shelves = [...groups].map(([code, games]) => ({
    shelf: { id: `p:${code}`, title: platformShortName(code), games, platform: code, mine: false } as GmShelf,
    last: latest.get(code) ?? 0,
  }));
  shelves.sort((a, b) => b.last - a.last || b.shelf.games.length - a.shelf.games.length);
  return shelves.map((entry) => entry.shelf);
}

/** The installed apps the Android shelf shows: those counted as Android games, in the apps' order. */
export function gmAndroidApps<A extends GmApp>(apps: readonly A[], games: readonly string[]): A[] {
  const counted = new Set(games);
  return apps.filter((app) => counted.has(app.package));
}

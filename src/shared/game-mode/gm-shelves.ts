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
  /** The shelf's game count when `games` holds only its first games. */
  readonly total?: number;
}

/** A shelf's game count: its total while only its first games are in, else its games. */
export const gmShelfSize = (shelf: { readonly games: readonly unknown[]; readonly total?: number }): number =>
  shelf.total ?? shelf.games.length;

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
  /**
   * The records `after` holds in place of those of `before`, old and new, when the lists differ
   * only in a few games' marks (a favourite, an export): nothing that hides, groups, names or
   * orders a game; else null. Without it every new list is built afresh.
   */
  marksChanged?(before: readonly RomEntry[], after: readonly RomEntry[]): readonly GmReplaced[] | null;
  /**
   * Whether `next` in place of `old` in its group of copies leaves the copy `copies` would show
   * among those `keep` admits in the same place of the group.
   */
  keepsShownCopy?(
    group: readonly RomEntry[],
    old: RomEntry,
    next: RomEntry,
    keep: (game: RomEntry) => boolean,
    lastPlayed: (game: RomEntry) => number,
  ): boolean;
}

/** A record of the library and the one that took its place. */
export type GmReplaced = readonly [old: RomEntry, next: RomEntry];

/**
 * The copies of the games of a build, with the records that replaced some of them since: each
 * group as the build grouped it, with its records as they are now.
 */
class CopiesNow {
  /** The record now of a record the build grouped. */
  private readonly now = new Map<RomEntry, RomEntry>();
  /** The record the build grouped of a record now. */
  private readonly built = new Map<RomEntry, RomEntry>();

  constructor(private readonly copies: GmCopies) {}

  copiesOf(game: RomEntry): readonly RomEntry[] {
    const group = this.copies.copiesOf(this.built.get(game) ?? game);
    return this.now.size === 0 ? group : group.map((copy) => this.now.get(copy) ?? copy);
  }

  replace(old: RomEntry, next: RomEntry): void {
    const built = this.built.get(old) ?? old;
    this.built.delete(old);
    this.built.set(next, built);
    this.now.set(built, next);
  }
}

/** What the memo keeps of a build besides its inputs and result, for later builds that patch it. */
interface BuildParts {
  readonly copies: CopiesNow;
  /** Each shown game's place in the result's games (kept up to date by the patches). */
  readonly sortedAt: Map<RomEntry, number>;
  /** By place in the result's games: the game's place in its platform shelf. */
  readonly machineAt: Int32Array;
  /** The shown games of the last result as a list of a build and the records put in its places since. */
  shownNow: { readonly list: readonly RomEntry[]; readonly placed: ReadonlyMap<number, RomEntry> };
}

/** Records put in place over a list of shown games before the list is copied out with them. */
const mostPlaced = 256;

/** The shown games `list` with `placed` put in their places, copied out when first read. */
function placedGames(list: readonly RomEntry[], placed: ReadonlyMap<number, RomEntry>): () => readonly RomEntry[] {
  if (placed.size === 0) return () => list;
  let made: RomEntry[] | null = null;
  return () => {
    if (!made) {
      made = list.slice();
      for (const [at, game] of placed) made[at] = game;
    }
    return made;
  };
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

const favoritesId = 'favorites';

/** Results made by patching an earlier one: that result and the ids of the shelves whose games are other games now. */
const patches = new WeakMap<
  GmShelvesResult<GmApp>,
  { readonly from: GmShelvesResult<GmApp>; readonly regrouped: ReadonlySet<string> }
>();

/**
 * How `result` was made from `from` when a build patched it with a few changed records: the
 * ids of the shelves that hold other games now (the games of every other shelf, the home items
 * and every list are the same games in the same places); null when it was built afresh.
 */
export function gmPatchedFrom(
  result: GmShelvesResult<GmApp>,
  from: GmShelvesResult<GmApp>,
): ReadonlySet<string> | null {
  const noted = patches.get(result);
  return noted?.from === from ? noted.regrouped : null;
}

/**
 * The game mode's shelf build with its one-entry memo: the same ten inputs (by identity) give
 * the very same result without walking any list.
 */
export class GmShelfBuilder<A extends GmApp = GmApp> {
  private last: {
    readonly inputs: GmShelfInputs<A>;
    readonly result: GmShelvesResult<A>;
    readonly parts: BuildParts;
  } | null = null;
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
    const patched = last && this.patched(last, kept);
    if (patched) {
      this.last = { inputs: kept, result: patched, parts: last.parts };
      return patched;
    }
    const parts: { -readonly [K in keyof BuildParts]?: BuildParts[K] } = {};
    const result = yield* this.stepsAnew(kept, parts);
    this.last = { inputs: kept, result, parts: parts as BuildParts };
    return result;
  }

  /**
   * The last result with the records of a few games replaced, when those games changed only in
   * their marks and every other input is the same: what a build afresh gives, without walking
   * the library. Null when the change needs a build afresh.
   */
  private patched(
    last: { readonly inputs: GmShelfInputs<A>; readonly result: GmShelvesResult<A>; readonly parts: BuildParts },
    inputs: GmShelfInputs<A>,
  ): GmShelvesResult<A> | null {
    const { marksChanged, keepsShownCopy } = this.rules;
    if (!marksChanged || !keepsShownCopy) return null;
    if (!inputNames.every((name) => name === 'games' || Object.is(last.inputs[name], inputs[name]))) return null;
    const changes = marksChanged(last.inputs.games, inputs.games);
    if (!changes) return null;
    const { keep, lastPlayed } = choosing(inputs);
    const { parts, result } = last;
    // Checked with the changes before in place (two copies of one game may change together).
    const trial = new Map<RomEntry, RomEntry>();
    for (const [old, next] of changes) {
      const group = parts.copies.copiesOf(old).map((copy) => trial.get(copy) ?? copy);
      if (!keepsShownCopy(group, old, next, keep, lastPlayed)) return null;
      trial.set(old, next);
    }
    for (const [old, next] of changes) parts.copies.replace(old, next);

    const { sortedAt, machineAt } = parts;
    const replaced = new Map<RomEntry, RomEntry>();
    for (const [old, next] of changes) {
      const at = sortedAt.get(old);
      if (at === undefined) continue;
      replaced.set(old, next);
      sortedAt.delete(old);
      sortedAt.set(next, at);
    }
    const versions = withVersionsReplaced(result.versions, changes);
    if (replaced.size === 0) {
      if (versions === result.versions) return result;
      const { home, machines, shelves } = result;
      const withVersions = {
        get games() {
          return result.games;
        },
        home,
        machines,
        shelves,
        versions,
      };
      patches.set(withVersions, { from: result, regrouped: new Set() });
      return withVersions;
    }

    // The games list is copied out only when read: a view that reads the shelves alone copies no list of the library.
    const placed = new Map(parts.shownNow.placed);
    for (const next of replaced.values()) placed.set(sortedAt.get(next)!, next);
    let list = parts.shownNow.list;
    if (placed.size > mostPlaced) {
      list = placedGames(list, placed)();
      placed.clear();
    }
    parts.shownNow = { list, placed };
    const games = placedGames(list, placed);
    const shelvesNow = new Map<string, GmShelf>();
    const regrouped = new Set<string>();
    const shelves: GmShelf[] = [];
    for (const shelf of result.shelves) {
      if (shelf.id === favoritesId) continue;
      const now = withShelfReplaced(shelf, replaced, (game) => machineAt[sortedAt.get(game)!]!);
      shelvesNow.set(now.id, now);
      shelves.push(now);
    }
    const was = result.shelves.find((shelf) => shelf.id === favoritesId);
    const favorites = favoritesAfter(
      was?.games ?? [],
      replaced,
      (game) => sortedAt.get(game) ?? sortedAt.get(replaced.get(game)!)!,
    );
    if (favorites.length > 0) {
      const now: GmShelf = was
        ? { ...was, games: favorites }
        : { id: favoritesId, title: tr('收藏'), games: favorites, platform: null, mine: false };
      shelvesNow.set(favoritesId, now);
      shelves.splice(shelves[0]?.id === 'recent' ? 1 : 0, 0, now);
    }
    if (was || favorites.length > 0) regrouped.add(favoritesId);
    const machines = result.machines.map((shelf) => shelvesNow.get(shelf.id)!);

    const before = new Map(result.home.map((item) => [item.key, item]));
    const home: GmHomeItem<A>[] = [];
    const homeSeen = new Set<string>();
    for (const key of inputs.homeKeys) {
      if (homeSeen.has(key)) continue;
      homeSeen.add(key);
      const item = key === favoritesId ? { key, game: null, shelf: null, app: null } : before.get(key);
      if (!item) continue;
      if (item.shelf && item.shelf !== gmAndroidShelf()) {
        const shelf = shelvesNow.get(item.shelf.id);
        if (shelf) home.push({ ...item, shelf });
      } else if (key === favoritesId) {
        const shelf = shelvesNow.get(favoritesId);
        if (shelf) home.push({ ...item, shelf });
      } else home.push(item.game ? { ...item, game: replaced.get(item.game) ?? item.game } : item);
    }

    const patchedResult = {
      get games() {
        return games();
      },
      home,
      machines,
      shelves,
      versions,
    };
    patches.set(patchedResult, { from: result, regrouped });
    return patchedResult;
  }

  private *stepsAnew(
    inputs: GmShelfInputs<A>,
    parts: { -readonly [K in keyof BuildParts]?: BuildParts[K] },
  ): Steps<GmShelvesResult<A>> {
    const { plays, prefs } = inputs;
    const rules = this.rules;
    const { keep, lastPlayed } = choosing(inputs);

    // 1–2. Leave out hidden platforms and games, then collapse copies and versions.
    const copies = yield* rules.copies(inputs.games, keep, lastPlayed);
    parts.copies = new CopiesNow(copies);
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
    yield* placesInto(parts, sorted);

    // 12. Every shelf.
    const shelves: GmShelf[] = [];
    if (recent.length > 0)
      shelves.push({ id: 'recent', title: tr('最近'), games: recent, platform: null, mine: false });
    if (favorites.length > 0) {
      shelves.push({ id: favoritesId, title: tr('收藏'), games: favorites, platform: null, mine: false });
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

/** Notes each shown game's place in the sorted games and in its platform shelf, for the patches of later builds. */
function* placesInto(
  parts: { -readonly [K in keyof BuildParts]?: BuildParts[K] },
  sorted: readonly RomEntry[],
): Steps<void> {
  const sortedAt = new Map<RomEntry, number>();
  const machineAt = new Int32Array(sorted.length);
  const counts = new Map<string, number>();
  let at = 0;
  yield* eachSteps(sorted, (game) => {
    const count = counts.get(game.platform) ?? 0;
    counts.set(game.platform, count + 1);
    machineAt[at] = count;
    sortedAt.set(game, at++);
  });
  parts.sortedAt = sortedAt;
  parts.machineAt = machineAt;
  parts.shownNow = { list: sorted, placed: new Map() };
}

/** Which games a build keeps (not on a hidden platform, not hidden) and when each was played last (0: never). */
function choosing(inputs: GmShelfInputs<GmApp>): {
  keep: (game: RomEntry) => boolean;
  lastPlayed: (game: RomEntry) => number;
} {
  const { plays, hiddenPlatforms, hiddenGames } = inputs;
  return {
    keep: (g) => !hiddenPlatforms.has(g.platform) && !hiddenGames.has(g.path),
    lastPlayed: (game) => plays.get(game.path)?.l ?? 0,
  };
}

/** The versions with the changed records in place of the old ones; the same map when none of them is grouped. */
function withVersionsReplaced(
  versions: ReadonlyMap<string, readonly RomEntry[]>,
  changes: readonly GmReplaced[],
): ReadonlyMap<string, readonly RomEntry[]> {
  let next: Map<string, readonly RomEntry[]> | null = null;
  for (const [old, game] of changes) {
    const group = (next ?? versions).get(old.path);
    if (!group?.includes(old)) continue;
    next ??= new Map(versions);
    const now = group.map((version) => (version === old ? game : version));
    for (const version of now) next.set(version.path, now);
  }
  return next ?? versions;
}

/** A shelf with the replaced records in their places; the very shelf when it holds none of them. */
function withShelfReplaced(
  shelf: GmShelf,
  replaced: ReadonlyMap<RomEntry, RomEntry>,
  machineAt: (game: RomEntry) => number,
): GmShelf {
  let games: RomEntry[] | null = null;
  for (const [old, next] of replaced) {
    // A platform shelf holds each shown game of its platform, at the place noted; another shelf is short.
    const at =
      shelf.platform === null ? shelf.games.indexOf(old) : old.platform === shelf.platform ? machineAt(next) : -1;
    if (at < 0) continue;
    games ??= shelf.games.slice();
    games[at] = next;
  }
  return games ? { ...shelf, games } : shelf;
}

/** The favourites after the replacements, in the order of the shown games (`placeOf` a game's place there). */
function favoritesAfter(
  favorites: readonly RomEntry[],
  replaced: ReadonlyMap<RomEntry, RomEntry>,
  placeOf: (game: RomEntry) => number,
): RomEntry[] {
  const next = favorites.slice();
  const where = (game: RomEntry) => {
    const place = placeOf(game);
    let low = 0;
    let high = next.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (placeOf(next[middle]!) < place) low = middle + 1;
      else high = middle;
    }
    return low;
  };
  for (const [old, game] of replaced) {
    const at = where(old);
    const held = next[at] === old;
    if (held && game.isFavorite) next[at] = game;
    else if (held) next.splice(at, 1);
    else if (game.isFavorite) next.splice(at, 0, game);
  }
  return next;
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

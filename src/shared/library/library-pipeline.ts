import { tr } from '../l10n/tr';
import type { LibrarySort } from '../settings/setting-enums';
import { ChinesePinyin } from './chinese-pinyin';
import { sortGames, unscrapedGame } from './library-grid-rules';
import type { LibraryTile } from './library-tile';
import { prepareSearch, type SearchableGame, searchPlaces } from './name-search';

/** The library's chip filter. */
export type LibraryFilter = 'all' | 'favorite' | 'unscraped';

/** The platform filter's value for every platform. */
export const allPlatforms = '全部';

/** The search record of a tile, made once per tile record. */
const searchRecords = new WeakMap<LibraryTile, SearchableGame & { readonly tile: LibraryTile }>();
function searchRecordOf(tile: LibraryTile) {
  let record = searchRecords.get(tile);
  if (!record) {
    record = { title: tile.name, fileName: tile.fileName, zuntTitle: tile.zuntTitle, tile };
    searchRecords.set(tile, record);
  }
  return record;
}

/**
 * The shown games of a tile list and their search records, kept per list: the search reuses
 * the texts of a list it has seen, and narrows the last result while the player types on.
 */
interface KeptList {
  readonly kept: readonly LibraryTile[];
  readonly records: readonly ReturnType<typeof searchRecordOf>[];
  /** Each kept tile's place in `kept`. */
  readonly places: ReadonlyMap<LibraryTile, number>;
  /** Per order (and language, for the folder labels), the places of `kept` in that order. */
  readonly orders: Map<string, Int32Array>;
  /** Per order, all of `kept` in that order: the same list each time nothing is left out. */
  readonly whole: Map<string, readonly LibraryTile[]>;
  /** The games of each platform in `kept`, made on first use. */
  platformCounts: ReadonlyMap<string, number> | null;
  /** Per platform (or all), the favourites and unscraped games of `kept` for the supported platforms last asked. */
  scopeCounts: { readonly supported: ReadonlySet<string>; readonly byScope: Map<string, ScopeCounts> } | null;
  /** Whether a text of `kept` that the search or the orders read needs the pinyin dictionaries; made on first use. */
  pinyin: boolean | null;
}

interface ScopeCounts {
  readonly favorites: number;
  readonly unscraped: number;
}

function countsOf(scope: readonly LibraryTile[], supported: ReadonlySet<string>): ScopeCounts {
  let favorites = 0;
  let unscraped = 0;
  for (const tile of scope) {
    if (tile.favorite) favorites++;
    if (unscrapedGame(tile, supported)) unscraped++;
  }
  return { favorites, unscraped };
}

function platformCountsOf(tiles: readonly LibraryTile[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const tile of tiles) counts.set(tile.platform, (counts.get(tile.platform) ?? 0) + 1);
  return counts;
}
const keptLists = new WeakMap<readonly LibraryTile[], KeptList>();
function keptOf(tiles: readonly LibraryTile[]): KeptList {
  let known = keptLists.get(tiles);
  if (!known) {
    const kept = tiles.filter((tile) => !tile.folded);
    known = {
      kept,
      records: kept.map(searchRecordOf),
      places: new Map(kept.map((tile, i) => [tile, i])),
      orders: new Map(),
      whole: new Map(),
      platformCounts: null,
      scopeCounts: null,
      pinyin: null,
    };
    keptLists.set(tiles, known);
  }
  return known;
}

/**
 * `sortGames(games, sort)` for games taken from the kept tiles in their order (at `places` in
 * `kept`, where known): the whole list is sorted once per order, and each later call picks its
 * games from that order. The sort is stable, so this is the order sorting the games themselves gives.
 */
function sortedFrom(
  list: KeptList,
  games: readonly LibraryTile[],
  sort: LibrarySort,
  places?: readonly number[],
): readonly LibraryTile[] {
  const key = sort === 'folder' ? `${sort}\n${tr('内部存储')}\n${tr('存储卡')}` : sort;
  let order = list.orders.get(key);
  if (!order) {
    order = Int32Array.from(sortGames(list.kept, sort), (tile) => list.places.get(tile)!);
    list.orders.set(key, order);
  }
  const { kept } = list;
  if (games.length === kept.length) {
    let whole = list.whole.get(key);
    if (!whole) {
      whole = Array.from(order, (i) => kept[i]!);
      list.whole.set(key, whole);
    }
    return whole;
  }
  const chosen = new Uint8Array(kept.length);
  if (places) for (const i of places) chosen[i] = 1;
  else for (const game of games) chosen[list.places.get(game)!] = 1;
  const sorted: LibraryTile[] = [];
  for (const i of order) if (chosen[i] === 1) sorted.push(kept[i]!);
  return sorted;
}

/**
 * Whether the search of a tile list needs the pinyin dictionaries loaded (`ChinesePinyin.ready`)
 * before it runs, and with `sort` the order and the letter index too: the folder order always
 * (its labels are translated), the others when a title, file name or service title holds a
 * character beyond ASCII.
 */
export function shownNeedsPinyin(tiles: readonly LibraryTile[], sort?: LibrarySort): boolean {
  if (sort === 'folder') return true;
  const list = keptOf(tiles);
  list.pinyin ??= list.records.some(
    (game) =>
      ChinesePinyin.needs(game.tile.title) ||
      ChinesePinyin.needs(game.title) ||
      ChinesePinyin.needs(game.fileName) ||
      ChinesePinyin.needs(game.zuntTitle ?? ''),
  );
  return list.pinyin;
}

/**
 * Prepares the search of a tile list as `computeShown` searches it, from place `from` on while
 * `more()` answers true (see `prepareSearch`); answers the place to go on from, and the number
 * of places to prepare.
 */
export function prepareShownSearch(
  tiles: readonly LibraryTile[],
  from: number,
  more: () => boolean,
): { readonly next: number; readonly total: number } {
  const { records } = keptOf(tiles);
  return { next: prepareSearch(records, from, more), total: records.length };
}

/** What the page computes from the library and its filters. */
export interface Shown {
  readonly final: readonly LibraryTile[];
  readonly platforms: readonly string[];
  readonly platform: string;
  readonly matchCounts: ReadonlyMap<string, number>;
  readonly scopeSize: number;
  readonly favorites: number;
  readonly unscraped: number;
  readonly filter: LibraryFilter;
  readonly multiPlatform: boolean;
}

/** The library pipeline: copies folded, search, per-platform counts, the platform and chip filters, the order. */
export function computeShown(
  tiles: readonly LibraryTile[],
  codes: readonly string[],
  query: string,
  stored: string,
  storedFilter: LibraryFilter,
  supported: ReadonlySet<string>,
  sort: LibrarySort,
): Shown {
  const list = keptOf(tiles);
  const { kept, records } = list;
  // Without a search every kept game matches: the counts of the whole list are kept with it.
  const searched = query.trim() !== '';
  const hits = searched ? searchPlaces(records, query) : undefined;
  const matches = hits ? hits.map((i) => kept[i]!) : kept;
  list.platformCounts ??= platformCountsOf(kept);
  const full = list.platformCounts;
  const matchCounts = searched ? platformCountsOf(matches) : full;
  const platforms = [allPlatforms, ...[...codes].sort((a, b) => (full.get(b) ?? 0) - (full.get(a) ?? 0))];
  const platform = platforms.includes(stored) ? stored : allPlatforms;
  const scope = platform === allPlatforms ? matches : matches.filter((tile) => tile.platform === platform);
  let counts: ScopeCounts;
  if (searched) counts = countsOf(scope, supported);
  else {
    if (list.scopeCounts?.supported !== supported) list.scopeCounts = { supported, byScope: new Map() };
    const { byScope } = list.scopeCounts;
    counts = byScope.get(platform) ?? countsOf(scope, supported);
    byScope.set(platform, counts);
  }
  const { favorites, unscraped } = counts;
  const filter = storedFilter === 'unscraped' && unscraped === 0 ? 'all' : storedFilter;
  const filtered =
    filter === 'all'
      ? scope
      : filter === 'favorite'
        ? scope.filter((tile) => tile.favorite)
        : scope.filter((tile) => unscrapedGame(tile, supported));
  return {
    final: sortedFrom(list, filtered, sort, filtered === matches ? hits : undefined),
    platforms,
    platform,
    matchCounts,
    scopeSize: scope.length,
    favorites,
    unscraped,
    filter,
    multiPlatform: matchCounts.size >= 2,
  };
}

/** Toggles a game in the library selection; an empty selection leaves selection mode. */
export function toggleSelected(selection: ReadonlySet<number> | null, id: number): ReadonlySet<number> | null {
  const next = new Set(selection ?? []);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next.size === 0 ? null : next;
}

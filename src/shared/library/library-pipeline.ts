import { tr } from '../l10n/tr';
import type { LibrarySort } from '../settings/setting-enums';
import { sortGames, unscrapedGame } from './library-grid-rules';
import type { LibraryTile } from './library-tile';
import { prepareSearch, type SearchableGame, searchGames } from './name-search';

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
    };
    keptLists.set(tiles, known);
  }
  return known;
}

/**
 * `sortGames(games, sort)` for games taken from the kept tiles in their order: the whole list
 * is sorted once per order, and each later call picks its games from that order. The sort is
 * stable, so this is the order sorting the games themselves gives.
 */
function sortedFrom(list: KeptList, games: readonly LibraryTile[], sort: LibrarySort): readonly LibraryTile[] {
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
  for (const game of games) chosen[list.places.get(game)!] = 1;
  const sorted: LibraryTile[] = [];
  for (const i of order) if (chosen[i] === 1) sorted.push(kept[i]!);
  return sorted;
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
  const matches = searchGames(records, query).map((record) => record.tile);
  const full = new Map<string, number>();
  const matchCounts = new Map<string, number>();
  for (const tile of kept) full.set(tile.platform, (full.get(tile.platform) ?? 0) + 1);
  for (const tile of matches) matchCounts.set(tile.platform, (matchCounts.get(tile.platform) ?? 0) + 1);
  const platforms = [allPlatforms, ...[...codes].sort((a, b) => (full.get(b) ?? 0) - (full.get(a) ?? 0))];
  const platform = platforms.includes(stored) ? stored : allPlatforms;
  const scope = platform === allPlatforms ? matches : matches.filter((tile) => tile.platform === platform);
  const favorites = scope.filter((tile) => tile.favorite).length;
  const unscraped = scope.filter((tile) => unscrapedGame(tile, supported)).length;
  const filter = storedFilter === 'unscraped' && unscraped === 0 ? 'all' : storedFilter;
  const filtered =
    filter === 'all'
      ? scope
      : filter === 'favorite'
        ? scope.filter((tile) => tile.favorite)
        : scope.filter((tile) => unscrapedGame(tile, supported));
  return {
    final: sortedFrom(list, filtered, sort),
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

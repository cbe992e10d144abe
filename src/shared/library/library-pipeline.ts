import type { LibrarySort } from '../settings/setting-enums';
import { sortGames, unscrapedGame } from './library-grid-rules';
import type { LibraryTile } from './library-tile';
import { type SearchableGame, searchGames } from './name-search';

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
const keptLists = new WeakMap<
  readonly LibraryTile[],
  { readonly kept: readonly LibraryTile[]; readonly records: readonly ReturnType<typeof searchRecordOf>[] }
>();
function keptOf(tiles: readonly LibraryTile[]) {
  let known = keptLists.get(tiles);
  if (!known) {
    const kept = tiles.filter((tile) => !tile.folded);
    known = { kept, records: kept.map(searchRecordOf) };
    keptLists.set(tiles, known);
  }
  return known;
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
  const { kept, records } = keptOf(tiles);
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
    final: sortGames(filtered, sort),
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

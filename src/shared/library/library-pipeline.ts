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
 * The filters and counts work on places in `kept`, read from typed arrays made once per list.
 */
interface KeptList {
  readonly kept: readonly LibraryTile[];
  readonly records: readonly ReturnType<typeof searchRecordOf>[];
  /** The platforms of `kept` in order of first appearance, each with its index. */
  readonly platformIndex: ReadonlyMap<string, number>;
  /** Per place, the index of its tile's platform. */
  readonly platformOf: Uint16Array;
  /** Per order (and language, for the folder labels), `kept` in that order. */
  readonly orders: Map<string, Order>;
  /** The games of each platform in `kept`, made on first use. */
  platformCounts: ReadonlyMap<string, number> | null;
  /** The chip facts of `kept` for the supported platforms last asked (see `Facts`). */
  facts: Facts | null;
  /** Whether a text of `kept` that the search or the orders read needs the pinyin dictionaries; made on first use. */
  pinyin: boolean | null;
}

/** `kept` sorted once: the tiles, and their places in `kept` (the order the search tries them in). */
interface Order {
  readonly tiles: readonly LibraryTile[];
  readonly places: Int32Array;
}

/** A place's flag in `Facts.flags`: a favourite. */
const favoriteFlag = 1;
/** A place's flag in `Facts.flags`: a game to scrape on a supported platform. */
const unscrapedFlag = 2;

interface Facts {
  readonly supported: ReadonlySet<string>;
  /** Per place, `favoriteFlag` and `unscrapedFlag` as they hold. */
  readonly flags: Uint8Array;
  /** Per platform (or all), the counts of each flag without a search. */
  readonly byScope: Map<string, ScopeCounts>;
}

interface ScopeCounts {
  readonly favorites: number;
  readonly unscraped: number;
}

const keptLists = new WeakMap<readonly LibraryTile[], KeptList>();
function keptOf(tiles: readonly LibraryTile[]): KeptList {
  let known = keptLists.get(tiles);
  if (!known) {
    const kept = tiles.filter((tile) => !tile.folded);
    const platformIndex = new Map<string, number>();
    const platformOf = new Uint16Array(kept.length);
    for (const [i, tile] of kept.entries()) {
      let index = platformIndex.get(tile.platform);
      if (index === undefined) {
        index = platformIndex.size;
        platformIndex.set(tile.platform, index);
      }
      platformOf[i] = index;
    }
    known = {
      kept,
      records: kept.map(searchRecordOf),
      platformIndex,
      platformOf,
      orders: new Map(),
      platformCounts: null,
      facts: null,
      pinyin: null,
    };
    keptLists.set(tiles, known);
  }
  return known;
}

function factsOf(list: KeptList, supported: ReadonlySet<string>): Facts {
  if (list.facts?.supported !== supported) {
    const flags = Uint8Array.from(
      list.kept,
      (tile) => (tile.favorite ? favoriteFlag : 0) | (unscrapedGame(tile, supported) ? unscrapedFlag : 0),
    );
    list.facts = { supported, flags, byScope: new Map() };
  }
  return list.facts;
}

/** The games of each platform among `places`. */
function platformCountsOf(list: KeptList, places: ArrayLike<number>): Map<string, number> {
  const { platformOf } = list;
  const counts = new Int32Array(list.platformIndex.size);
  for (let j = 0; j < places.length; j++) counts[platformOf[places[j]!]!]!++;
  const byPlatform = new Map<string, number>();
  for (const [platform, index] of list.platformIndex) if (counts[index]! > 0) byPlatform.set(platform, counts[index]!);
  return byPlatform;
}

function countsOf(flags: Uint8Array, places: ArrayLike<number>): ScopeCounts {
  let favorites = 0;
  let unscraped = 0;
  for (let j = 0; j < places.length; j++) {
    const flag = flags[places[j]!]!;
    favorites += flag & favoriteFlag;
    unscraped += (flag & unscrapedFlag) >> 1;
  }
  return { favorites, unscraped };
}

/** The places among `places` whose platform has index `platform`, in their order. */
function placesOn(list: KeptList, places: ArrayLike<number>, platform: number): number[] {
  const { platformOf } = list;
  const on: number[] = [];
  for (let j = 0; j < places.length; j++) if (platformOf[places[j]!] === platform) on.push(places[j]!);
  return on;
}

/** The tiles at `places` whose flags hold all of `flag`, in their order. */
function tilesWith(list: KeptList, flags: Uint8Array, places: ArrayLike<number>, flag: number): LibraryTile[] {
  const { kept } = list;
  if (flag === 0) {
    const tiles = new Array<LibraryTile>(places.length);
    for (let j = 0; j < places.length; j++) tiles[j] = kept[places[j]!]!;
    return tiles;
  }
  const tiles: LibraryTile[] = [];
  for (let j = 0; j < places.length; j++) {
    const i = places[j]!;
    if ((flags[i]! & flag) === flag) tiles.push(kept[i]!);
  }
  return tiles;
}

/**
 * The kept tiles in `sortGames` order, sorted once per order. The sort is stable, so the games
 * of any subset taken in this order are in the order sorting that subset itself gives.
 */
function orderOf(list: KeptList, sort: LibrarySort): Order {
  const key = sort === 'folder' ? `${sort}\n${tr('内部存储')}\n${tr('存储卡')}` : sort;
  let order = list.orders.get(key);
  if (!order) {
    const places = new Map<LibraryTile, number>();
    for (const [i, tile] of list.kept.entries()) places.set(tile, i);
    const tiles = sortGames(list.kept, sort);
    order = { tiles, places: Int32Array.from(tiles, (tile) => places.get(tile)!) };
    list.orders.set(key, order);
  }
  return order;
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
  const order = orderOf(list, sort);
  // The search tries the games in the shown order, so that every list of places below is in that order too.
  const searched = query.trim() !== '';
  const matches: ArrayLike<number> = searched ? searchPlaces(list.records, query, order.places) : order.places;
  // Without a search every kept game matches: the counts of the whole list are kept with it.
  list.platformCounts ??= platformCountsOf(list, order.places);
  const full = list.platformCounts;
  const matchCounts = searched ? platformCountsOf(list, matches) : full;
  const platforms = [allPlatforms, ...[...codes].sort((a, b) => (full.get(b) ?? 0) - (full.get(a) ?? 0))];
  const platform = platforms.includes(stored) ? stored : allPlatforms;
  const scope = platform === allPlatforms ? matches : placesOn(list, matches, list.platformIndex.get(platform) ?? -1);
  const facts = factsOf(list, supported);
  let counts: ScopeCounts;
  if (searched) counts = countsOf(facts.flags, scope);
  else {
    counts = facts.byScope.get(platform) ?? countsOf(facts.flags, scope);
    facts.byScope.set(platform, counts);
  }
  const { favorites, unscraped } = counts;
  const filter = storedFilter === 'unscraped' && unscraped === 0 ? 'all' : storedFilter;
  const flag = filter === 'all' ? 0 : filter === 'favorite' ? favoriteFlag : unscrapedFlag;
  return {
    // Every kept game, in order: the same list each time.
    final: scope === order.places && flag === 0 ? order.tiles : tilesWith(list, facts.flags, scope, flag),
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

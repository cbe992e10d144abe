import { tr } from '../l10n/tr';
import type { LibrarySort } from '../settings/setting-enums';
import { compareNames, nameSortKey } from './name-sort';

/** What the library's orders, folders and filters read of a game. */
export interface GridGame {
  readonly id?: number | undefined;
  readonly path: string;
  readonly platform: string;
  /** The title the grid shows. */
  readonly title: string;
  readonly releaseId?: number | undefined;
  readonly matchMethod?: string | undefined;
  /** When the game was last filled from the service, ms since the epoch. */
  readonly syncedAt?: number | undefined;
  /** When the game was last exported, ms since the epoch. */
  readonly exportedAt?: number | undefined;
}

const byNumberDesc = (a: number, b: number) => b - a;

/**
 * The games of `games` in the order `sort`, as a new list: by name; newest id first; newest
 * fill first (never filled last); newest export first (never exported last); by folder label.
 * Ties of the time orders and of the folder order go by name. Titles are keyed once per call.
 */
export function sortGames<G extends GridGame>(games: readonly G[], sort: LibrarySort): G[] {
  const rows = games.map((game) => ({ game, title: game.title }));
  for (const row of rows) nameSortKey(row.title);
  const byName = (a: { title: string }, b: { title: string }) => compareNames(a.title, b.title);
  switch (sort) {
    case 'name':
      rows.sort(byName);
      break;
    case 'added':
      rows.sort((a, b) => byNumberDesc(a.game.id ?? 0, b.game.id ?? 0));
      break;
    case 'scraped':
      rows.sort((a, b) => byNumberDesc(a.game.syncedAt ?? -1, b.game.syncedAt ?? -1) || byName(a, b));
      break;
    case 'exported':
      rows.sort((a, b) => byNumberDesc(a.game.exportedAt ?? -1, b.game.exportedAt ?? -1) || byName(a, b));
      break;
    case 'folder': {
      const folders = new Map<G, string>();
      for (const row of rows) folders.set(row.game, libraryFolderOf(row.game));
      rows.sort((a, b) => compareNames(folders.get(a.game)!, folders.get(b.game)!) || byName(a, b));
      break;
    }
  }
  return rows.map((row) => row.game);
}

const internal = /^\/storage\/emulated\/\d+(\/|$)/;
const card = /^\/storage\/[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}(\/|$)/;

/**
 * The label of the folder that holds a game's file: "内部存储…" for the device's own storage,
 * "存储卡…" for a removable card, else the folder path itself.
 */
export function libraryFolderOf(game: Pick<GridGame, 'path'>): string {
  const slash = game.path.lastIndexOf('/');
  const folder = slash > 0 ? game.path.slice(0, slash) : '';
  const own = internal.exec(folder);
  if (own) {
    const rest = folder.slice(own[0].length);
    return rest === '' ? tr('内部存储') : rest;
  }
  const sd = card.exec(folder);
  if (sd) {
    const rest = folder.slice(sd[0].length);
    return rest === '' ? tr('存储卡') : tr(`存储卡/${rest}`);
  }
  return folder;
}

/**
 * Whether a game still waits to be filled from the service: no release id, its match not
 * removed by hand, and a platform the service supports.
 */
export function unscrapedGame(game: GridGame, supported: ReadonlySet<string>): boolean {
  return game.releaseId === undefined && game.matchMethod !== 'cleared' && supported.has(game.platform);
}

/** The index letter of a title: the first letter A–Z of its sort key, else "#". */
export function initialOf(title: string): string {
  const first = nameSortKey(title).charAt(0).toUpperCase();
  return first >= 'A' && first <= 'Z' ? first : '#';
}

/** Letter maps of the lists seen, so that a list shown again (a search cleared) is not walked again. */
const letterMaps = new WeakMap<readonly object[], ReadonlyMap<string, number>>();

/** Each initial of a list with the index of its first game, in order of first appearance. */
export function letterMap(games: readonly Pick<GridGame, 'title'>[]): ReadonlyMap<string, number> {
  const known = letterMaps.get(games);
  if (known) return known;
  const map = new Map<string, number>();
  games.forEach((game, index) => {
    const letter = initialOf(game.title);
    if (!map.has(letter)) map.set(letter, index);
  });
  letterMaps.set(games, map);
  return map;
}

/** A run of consecutive games of one folder: its label and its games' index range [start, end). */
export interface FolderGroup {
  readonly label: string;
  readonly start: number;
  readonly end: number;
}

/** The runs of consecutive games with the same folder label. */
export function folderGroups(games: readonly Pick<GridGame, 'path'>[]): FolderGroup[] {
  const groups: FolderGroup[] = [];
  let label = '';
  let start = 0;
  games.forEach((game, index) => {
    const next = libraryFolderOf(game);
    if (index > 0 && next !== label) {
      groups.push({ label, start, end: index });
      start = index;
    }
    label = next;
  });
  if (games.length > 0) groups.push({ label, start, end: games.length });
  return groups;
}

/** The grid's measures for one width. */
export interface GridLayout {
  readonly columns: number;
  /** Width (and height) of a cover square. */
  readonly tile: number;
  readonly spacing: number;
  /** Height of the name under a cover (0 without names). */
  readonly name: number;
  /** From the top of one row to the top of the next. */
  readonly stride: number;
}

const maxTile = [165, 128, 100] as const;

/**
 * The grid's columns and tile size for the width of the grid's area: size 0 large, 1 medium,
 * 2 small; `letters` leaves room for the letter index.
 */
export function gridLayout(width: number, size: number, names: boolean, letters: boolean): GridLayout {
  const index = Math.min(2, Math.max(0, Math.round(size)));
  const small = index === 2;
  const spacing = small ? 8 : 12;
  const name = names ? (small ? 24 : 28) : 0;
  const w = width - 28 - (letters ? 22 : 0);
  const columns = Math.min(12, Math.max(1, Math.ceil((w + spacing) / (maxTile[index]! + spacing))));
  const tile = Math.max(0, (w - spacing * (columns - 1)) / columns);
  return { columns, tile, spacing, name, stride: tile + name + spacing };
}

/** Ends of a list that decide whether a new list needs its covers decoded before it is shown. */
export interface ListEnds {
  readonly length: number;
  readonly firstId: number | undefined;
  readonly lastId: number | undefined;
}

export function listEnds(games: readonly { readonly id?: number | undefined }[]): ListEnds {
  return { length: games.length, firstId: games[0]?.id, lastId: games.at(-1)?.id };
}

/**
 * What the grid does with a new list: "same" when its length and end games equal the old
 * one's (use it, nothing to wait for); "now" when the search changed, the grid has no layout
 * yet or the new list is empty; else "decode": hold the old list while the first covers decode.
 */
export function swapKind(
  old: ListEnds,
  next: ListEnds,
  searchChanged: boolean,
  tileWidth: number,
): 'same' | 'now' | 'decode' {
  if (
    old.length === next.length &&
    (next.length === 0 || (old.firstId === next.firstId && old.lastId === next.lastId))
  ) {
    return 'same';
  }
  if (searchChanged || tileWidth === 0 || next.length === 0) return 'now';
  return 'decode';
}

/**
 * The games a finished scan hands to the automatic scrape: games with an id that were not in
 * the library when the scan started, have no release id, were not cleared by hand, and whose
 * platform the service supports.
 */
export function newGamesToScrape(
  before: ReadonlySet<number>,
  after: readonly GridGame[],
  supported: ReadonlySet<string>,
): number[] {
  return after
    .filter((game) => game.id !== undefined && !before.has(game.id) && unscrapedGame(game, supported))
    .map((game) => game.id!);
}

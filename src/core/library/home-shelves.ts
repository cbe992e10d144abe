import type { LastExport } from '../../shared/export/export-history';
import { isNewSince } from '../../shared/export/export-scope';
import { RomEntry } from '../../shared/library/rom-entry';
import type { PlayRecord } from '../../shared/play/play-record';
import { eachSteps, finishSteps, type Steps } from '../../shared/steps';
import { copyKey } from './game-copies';

/** A game of the home shelf with its play record; games of the added list carry (0, 0). */
export interface ShelfEntry {
  readonly game: RomEntry;
  readonly record: PlayRecord;
}

/** A shelf entry as the home page reaches it: the game by id, with its play record. */
export interface HomeShelfItem {
  readonly id: number;
  /** Start of the latest session, ms since the epoch; 0 for an added game. */
  readonly lastPlayed: number;
  readonly seconds: number;
}

/** What the home page shows of the library, worked out in one go over the whole list. */
export interface HomeFigures {
  /** Games in the library, copies included. */
  readonly games: number;
  /** Games with copies counted once. */
  readonly distinct: number;
  /** Up to 8 games last played, newest first. */
  readonly recent: readonly HomeShelfItem[];
  /** Up to 8 games last added, highest id first; empty while `recent` is not. */
  readonly added: readonly HomeShelfItem[];
  /** The ids of the row of further games (the recent ones after the first, then added ones), at most 10. */
  readonly row: readonly number[];
  /** Games the service could fill a cover for: no release, not cleared by hand, a supported platform. */
  readonly withoutCover: number;
  /** Games added after the last export; 0 without one. */
  readonly newGames: number;
  /** Each platform code with its number of distinct games, most first (ties in order of first appearance). */
  readonly platforms: readonly (readonly [string, number])[];
  /**
   * Worked out from the few games the shelves name, read before the library arrived: the shelf
   * and the row hold, copies are not folded yet and the counts, chips and hints wait for the library.
   * With no games, nothing is known yet: those figures come before the games read ahead.
   */
  readonly early?: true;
}

const shelfSize = 8;
const rowSize = 10;
const noRecord: PlayRecord = { l: 0, s: 0 };

/**
 * Keeps the `max` greatest items of `items` by `rank` in `top`, greatest first; an item ranks
 * after the kept ones of equal rank. One pass, with `max` small.
 */
function keepTop<T>(top: T[], item: T, rank: (item: T) => number, max: number): void {
  const value = rank(item);
  if (top.length === max && rank(top[max - 1]!) >= value) return;
  let at = top.length;
  while (at > 0 && rank(top[at - 1]!) < value) at--;
  top.splice(at, 0, item);
  if (top.length > max) top.pop();
}

/**
 * The library's games last played, newest first, at most 8: the history's entries whose path
 * is a game of the library, each with its game. Equal times keep the history's order.
 */
export function recentGames(games: readonly RomEntry[], history: ReadonlyMap<string, PlayRecord>): ShelfEntry[] {
  return finishSteps(recentSteps(games, history));
}

function* recentSteps(games: readonly RomEntry[], history: ReadonlyMap<string, PlayRecord>): Steps<ShelfEntry[]> {
  const byPath = new Map<string, RomEntry>();
  yield* eachSteps(games, (game) => {
    if (!byPath.has(game.path)) byPath.set(game.path, game);
  });
  const top: ShelfEntry[] = [];
  yield* eachSteps(history, ([path, record]) => {
    const game = byPath.get(path);
    if (game) keepTop(top, { game, record }, (entry) => entry.record.l, shelfSize);
  });
  return top;
}

/**
 * The games last added to the library, highest id first, at most `max`: of `shown`, the games
 * with copies folded (one per game), those that have an id. Each carries an empty record.
 */
export function addedGames(shown: readonly RomEntry[], { max = shelfSize }: { max?: number } = {}): ShelfEntry[] {
  return finishSteps(addedSteps(shown, max));
}

function* addedSteps(shown: readonly RomEntry[], max: number): Steps<ShelfEntry[]> {
  const top: RomEntry[] = [];
  if (max <= 0) return [];
  yield* eachSteps(shown, (game) => {
    if (game.id !== undefined) keepTop(top, game, (entry) => entry.id!, max);
  });
  return top.map((game) => ({ game, record: noRecord }));
}

function itemOf({ game, record }: ShelfEntry): HomeShelfItem {
  return { id: game.id!, lastPlayed: record.l, seconds: record.s };
}

/** The inputs of the home page's figures. */
export interface HomeInputs {
  /** The library's games. */
  readonly games: readonly RomEntry[];
  /** The same games with copies folded. */
  readonly shown: readonly RomEntry[];
  readonly history: ReadonlyMap<string, PlayRecord>;
  /** The platform codes the service supports. */
  readonly supported: ReadonlySet<string>;
  /** The last export; null without one. */
  readonly lastExport: LastExport | null;
}

/** The home page's figures of a library. */
export function homeFigures(inputs: HomeInputs): HomeFigures {
  return finishSteps(homeFigureSteps(inputs));
}

/** `homeFigures` as steps, for a caller that runs them in slices. */
export function* homeFigureSteps({ games, shown, history, supported, lastExport }: HomeInputs): Steps<HomeFigures> {
  const recentEntries = (yield* recentSteps(games, history)).filter((entry) => entry.game.id !== undefined);
  const recent = recentEntries.map(itemOf);
  // The added games fill the shelf when nothing was played and the row when little was.
  const addedTen = recent.length < 4 ? yield* addedSteps(shown, rowSize) : [];
  const added = recent.length === 0 ? addedTen.slice(0, shelfSize).map(itemOf) : [];
  const played = new Set(recentEntries.map((entry) => entry.game.path));
  const row = recent.slice(1).map((item) => item.id);
  if (recent.length < 4) {
    for (const entry of addedTen) {
      if (row.length >= rowSize) break;
      if (!played.has(entry.game.path)) row.push(entry.game.id!);
    }
  }
  let withoutCover = 0;
  // Copies of one game are exported once, so they count once.
  const newGames = new Set<string>();
  yield* eachSteps(games, (game) => {
    if (game.zuntReleaseId === undefined && !RomEntry.zuntClearedByHand(game) && supported.has(game.platform)) {
      withoutCover++;
    }
    if (lastExport !== null && isNewSince(game, lastExport)) newGames.add(copyKey(game));
  });
  const counts = new Map<string, number>();
  yield* eachSteps(shown, (game) => {
    counts.set(game.platform, (counts.get(game.platform) ?? 0) + 1);
  });
  // A stable sort keeps the order of first appearance among equal counts.
  const platforms = [...counts].sort((a, b) => b[1] - a[1]);
  return {
    games: games.length,
    distinct: shown.length,
    recent,
    added,
    row: row.slice(0, rowSize),
    withoutCover,
    newGames: newGames.size,
    platforms,
  };
}

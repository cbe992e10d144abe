import type { Sfx } from '../../feedback/sfx';
import { tr } from '../../l10n/tr';
import { type SearchableGame, searchGames } from '../../library/name-search';
import { compareKeyedNames, nameSortKey } from '../../library/name-sort';
import { gmGraphemes } from '../gm-graphemes';
import type { GmKey } from '../gm-keys';
import type { PinyinCandidate } from '../pinyin-table';

/** The delete key's label. */
export const gmSearchDelete = '⌫';
/** The space key's label; it is two cells wide. */
export const gmSearchSpace = '␣';
/** The clear key's label, shown through `tr`. */
export const gmSearchClear = '清空';

/** The on-screen keys, four rows of ten cells each. */
export const gmSearchKeys: readonly (readonly string[])[] = [
  [...'1234567890'],
  [...'QWERTYUIOP'],
  [...'ASDFGHJKL', gmSearchDelete],
  [...'ZXCVBNM', gmSearchSpace, gmSearchClear],
];

/** The longest query, in user-perceived characters. */
export const gmSearchMaxChars = 40;
/** Candidates the panel takes from the pinyin table. */
export const gmSearchMaxCandidates = 40;
/** Played games an empty query lists. */
export const gmSearchRecentCount = 30;

const cellsOf = (label: string) => (label === gmSearchSpace ? 2 : 1);

/** The index of the key of `row` whose cells cover `cell`; the row's last key when the cell lies beyond. */
export function gmSearchKeyIndex(row: number, cell: number): number {
  const keys = gmSearchKeys[row] ?? [];
  let end = 0;
  for (let i = 0; i < keys.length; i++) {
    end += cellsOf(keys[i]!);
    if (cell < end) return i;
  }
  return keys.length - 1;
}

/** The first cell of key `index` of `row`. */
export function gmSearchStartOf(row: number, index: number): number {
  const keys = gmSearchKeys[row] ?? [];
  let cell = 0;
  for (let i = 0; i < index && i < keys.length; i++) cell += cellsOf(keys[i]!);
  return cell;
}

/** The label of the key at `row` and `cell`. */
export function gmSearchKeyAt(row: number, cell: number): string {
  return gmSearchKeys[row]?.[gmSearchKeyIndex(row, cell)] ?? '';
}

/** `text` cut to the query's limit, never inside a character. */
export function gmSearchClamp(text: string): string {
  const chars = gmGraphemes(text);
  return chars.length <= gmSearchMaxChars ? text : chars.slice(0, gmSearchMaxChars).join('');
}

/** The query after pressing the key `label`. */
export function gmSearchPress(query: string, label: string): string {
  if (label === gmSearchDelete) return query === '' ? query : gmGraphemes(query).slice(0, -1).join('');
  if (label === gmSearchSpace) return query === '' || query.endsWith(' ') ? query : `${query} `;
  if (label === gmSearchClear) return '';
  if (gmGraphemes(query).length >= gmSearchMaxChars) return query;
  return gmSearchClamp(query + label.toLowerCase());
}

const spellingAtEnd = /[a-z]+$/;

/** The run of lower-case Latin letters that ends the raw query: a word being spelled; null when there is none. */
export function gmSearchSpelling(query: string): string | null {
  return spellingAtEnd.exec(query)?.[0] ?? null;
}

/** The query after choosing `candidate` for its spelling: the word replaces the letters it takes. */
export function gmSearchPick(query: string, candidate: PinyinCandidate): string {
  const spelling = gmSearchSpelling(query);
  if (spelling === null) return query;
  return query.slice(0, query.length - spelling.length) + candidate.word + spelling.slice(candidate.takes);
}

/** Any character outside 7-bit ASCII. */
const nonAscii = (text: string) => [...text].some((char) => char.codePointAt(0)! > 0x7f);

/**
 * The query the games are matched against: the trimmed query, without a trailing spelling that
 * follows non-ASCII text (a word still being turned into Chinese does not narrow the results).
 */
export function gmSearchEffective(query: string): string {
  const trimmed = query.trim();
  const spelling = gmSearchSpelling(trimmed);
  if (spelling === null || spelling.length === trimmed.length) return trimmed;
  const before = trimmed.slice(0, trimmed.length - spelling.length);
  return nonAscii(before) ? before.trim() : trimmed;
}

/** 0 when the title or its sort key starts with the lower-cased query, 1 when the title holds it, else 2. */
export function gmSearchRank(title: string, query: string): 0 | 1 | 2 {
  const lowTitle = title.toLowerCase();
  const lowQuery = query.toLowerCase();
  if (lowTitle.startsWith(lowQuery) || nameSortKey(lowTitle).startsWith(lowQuery)) return 0;
  return lowTitle.includes(lowQuery) ? 1 : 2;
}

/** Games whose sort keys are made between two asks whether to go on. */
const keyRun = 32;

/**
 * Makes the name sort keys that ranking the games' matches reads (those of each title and of the
 * title lower-cased) from place `from` on while `more()` answers true (asked every few games), so
 * that the first search over a new library does not convert its titles on the player's key.
 * Answers the place to go on from: the list's length once every game's keys are made.
 */
export function gmSearchPrepareKeys<G>(
  games: readonly G[],
  titleOf: (game: G) => string,
  from: number,
  more: () => boolean,
): number {
  let i = from;
  while (i < games.length && more()) {
    for (const end = Math.min(games.length, i + keyRun); i < end; i++) {
      const title = titleOf(games[i]!);
      nameSortKey(title);
      nameSortKey(title.toLowerCase());
    }
  }
  return i;
}

/**
 * What the search says of a trimmed query that matched nothing: that nothing was found, or,
 * while the window does not hold the whole library yet, that the library is still being read.
 */
export function gmSearchNoneText(trimmed: string, arriving: boolean): string {
  return arriving ? tr('正在读取游戏库…') : tr(`没有找到「${trimmed}」`);
}

/** What matching reads of the screen: a game's display title and when it was last played (ms, 0 for never). */
export interface GmSearchReads<G> {
  readonly titleOf: (game: G) => string;
  readonly lastPlayed: (game: G) => number;
}

/**
 * The games for the effective query `query`: the matches ranked, then latest played first, then by
 * name; for an empty query the played games, latest first, at most 30.
 */
export function gmSearchMatch<G extends SearchableGame>(
  games: readonly G[],
  query: string,
  reads: GmSearchReads<G>,
): G[] {
  if (query === '') {
    return games
      .filter((game) => reads.lastPlayed(game) > 0)
      .sort((a, b) => reads.lastPlayed(b) - reads.lastPlayed(a))
      .slice(0, gmSearchRecentCount);
  }
  // The games `gameMatchesSearch` accepts, narrowed from the last query's while the player types on.
  const found = searchGames(games, query).map((game) => {
    const title = reads.titleOf(game);
    return { game, title, key: nameSortKey(title), rank: gmSearchRank(title, query), played: reads.lastPlayed(game) };
  });
  found.sort((a, b) => a.rank - b.rank || b.played - a.played || compareKeyedNames(a.key, a.title, b.key, b.title));
  return found.map((row) => row.game);
}

/** Where the focus of the single-screen panel is, and the query it edits. */
export interface GmSearchFocus {
  readonly query: string;
  readonly inResults: boolean;
  readonly inCandidates: boolean;
  readonly keyRow: number;
  readonly keyCell: number;
  readonly gameIndex: number;
  readonly candIndex: number;
}

export const gmSearchStart: GmSearchFocus = Object.freeze({
  query: '',
  inResults: false,
  inCandidates: false,
  keyRow: 1,
  keyCell: 0,
  gameIndex: 0,
  candIndex: 0,
});

/** What a key needs to know of the panel besides its focus. */
export interface GmSearchLayout {
  /** The candidates for a query's spelling. */
  readonly candidatesFor: (query: string) => readonly PinyinCandidate[];
  readonly results: number;
  readonly columns: number;
  /** Grid rows that fit in the results' viewport, at least 1. */
  readonly rowsPerPage: number;
}

/** What the panel does beyond moving its focus. */
export type GmSearchAction = 'play' | 'details' | 'favorite' | 'close' | null;

/** The outcome of one key: the new focus, the sound to play, and an action on the focused result or the panel. */
export interface GmSearchStep {
  readonly focus: GmSearchFocus;
  readonly sound: Sfx | null;
  readonly action: GmSearchAction;
}

const step = (focus: GmSearchFocus, sound: Sfx | null, action: GmSearchAction = null): GmSearchStep => ({
  focus,
  sound,
  action,
});

/** The focus after its query became `query`: the first result, and off a candidate row that emptied. */
export function gmSearchRequery(focus: GmSearchFocus, query: string, layout: GmSearchLayout): GmSearchFocus {
  if (query === focus.query) return focus;
  const count = layout.candidatesFor(query).length;
  return {
    ...focus,
    query,
    gameIndex: 0,
    inCandidates: focus.inCandidates && count > 0,
    candIndex: Math.max(0, Math.min(focus.candIndex, count - 1)),
  };
}

/** Presses the key `label`: the pick sound, then the query changes. */
export function gmSearchPressed(focus: GmSearchFocus, label: string, layout: GmSearchLayout): GmSearchStep {
  return step(gmSearchRequery(focus, gmSearchPress(focus.query, label), layout), 'pick');
}

/** Picks candidate `index`; ignored outside the candidates. */
export function gmSearchPicked(focus: GmSearchFocus, index: number, layout: GmSearchLayout): GmSearchStep {
  const candidate = layout.candidatesFor(focus.query)[index];
  if (candidate === undefined) return step(focus, null);
  const query = gmSearchPick(focus.query, candidate);
  const left = gmSearchSpelling(query) !== null;
  let next = gmSearchRequery({ ...focus, candIndex: 0 }, query, layout);
  next = { ...next, candIndex: 0 };
  if (!left && focus.inCandidates) next = { ...next, inCandidates: false, keyRow: 1 };
  return step(next, 'pick');
}

const close = (focus: GmSearchFocus) => step(focus, 'back', 'close');
const edge = (focus: GmSearchFocus) => step(focus, 'edge');
const move = (focus: GmSearchFocus) => step(focus, 'move');

function onCandidates(focus: GmSearchFocus, key: GmKey, layout: GmSearchLayout): GmSearchStep {
  const count = layout.candidatesFor(focus.query).length;
  switch (key) {
    case 'left':
      return focus.candIndex > 0 ? move({ ...focus, candIndex: focus.candIndex - 1 }) : edge(focus);
    case 'right':
      return focus.candIndex < count - 1 ? move({ ...focus, candIndex: focus.candIndex + 1 }) : edge(focus);
    case 'down':
      return move({ ...focus, inCandidates: false, keyRow: 0 });
    case 'up':
      return edge(focus);
    case 'a':
      return gmSearchPicked(focus, focus.candIndex, layout);
    default:
      return onKeys({ ...focus, inCandidates: false }, key, layout);
  }
}

function onKeys(focus: GmSearchFocus, key: GmKey, layout: GmSearchLayout): GmSearchStep {
  const row = focus.keyRow;
  const index = gmSearchKeyIndex(row, focus.keyCell);
  const last = (gmSearchKeys[row]?.length ?? 1) - 1;
  switch (key) {
    case 'left':
      return index > 0 ? move({ ...focus, keyCell: gmSearchStartOf(row, index - 1) }) : edge(focus);
    case 'right':
      if (index < last) return move({ ...focus, keyCell: gmSearchStartOf(row, index + 1) });
      if (layout.results === 0) return edge(focus);
      return move({ ...focus, inResults: true, gameIndex: focus.gameIndex - (focus.gameIndex % layout.columns) });
    case 'up':
      if (row > 0) return move({ ...focus, keyRow: row - 1 });
      if (layout.candidatesFor(focus.query).length === 0) return edge(focus);
      return move({ ...focus, inCandidates: true, candIndex: 0 });
    case 'down':
      return row < gmSearchKeys.length - 1 ? move({ ...focus, keyRow: row + 1 }) : edge(focus);
    case 'a':
      return gmSearchPressed(focus, gmSearchKeyAt(row, focus.keyCell), layout);
    case 'y':
      return gmSearchPressed(focus, gmSearchSpace, layout);
    case 'x':
    case 'l':
      return gmSearchPressed(focus, gmSearchDelete, layout);
    case 'r':
      return layout.results > 0 ? move({ ...focus, inResults: true }) : edge(focus);
    case 'b':
      return focus.query === '' ? close(focus) : gmSearchPressed(focus, gmSearchDelete, layout);
    case 'menu':
    case 'system':
    case 'search':
      return close(focus);
    case 'l2':
    case 'r2':
      return step(focus, null);
  }
}

function onResults(focus: GmSearchFocus, key: GmKey, layout: GmSearchLayout): GmSearchStep {
  const { results, columns } = layout;
  const at = focus.gameIndex;
  const column = at % columns;
  const lastRow = Math.floor((results - 1) / columns);
  const row = Math.floor(at / columns);
  const to = (gameIndex: number) => move({ ...focus, gameIndex });
  const there = at < results;
  switch (key) {
    case 'left':
      return column === 0 ? move({ ...focus, inResults: false }) : to(at - 1);
    case 'right':
      return column < columns - 1 && at + 1 < results ? to(at + 1) : edge(focus);
    case 'up':
      return row > 0 ? to(at - columns) : edge(focus);
    case 'down':
      return row < lastRow ? to(Math.min(at + columns, results - 1)) : edge(focus);
    case 'l2':
    case 'r2': {
      const page = layout.rowsPerPage * columns * (key === 'l2' ? -1 : 1);
      const next = Math.max(0, Math.min(results - 1, at + page));
      return next === at ? edge(focus) : to(next);
    }
    case 'a':
      return step(focus, null, there ? 'play' : null);
    case 'x':
      return step(focus, null, there ? 'details' : null);
    case 'y':
      return step(focus, null, there ? 'favorite' : null);
    case 'b':
    case 'l':
      return step({ ...focus, inResults: false }, 'back');
    case 'menu':
    case 'system':
    case 'search':
      return close(focus);
    case 'r':
      return step(focus, null);
  }
}

/** One controller key on the single-screen panel: the candidate row first, then the results, then the keys. */
export function gmSearchKey(focus: GmSearchFocus, key: GmKey, layout: GmSearchLayout): GmSearchStep {
  if (focus.inCandidates && !focus.inResults) return onCandidates(focus, key, layout);
  if (focus.inResults) return onResults(focus, key, layout);
  return onKeys(focus, key, layout);
}

/**
 * The matched games of the last effective query, computed again when the query, the games list or
 * the play records change (compared by identity), so an open search never shows a game that left.
 */
export class GmSearchMatches<G extends SearchableGame> {
  private last: { query: string; games: readonly G[]; plays: unknown; list: G[] } | null = null;

  /** The matches of `query` among `games`; `plays` is the play records' identity that `reads` use. */
  of(query: string, games: readonly G[], plays: unknown, reads: GmSearchReads<G>): readonly G[] {
    const last = this.last;
    if (last && last.query === query && last.games === games && last.plays === plays) return last.list;
    const list = gmSearchMatch(games, query, reads);
    this.last = { query, games, plays, list };
    return list;
  }
}

import type { Sfx } from '../../feedback/sfx';
import { platformShortName } from '../../library/platform-names';
import type { GmKey } from '../gm-keys';
import type { PinyinCandidate } from '../pinyin-table';
import {
  gmSearchClamp,
  gmSearchDelete,
  gmSearchKeyAt,
  gmSearchKeyIndex,
  gmSearchKeys,
  gmSearchMaxCandidates,
  gmSearchPick,
  gmSearchPress,
  gmSearchSpace,
  gmSearchStartOf,
} from './gm-search-rules';

/**
 * The search split over two screens: this screen keeps the state and the results, the other
 * draws the keyboard from a small map and answers with short texts. Keyboard rows: −1 the
 * platform chips, 0 to 3 the keys, 4 the candidates or the recent searches, 5 the close button.
 */

/** `row` of the shared map while the focus is on the results. */
export const gmSplitOnResults = -9;
export const gmSplitChipRow = -1;
export const gmSplitListRow = 4;
export const gmSplitCloseRow = 5;
/** Recent searches kept. */
export const gmSearchRecentMax = 6;

/** One platform chip: its platform key and the number of matched games on it. */
export interface GmSearchChip {
  readonly platform: string;
  readonly count: number;
}

/** Where the focus of the split search is, the query it edits and the chosen platform. */
export interface GmSplitFocus {
  readonly query: string;
  readonly inResults: boolean;
  readonly keyRow: number;
  readonly keyCell: number;
  readonly chipIndex: number;
  readonly listIndex: number;
  readonly gameIndex: number;
  /** The chosen chip's platform; null while all platforms show. */
  readonly platform: string | null;
}

export const gmSplitStart: GmSplitFocus = Object.freeze({
  query: '',
  inResults: false,
  keyRow: 1,
  keyCell: 0,
  chipIndex: 0,
  listIndex: 0,
  gameIndex: 0,
  platform: null,
});

/** What a key or an answer needs to know of the split search besides its focus. */
export interface GmSplitLayout {
  readonly candidatesFor: (query: string) => readonly PinyinCandidate[];
  /** The platform chips of the focus's query. */
  readonly chipsFor: (query: string) => readonly GmSearchChip[];
  readonly recent: readonly string[];
  /** The lines of the results after the chip filter. */
  readonly results: number;
  readonly rowsPerPage: number;
}

/** What the split search does beyond moving its focus. */
export type GmSplitAction = 'play' | 'details' | 'favorite' | 'close' | 'typingOn' | 'typingOff' | null;

export interface GmSplitStep {
  readonly focus: GmSplitFocus;
  readonly sound: Sfx | null;
  readonly action: GmSplitAction;
}

const step = (focus: GmSplitFocus, sound: Sfx | null, action: GmSplitAction = null): GmSplitStep => ({
  focus,
  sound,
  action,
});
const move = (focus: GmSplitFocus) => step(focus, 'move');
const edge = (focus: GmSplitFocus) => step(focus, 'edge');
const close = (focus: GmSplitFocus) => step(focus, 'back', 'close');

/**
 * The platform chips of `matches`: platforms by their number of matches, most first, then by
 * key; none for an empty query or when the matches lie on fewer than two platforms.
 */
export function gmSearchChips<G>(
  query: string,
  matches: readonly G[],
  platformOf: (game: G) => string,
): readonly GmSearchChip[] {
  if (query === '') return [];
  const counts = new Map<string, number>();
  for (const game of matches) counts.set(platformOf(game), (counts.get(platformOf(game)) ?? 0) + 1);
  if (counts.size < 2) return [];
  return [...counts]
    .map(([platform, count]) => ({ platform, count }))
    .sort((a, b) => b.count - a.count || (a.platform < b.platform ? -1 : a.platform > b.platform ? 1 : 0));
}

/** The chips of the last effective query, computed again when the query, the games or the play records change. */
export class GmSearchChipCache {
  private last: { query: string; games: unknown; plays: unknown; chips: readonly GmSearchChip[] } | null = null;

  of<G>(
    query: string,
    games: unknown,
    plays: unknown,
    matches: () => readonly G[],
    platformOf: (game: G) => string,
  ): readonly GmSearchChip[] {
    const last = this.last;
    if (last && last.query === query && last.games === games && last.plays === plays) return last.chips;
    const chips = gmSearchChips(query, matches(), platformOf);
    this.last = { query, games, plays, chips };
    return chips;
  }
}

const listOf = (focus: GmSplitFocus, layout: GmSplitLayout): readonly string[] => {
  const cands = layout.candidatesFor(focus.query);
  return cands.length > 0 ? cands.map((cand) => cand.word) : layout.recent;
};

const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(high, value));

/** The focus with every row position valid for the current chips and lists. */
export function gmSplitValid(focus: GmSplitFocus, layout: GmSplitLayout): GmSplitFocus {
  const chips = layout.chipsFor(focus.query);
  const list = listOf(focus, layout);
  let keyRow = focus.keyRow;
  if (keyRow === gmSplitChipRow && chips.length === 0) keyRow = 0;
  if (keyRow === gmSplitListRow && list.length === 0) keyRow = 3;
  const platform = chips.some((chip) => chip.platform === focus.platform) ? focus.platform : null;
  const next = {
    ...focus,
    keyRow,
    platform,
    chipIndex: clamp(focus.chipIndex, 0, chips.length),
    listIndex: clamp(focus.listIndex, 0, Math.max(0, list.length - 1)),
  };
  const same = (Object.keys(next) as (keyof GmSplitFocus)[]).every((key) => next[key] === focus[key]);
  return same ? focus : next;
}

/** The focus after its query became `query`: the first line again. */
function requery(focus: GmSplitFocus, query: string, layout: GmSplitLayout): GmSplitFocus {
  if (query === focus.query) return focus;
  return gmSplitValid({ ...focus, query, gameIndex: 0 }, layout);
}

/** Presses the key `label`. */
export function gmSplitPress(focus: GmSplitFocus, label: string, layout: GmSplitLayout): GmSplitStep {
  return step(requery(focus, gmSearchPress(focus.query, label), layout), 'pick');
}

/** Picks chip `n` (0 the all chip): the platform shown, the first line focused. */
export function gmSplitPickChip(focus: GmSplitFocus, n: number, layout: GmSplitLayout): GmSplitStep {
  const chips = layout.chipsFor(focus.query);
  const platform = n < 1 || n > chips.length ? null : chips[n - 1]!.platform;
  return step({ ...focus, platform, gameIndex: 0 }, 'pick');
}

function pickCandidate(focus: GmSplitFocus, index: number, layout: GmSplitLayout): GmSplitStep {
  const cand = layout.candidatesFor(focus.query)[index];
  if (cand === undefined) return step(focus, null);
  return step(requery({ ...focus, listIndex: 0 }, gmSearchPick(focus.query, cand), layout), 'pick');
}

function takeRecent(focus: GmSplitFocus, text: string, layout: GmSplitLayout): GmSplitStep {
  return step(requery(focus, gmSearchClamp(text), layout), 'pick');
}

function onResults(focus: GmSplitFocus, key: GmKey, layout: GmSplitLayout): GmSplitStep {
  const at = focus.gameIndex;
  const last = layout.results - 1;
  const to = (gameIndex: number) => move({ ...focus, gameIndex });
  switch (key) {
    case 'up':
      return at > 0 ? to(at - 1) : edge(focus);
    case 'down':
      return at < last ? to(at + 1) : move({ ...focus, inResults: false });
    case 'l2':
    case 'r2': {
      const next = clamp(at + layout.rowsPerPage * (key === 'l2' ? -1 : 1), 0, Math.max(0, last));
      return next === at ? edge(focus) : to(next);
    }
    case 'a':
      return step(focus, null, at <= last ? 'play' : null);
    case 'x':
      return step(focus, null, at <= last ? 'details' : null);
    case 'y':
      return step(focus, null, at <= last ? 'favorite' : null);
    case 'l':
      return move({ ...focus, inResults: false });
    case 'b':
    case 'menu':
    case 'system':
    case 'search':
      return close(focus);
    default:
      return step(focus, null);
  }
}

function sideways(focus: GmSplitFocus, by: -1 | 1, layout: GmSplitLayout): GmSplitStep {
  const row = focus.keyRow;
  if (row === gmSplitChipRow) {
    const next = focus.chipIndex + by;
    return next < 0 || next > layout.chipsFor(focus.query).length ? edge(focus) : move({ ...focus, chipIndex: next });
  }
  if (row === gmSplitListRow) {
    const next = focus.listIndex + by;
    return next < 0 || next >= listOf(focus, layout).length ? edge(focus) : move({ ...focus, listIndex: next });
  }
  if (row === gmSplitCloseRow) return edge(focus);
  const next = gmSearchKeyIndex(row, focus.keyCell) + by;
  if (next < 0 || next >= (gmSearchKeys[row]?.length ?? 0)) return edge(focus);
  return move({ ...focus, keyCell: gmSearchStartOf(row, next) });
}

function onKeyboard(focus: GmSplitFocus, key: GmKey, layout: GmSplitLayout): GmSplitStep {
  const row = focus.keyRow;
  const chips = layout.chipsFor(focus.query).length;
  const listEmpty = listOf(focus, layout).length === 0;
  const toResults = () => (layout.results > 0 ? move({ ...focus, inResults: true }) : edge(focus));
  switch (key) {
    case 'left':
    case 'right':
      return sideways(focus, key === 'left' ? -1 : 1, layout);
    case 'up':
      if (row === gmSplitChipRow || (row === 0 && chips === 0)) return toResults();
      if (row === gmSplitCloseRow) return move({ ...focus, keyRow: listEmpty ? 3 : gmSplitListRow });
      return move({ ...focus, keyRow: row - 1 });
    case 'down':
      if (row === 3) return move({ ...focus, keyRow: listEmpty ? gmSplitCloseRow : gmSplitListRow });
      if (row === gmSplitCloseRow) return edge(focus);
      return move({ ...focus, keyRow: row + 1 });
    case 'a':
      if (row === gmSplitChipRow) return gmSplitPickChip(focus, focus.chipIndex, layout);
      if (row === gmSplitListRow) {
        if (layout.candidatesFor(focus.query).length > 0) return pickCandidate(focus, focus.listIndex, layout);
        const text = layout.recent[focus.listIndex];
        return text === undefined ? edge(focus) : takeRecent(focus, text, layout);
      }
      if (row === gmSplitCloseRow) return close(focus);
      return gmSplitPress(focus, gmSearchKeyAt(row, focus.keyCell), layout);
    case 'y':
      return gmSplitPress(focus, gmSearchSpace, layout);
    case 'x':
    case 'l':
      return gmSplitPress(focus, gmSearchDelete, layout);
    case 'r':
      return toResults();
    case 'b':
      return focus.query === '' ? close(focus) : gmSplitPress(focus, gmSearchDelete, layout);
    case 'menu':
    case 'system':
    case 'search':
      return close(focus);
    default:
      return step(focus, null);
  }
}

/** One controller key on the split search; the rows are made valid first. */
export function gmSplitKey(focus: GmSplitFocus, key: GmKey, layout: GmSplitLayout): GmSplitStep {
  const valid = gmSplitValid(focus, layout);
  return valid.inResults ? onResults(valid, key, layout) : onKeyboard(valid, key, layout);
}

/** An answer of the other screen's keyboard, checked. */
export type GmSearchAnswer =
  | { readonly verb: 'key'; readonly label: string }
  | { readonly verb: 'chip'; readonly n: number }
  | { readonly verb: 'recent' | 'text'; readonly text: string }
  | { readonly verb: 'typing'; readonly on: boolean }
  | { readonly verb: 'close' };

const labels = new Set(gmSearchKeys.flat());

/**
 * Reads an answer: known verbs only, a key label among the keys, a chip as a plain integer, texts
 * cut to the query's length; anything else is null.
 */
export function gmSearchAnswer(text: string): GmSearchAnswer | null {
  const colon = text.indexOf(':');
  const verb = colon < 0 ? text : text.slice(0, colon);
  const arg = colon < 0 ? '' : text.slice(colon + 1);
  switch (verb) {
    case 'key':
      return labels.has(arg) ? { verb, label: arg } : null;
    case 'chip':
      return /^\d{1,4}$/.test(arg) ? { verb, n: Number(arg) } : null;
    case 'recent':
    case 'text':
      return { verb, text: gmSearchClamp(arg) };
    case 'typing':
      return { verb, on: arg === '1' };
    case 'close':
      return colon < 0 ? { verb } : null;
    default:
      return null;
  }
}

/** What an answer does to the split search; `typing` ends first unless the answer is about typing. */
export function gmSplitAnswer(focus: GmSplitFocus, answer: GmSearchAnswer, layout: GmSplitLayout): GmSplitStep {
  const off = { ...gmSplitValid(focus, layout), inResults: false };
  switch (answer.verb) {
    case 'key': {
      const row = gmSearchKeys.findIndex((keys) => keys.includes(answer.label));
      const cell = gmSearchStartOf(row, gmSearchKeys[row]!.indexOf(answer.label));
      return gmSplitPress({ ...off, keyRow: row, keyCell: cell }, answer.label, layout);
    }
    case 'chip':
      if (answer.n > layout.chipsFor(focus.query).length) return step(focus, null);
      return gmSplitPickChip({ ...off, keyRow: gmSplitChipRow, chipIndex: answer.n }, answer.n, layout);
    case 'recent': {
      const cands = layout.candidatesFor(focus.query);
      if (cands.length > 0) {
        const index = cands.findIndex((cand) => cand.word === answer.text);
        const there = { ...off, keyRow: gmSplitListRow, listIndex: Math.max(0, index) };
        return index < 0 ? step(there, null) : pickCandidate(there, index, layout);
      }
      const index = layout.recent.indexOf(answer.text);
      const there = index < 0 ? off : { ...off, keyRow: gmSplitListRow, listIndex: index };
      return takeRecent(there, answer.text, layout);
    }
    case 'text':
      return step(requery(focus, answer.text, layout), null);
    case 'typing':
      return step(focus, null, answer.on ? 'typingOn' : 'typingOff');
    case 'close':
      return close(focus);
  }
}

/** The keyboard position of the shared map's "key": the focused index of the row that holds the focus. */
function keyOf(focus: GmSplitFocus): number {
  if (focus.keyRow === gmSplitChipRow) return focus.chipIndex;
  if (focus.keyRow === gmSplitListRow) return focus.listIndex;
  if (focus.keyRow === gmSplitCloseRow) return 0;
  return gmSearchKeyIndex(focus.keyRow, focus.keyCell);
}

/**
 * The state map the other screen draws its keyboard from. `matched` is the number of matched
 * games before the chip filter; `all` the label of the all chip.
 */
export function gmSearchShareMap(
  focus: GmSplitFocus,
  layout: GmSplitLayout,
  matched: number,
  typing: boolean,
  all: string,
): Record<string, unknown> {
  const chips = layout.chipsFor(focus.query);
  const cands = layout.candidatesFor(focus.query).slice(0, gmSearchMaxCandidates);
  const chosen = chips.findIndex((chip) => chip.platform === focus.platform);
  return {
    q: focus.query,
    row: focus.inResults ? gmSplitOnResults : focus.keyRow,
    key: keyOf(focus),
    chips:
      chips.length === 0
        ? []
        : [[all, matched], ...chips.map((chip) => [platformShortName(chip.platform), chip.count])],
    chip: chosen < 0 ? 0 : chosen + 1,
    recent: cands.length > 0 ? cands.map((cand) => cand.word) : [...layout.recent],
    cands: cands.length > 0,
    typing,
  };
}

/** The recent searches after a search for `text`: trimmed, first, once, at most six. */
export function gmSearchRecentAdd(list: readonly string[], text: string): readonly string[] {
  const trimmed = text.trim();
  if (trimmed === '') return list;
  return [trimmed, ...list.filter((item) => item !== trimmed)].slice(0, gmSearchRecentMax);
}

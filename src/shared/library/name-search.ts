import { ChinesePinyin } from './chinese-pinyin';
import type { RomEntry } from './rom-entry';

/** What the search reads of a game: its title, file name and the service's title. */
export type SearchableGame = Pick<RomEntry, 'title' | 'fileName' | 'zuntTitle'>;

/** The readings of one character of a field; a unit is matched by any one of them. */
export type Unit = readonly string[];

/** The units of one field text, prepared for matching. */
interface FieldUnits {
  readonly units: readonly Unit[];
  /** Per unit, the first characters of its readings. */
  readonly starts: readonly string[];
  /** Per unit and reading, whether the reading is a plain syllable of two or more letters. */
  readonly syllables: readonly (readonly boolean[])[];
  /** The ASCII letters and digits that the readings hold. */
  readonly chars: CharMask;
  /** The ASCII letters and digits that readings begin with. */
  readonly heads: CharMask;
  /**
   * The letters and digits that match on their own: readings of one character and the first
   * letters of syllables. A one-character query matches the field exactly when it is among them.
   */
  readonly initials: CharMask;
  /** The pairs a match's first two characters can be (see `pairsOf`). */
  readonly pairs: Pairs;
}

/** Pairs of ASCII letters and digits, each as `pairOf` numbers it, in ascending order. */
type Pairs = Uint16Array;

/** Bits of a–z (`letters`, bit 0 = a) and 0–9 (`digits`, bit 0 = 0). */
interface CharMask {
  readonly letters: number;
  readonly digits: number;
}

/** Search units by exact field text; filled on first use, never emptied. */
const unitCache = new Map<string, FieldUnits>();

/** Characters that carry no unit: white space, punctuation, symbols. */
const skipped = /^[\s\p{P}\p{S}]$/u;
/** A query or reading spelled in ASCII letters and digits. */
const plain = /^[a-z0-9]+$/;

function maskOf(texts: Iterable<string>): CharMask {
  let letters = 0;
  let digits = 0;
  for (const text of texts) {
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code >= 97 && code <= 122) letters |= 1 << (code - 97);
      else if (code >= 48 && code <= 57) digits |= 1 << (code - 48);
    }
  }
  return { letters, digits };
}

function unitsOf(text: string): Unit[] {
  const units: Unit[] = [];
  for (const char of text) {
    if (skipped.test(char)) continue;
    if (ChinesePinyin.isChinese(char)) {
      const readings = [...new Set(ChinesePinyin.readings(char).map((r) => r.toLowerCase()))].filter((r) => r !== '');
      units.push(readings.length > 0 ? readings : [char]);
    } else {
      units.push([char.toLowerCase()]);
    }
  }
  return units;
}

/** The place of an ASCII letter (0–25) or digit (26–35) by its code; -1 for other characters. */
function plainPlace(code: number): number {
  if (code >= 97 && code <= 122) return code - 97;
  return code >= 48 && code <= 57 ? code - 22 : -1;
}

/** The number of a pair of characters, or -1 when one is not an ASCII letter or digit. */
function pairOf(first: number, second: number): number {
  const a = plainPlace(first);
  const b = plainPlace(second);
  return a < 0 || b < 0 ? -1 : a * 36 + b;
}

/** Pairs being gathered, reused: `pairsOf` and the union of a game's fields write here first. */
let gathered = new Uint16Array(256);

function gather(at: number, pair: number): number {
  if (pair < 0) return at;
  if (at === gathered.length) {
    const more = new Uint16Array(at * 2);
    more.set(gathered);
    gathered = more;
  }
  gathered[at] = pair;
  return at + 1;
}

/** The first `count` gathered pairs in ascending order, each once. */
function sortedPairs(count: number): Pairs {
  const sorted = gathered.subarray(0, count).sort();
  let kept = 0;
  for (let i = 0; i < count; i++) if (kept === 0 || sorted[i] !== sorted[kept - 1]) sorted[kept++] = sorted[i]!;
  return sorted.slice(0, kept);
}

/**
 * The pairs that the first two characters of a plain match of two or more can be: a match
 * begins at a unit, with the first two letters of one of its readings, or with the first
 * letter of one of its readings and the first letter of one of the next unit's.
 */
function pairsOf(units: readonly Unit[]): Pairs {
  let count = 0;
  for (let u = 0; u < units.length; u++) {
    const next = u + 1 < units.length ? units[u + 1]! : [];
    for (const r of units[u]!) {
      const first = r.charCodeAt(0);
      if (r.length > 1) count = gather(count, pairOf(first, r.charCodeAt(1)));
      for (const after of next) count = gather(count, pairOf(first, after.charCodeAt(0)));
    }
  }
  return sortedPairs(count);
}

/** The pairs of several fields together. */
function unionOf(fields: readonly FieldUnits[]): Pairs {
  let count = 0;
  for (const field of fields) for (const pair of field.pairs) count = gather(count, pair);
  return sortedPairs(count);
}

function holdsPair(pairs: Pairs, pair: number): boolean {
  for (let i = 0; i < pairs.length && pairs[i]! <= pair; i++) if (pairs[i] === pair) return true;
  return false;
}

function prepared(units: readonly Unit[]): FieldUnits {
  return {
    pairs: pairsOf(units),
    units,
    starts: units.map((readings) => readings.map((r) => r[0]).join('')),
    syllables: units.map((readings) => readings.map((r) => r.length > 1 && plain.test(r))),
    chars: maskOf(units.flat()),
    heads: maskOf(units.map((readings) => readings.map((r) => r[0]).join(''))),
    initials: maskOf(
      units.flatMap((readings) => readings.filter((r) => r.length === 1 || plain.test(r)).map((r) => r[0]!)),
    ),
  };
}

function cachedUnits(text: string): FieldUnits {
  let field = unitCache.get(text);
  if (field === undefined) {
    field = prepared(unitsOf(text));
    unitCache.set(text, field);
  }
  return field;
}

function within(need: CharMask, have: CharMask): boolean {
  return (need.letters & ~have.letters) === 0 && (need.digits & ~have.digits) === 0;
}

/**
 * The failed states of the running match: state (u, q), numbered u·(query length + 1) + q
 * (unique for every pair whatever the query's length), failed in this match when its entry
 * holds `pass`, the match's number. Reused from match to match without clearing.
 */
let failedIn = new Uint32Array(1024);
let pass = 0;

/** Whether `text` from `at` on holds the first `n` characters of `part` (a loop: it runs for every reading tried). */
function sameAt(text: string, at: number, part: string, n: number): boolean {
  for (let k = 0; k < n; k++) if (text.charCodeAt(at + k) !== part.charCodeAt(k)) return false;
  return true;
}

/**
 * Runs the search of `query` from unit u and query position q. A state's outcome does not
 * depend on where the match started, so one memo serves every start position.
 */
function run(field: FieldUnits, query: string, width: number, u: number, q: number): boolean {
  if (q >= query.length) return true;
  const { units } = field;
  if (u >= units.length) return false;
  const state = u * width + q;
  if (failedIn[state] === pass) return false;
  const readings = units[u]!;
  const syllables = field.syllables[u]!;
  const rest = query.length - q;
  for (let k = 0; k < readings.length; k++) {
    const r = readings[k]!;
    const c = r.length;
    if (c <= rest && sameAt(query, q, r, c) && run(field, query, width, u + 1, q + c)) return true;
    // A single letter or digit, or a character that stands for itself, matches only as a whole.
    if (!syllables[k]) continue;
    if (rest > 1 && rest < c && sameAt(query, q, r, rest)) return true;
    if (query.charCodeAt(q) === r.charCodeAt(0) && run(field, query, width, u + 1, q + 1)) return true;
  }
  failedIn[state] = pass;
  return false;
}

/**
 * A lower-cased plain query with the masks of its characters and of its first character, and
 * the pair of its first two characters (-1 for one character).
 */
interface Query {
  readonly text: string;
  readonly chars: CharMask;
  readonly head: CharMask;
  readonly pair: number;
}

function queryOf(text: string): Query {
  const pair = text.length > 1 ? pairOf(text.charCodeAt(0), text.charCodeAt(1)) : -1;
  return { text, chars: maskOf([text]), head: maskOf([text.slice(0, 1)]), pair };
}

/** Whether `text` holds the character of code `code` (a loop: this runs for every unit tried). */
function holdsCode(text: string, code: number): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) === code) return true;
  return false;
}

/** Whether a field matches a lower-cased plain query. */
function fieldMatches(field: FieldUnits, { text: query, chars, head, pair }: Query): boolean {
  // Every character of the query comes from some reading, and the first begins one: a field without them fails.
  if (!within(head, field.heads) || !within(chars, field.chars)) return false;
  if (pair >= 0 && !holdsPair(field.pairs, pair)) return false;
  const first = query.charCodeAt(0);
  const width = query.length + 1;
  let cleared = false;
  for (let i = 0; i < field.units.length; i++) {
    // A start can only succeed when a reading of its unit begins with the query's first character.
    if (!holdsCode(field.starts[i]!, first)) continue;
    if (!cleared) {
      const size = (field.units.length + 1) * width;
      if (failedIn.length < size) failedIn = new Uint32Array(size);
      if (pass === 0xffffffff) {
        failedIn.fill(0);
        pass = 0;
      }
      pass++;
      cleared = true;
    }
    if (run(field, query, width, i, 0)) return true;
  }
  return false;
}

/**
 * Whether a field matches a Latin query by pinyin: consecutive units from any start, each
 * by its full syllable or its initial, the last one also by two or more of its leading
 * letters ("zgxq", "zhongg" and "guoxiang" all find 中国象棋). A query that is not plain
 * ASCII letters and digits never matches here.
 */
export function matchesPinyin(text: string, query: string): boolean {
  const q = query.toLowerCase();
  if (q === '' || !plain.test(q)) return false;
  return fieldMatches(cachedUnits(text), queryOf(q));
}

/** Whether a lower-cased plain query matches consecutive units from some start (the core of `matchesPinyin`). */
export function unitsMatch(units: readonly Unit[], query: string): boolean {
  return fieldMatches(prepared(units), queryOf(query));
}

/** What a search reads of one game. */
interface GameText {
  readonly fields: readonly [title: string, fileName: string, zuntTitle: string];
  readonly haystack: string;
  /**
   * The haystack's runs of ASCII letters and digits, one blank between them: a plain term lies
   * in the haystack exactly when it lies in these, and they are short one-byte text.
   */
  readonly plainHaystack: string;
  /** The letters and digits of `plainHaystack`: those of the fields' ASCII characters. */
  readonly plainChars: CharMask;
  /** The fields' units, prepared on the first pinyin test. */
  units: readonly [FieldUnits, FieldUnits, FieldUnits] | undefined;
  /** The letters and digits of all three fields' readings. */
  chars: CharMask | undefined;
  /** The three fields' `pairs` together. */
  pairs: Pairs | undefined;
  /** The three fields' `initials` together. */
  initials: CharMask | undefined;
  /** The letters and digits a one-character term matches: those of `plainHaystack` and `initials`. */
  single: CharMask | undefined;
  /**
   * Whether the fields are ASCII only: each character is then its own unit, so a plain term
   * matches a field by pinyin exactly where the field's `compact` text holds it.
   */
  readonly ascii: boolean;
  /** The fields lower-cased without the characters that carry no unit; made on first use, ASCII texts only. */
  compact: readonly [string, string, string] | undefined;
}

/** Runs of characters that a plain term never holds. */
const notPlain = /[^a-z0-9]+/g;

/** Characters that carry no unit, all of them. */
const unitless = /[\s\p{P}\p{S}]+/gu;

function isAscii(texts: readonly string[]): boolean {
  for (const text of texts) for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 127) return false;
  return true;
}

function textOf(game: SearchableGame): GameText {
  const fields = [game.title, game.fileName, game.zuntTitle ?? ''] as const;
  const haystack = fields.join(' ').toLowerCase();
  const plainHaystack = haystack.replace(notPlain, ' ');
  return {
    fields,
    haystack,
    plainHaystack,
    plainChars: maskOf([plainHaystack]),
    units: undefined,
    chars: undefined,
    pairs: undefined,
    initials: undefined,
    single: undefined,
    ascii: isAscii(fields),
    compact: undefined,
  };
}

/** The search texts of single games (records are immutable). */
const gameTexts = new WeakMap<SearchableGame, GameText>();

function gameText(game: SearchableGame): GameText {
  let text = gameTexts.get(game);
  if (text === undefined) {
    text = textOf(game);
    gameTexts.set(game, text);
  }
  return text;
}

/** The search texts of whole lists, index by index, each made on first use (lists are immutable). */
const listTexts = new WeakMap<readonly SearchableGame[], (GameText | undefined)[]>();

function textsOf(games: readonly SearchableGame[]): (GameText | undefined)[] {
  let texts = listTexts.get(games);
  if (texts === undefined) {
    texts = new Array<GameText | undefined>(games.length);
    listTexts.set(games, texts);
  }
  return texts;
}

function textAt(games: readonly SearchableGame[], texts: (GameText | undefined)[], i: number): GameText {
  let text = texts[i];
  if (text === undefined) {
    text = gameText(games[i]!);
    texts[i] = text;
  }
  return text;
}

/**
 * Per list, index by index, each game's `single` mask: a query of one-character terms (every
 * search's first letter) is then tried on two numbers per game. A digits entry below zero is
 * not made yet.
 */
interface SingleMasks {
  readonly letters: Int32Array;
  readonly digits: Int16Array;
}

const listSingles = new WeakMap<readonly SearchableGame[], SingleMasks>();

function singlesOf(games: readonly SearchableGame[]): SingleMasks {
  let singles = listSingles.get(games);
  if (singles === undefined) {
    singles = { letters: new Int32Array(games.length), digits: new Int16Array(games.length).fill(-1) };
    listSingles.set(games, singles);
  }
  return singles;
}

/** Makes the single mask of the game at `i` in `singles`. */
function makeSingle(
  games: readonly SearchableGame[],
  texts: (GameText | undefined)[],
  singles: SingleMasks,
  i: number,
): void {
  const mask = singleOf(textAt(games, texts, i));
  singles.letters[i] = mask.letters;
  singles.digits[i] = mask.digits;
}

/** The letters and digits `foldAscii` gathered. */
let foldedLetters = 0;
let foldedDigits = 0;

/** Adds the letters (case folded) and digits of `text` to the folded mask; false when it is not ASCII only. */
function foldField(text: string): boolean {
  for (let k = 0; k < text.length; k++) {
    let code = text.charCodeAt(k);
    if (code > 127) return false;
    if (code >= 65 && code <= 90) code += 32;
    if (code >= 97 && code <= 122) foldedLetters |= 1 << (code - 97);
    else if (code >= 48 && code <= 57) foldedDigits |= 1 << (code - 48);
  }
  return true;
}

/**
 * Gathers the letters and digits of a game's fields in `foldedLetters` and `foldedDigits` when
 * they are ASCII only, and answers whether they are: their `single` mask (their `plainChars`),
 * without making their search text.
 */
function foldAscii(game: SearchableGame): boolean {
  foldedLetters = 0;
  foldedDigits = 0;
  return foldField(game.title) && foldField(game.fileName) && foldField(game.zuntTitle ?? '');
}

/** As `makeSingle`; a game with ASCII fields whose search text is not made yet gets its mask from its fields alone. */
function quickSingle(
  games: readonly SearchableGame[],
  texts: (GameText | undefined)[],
  singles: SingleMasks,
  i: number,
): void {
  const game = games[i]!;
  if (texts[i] === undefined && !gameTexts.has(game) && foldAscii(game)) {
    singles.letters[i] = foldedLetters;
    singles.digits[i] = foldedDigits;
  } else {
    makeSingle(games, texts, singles, i);
  }
}

/** Games prepared between two asks whether to go on. */
const preparedRun = 64;

/** The lists whose prepared search ran once. */
const warmed = new WeakSet<readonly SearchableGame[]>();

/**
 * Searches a prepared list once for a letter and once for two, in an order of typed places as
 * the library's own, keeping the last search as it was: the player's first letter then runs
 * code already run and finds the places' buffer grown.
 */
function warmSearch(games: readonly SearchableGame[]): void {
  warmed.add(games);
  const kept = lastSearch;
  const order = Int32Array.from(games, (_, i) => i);
  searchPlaces(games, 'e', order);
  searchPlaces(games, 'ea', order);
  lastSearch = kept;
}

/**
 * Makes the search texts and pinyin units of the list's games from place `from` on while
 * `more()` answers true (asked every few games), so that the first search of the list finds
 * them made rather than making them on the player's key. Answers the place to go on from: the
 * list's length once every game is prepared.
 */
export function prepareSearchTexts(games: readonly SearchableGame[], from: number, more: () => boolean): number {
  const texts = textsOf(games);
  const singles = singlesOf(games);
  let i = from;
  while (i < games.length && more()) {
    for (const end = Math.min(games.length, i + preparedRun); i < end; i++) makeSingle(games, texts, singles, i);
  }
  return i;
}

/**
 * As `prepareSearchTexts`; once every game is prepared, a call with time to spare also searches
 * the list once (see `warmSearch`).
 */
export function prepareSearch(games: readonly SearchableGame[], from: number, more: () => boolean): number {
  const i = prepareSearchTexts(games, from, more);
  if (i === games.length && games.length > 0 && !warmed.has(games) && more()) warmSearch(games);
  return i;
}

/** One term of a query: its text, and its masks when it is plain. */
interface Term {
  readonly text: string;
  readonly plain: Query | undefined;
}

/** The terms of the query last asked for, kept because one query is tried on every game. */
let lastQuery = '';
let lastTerms: readonly Term[] = [];

function termsOf(query: string): readonly Term[] {
  if (query !== lastQuery) {
    lastQuery = query;
    lastTerms = query
      .toLowerCase()
      .split(/\s+/)
      .filter((t) => t !== '')
      .map((text) => ({ text, plain: plain.test(text) ? queryOf(text) : undefined }));
  }
  return lastTerms;
}

function pinyinOf(text: GameText): readonly [FieldUnits, FieldUnits, FieldUnits] {
  if (text.units === undefined) {
    const [title, file, zunt] = text.fields;
    text.units = [cachedUnits(title), cachedUnits(file), cachedUnits(zunt)];
    const [a, b, c] = text.units;
    text.chars = {
      letters: a.chars.letters | b.chars.letters | c.chars.letters,
      digits: a.chars.digits | b.chars.digits | c.chars.digits,
    };
    text.pairs = unionOf(text.units);
    text.initials = {
      letters: a.initials.letters | b.initials.letters | c.initials.letters,
      digits: a.initials.digits | b.initials.digits | c.initials.digits,
    };
    const own = text.plainChars;
    text.single = {
      letters: own.letters | text.initials.letters,
      digits: own.digits | text.initials.digits,
    };
  }
  return text.units;
}

/** The letters and digits a one-character term matches (see `GameText.single`). */
function singleOf(text: GameText): CharMask {
  // An ASCII text's readings are its own characters, all of them in the plain text.
  if (text.single === undefined && text.ascii) text.single = text.plainChars;
  else if (text.single === undefined) pinyinOf(text);
  return text.single!;
}

function compactOf(text: GameText): readonly [string, string, string] {
  if (text.compact === undefined) {
    const [title, file, zunt] = text.fields.map((field) => field.toLowerCase().replace(unitless, ''));
    text.compact = [title!, file!, zunt!];
  }
  return text.compact;
}

function textMatches(text: GameText, terms: readonly Term[]): boolean {
  for (const term of terms) {
    const q = term.plain;
    // One letter or digit: in the plain text, or some field has a reading of it alone or a syllable it begins.
    if (q !== undefined && q.text.length === 1) {
      if (within(q.chars, singleOf(text))) continue;
      return false;
    }
    if (q === undefined) {
      if (text.haystack.includes(term.text)) continue;
      return false;
    }
    // The plain text holds the term only where it holds each of the term's characters.
    const inPlain = within(q.chars, text.plainChars);
    if (inPlain && text.plainHaystack.includes(q.text)) continue;
    if (text.ascii) {
      // An ASCII text's letters and digits all lie in its plain text: without them no field holds the term.
      if (!inPlain) return false;
      const [title, file, zunt] = compactOf(text);
      if (title.includes(q.text) || file.includes(q.text) || zunt.includes(q.text)) continue;
      return false;
    }
    const units = pinyinOf(text);
    if (!within(q.chars, text.chars!) || (q.pair >= 0 && !holdsPair(text.pairs!, q.pair))) return false;
    if (!fieldMatches(units[0], q) && !fieldMatches(units[1], q) && !fieldMatches(units[2], q)) return false;
  }
  return true;
}

/**
 * Whether a game matches the player's query: every blank-separated term is a substring of
 * its title, file name and online title together, or else one of those fields matches the
 * term by pinyin. A blank query matches every game.
 */
export function gameMatchesSearch(game: SearchableGame, query: string): boolean {
  const terms = termsOf(query);
  return terms.length === 0 || textMatches(gameText(game), terms);
}

/** The last search of a list: its terms, the order its places were tried in and the places that matched. */
let lastSearch: {
  readonly games: readonly SearchableGame[];
  readonly order: ArrayLike<number> | undefined;
  readonly terms: readonly string[];
  readonly hits: Int32Array;
} | null = null;

/** The places a search found so far, reused from search to search; a search answers a copy of its part. */
let found = new Int32Array(1024);

/**
 * True when every game that matches `after` matches `before`: the same terms, the last of
 * `before` possibly grown, and maybe more terms after it (a longer prefix or substring of a
 * term matches only where a shorter one does, in text and in pinyin alike).
 */
function narrows(before: readonly string[], after: readonly Term[]): boolean {
  if (before.length > after.length) return false;
  const last = before.length - 1;
  return before.every((term, i) => (i < last ? after[i]!.text === term : after[i]!.text.startsWith(term)));
}

/**
 * Writes into `found` the places of the games of a non-empty list that match every
 * one-character term, in the order of `order` (list order without it): those whose single
 * mask holds all the terms' characters. Answers their number.
 */
function singleHits(
  games: readonly SearchableGame[],
  terms: readonly Term[],
  order: ArrayLike<number> | undefined,
): number {
  let letters = 0;
  let digits = 0;
  for (const term of terms) {
    letters |= term.plain!.chars.letters;
    digits |= term.plain!.chars.digits;
  }
  const texts = textsOf(games);
  const singles = singlesOf(games);
  let count = 0;
  for (let j = 0; j < games.length; j++) {
    const i = order === undefined ? j : order[j]!;
    if (singles.digits[i]! < 0) quickSingle(games, texts, singles, i);
    if ((letters & ~singles.letters[i]!) === 0 && (digits & ~singles.digits[i]!) === 0) found[count++] = i;
  }
  return count;
}

/**
 * The places in the list of the games that match the query, as `gameMatchesSearch` decides, in
 * list order, or in the order of `order` (every place of the list once) when given; every place
 * for a blank query. When the query grows from the one last asked of the same list in the same
 * order (the player typing on), only the games that matched that one are tried again; the same
 * query again answers the same places.
 */
export function searchPlaces(
  games: readonly SearchableGame[],
  query: string,
  order?: ArrayLike<number>,
): ArrayLike<number> {
  const terms = termsOf(query);
  if (terms.length === 0) {
    lastSearch = null;
    return order === undefined ? Array.from(games, (_, i) => i) : order;
  }
  const last = lastSearch?.games === games && lastSearch.order === order ? lastSearch : null;
  if (last !== null && last.terms.length === terms.length && last.terms.every((t, i) => t === terms[i]!.text)) {
    return last.hits;
  }
  const texts = textsOf(games);
  if (found.length < games.length) found = new Int32Array(games.length);
  let count = 0;
  if (last !== null && narrows(last.terms, terms)) {
    for (const i of last.hits) if (textMatches(textAt(games, texts, i), terms)) found[count++] = i;
  } else if (terms.every((term) => term.plain?.text.length === 1)) {
    count = singleHits(games, terms, order);
  } else {
    for (let j = 0; j < games.length; j++) {
      const i = order === undefined ? j : order[j]!;
      if (textMatches(textAt(games, texts, i), terms)) found[count++] = i;
    }
  }
  const hits = found.slice(0, count);
  lastSearch = { games, order, terms: terms.map((term) => term.text), hits };
  return hits;
}

/** The games of a list that match the query, as `gameMatchesSearch` decides, in list order (see `searchPlaces`). */
export function searchGames<G extends SearchableGame>(games: readonly G[], query: string): G[] {
  return Array.from(searchPlaces(games, query), (i) => games[i]!);
}

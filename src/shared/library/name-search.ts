import { ChinesePinyin } from './chinese-pinyin';
import type { RomEntry } from './rom-entry';

/** What the search reads of a game: its title, file name and the service's title. */
export type SearchableGame = Pick<RomEntry, 'title' | 'fileName' | 'zuntTitle'>;

/** The readings of one character of a field; a unit is matched by any one of them. */
export type Unit = readonly string[];

/** The masks of the readings of a field's units (or of one unit's), letters and digits apart (see `CharMask`). */
interface ReadingMasks {
  /** The ASCII letters and digits that the readings hold. */
  readonly chars: number;
  readonly charDigits: number;
  /** The ASCII letters and digits that readings begin with. */
  readonly heads: number;
  readonly headDigits: number;
  /**
   * The letters and digits that match on their own: readings of one character and the first
   * letters of syllables. A one-character query matches the field exactly when it is among them.
   */
  readonly initials: number;
  readonly initialDigits: number;
}

/**
 * One field text prepared for matching: its masks, read off its characters' facts when made;
 * its units on first need (most fields fail a query on their masks or its first pair).
 */
class FieldUnits implements ReadingMasks {
  constructor(
    /** The field text; its units are made from it when not given. */
    readonly text: string,
    public units: readonly UnitFacts[] | undefined,
    readonly chars: number,
    readonly charDigits: number,
    readonly heads: number,
    readonly headDigits: number,
    readonly initials: number,
    readonly initialDigits: number,
  ) {}
}

/** Bits of a–z (`letters`, bit 0 = a) and 0–9 (`digits`, bit 0 = 0). */
export interface CharMask {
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

/** What one unit adds to the field it is in: its readings, its parts of the field's masks and pairs. */
interface UnitFacts extends ReadingMasks {
  readonly unit: Unit;
  /** The first characters of its readings. */
  readonly start: string;
  /** Per reading, whether it is a plain syllable of two or more letters. */
  readonly syllables: readonly boolean[];
  /** The pairs its readings' first two characters make. */
  readonly inner: readonly number[];
  /** The places (see `plainPlace`) of its readings' first characters, those that have one. */
  readonly places: readonly number[];
}

/** The bit of an ASCII letter in a letters mask (see `CharMask`), 0 for any other character. */
const letterBit = (code: number) => (code >= 97 && code <= 122 ? 1 << (code - 97) : 0);
/** The bit of an ASCII digit in a digits mask, 0 for any other character. */
const digitBit = (code: number) => (code >= 48 && code <= 57 ? 1 << (code - 48) : 0);

function factsOf(unit: Unit): UnitFacts {
  let start = '';
  let chars = 0;
  let charDigits = 0;
  const syllables: boolean[] = [];
  let heads = 0;
  let headDigits = 0;
  const inner: number[] = [];
  let initials = 0;
  let initialDigits = 0;
  const places: number[] = [];
  for (const r of unit) {
    const isPlain = plain.test(r);
    syllables.push(r.length > 1 && isPlain);
    for (let i = 0; i < r.length; i++) {
      const code = r.charCodeAt(i);
      chars |= letterBit(code);
      charDigits |= digitBit(code);
    }
    if (r.length === 0) continue;
    const first = r.charCodeAt(0);
    start += r[0];
    heads |= letterBit(first);
    headDigits |= digitBit(first);
    if (r.length === 1 || isPlain) {
      initials |= letterBit(first);
      initialDigits |= digitBit(first);
    }
    if (r.length > 1) {
      const pair = pairOf(first, r.charCodeAt(1));
      if (pair >= 0) inner.push(pair);
    }
    const place = plainPlace(first);
    if (place >= 0) places.push(place);
  }
  return { unit, start, syllables, chars, charDigits, heads, headDigits, initials, initialDigits, inner, places };
}

/**
 * The unit facts of characters by code point, null for one that carries no unit, those of the
 * basic plane by index; filled on first use, never emptied.
 */
const planeFacts = new Array<UnitFacts | null | undefined>(0x10000);
const astralFacts = new Map<number, UnitFacts | null>();

function charFactsOf(point: number): UnitFacts | null {
  let facts = point <= 0xffff ? planeFacts[point] : astralFacts.get(point);
  if (facts === undefined) {
    const char = String.fromCodePoint(point);
    if (skipped.test(char)) facts = null;
    else if (ChinesePinyin.isChinese(char)) {
      if (aheadGames !== null && aheadAt >= aheadTo) readAhead(aheadGames);
      const readings: string[] = [];
      for (const r of ChinesePinyin.readings(char)) {
        const low = r.toLowerCase();
        if (low !== '' && !readings.includes(low)) readings.push(low);
      }
      facts = factsOf(readings.length > 0 ? readings : [char]);
    } else {
      facts = factsOf([char.toLowerCase()]);
    }
    if (point <= 0xffff) planeFacts[point] = facts;
    else astralFacts.set(point, facts);
  }
  return facts;
}

/**
 * The games a search or preparation walks, in `aheadOrder` (list order without it), and the
 * place it is at: a Chinese character without facts met there has the converter read the
 * characters without facts of the fields of the next `aheadRun` games in one call (see
 * `PinyinConverter.readAhead`). Null while no walk is going on.
 */
let aheadGames: readonly SearchableGame[] | null = null;
let aheadOrder: ArrayLike<number> | undefined;
let aheadAt = 0;
/** The place up to which the walk's fields were read ahead. */
let aheadTo = 0;
const aheadRun = 64;
/** The characters being gathered by `readAhead`, marked by code. */
const aheadMarks = new Uint8Array(0x10000);

/** Starts a walk of `games` (see `aheadGames`). */
function walk(games: readonly SearchableGame[], order?: ArrayLike<number>): void {
  aheadGames = games;
  aheadOrder = order;
  aheadAt = 0;
  aheadTo = 0;
}

function gatherUnread(text: string, chars: string): string {
  let gathered = chars;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x3007 || aheadMarks[code] === 1 || planeFacts[code] !== undefined) continue;
    const char = text[i]!;
    if (!ChinesePinyin.isChinese(char)) continue;
    aheadMarks[code] = 1;
    gathered += char;
  }
  return gathered;
}

function readAhead(games: readonly SearchableGame[]): void {
  const end = Math.min(games.length, aheadAt + aheadRun);
  let chars = '';
  for (let j = aheadAt; j < end; j++) {
    const game = games[aheadOrder === undefined ? j : aheadOrder[j]!]!;
    chars = gatherUnread(game.title, chars);
    chars = gatherUnread(game.fileName, chars);
    chars = gatherUnread(game.zuntTitle ?? '', chars);
  }
  aheadTo = end;
  for (let i = 0; i < chars.length; i++) aheadMarks[chars.charCodeAt(i)] = 0;
  if (chars.length > 1) ChinesePinyin.readAhead(chars);
}

/**
 * The walk of one field's units, one at a time (see `firstUnit`): its units when made, else its
 * text's characters by code point, those that carry a unit.
 */
let walkUnits: readonly UnitFacts[] | undefined;
let walkText = '';
let walkAt = 0;

/** Starts a walk of the units of `text`, or of `units` when given; answers the first, null when there is none. */
function firstUnit(text: string, units: readonly UnitFacts[] | undefined): UnitFacts | null {
  walkUnits = units;
  walkText = text;
  walkAt = 0;
  return nextUnit();
}

/** The walk's next unit; null once there is none. */
function nextUnit(): UnitFacts | null {
  if (walkUnits !== undefined) return walkAt < walkUnits.length ? walkUnits[walkAt++]! : null;
  while (walkAt < walkText.length) {
    const point = walkText.codePointAt(walkAt)!;
    walkAt += point > 0xffff ? 2 : 1;
    const facts = charFactsOf(point);
    if (facts !== null) return facts;
  }
  return null;
}

/** The units of a text. */
function unitsOf(text: string): UnitFacts[] {
  const units: UnitFacts[] = [];
  for (let facts = firstUnit(text, undefined); facts !== null; facts = nextUnit()) units.push(facts);
  return units;
}

/**
 * Whether the first two characters of a plain match of two or more can be `pair`: a match
 * begins at a unit, with the first two letters of one of its readings, or with the first
 * letter of one of its readings and the first letter of one of the next unit's. The units are
 * walked as the field's text when they are not made.
 */
function holdsPair(field: FieldUnits, pair: number): boolean {
  const first = Math.floor(pair / 36);
  const second = pair % 36;
  let before = false;
  for (let facts = firstUnit(field.text, field.units); facts !== null; facts = nextUnit()) {
    if (facts.inner.includes(pair) || (before && facts.places.includes(second))) return true;
    before = facts.places.includes(first);
  }
  return false;
}

/** A field of the given units, or of `text`'s (made on first need); its masks are those of the units. */
function fieldOf(text: string, units?: readonly UnitFacts[]): FieldUnits {
  let chars = 0;
  let charDigits = 0;
  let heads = 0;
  let headDigits = 0;
  let initials = 0;
  let initialDigits = 0;
  for (let facts = firstUnit(text, units); facts !== null; facts = nextUnit()) {
    chars |= facts.chars;
    charDigits |= facts.charDigits;
    heads |= facts.heads;
    headDigits |= facts.headDigits;
    initials |= facts.initials;
    initialDigits |= facts.initialDigits;
  }
  return new FieldUnits(text, units, chars, charDigits, heads, headDigits, initials, initialDigits);
}

function cachedUnits(text: string): FieldUnits {
  let field = unitCache.get(text);
  if (field === undefined) {
    field = fieldOf(text);
    unitCache.set(text, field);
  }
  return field;
}

/** Whether the letters and digits of `need` are among `letters` and `digits`. */
function within(need: CharMask, letters: number, digits: number): boolean {
  return (need.letters & ~letters) === 0 && (need.digits & ~digits) === 0;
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
function run(units: readonly UnitFacts[], query: string, width: number, u: number, q: number): boolean {
  if (q >= query.length) return true;
  if (u >= units.length) return false;
  const state = u * width + q;
  if (failedIn[state] === pass) return false;
  const { unit: readings, syllables } = units[u]!;
  const rest = query.length - q;
  for (let k = 0; k < readings.length; k++) {
    const r = readings[k]!;
    const c = r.length;
    if (c <= rest && sameAt(query, q, r, c) && run(units, query, width, u + 1, q + c)) return true;
    // A single letter or digit, or a character that stands for itself, matches only as a whole.
    if (!syllables[k]) continue;
    if (rest > 1 && rest < c && sameAt(query, q, r, rest)) return true;
    if (query.charCodeAt(q) === r.charCodeAt(0) && run(units, query, width, u + 1, q + 1)) return true;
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
  if (!within(head, field.heads, field.headDigits) || !within(chars, field.chars, field.charDigits)) return false;
  if (pair >= 0) {
    if (!holdsPair(field, pair)) return false;
  }
  field.units ??= unitsOf(field.text);
  const { units } = field;
  const first = query.charCodeAt(0);
  const width = query.length + 1;
  let cleared = false;
  for (let i = 0; i < units.length; i++) {
    // A start can only succeed when a reading of its unit begins with the query's first character.
    if (!holdsCode(units[i]!.start, first)) continue;
    if (!cleared) {
      const size = (units.length + 1) * width;
      if (failedIn.length < size) failedIn = new Uint32Array(size);
      if (pass === 0xffffffff) {
        failedIn.fill(0);
        pass = 0;
      }
      pass++;
      cleared = true;
    }
    if (run(units, query, width, i, 0)) return true;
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
  return fieldMatches(fieldOf('', units.map(factsOf)), queryOf(query));
}

/**
 * What a search reads of one game: its fields (read off the record), and what is made of them on
 * first use. Masks are letters and digits apart (see `CharMask`).
 */
class GameText {
  /** The fields joined by blanks and lower-cased; made on first use. */
  haystack: string | undefined = undefined;
  /**
   * The haystack's runs of ASCII letters and digits, one blank between them: a plain term lies
   * in the haystack exactly when it lies in these, and they are short one-byte text. Made on first use.
   */
  plainHaystack: string | undefined = undefined;
  /** The letters and digits of `plainHaystack`: those of the fields' ASCII characters. */
  readonly plainLetters: number;
  readonly plainDigits: number;
  /** The fields' units (title, file name, service's title), prepared on the first pinyin test. */
  titleUnits: FieldUnits | undefined = undefined;
  fileUnits: FieldUnits | undefined = undefined;
  zuntUnits: FieldUnits | undefined = undefined;
  /**
   * The letters and digits a one-character term matches: those of `plainHaystack` and the fields'
   * `initials`; the digits below zero until made.
   */
  singleLetters = 0;
  singleDigits = -1;
  /** The fields lower-cased without the characters that carry no unit; made on first use, ASCII texts only. */
  compact: readonly [string, string, string] | undefined = undefined;

  constructor(
    readonly game: SearchableGame,
    /**
     * Whether the fields are ASCII only: each character is then its own unit, so a plain term
     * matches a field by pinyin exactly where the field's `compact` text holds it.
     */
    readonly ascii: boolean,
    plainLetters: number,
    plainDigits: number,
  ) {
    this.plainLetters = plainLetters;
    this.plainDigits = plainDigits;
  }
}

/** Runs of characters that a plain term never holds. */
const notPlain = /[^a-z0-9]+/g;

/** Characters that carry no unit, all of them. */
const unitless = /[\s\p{P}\p{S}]+/gu;

/** The letters and digits `foldAscii` gathered. */
let foldedLetters = 0;
let foldedDigits = 0;

/**
 * Adds the letters (case folded) and digits of `text` to the folded mask; false when it is not
 * ASCII only, or, when `caseless`, when it holds characters beyond ASCII other than those of
 * U+3000 to U+9FFF (CJK, kana and their symbols), which have no case.
 */
function foldField(text: string, caseless = false): boolean {
  for (let k = 0; k < text.length; k++) {
    let code = text.charCodeAt(k);
    if (code > 127) {
      if (caseless && code >= 0x3000 && code <= 0x9fff) continue;
      return false;
    }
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
function foldAscii(game: SearchableGame, caseless = false): boolean {
  foldedLetters = 0;
  foldedDigits = 0;
  return (
    foldField(game.title, caseless) && foldField(game.fileName, caseless) && foldField(game.zuntTitle ?? '', caseless)
  );
}

/** The lower-cased haystack of the fields (see `GameText.haystack`). */
const haystackText = (game: SearchableGame) => `${game.title} ${game.fileName} ${game.zuntTitle ?? ''}`.toLowerCase();

/**
 * Sets the folded mask to the letters and digits of the game's lower-cased haystack, without
 * making it when its fields' characters beyond ASCII have no case (see `foldField`).
 */
function foldHaystack(game: SearchableGame): void {
  if (foldAscii(game, true)) return;
  const { letters, digits } = maskOf([haystackText(game)]);
  foldedLetters = letters;
  foldedDigits = digits;
}

function textOf(game: SearchableGame): GameText {
  // Lower-casing ASCII changes only A to Z, so the folded mask is the haystack's.
  if (foldAscii(game)) return new GameText(game, true, foldedLetters, foldedDigits);
  foldHaystack(game);
  return new GameText(game, false, foldedLetters, foldedDigits);
}

function haystackOf(text: GameText): string {
  text.haystack ??= haystackText(text.game);
  return text.haystack;
}

function plainHaystackOf(text: GameText): string {
  text.plainHaystack ??= haystackOf(text).replace(notPlain, ' ');
  return text.plainHaystack;
}

/** The search texts of single games (records are immutable), kept across lists. */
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

/**
 * The search text of the game at `i`: the list's, else one kept for the game, else a new one,
 * kept for the game too (whichever it is) when `keep`: the preparation, which walks every newer list. A search
 * keeps its new texts in the list alone: a weak map's entries cost each later collection.
 */
function textAt(games: readonly SearchableGame[], texts: (GameText | undefined)[], i: number, keep = false): GameText {
  const game = games[i]!;
  let text = texts[i];
  if (text === undefined) {
    text = keep ? gameText(game) : (gameTexts.get(game) ?? textOf(game));
    texts[i] = text;
  } else if (keep && !gameTexts.has(game)) gameTexts.set(game, text);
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
  const text = textAt(games, texts, i, true);
  makeSingleOf(text);
  singles.letters[i] = text.singleLetters;
  singles.digits[i] = text.singleDigits;
}

/** The single masks that `quickSingle` read off a game's fields, kept across lists until its search text is made. */
const gameSingles = new WeakMap<SearchableGame, CharMask>();

/** Adds the initials (see `FieldUnits.initials`) of the units of `text` to the folded mask. */
function foldInitials(text: string): void {
  for (let facts = firstUnit(text, undefined); facts !== null; facts = nextUnit()) {
    foldedLetters |= facts.initials;
    foldedDigits |= facts.initialDigits;
  }
}

/** As `makeSingle`; a game whose search text is not made yet gets its mask from its fields alone (`singleMaskOf`). */
function quickSingle(
  games: readonly SearchableGame[],
  texts: (GameText | undefined)[],
  singles: SingleMasks,
  i: number,
): void {
  const game = games[i]!;
  if (texts[i] !== undefined || gameTexts.has(game)) {
    makeSingle(games, texts, singles, i);
    return;
  }
  let kept = gameSingles.get(game);
  if (kept === undefined) {
    kept = singleMaskOf(game);
    gameSingles.set(game, kept);
  }
  singles.letters[i] = kept.letters;
  singles.digits[i] = kept.digits;
}

/**
 * The single mask of a game (see `GameText.singleLetters`) read off its fields without making its search
 * text: their letters and digits when they are ASCII, else those of their haystack and their units' initials.
 */
export function singleMaskOf(game: SearchableGame): CharMask {
  if (!foldAscii(game)) {
    const zunt = game.zuntTitle ?? '';
    foldHaystack(game);
    foldInitials(game.title);
    foldInitials(game.fileName);
    foldInitials(zunt);
  }
  return { letters: foldedLetters, digits: foldedDigits };
}

/**
 * Keeps single masks made elsewhere by `singleMaskOf` (in a worker) for the games, the masks of
 * game `i` at `letters[i]` and `digits[i]`: a list's first letter then reads them rather than the fields.
 */
export function adoptSingleMasks(
  games: readonly SearchableGame[],
  letters: ArrayLike<number>,
  digits: ArrayLike<number>,
): void {
  for (let i = 0; i < games.length; i++) {
    const game = games[i]!;
    if (!gameSingles.has(game)) gameSingles.set(game, { letters: letters[i]!, digits: digits[i]! });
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
  walk(games);
  try {
    while (i < games.length && more()) {
      for (const end = Math.min(games.length, i + preparedRun); i < end; i++) {
        aheadAt = i;
        makeSingle(games, texts, singles, i);
      }
    }
  } finally {
    aheadGames = null;
  }
  return i;
}

/**
 * Makes the single masks of the list's games (those a search's first letter reads) from place
 * `from` on while `more()` answers true, without their search texts; answers the place to go on
 * from: the list's length once every game has its mask.
 */
export function prepareSearchSingles(games: readonly SearchableGame[], from: number, more: () => boolean): number {
  const texts = textsOf(games);
  const singles = singlesOf(games);
  let i = from;
  walk(games);
  try {
    while (i < games.length && more()) {
      for (const end = Math.min(games.length, i + preparedRun); i < end; i++) {
        aheadAt = i;
        if (singles.digits[i]! < 0) quickSingle(games, texts, singles, i);
      }
    }
  } finally {
    aheadGames = null;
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

/** Prepares the units of the text's fields and its single mask. */
function pinyinOf(text: GameText): void {
  if (text.titleUnits !== undefined) return;
  const { game } = text;
  const a = fieldOf(game.title);
  const b = fieldOf(game.fileName);
  const c = fieldOf(game.zuntTitle ?? '');
  text.singleLetters = text.plainLetters | a.initials | b.initials | c.initials;
  text.singleDigits = text.plainDigits | a.initialDigits | b.initialDigits | c.initialDigits;
  text.titleUnits = a;
  text.fileUnits = b;
  text.zuntUnits = c;
}

/** Makes the letters and digits a one-character term matches (see `GameText.singleLetters`). */
function makeSingleOf(text: GameText): void {
  if (text.singleDigits >= 0) return;
  // An ASCII text's readings are its own characters, all of them in the plain text.
  if (text.ascii) {
    text.singleLetters = text.plainLetters;
    text.singleDigits = text.plainDigits;
  } else pinyinOf(text);
}

function compactOf(text: GameText): readonly [string, string, string] {
  if (text.compact === undefined) {
    const { game } = text;
    const [title, file, zunt] = [game.title, game.fileName, game.zuntTitle ?? ''].map((field) =>
      field.toLowerCase().replace(unitless, ''),
    );
    text.compact = [title!, file!, zunt!];
  }
  return text.compact;
}

function textMatches(text: GameText, terms: readonly Term[]): boolean {
  for (const term of terms) {
    const q = term.plain;
    // One letter or digit: in the plain text, or some field has a reading of it alone or a syllable it begins.
    if (q !== undefined && q.text.length === 1) {
      makeSingleOf(text);
      if (within(q.chars, text.singleLetters, text.singleDigits)) continue;
      return false;
    }
    if (q === undefined) {
      if (haystackOf(text).includes(term.text)) continue;
      return false;
    }
    // The plain text holds the term only where it holds each of the term's characters.
    const inPlain = within(q.chars, text.plainLetters, text.plainDigits);
    if (inPlain && plainHaystackOf(text).includes(q.text)) continue;
    if (text.ascii) {
      // An ASCII text's letters and digits all lie in its plain text: without them no field holds the term.
      if (!inPlain) return false;
      const [title, file, zunt] = compactOf(text);
      if (title.includes(q.text) || file.includes(q.text) || zunt.includes(q.text)) continue;
      return false;
    }
    pinyinOf(text);
    if (!fieldMatches(text.titleUnits!, q) && !fieldMatches(text.fileUnits!, q) && !fieldMatches(text.zuntUnits!, q)) {
      return false;
    }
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
  walk(games, order);
  try {
    for (let j = 0; j < games.length; j++) {
      const i = order === undefined ? j : order[j]!;
      aheadAt = j;
      if (singles.digits[i]! < 0) quickSingle(games, texts, singles, i);
      if ((letters & ~singles.letters[i]!) === 0 && (digits & ~singles.digits[i]!) === 0) found[count++] = i;
    }
  } finally {
    aheadGames = null;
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
    walk(games, order);
    try {
      for (let j = 0; j < games.length; j++) {
        const i = order === undefined ? j : order[j]!;
        aheadAt = j;
        if (textMatches(textAt(games, texts, i), terms)) found[count++] = i;
      }
    } finally {
      aheadGames = null;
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

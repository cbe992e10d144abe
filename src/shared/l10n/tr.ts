import { Observable, type ReadonlyObservable } from '../observable';
import type { UiLanguage } from './language';
import { emptyTable, matchPattern, type TranslationTable } from './pattern-table';

/** Results kept before the cache is emptied. */
export const trCacheLimit = 4000;

let table: TranslationTable = emptyTable;
let english = false;
const cache = new Map<string, string>();
const language = new Observable<UiLanguage>('zh');

/**
 * The translation state both core and ui hold: the table, the effective language and the
 * cache of pattern results. Core decides the language; the ui follows it.
 */
export const Translation = {
  /** The effective language; "zh" until the first decision. */
  language: language as ReadonlyObservable<UiLanguage>,

  get en(): boolean {
    return english;
  },

  /** Installs the compiled table (once per process) and forgets earlier results. */
  install(next: TranslationTable): void {
    table = next;
    cache.clear();
  },

  get table(): TranslationTable {
    return table;
  },

  /** Publishes the effective language and empties the cache, whether or not it changed. */
  publish(next: UiLanguage): void {
    english = next === 'en';
    cache.clear();
    language.set(next);
  },

  /** Adopts a language decided elsewhere: only a change publishes it and empties the cache. */
  follow(next: UiLanguage): void {
    if (next !== language.value) Translation.publish(next);
  },

  /** The text in the effective language. */
  translate(text: string): string {
    if (!english) return text;
    const hit = table.exact.get(text);
    if (hit !== undefined) return hit;
    const cached = cache.get(text);
    if (cached !== undefined) return cached;
    const result = matchPattern(table, text) ?? text;
    if (cache.size > trCacheLimit) cache.clear();
    cache.set(text, result);
    return result;
  },

  /** Results cached now (tests and benchmarks). */
  get cacheSize(): number {
    return cache.size;
  },
};

export type Translator = (text: string) => string;

let override: Translator | null = null;

/** The translation call every user-facing text passes through. */
export function tr(text: string): string {
  return override ? override(text) : Translation.translate(text);
}

/**
 * Marks a text kept in a table and translated later by `tr(value)`: returns it unchanged, and
 * the translation check reads its literal as it reads those of `tr`.
 */
export function trLater<const T extends string>(text: T): T {
  return text;
}

/**
 * The unit word shown apart from its count (a big "1" over "个游戏"): for a count of one, the
 * unit of the "1 {unit}" entry ("1 game" gives "game"), else the unit's own entry.
 */
export function trUnit(count: number, unit: string): string {
  if (count === 1) {
    const one = tr(`1 ${unit}`);
    if (one.startsWith('1 ')) return one.slice(2);
  }
  return tr(unit);
}

/** Puts `translator` in place of the table (tests of texts); null goes back to the table. */
export function setTranslator(translator: Translator | null): void {
  override = translator;
}

import { ChinesePinyin } from './chinese-pinyin';

/** Sort keys by exact name, in insertion order; it only grows. */
const keys = new Map<string, string>();
let changed = false;

/** The sort key of a name computed afresh: its toneless pinyin, or the name itself when that fails. */
function keyOf(name: string): string {
  const text = name.trim().toLowerCase();
  // The converter passes characters other than Chinese ones unchanged.
  if (!ChinesePinyin.needs(text)) return text;
  return ChinesePinyin.wholeText(text)?.toLowerCase() ?? text;
}

/**
 * The sort key of a name: its pinyin form, lower-cased, so that Chinese and Latin titles
 * sort together ("中国象棋" gives "zhongguoxiangqi", "Mario 3" gives "mario 3"). Each
 * distinct name is converted once per process (and, through the cache file, once at all).
 */
export function nameSortKey(name: string): string {
  const known = keys.get(name);
  if (known !== undefined) return known;
  const key = keyOf(name);
  keys.set(name, key);
  changed = true;
  return key;
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Orders names by their sort keys, then by the names themselves (both in code-unit order). */
export function compareNames(a: string, b: string): number {
  return compareKeyedNames(nameSortKey(a), a, nameSortKey(b), b);
}

/** As `compareNames`, of names whose sort keys (`nameSortKey`) the caller read once. */
export function compareKeyedNames(keyA: string, a: string, keyB: string, b: string): number {
  return byCodeUnits(keyA, keyB) || byCodeUnits(a, b);
}

/** The key map as the cache file sees it. */
export const NameSortKeys = {
  /** Puts stored keys in, each unless its name already has a key (keys computed this run win). */
  adopt(entries: Iterable<readonly [name: string, key: string]>): void {
    for (const [name, key] of entries) if (!keys.has(name)) keys.set(name, key);
  },

  /** Whether keys were added since the last `takeChanged`, and clears that mark. */
  takeChanged(): boolean {
    const was = changed;
    changed = false;
    return was;
  },

  /** The last `limit` entries in insertion order (all of them when there are fewer). */
  newest(limit: number): [name: string, key: string][] {
    const all = [...keys];
    return all.length > limit ? all.slice(all.length - limit) : all;
  },

  get size(): number {
    return keys.size;
  },

  /** Forgets every key (tests). */
  clear(): void {
    keys.clear();
    changed = false;
  },
};

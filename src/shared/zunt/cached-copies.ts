import type { ZuntAppCopy } from './zunt-app-copy';

/** One cached copy of an asset: its file name and its tag (null for a file without tag). */
export interface ZuntCachedCopy {
  readonly name: string;
  readonly tag: string | null;
}

const patterns = new Map<string, RegExp>();

/**
 * "_" + key, an optional "-" with a tag of an optional lower-case letter and digits, then
 * ".": the part of a cache file name that marks a copy of the asset with that key.
 */
function copyPattern(key: string): RegExp {
  let pattern = patterns.get(key);
  if (!pattern) {
    if (patterns.size > 4096) patterns.clear();
    pattern = new RegExp(`_${key.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&')}(?:-([a-z]?[0-9]+))?\\.`);
    patterns.set(key, pattern);
  }
  return pattern;
}

/** The copy a file name is of the asset with `key`, or null (names ending in ".part" never are). */
function copyOf(name: string, key: string): ZuntCachedCopy | null {
  if (name.endsWith('.part')) return null;
  const found = copyPattern(key).exec(name);
  return found ? { name, tag: found[1] ?? null } : null;
}

/** The cached copies of the asset with `key` among `names`, in their order, produced lazily. */
export function* cachedCopies(names: Iterable<string>, key: string): Generator<ZuntCachedCopy> {
  for (const name of names) {
    const copy = copyOf(name, key);
    if (copy) yield copy;
  }
}

/**
 * Whether a file name is a downloaded copy of the asset with `key`, under any tag the
 * downloads write ("-1080", "-720", "-p<size>", "-w<size>", the older "-800" and "-400") or
 * none. The one test of "the same asset" for stored values and cache files alike.
 */
export function isCachedCopy(name: string, key: string): boolean {
  return key !== '' && copyOf(name, key) !== null;
}

/**
 * How good a copy is: 3 without tag (the full-size file or an original app copy), 0 for a
 * webp app copy ("w…"), else 2 for a size of 800 or more except exactly 1280, 1 below that.
 */
export function copyRank(tag: string | null | undefined): number {
  if (tag === null || tag === undefined) return 3;
  if (tag.startsWith('w')) return 0;
  const digits = tag.startsWith('p') ? tag.slice(1) : tag;
  const size = /^[0-9]+$/.test(digits) ? Number(digits) : 0;
  return size >= 800 && size !== 1280 ? 2 : 1;
}

/** The tag of an app copy's file: none for format "original", else "w" (webp) or "p" and its size. */
export function appCopyTag(app: ZuntAppCopy): string | null {
  if (app.format === 'original') return null;
  return `${app.format === 'webp' ? 'w' : 'p'}${app.size ?? 0}`;
}

import { nameKey } from '../../../shared/library/rom-names';
import { KeyValueStore } from '../../platform/key-value-store';
import { isJsonObject } from '../../platform/pref-json';
import { ZuntTime } from '../client/time';
import { manifestVersions } from './platform-manifest';

const missesPref = 'zunt_search_misses';

/** A miss counts while its age is at most this many milliseconds (one day less one). */
const missFreshMs = 86_399_999;

/** When a search found nothing, and the platform's manifest version at that time. */
type Miss = readonly [at: number, version: string | null];

let misses: Map<string, Miss> | null = null;

function keyOf(platform: string, query: string): string {
  return `${platform}|${nameKey(query)}`;
}

async function load(): Promise<Map<string, Miss>> {
  if (misses) return misses;
  const loaded = new Map<string, Miss>();
  try {
    const text = await KeyValueStore.shared().getString(missesPref);
    const json: unknown = text === undefined ? {} : JSON.parse(text);
    if (isJsonObject(json)) {
      const now = ZuntTime.now();
      for (const [key, value] of Object.entries(json)) {
        if (!Array.isArray(value) || value.length === 0 || !Number.isSafeInteger(value[0])) continue;
        if (now - value[0] > missFreshMs) continue;
        loaded.set(key, [value[0], typeof value[1] === 'string' ? value[1] : null]);
      }
    }
  } catch {
    // An unreadable store starts with what was read so far.
  }
  misses ??= loaded;
  return misses;
}

async function save(): Promise<void> {
  if (!misses) return;
  try {
    await KeyValueStore.shared().setString(missesPref, JSON.stringify(Object.fromEntries(misses)));
  } catch {
    // Unsaved misses only cost a repeated search.
  }
}

/**
 * Searches that found nothing lately, per platform and query key, kept for a day in the
 * preference "zunt_search_misses" so the same hopeless query is not sent again; a new
 * manifest version of the platform makes its misses stale.
 */
export const SearchMisses = {
  async remember(platform: string, query: string): Promise<void> {
    const map = await load();
    map.set(keyOf(platform, query), [ZuntTime.now(), manifestVersions.get(platform) ?? null]);
    await save();
  },

  /** Whether the query found nothing on the platform within the last day under the same manifest. */
  async missedLately(platform: string, query: string): Promise<boolean> {
    const map = await load();
    const key = keyOf(platform, query);
    const miss = map.get(key);
    if (!miss) return false;
    const version = manifestVersions.get(platform) ?? null;
    const changed = version !== null && miss[1] !== null && version !== miss[1];
    if (ZuntTime.now() - miss[0] > missFreshMs || changed) {
      map.delete(key);
      return false;
    }
    return true;
  },

  /** Forgets the loaded misses (tests that change the app data root). */
  forgetForTests(): void {
    misses = null;
  },
};
/** The type of {@link SearchMisses}, as its users receive it. */
export type SearchMisses = typeof SearchMisses;

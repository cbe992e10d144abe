import { nameKey } from '../../../shared/library/rom-names';
import { isJsonObject } from '../../platform/json-object';
import type { KeyValueStore } from '../../platform/key-value-store';
import type { ZuntTime } from '../client/time';

const missesPref = 'zunt_search_misses';

/** A miss counts while its age is at most this many milliseconds (one day less one). */
const missFreshMs = 86_399_999;

/** When a search found nothing, and the platform's manifest version at that time. */
type Miss = readonly [at: number, version: string | null];

function keyOf(platform: string, query: string): string {
  return `${platform}|${nameKey(query)}`;
}

/** What the misses are kept with. */
export interface SearchMissesDeps {
  readonly store: () => KeyValueStore;
  readonly time: () => ZuntTime;
  /** The manifest version of each platform as last seen. */
  readonly versions: () => ReadonlyMap<string, string>;
}

/**
 * Searches that found nothing lately, per platform and query key, kept for a day in the
 * preference "zunt_search_misses" so the same hopeless query is not sent again; a new
 * manifest version of the platform makes its misses stale.
 */
export class SearchMisses {
  private misses: Map<string, Miss> | null = null;

  constructor(private readonly deps: SearchMissesDeps) {}

  async remember(platform: string, query: string): Promise<void> {
    const map = await this.load();
    map.set(keyOf(platform, query), [this.deps.time().now(), this.deps.versions().get(platform) ?? null]);
    await this.save();
  }

  /** Whether the query found nothing on the platform within the last day under the same manifest. */
  async missedLately(platform: string, query: string): Promise<boolean> {
    const map = await this.load();
    const key = keyOf(platform, query);
    const miss = map.get(key);
    if (!miss) return false;
    const version = this.deps.versions().get(platform) ?? null;
    const changed = version !== null && miss[1] !== null && version !== miss[1];
    if (this.deps.time().now() - miss[0] > missFreshMs || changed) {
      map.delete(key);
      return false;
    }
    return true;
  }

  private async load(): Promise<Map<string, Miss>> {
    if (this.misses) return this.misses;
    const loaded = new Map<string, Miss>();
    try {
      const text = await this.deps.store().getString(missesPref);
      const json: unknown = text === undefined ? {} : JSON.parse(text);
      if (isJsonObject(json)) {
        const now = this.deps.time().now();
        for (const [key, value] of Object.entries(json)) {
          if (!Array.isArray(value) || value.length === 0 || !Number.isSafeInteger(value[0])) continue;
          if (now - value[0] > missFreshMs) continue;
          loaded.set(key, [value[0], typeof value[1] === 'string' ? value[1] : null]);
        }
      }
    } catch {
      // An unreadable store starts with what was read so far.
    }
    this.misses ??= loaded;
    return this.misses;
  }

  private async save(): Promise<void> {
    if (!this.misses) return;
    try {
      await this.deps.store().setString(missesPref, JSON.stringify(Object.fromEntries(this.misses)));
    } catch {
      // Unsaved misses only cost a repeated search.
    }
  }
}

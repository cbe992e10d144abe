import fs from 'node:fs/promises';
import path from 'node:path';
import { NameSortKeys } from '../../shared/library/name-sort';
import { writeFileAtomic } from '../platform/atomic-file';
import { AppDirs } from '../platform/paths';

/** Names kept in the file: the ones added last. */
export const nameSortCacheLimit = 40_000;
const writeEveryMs = 20_000;

let writeTimer: ReturnType<typeof setInterval> | null = null;
let writing: Promise<void> = Promise.resolve();

const cacheFile = () => path.join(AppDirs.support(), 'name_sort_keys.json');

async function write(): Promise<void> {
  if (!NameSortKeys.takeChanged()) return;
  const body = JSON.stringify(Object.fromEntries(NameSortKeys.newest(nameSortCacheLimit)));
  try {
    await writeFileAtomic(cacheFile(), body);
  } catch {
    // The keys are written again after the next new key.
  }
}

/**
 * The sort keys kept across restarts in "name_sort_keys.json": loaded at start-up, and
 * written every 20 seconds when keys were added (a temporary file renamed into place).
 */
export const NameSortCache = {
  /** Loads the file's keys (keys already computed win) and starts the write timer. Never fails. */
  async load(): Promise<void> {
    try {
      const decoded: unknown = JSON.parse(await fs.readFile(cacheFile(), 'utf8'));
      if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
        NameSortKeys.adopt(
          Object.entries(decoded).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
        );
      }
    } catch {
      // A missing or unreadable file leaves the keys as they are.
    }
    if (writeTimer === null) {
      writeTimer = setInterval(() => void NameSortCache.write(), writeEveryMs);
      writeTimer.unref();
    }
  },

  /** Writes the keys now when some were added since the last write; writes never overlap. */
  write(): Promise<void> {
    writing = writing.then(write);
    return writing;
  },

  /** Stops the write timer. */
  dispose(): void {
    if (writeTimer !== null) clearInterval(writeTimer);
    writeTimer = null;
  },
};
/** The type of {@link NameSortCache}, as its users receive it. */
export type NameSortCache = typeof NameSortCache;

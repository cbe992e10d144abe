import fs from 'node:fs/promises';
import path from 'node:path';
import { ChinesePinyin } from '../../shared/library/chinese-pinyin';
import { NameSortKeys } from '../../shared/library/name-sort';
import type { Disposable } from '../../shared/lifecycle';
import { removeLeftoverParts, writeFileAtomic } from '../platform/atomic-file';
import type { AppPaths } from '../platform/paths';

/** Names kept in the file: the ones added last. */
export const nameSortCacheLimit = 40_000;
const writeEveryMs = 20_000;

async function write(file: string): Promise<void> {
  if (!NameSortKeys.takeChanged()) return;
  const body = JSON.stringify(Object.fromEntries(NameSortKeys.newest(nameSortCacheLimit)));
  try {
    await writeFileAtomic(file, body);
  } catch {
    // The keys are written again after the next new key.
  }
}

/**
 * The sort keys kept across restarts in "name_sort_keys.json": loaded at start-up, and
 * written every 20 seconds when keys were added (a temporary file renamed into place).
 */
export class NameSortCache implements Disposable {
  private writeTimer: ReturnType<typeof setInterval> | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly paths: () => AppPaths) {}

  private file(): string {
    return path.join(this.paths().support, 'name_sort_keys.json');
  }

  /**
   * Loads the pinyin dictionaries that new keys are made with and the file's keys (keys already
   * computed win), and starts the write timer. Fails only when the dictionaries do not load.
   */
  async load(): Promise<void> {
    await Promise.all([ChinesePinyin.ready(), this.adopt()]);
  }

  /**
   * Loads the file's keys (keys already computed win) and starts the write timer, without the
   * dictionaries: a name whose key the file holds sorts without them. Never fails.
   */
  async adopt(): Promise<void> {
    await this.adoptFile();
    if (this.writeTimer === null) {
      this.writeTimer = setInterval(() => void this.write(), writeEveryMs);
      this.writeTimer.unref();
    }
  }

  private async adoptFile(): Promise<void> {
    try {
      await removeLeftoverParts(this.file());
      const decoded: unknown = JSON.parse(await fs.readFile(this.file(), 'utf8'));
      if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
        NameSortKeys.adopt(
          Object.entries(decoded).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
        );
      }
    } catch {
      // A missing or unreadable file leaves the keys as they are.
    }
  }

  /** Writes the keys now when some were added since the last write; writes never overlap. */
  write(): Promise<void> {
    this.writing = this.writing.then(() => write(this.file()));
    return this.writing;
  }

  /** Stops the write timer. */
  dispose(): void {
    if (this.writeTimer !== null) clearInterval(this.writeTimer);
    this.writeTimer = null;
  }
}

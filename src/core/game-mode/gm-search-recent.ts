import { gmSearchRecentAdd } from '../../shared/game-mode/search/gm-search-split';
import { Observable, type ReadonlyObservable } from '../../shared/observable';
import { errorText } from '../frame/app-logger';
import type { KeyValueStore } from '../platform/key-value-store';

/** The preference that holds the split search's recent searches. */
export const gmSearchRecentKey = 'gm_search_recent';

/**
 * The recent searches of the split search, newest first: read once per process, kept here so that
 * both windows and the next start see them; a failed write leaves the list as it is in memory.
 */
export class GmSearchRecent {
  private readonly published = new Observable<readonly string[]>([]);
  private loading: Promise<void> | null = null;

  constructor(
    private readonly store: () => Pick<KeyValueStore, 'getStringList' | 'setStringList'>,
    private readonly log: (line: string) => void,
  ) {}

  get list(): ReadonlyObservable<readonly string[]> {
    return this.published;
  }

  /** Reads the stored list the first time; later calls wait for that read. */
  load(): Promise<void> {
    this.loading ??= this.store()
      .getStringList(gmSearchRecentKey)
      .then(
        (stored) => {
          // Searches added before the read came back stay newest.
          const added = [...this.published.value].reverse();
          this.published.set(added.reduce(gmSearchRecentAdd, gmSearchRecentOf(stored ?? [])));
        },
        (error: unknown) => this.log(`最近搜索读不出来: ${errorText(error)}`),
      );
    return this.loading;
  }

  /** Puts `text` first (trimmed, once, at most six kept) and writes the list without waiting. */
  add(text: string): Promise<void> {
    const next = gmSearchRecentAdd(this.published.value, text);
    if (next === this.published.value) return Promise.resolve();
    this.published.set(next);
    void this.store()
      .setStringList(gmSearchRecentKey, [...next])
      .catch((error: unknown) => this.log(`最近搜索没存上: ${errorText(error)}`));
    return Promise.resolve();
  }
}

/** A stored list cleaned the way `add` keeps it. */
function gmSearchRecentOf(stored: readonly string[]): readonly string[] {
  return [...stored].reverse().reduce<readonly string[]>(gmSearchRecentAdd, []);
}

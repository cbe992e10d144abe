import type { RomEntry } from './rom-entry';
import type { ScanSummary } from './scan-summary';

/** How far a running rescan got: regular files looked at and games found, over all its walks so far. */
export interface ScanCounts {
  readonly files: number;
  readonly games: number;
}

/** The library as every view sees it: immutable, replaced whole on each change. */
export interface LibraryState {
  /** In the order in which the database returns them. */
  readonly games: readonly RomEntry[];
  /** Source folder paths, in the order in which they were added. */
  readonly sources: readonly string[];
  /** A rescan is running. */
  readonly scanning: boolean;
  /** The translated stage of the running rescan. */
  readonly scanStage?: string;
  /** The counts of the running rescan, once its first walk started; emptied with the stage. */
  readonly scanCounts?: ScanCounts;
  readonly lastScan?: ScanSummary;
  /** The first load has not finished. */
  readonly loading: boolean;
  /** A translated message for the player. */
  readonly error?: string;
}

/**
 * What `LibraryState.copyWith` may change; `clearScanStage` (which empties the counts too) and
 * `clearError` win over given values.
 */
export interface LibraryStateChange {
  readonly games?: readonly RomEntry[];
  readonly sources?: readonly string[];
  readonly scanning?: boolean;
  readonly scanStage?: string;
  readonly scanCounts?: ScanCounts;
  readonly lastScan?: ScanSummary;
  readonly loading?: boolean;
  readonly error?: string;
  readonly clearScanStage?: boolean;
  readonly clearError?: boolean;
}

function without<T extends object, K extends keyof T>(record: T, key: K): T {
  const { [key]: _, ...rest } = record;
  return rest as T;
}

export const LibraryState = {
  /** Before the first load: no games, no sources, loading. */
  initial: { games: [], sources: [], scanning: false, loading: true } as LibraryState,

  /** After a reset: as the initial state, but not loading. */
  empty: { games: [], sources: [], scanning: false, loading: false } as LibraryState,

  /** A copy with the given fields replaced; `lastScan` cannot be emptied here. */
  copyWith(state: LibraryState, change: LibraryStateChange): LibraryState {
    const { clearScanStage = false, clearError = false, ...given } = change;
    let next: LibraryState = { ...state };
    for (const [key, value] of Object.entries(given)) {
      if (value !== undefined) next = { ...next, [key]: value };
    }
    if (clearScanStage) next = without(without(next, 'scanStage'), 'scanCounts');
    if (clearError) next = without(next, 'error');
    return next;
  },

  /** At least one source folder. */
  hasSources(state: LibraryState): boolean {
    return state.sources.length > 0;
  },

  /** The distinct platform keys of the games, ascending. */
  platformCodes(state: LibraryState): string[] {
    return [...new Set(state.games.map((game) => game.platform))].sort();
  },
};

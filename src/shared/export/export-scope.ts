import type { RomEntry } from '../library/rom-entry';
import { sameStoragePath, storageWithin } from '../storage-key';
import type { LastExport } from './export-history';
import type { ExportState } from './export-state';

/** What decides whether a game belongs to a run, besides the state's own fields. */
export interface ExportScopeFacts {
  /** The selected filters whose folder is still a library source, in their order. */
  readonly activeSourceFilters: readonly string[];
  /** The selected target's last export, if any. */
  readonly lastExport: LastExport | undefined;
  /** Whether a cover is shown for the game or a service box art is stored. */
  readonly hasCover: (game: RomEntry) => boolean;
}

/** The members of `filters` that name one of the library's `sources`, in their order. */
export function activeSourceFilters(filters: readonly string[], sources: readonly string[]): string[] {
  return filters.filter((filter) => sources.some((source) => sameStoragePath(source, filter)));
}

/**
 * Whether a game came after an export or was left out of it: its id (0 when missing) is above
 * that export's `maxId` or among its pending ids; every game without an export.
 */
export function isNewSince(game: RomEntry, last: LastExport | null | undefined): boolean {
  if (last === undefined || last === null) return true;
  const id = game.id ?? 0;
  return id > last.maxId || (last.pendingIds?.includes(id) ?? false);
}

/**
 * Whether the game belongs to the run: exactly the only-ids when set; otherwise it passes the
 * platform test, the metadata test, and lies in one of the active source folders when any.
 */
export function exportIncludes(state: ExportState, facts: ExportScopeFacts, game: RomEntry): boolean {
  if (state.onlyGameIds !== null) return game.id !== undefined && state.onlyGameIds.includes(game.id);
  if (state.platformFilters.length > 0 && !state.platformFilters.includes(game.platform)) return false;
  const sources = facts.activeSourceFilters;
  if (sources.length > 0 && !sources.some((folder) => storageWithin(folder, game.path))) return false;
  switch (state.metadataFilter) {
    case 'all':
      return true;
    case 'matched':
      return facts.hasCover(game);
    case 'unmatched':
      return !facts.hasCover(game);
    case 'favorite':
      return game.isFavorite;
    case 'newSinceLast':
      return isNewSince(game, facts.lastExport);
  }
}

/** Whether the run leaves out part of the library (platform filters alone do not). */
export function isPartialExport(state: ExportState, activeSources: readonly string[]): boolean {
  return state.onlyGameIds !== null || state.metadataFilter !== 'all' || activeSources.length > 0;
}

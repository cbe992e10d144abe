import type { RomEntry } from '../../shared/library/rom-entry';
import type { ImportScope, PegasusImportResult } from '../library/library-rescan';

/**
 * Imports the metadata other frontends left in a source folder into the library database.
 * Reading those files is not built yet, so each call imports nothing.
 */
export class PegasusImporter {
  /**
   * For one source folder: the Pegasus metadata files (searched for in the folder when none
   * are given), then the ES-DE gamelists, then local media beside the games; with a scope,
   * only new games and files changed since. One result per file imported. Bound, so the
   * library controller can hold it as a plain function.
   */
  readonly applyMetadataFrom = async (
    _gamelists: readonly string[] | null,
    _pegasusFiles: readonly string[] | null,
    _source: string,
    _games: readonly RomEntry[],
    _scope: ImportScope | null,
  ): Promise<PegasusImportResult[]> => [];
}

import type { RomEntry } from '../../shared/library/rom-entry';

/** Limits an import to what a rescan found new. */
export interface ImportScope {
  /** Game paths that were not in the library before the scan. */
  readonly newPaths: ReadonlySet<string>;
  /** End of the previous scan (ms since the epoch): a file not modified after it is unchanged. */
  readonly since: number;
}

export type ImportSourceKind = 'pegasus' | 'gamelist' | 'localMedia';

/** One imported metadata file or gamelist, or the local media of a source. */
export interface PegasusImportResult {
  readonly kind: ImportSourceKind;
  /** Library games the import updated. */
  readonly count: number;
}

/**
 * Imports the metadata other frontends left in a source folder into the library database.
 * Reading those files is not built yet, so each call imports nothing.
 */
export const PegasusImporter = {
  /**
   * For one source folder: the Pegasus metadata files (searched for in the folder when none
   * are given), then the ES-DE gamelists, then local media beside the games; with a scope,
   * only new games and files changed since. One result per file imported.
   */
  async applyMetadataFrom(
    _gamelists: readonly string[] | null,
    _pegasusFiles: readonly string[] | null,
    _source: string,
    _games: readonly RomEntry[],
    _scope: ImportScope | null,
  ): Promise<PegasusImportResult[]> {
    return [];
  },
};
/** The type of {@link PegasusImporter}, as its users receive it. */
export type PegasusImporter = typeof PegasusImporter;

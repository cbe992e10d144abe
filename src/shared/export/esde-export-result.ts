/** What one export wrote: the result of every exporter and every export run, shown on the done page. */
export interface EsdeExportResult {
  /** Platforms whose games cannot be started from the written files. */
  readonly noLaunch: readonly string[];
  /** Titles of the games skipped because of an error. */
  readonly skippedTitles: readonly string[];
  /** One text per ROM system folder that could not be renamed. */
  readonly renameFailures: readonly string[];
  /** The folder the export wrote into; the history's destination and the root of the gallery hiding. */
  readonly destDir: string;
  readonly platforms: number;
  readonly games: number;
  /** Media files written. */
  readonly media: number;
  /** Games skipped because of an error. */
  readonly skipped: number;
  readonly foldersRenamed: number;
  readonly foldersMerged: number;
  readonly foldersFailed: number;
  readonly customCollectionsWritten: number;
  /** The word that names `destDir` in the done page's "打开" + label + "文件夹". */
  readonly destDirLabel: string;
  readonly romsCopied: number;
  /** The folder that received the copied ROMs, when the done page should offer to open it. */
  readonly romsDestDir?: string;
  /** The journal of this run's folder moves, so that its undo reverts this run and no other. */
  readonly renameRun?: string;
  /** Copies of gamelists a frontend had changed since the last export, kept beside them before they were replaced. */
  readonly frontendFilesKept: readonly string[];
}

/** The five values every result states; the others default. */
export type EsdeExportResultInit = Pick<EsdeExportResult, 'destDir' | 'skipped' | 'games' | 'media' | 'platforms'> &
  Partial<EsdeExportResult>;

export const EsdeExportResult = {
  /** A result from the five required values and any others; empty lists, zero counts and the label "导出" by default. */
  create(init: EsdeExportResultInit): EsdeExportResult {
    return {
      noLaunch: [],
      skippedTitles: [],
      renameFailures: [],
      foldersRenamed: 0,
      foldersMerged: 0,
      foldersFailed: 0,
      customCollectionsWritten: 0,
      destDirLabel: '导出',
      romsCopied: 0,
      frontendFilesKept: [],
      ...init,
    };
  },
} as const;

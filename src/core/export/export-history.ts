import fsp from 'node:fs/promises';
import path from 'node:path';
import type { EsdeExportResult } from '../../shared/export/esde-export-result';
import type { LastExport } from '../../shared/export/export-history';
import type { RomEntry } from '../../shared/library/rom-entry';
import { type AppLogger, stackOf } from '../frame/app-logger';
import type { AppSettings } from '../frame/app-settings';
import type { LibraryController } from '../library/library-controller';

/** Subfolders that hold pictures and videos of an export, by their name in lower case. */
const mediaFolderNames = new Set(['media', 'downloaded_media', 'images', 'videos', 'imgs', '.res']);

/** The file that keeps a folder out of the phone's gallery. */
export const noMediaFile = '.nomedia';

/** What recording an export uses. */
export interface ExportRecordDeps {
  readonly settings: Pick<AppSettings, 'recordExport'>;
  readonly logger: Pick<AppLogger, 'error'>;
  readonly library: () => Pick<LibraryController, 'markExported' | 'refreshFromDb'>;
  /** The real path of a shared-storage path (real paths pass unchanged). */
  readonly realPath: (androidPath: string) => string;
  readonly now?: () => number;
}

/** One finished run as it is recorded. */
export interface FinishedExport {
  readonly target: string;
  /** What the exporter reports: its folder (`destDir`) and counts. */
  readonly result: Pick<EsdeExportResult, 'destDir' | 'games' | 'media' | 'platforms' | 'skipped'>;
  /** When `destDir` is itself a media folder (the raVI media root). */
  readonly destIsMedia: boolean;
  /** The run's games as taken from the library: their folders are hidden from the gallery. */
  readonly games: readonly RomEntry[];
  /** The games the exporter wrote: they alone are marked as exported. */
  readonly written: readonly RomEntry[];
  /** The largest game id of the whole library when the run read it. */
  readonly libraryMaxId: number;
  /** Whether the run changed more of the library than the exported marks (moved folders, stored art). */
  readonly changedLibrary: boolean;
}

/**
 * Puts an empty ".nomedia" into every media folder of the destination and of the games'
 * folders: the destination (itself when `destIsMedia`), then each game's folder once, each
 * looked at for direct subfolders named like media folders. A folder that fails is passed over.
 */
export async function hideFromGallery(
  dest: string,
  destIsMedia: boolean,
  games: readonly RomEntry[],
  realPath: (androidPath: string) => string,
  logger: Pick<AppLogger, 'error'>,
): Promise<void> {
  const folders = [...new Set([dest, ...games.map((game) => path.dirname(game.path))])];
  for (const folder of folders) {
    try {
      const real = realPath(folder);
      const stat = await fsp.lstat(real).catch(() => null);
      if (!stat?.isDirectory()) continue;
      const media = destIsMedia && folder === dest ? [real] : [];
      for (const entry of await fsp.readdir(real, { withFileTypes: true })) {
        if (entry.isDirectory() && mediaFolderNames.has(entry.name.toLowerCase()))
          media.push(path.join(real, entry.name));
      }
      for (const found of media)
        await fsp.writeFile(path.join(found, noMediaFile), '', { flag: 'wx' }).catch(ignoreExists);
    } catch (error) {
      // A folder that cannot be listed or written keeps showing in the gallery; the others are still hidden.
      void logger.error(`导出: 没能把文件夹藏出图库(${folder})`, error, stackOf(error));
    }
  }
}

function ignoreExists(error: NodeJS.ErrnoException): void {
  if (error.code !== 'EEXIST') throw error;
}

/** Most ids of games left out that one history entry keeps; beyond them the mark stops below the next one. */
export const pendingIdsMax = 1000;

/**
 * What a "what's new" export counts as done: every id up to the library's largest, except the
 * run's games that were not written (paused for the quota, skipped), which stay new at the next
 * "export what's new" as the entry's pending ids. A game always skipped holds back only itself;
 * past `pendingIdsMax` of them the mark stops just below the first one not kept.
 */
export function doneUpTo(
  libraryMaxId: number,
  run: readonly RomEntry[],
  written: readonly RomEntry[],
): { maxId: number; pendingIds: number[] } {
  const done = new Set(written.map((game) => game.id));
  const left = [...new Set(run.flatMap((game) => (game.id === undefined || done.has(game.id) ? [] : [game.id])))].sort(
    (a, b) => a - b,
  );
  const kept = left.slice(0, pendingIdsMax);
  const next = left[pendingIdsMax];
  const maxId = next === undefined ? libraryMaxId : Math.min(libraryMaxId, next - 1);
  return { maxId, pendingIds: kept.filter((id) => id <= maxId) };
}

/**
 * Records a finished run: hides its media folders from the gallery while it marks the written
 * games as exported, and adds the entry to the export history. The library is read again only when
 * the run changed more of it than the marks.
 */
export async function recordExport(deps: ExportRecordDeps, run: FinishedExport): Promise<LastExport> {
  const { result } = run;
  // The folders are looked at while the marks are written.
  const hiding = hideFromGallery(result.destDir, run.destIsMedia, run.games, deps.realPath, deps.logger);
  const at = (deps.now ?? Date.now)();
  try {
    await deps.library().markExported(
      run.written.flatMap((game) => (game.id === undefined ? [] : [game.id])),
      at,
    );
  } finally {
    await hiding;
  }
  const entry: LastExport = {
    target: run.target,
    at,
    ...doneUpTo(run.libraryMaxId, run.games, run.written),
    games: result.games,
    platforms: result.platforms,
    media: result.media,
    skipped: result.skipped,
    dest: result.destDir,
  };
  await deps.settings.recordExport(entry);
  if (run.changedLibrary) await deps.library().refreshFromDb();
  return entry;
}

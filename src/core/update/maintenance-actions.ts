import type { ReadonlyObservable } from '../../shared/observable';
import { fileStamp, type LogShare } from '../frame/log-share';
import type { LibraryController } from '../library/library-controller';
import type { RomDatabase } from '../library/rom-database';
import type { RomScanner } from '../library/rom-scanner';
import type { RevertProgress, RomFolderRevertResult } from '../tidy/rename-undo';
import type { RomFolderRenameHistory, RomFolderRenamer } from '../tidy/rom-folder-renamer';
import type { UpdateChecker } from './update-checker';
import type { UpdateCheckResult } from './update-records';
import type { UpdateWatch } from './update-watch';

/** Issues opaque download addresses of files (the bridge's file server). */
export interface FileHandles {
  issueHandle(file: string, roots?: readonly string[]): string;
  revokeHandle(url: string): void;
}

/** What the maintenance actions use. */
export interface MaintenanceActionsDeps {
  readonly renamer: Pick<RomFolderRenamer, 'historyChanged' | 'history' | 'revertLast' | 'revertAll' | 'discardLast'>;
  readonly database: Pick<RomDatabase, 'clear'>;
  readonly scanner: Pick<RomScanner, 'clearSavedDirectories'>;
  readonly controller: () => Pick<LibraryController, 'resetToEmpty'>;
  readonly logShare: Pick<LogShare, 'write'>;
  readonly checker: () => Pick<UpdateChecker, 'checkForUpdate' | 'failed'>;
  readonly watch: Pick<UpdateWatch, 'available'>;
  /** The temporary folder, the only place a log download may come from. */
  readonly tmp: string;
  /** The local time that names a log download. */
  readonly now?: () => Date;
}

/** The log as a download: its address and the file name to save it as, or a text for the user. */
export type LogDownload = { readonly url: string; readonly name: string } | { readonly message: string };

/** The answer of a manual update check: the newer version, if any, and whether the check failed. */
export interface ManualUpdateCheck {
  readonly result: UpdateCheckResult | null;
  readonly failed: boolean;
}

/**
 * The settings screen's maintenance operations: the rename history and its undo, emptying the
 * local library data, the log as a browser download and the update check by hand.
 */
export class MaintenanceActions {
  private files: FileHandles | null = null;
  private lastLog: string | null = null;

  constructor(private readonly deps: MaintenanceActionsDeps) {}

  /** Rises whenever the rename history may have changed. */
  get historyChanged(): ReadonlyObservable<number> {
    return this.deps.renamer.historyChanged;
  }

  /** Serves the log downloads through `files`. */
  serve(files: FileHandles): void {
    this.files = files;
  }

  renameHistory(): Promise<RomFolderRenameHistory> {
    return this.deps.renamer.history();
  }

  /** Undoes the newest rename run; `onProgress` hears (items done, items in total). */
  revertLast(onProgress?: RevertProgress): Promise<RomFolderRevertResult> {
    return this.deps.renamer.revertLast(onProgress ? { onProgress } : {});
  }

  /** Undoes every rename run, newest first. */
  revertAll(onProgress?: RevertProgress): Promise<RomFolderRevertResult> {
    return this.deps.renamer.revertAll(onProgress);
  }

  discardLast(): Promise<void> {
    return this.deps.renamer.discardLast();
  }

  /**
   * Empties the library table (games with their metadata, favourites and matches), the saved
   * source folders and the library state. Files, artwork, saves, the account, the settings and
   * the export history stay.
   */
  async clearLocalData(): Promise<void> {
    await this.deps.database.clear();
    await this.deps.scanner.clearSavedDirectories();
    await this.deps.controller().resetToEmpty();
  }

  /** Writes the scrubbed log and issues its download address ("tavrine-<date>-<time>.log"). */
  async logDownload(): Promise<LogDownload> {
    const written = await this.deps.logShare.write();
    if ('message' in written) return written;
    if (!this.files) throw new Error('log downloads are not served');
    if (this.lastLog !== null) this.files.revokeHandle(this.lastLog);
    this.lastLog = this.files.issueHandle(written.file, [this.deps.tmp]);
    return { url: this.lastLog, name: `tavrine-${fileStamp(this.deps.now?.() ?? new Date())}.log` };
  }

  /**
   * Checks by hand with a new checker: a newer version goes to the watch's `available`; none with
   * a check that reached the service clears it; a failed check leaves it.
   */
  async checkForUpdate(): Promise<ManualUpdateCheck> {
    const checker = this.deps.checker();
    const result = await checker.checkForUpdate();
    if (result) this.deps.watch.available.set(result);
    else if (!checker.failed) this.deps.watch.available.set(null);
    return { result, failed: checker.failed };
  }
}

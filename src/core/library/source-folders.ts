import path from 'node:path';
import { tr } from '../../shared/l10n/tr';
import type { AppLogger } from '../frame/app-logger';
import type { DeviceForm } from '../frame/device-form';
import type { LibraryController } from './library-controller';
import type { RomScanner } from './rom-scanner';
import type { StorageFolders } from './storage-folders';

/** The system picker that comes back sooner than this (ms) did not show anything. */
const quickPickMs = 1500;

/** What the folder pick gave: a folder, or none (and whether that came back at once). */
export interface SourcePick {
  readonly path: string | null;
  /** The picker came back within 1.5 s. */
  readonly quick: boolean;
  /** The picker reported an error; the addition already failed with its message. */
  readonly failed: boolean;
}

const noPermission = () =>
  tr('岚舟还没有「所有文件访问权限」，读不到 ROM：在系统设置里给「岚舟」打开它（允许管理所有文件），再添加文件夹');

const outsideStorage = (folder: string) =>
  tr(`这个文件夹（${folder}）不在内部存储或存储卡里：岚舟只读内部存储和存储卡里的文件夹，换一个文件夹再选`);

/**
 * The steps of adding and removing source folders that the window runs between its dialogs
 * (the storage note, the offer of the own browser, the browser itself). Every change goes
 * through the library state holder, which saves the list, publishes it and rescans.
 */
/** What the steps use: the state holder, the scanner's permission and pick, the storage, the device form and the log. */
export interface SourceFoldersDeps {
  readonly controller: () => LibraryController;
  readonly scanner: Pick<
    RomScanner,
    'hasStoragePermission' | 'ensureStoragePermission' | 'pickFolder' | 'lastPickError'
  >;
  /** The storage roots that every source must lie inside. */
  readonly storage: Pick<StorageFolders, 'contains'>;
  readonly device: () => Pick<DeviceForm, 'phone'>;
  readonly logger: () => Pick<AppLogger, 'log'>;
}

export class SourceFolders {
  constructor(private readonly deps: SourceFoldersDeps) {}

  private controller(): LibraryController {
    return this.deps.controller();
  }

  /** Starts an addition: clears the error; `explain` when a phone lacks the storage permission. */
  async begin(): Promise<{ explain: boolean }> {
    this.controller().clearError();
    return { explain: this.deps.device().phone && !(await this.deps.scanner.hasStoragePermission()) };
  }

  /** Asks for the storage permission; without it the addition fails with its message. */
  async permit(): Promise<boolean> {
    if (await this.deps.scanner.ensureStoragePermission()) return true;
    return this.controller().cantAdd(noPermission());
  }

  /**
   * The folder pick of the host. Where the host has no picker, `browse` (the window's own folder
   * browser) answers in its place; without it the pick gives none at once.
   */
  async pick(browse?: () => Promise<unknown>): Promise<SourcePick> {
    const started = Date.now();
    const dialog = browse
      ? async () => {
          const chosen = await browse();
          return typeof chosen === 'string' && chosen !== '' ? chosen : null;
        }
      : undefined;
    const chosen = await this.deps.scanner.pickFolder(dialog);
    if (chosen !== null) return { path: chosen, quick: false, failed: false };
    const quick = Date.now() - started < quickPickMs;
    const error = this.deps.scanner.lastPickError;
    if (error) {
      this.controller().cantAdd(tr(`${error}：换一个文件夹再试，或把 ROM 放进内部存储的文件夹`));
      return { path: null, quick, failed: true };
    }
    void this.deps.logger().log(`添加 ROM 文件夹：系统的选择没选到（${quick ? '马上就返回了' : '取消了'}）`);
    return { path: null, quick, failed: false };
  }

  /** Notes what the own folder browser gave. */
  browsed(chosen: boolean): void {
    void this.deps
      .logger()
      .log(
        chosen === true
          ? '添加 ROM 文件夹：用岚舟的文件夹浏览选了'
          : '添加 ROM 文件夹：岚舟的文件夹浏览也没选（取消了）',
      );
  }

  /**
   * Adds the chosen folder and rescans; false (with the message in the state) when it cannot be a
   * source, as when it lies outside the storage roots with links resolved.
   */
  addChosen(folder: string): Promise<boolean> {
    if (typeof folder !== 'string' || !path.isAbsolute(folder)) {
      return Promise.resolve(
        this.controller().cantAdd(
          tr(`岚舟打不开这个文件夹（${String(folder)}）：换一个文件夹，或把 ROM 放进内部存储的文件夹再选`),
        ),
      );
    }
    return this.controller().addChosenSource(folder, () =>
      this.deps.storage.contains(folder) ? null : outsideStorage(folder),
    );
  }

  /**
   * Adds a suggested folder (after `begin` and `permit`), unless a source covers it, and rescans;
   * one outside the storage roots is refused with the message in the state.
   */
  async addFound(folder: string): Promise<boolean> {
    if (typeof folder !== 'string' || !path.isAbsolute(folder)) return false;
    void this.deps.logger().log(`添加 ROM 文件夹（首页找到的）: ${folder}`);
    if (!this.deps.storage.contains(folder)) return this.controller().cantAdd(outsideStorage(folder));
    await this.controller().addSourcePath(folder);
    return true;
  }

  /** Removes a source and rescans. */
  async remove(folder: string): Promise<void> {
    if (typeof folder !== 'string' || folder === '') return;
    await this.controller().removeSource(folder);
  }
}

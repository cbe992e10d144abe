import fs from 'node:fs';
import path from 'node:path';
import type { HostCalls } from '../../shared/host/host-calls';
import { NotImplementedError, PlatformError } from '../../shared/host/host-channel';
import { tr } from '../../shared/l10n/tr';
import { Observable } from '../../shared/observable';
import type { AppLogger } from '../frame/app-logger';
import type { KeyValueStore } from '../platform/key-value-store';
import { type AppPaths, androidStorageRoot } from '../platform/paths';

/** A runtime permission's status, as the platform's permission service names it. */
export type PermissionStatus = 'granted' | 'denied' | 'restricted' | 'permanentlyDenied';

/** The storage permissions: managing all files (asked first) and plain storage (the fall-back). */
export type StoragePermissionKind = 'manageAllFiles' | 'storage';

/** The platform's runtime permission service, for the two storage permissions. */
export interface StoragePermissions {
  status(kind: StoragePermissionKind): Promise<PermissionStatus>;
  /** May show the system's prompt; answers the status afterwards. */
  request(kind: StoragePermissionKind): Promise<PermissionStatus>;
}

/** The desktop has no runtime permissions: reading the player's folders is always allowed. */
const desktopStoragePermissions: StoragePermissions = {
  status: async () => 'granted',
  request: async () => 'granted',
};

/** The platform's own folder-choosing dialog; the desktop has none, so it answers no folder. */
export type FolderDialog = () => Promise<string | null>;

const noFolderDialog: FolderDialog = async () => null;

const pathsKey = 'rom_directory_paths';
const oldPathKey = 'rom_directory_path';

/** Volume names of memory cards under "/storage". */
const cardVolume = /^[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}$/;
/** Folders that are suggested themselves, by lower-case name. */
const romFolderNames = new Set(['roms', 'rom', 'games', 'retro', 'retrogames']);
/** Folders whose "roms" folder is suggested. */
const frontendFolderNames = new Set(['emulation', 'es-de', 'retroarch']);

function childFolders(folder: string): string[] {
  return fs
    .readdirSync(folder, { withFileTypes: true })
    .filter((child) => child.isDirectory())
    .map((child) => path.join(folder, child.name));
}

/** What the scanner works with; the platform's services default to the desktop stand-ins. */
export interface RomScannerDeps {
  /** The store of the source folders, read on each use. */
  readonly store: () => KeyValueStore;
  readonly logger: () => Pick<AppLogger, 'log'>;
  /** The host's calls, for its folder picker. */
  readonly host: () => Pick<HostCalls, 'pickFolder'>;
  /** Maps the internal storage to its folder on this machine. */
  readonly paths: Pick<AppPaths, 'toRealPath'>;
  readonly permissions?: StoragePermissions;
  readonly folderDialog?: FolderDialog;
  /** The folder under which removable volumes are mounted ("/storage"). */
  readonly volumesRoot?: string;
}

/**
 * The player's source folders (kept in the key-value store), the storage permission that reading
 * them needs, folder picks through the host, and folders likely to hold ROMs.
 */
export class RomScanner {
  /** Set by the resume check: the storage permission is missing while sources exist. */
  readonly storageMissing = new Observable<boolean>(false);

  /** The message of the last folder pick that failed; none at the start of every pick. */
  lastPickError: string | null = null;

  private readonly permissions: StoragePermissions;
  private readonly folderDialog: FolderDialog;
  private readonly volumes: string;

  constructor(private readonly deps: RomScannerDeps) {
    this.permissions = deps.permissions ?? desktopStoragePermissions;
    this.folderDialog = deps.folderDialog ?? noFolderDialog;
    this.volumes = deps.volumesRoot ?? '/storage';
  }

  /** The saved source folders; the older single-path preference is moved into the list once. */
  async savedDirectories(): Promise<string[]> {
    const store = this.deps.store();
    const saved = await store.getStringList(pathsKey);
    if (saved === undefined) {
      const old = await store.getString(oldPathKey);
      if (old === undefined) return [];
      await store.setStringList(pathsKey, [old]);
      await store.remove(oldPathKey);
      return [old];
    }
    // Application storage cannot be read by the scan.
    const dropped = saved.filter((folder) => folder.startsWith('/data/'));
    const kept = saved.filter((folder) => !folder.startsWith('/data/'));
    if (dropped.length > 0) {
      void this.deps.logger().log(`ROM 来源: 去掉读不到的应用存储 ${dropped.join(', ')}`);
      await store.setStringList(pathsKey, kept);
    }
    return kept;
  }

  async saveDirectories(folders: readonly string[]): Promise<void> {
    const store = this.deps.store();
    await store.setStringList(pathsKey, folders);
    await store.remove(oldPathKey);
  }

  async clearSavedDirectories(): Promise<void> {
    const store = this.deps.store();
    await store.remove(pathsKey);
    await store.remove(oldPathKey);
  }

  /** True when the storage permission is granted, asking for it (which may prompt) when not. */
  async ensureStoragePermission(): Promise<boolean> {
    const all = await this.permissions.status('manageAllFiles');
    if (all === 'granted') return true;
    const kind: StoragePermissionKind = all === 'restricted' ? 'storage' : 'manageAllFiles';
    return (await this.permissions.request(kind)) === 'granted';
  }

  /** True when the storage permission is granted; never prompts. */
  async hasStoragePermission(): Promise<boolean> {
    const all = await this.permissions.status('manageAllFiles');
    if (all === 'granted') return true;
    return all === 'restricted' && (await this.permissions.status('storage')) === 'granted';
  }

  /**
   * A folder the player picks through the host's folder picker, or null (cancelled, or failed
   * with `lastPickError` set). Without a picker on the host, the platform's own dialog is used,
   * or `dialog` when given (the application's own folder browser in the window that asked).
   */
  async pickFolder(dialog?: FolderDialog): Promise<string | null> {
    this.lastPickError = null;
    try {
      const answer = await this.deps.host().pickFolder();
      if (answer === null || answer === undefined) return null;
      if ('path' in answer && typeof answer.path === 'string') return answer.path;
      this.lastPickError = 'error' in answer && typeof answer.error === 'string' ? answer.error : null;
      return null;
    } catch (error) {
      if (error instanceof NotImplementedError) return (dialog ?? this.folderDialog)();
      if (error instanceof PlatformError) {
        this.lastPickError = tr(`选文件夹出错了（${error.message || error.code}）`);
        return null;
      }
      throw error;
    }
  }

  /** The storage permission first, then a pick; null without the permission. */
  async pickDirectory(): Promise<string | null> {
    if (!(await this.ensureStoragePermission())) return null;
    return this.pickFolder();
  }

  /**
   * Folders that likely hold ROMs: "roms", "games" and the like directly in the internal
   * storage and on each memory card, and the "roms" folders of frontends' folders there.
   */
  async likelyRomFolders(): Promise<string[]> {
    const roots = [this.deps.paths.toRealPath(androidStorageRoot)];
    try {
      for (const child of fs.readdirSync(this.volumes, { withFileTypes: true })) {
        const name = child.name;
        if (child.isDirectory() && name !== 'emulated' && name !== 'self' && cardVolume.test(name)) {
          roots.push(path.join(this.volumes, name));
        }
      }
    } catch {
      // Without a volumes folder there is no card to search.
    }
    const found: string[] = [];
    for (const root of roots) {
      let children: string[];
      try {
        children = childFolders(root);
      } catch {
        continue;
      }
      for (const child of children) {
        const name = path.basename(child).toLowerCase();
        if (romFolderNames.has(name)) found.push(child);
        else if (frontendFolderNames.has(name)) {
          try {
            found.push(...childFolders(child).filter((inner) => path.basename(inner).toLowerCase() === 'roms'));
          } catch {
            // A frontend folder that does not list holds no ROM folder.
          }
        }
      }
    }
    return found;
  }

  /** The folder under which removable volumes are mounted ("/storage"). */
  volumesRoot(): string {
    return this.volumes;
  }
}

import os from 'node:os';
import path from 'node:path';

/** The Android form of the primary shared storage, as the design names it. */
export const androidStorageRoot = '/storage/emulated/0';

/** The two roots the desktop stand-in of the platform keeps its files under. */
export interface AppRoots {
  /** The app data root. */
  readonly dataRoot: string;
  /** The shared storage root that stands for "/storage/emulated/0". */
  readonly storageRoot: string;
  /** The folder whose sub-folders stand for the removable volumes "/storage/XXXX-XXXX" ("/storage"). */
  readonly volumesRoot?: string;
  /** The mount table removable volumes are read from ("/proc/self/mounts"). */
  readonly mountTable?: string;
  /** The folders under which removable volumes are mounted ("/media", "/run/media"). */
  readonly removableMountBases?: readonly string[];
  /** The folders under which other file systems are mounted by hand or by the host ("/mnt"): shown as folders, not cards. */
  readonly folderMountBases?: readonly string[];
}

/** The environment variables the roots are read from. */
type RootEnvironment = Readonly<Record<string, string | undefined>>;

/** The app data root: `TAVRINE_HOME`, else `$XDG_DATA_HOME/tavrine` (`~/.local/share/tavrine`). */
function dataRootOf(env: RootEnvironment): string {
  const home = env.TAVRINE_HOME;
  if (home) return path.resolve(home);
  const xdg = env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
  return path.resolve(xdg, 'tavrine');
}

/** The shared storage root: `TAVRINE_STORAGE`, else the home folder. */
function storageRootOf(env: RootEnvironment): string {
  return path.resolve(env.TAVRINE_STORAGE || os.homedir());
}

/** The removable volumes root: `TAVRINE_VOLUMES`, else "/storage" itself. */
function volumesRootOf(env: RootEnvironment): string {
  return path.resolve(env.TAVRINE_VOLUMES || '/storage');
}

/** Aliases of the primary shared storage that Android paths may use. */
const primaryAliases = ['/storage/emulated/0', '/sdcard', '/storage/self/primary', '/mnt/sdcard'];

/** A removable volume's folder under "/storage": the card's volume id, as Android names it. */
export const volumeName = /^[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}$/;

/** The real folder an Android storage path maps under and the path's rest below it; null when unmapped. */
function mappedRoot(
  roots: Pick<AppRoots, 'storageRoot' | 'volumesRoot'>,
  androidPath: string,
): { readonly root: string; readonly rest: string } | null {
  const normalized = path.posix.normalize(androidPath);
  for (const alias of primaryAliases) {
    if (normalized === alias || normalized.startsWith(`${alias}/`))
      return { root: roots.storageRoot, rest: normalized.slice(alias.length).replace(/^\/+/, '') };
  }
  const volume = /^\/storage\/([^/]+)(?:\/(.*))?$/.exec(normalized);
  if (volume && volumeName.test(volume[1]!) && roots.volumesRoot !== undefined)
    return { root: path.join(roots.volumesRoot, volume[1]!), rest: volume[2] ?? '' };
  return null;
}

/**
 * Maps an Android shared-storage path ("/storage/emulated/0/…" or an alias, or a removable
 * volume "/storage/XXXX-XXXX/…" when `volumesRoot` is given) to the real path under its root;
 * any other path is returned resolved as it is.
 */
export function realPathUnder(storageRoot: string, androidPath: string, volumesRoot?: string): string {
  const mapped = mappedRoot({ storageRoot, volumesRoot }, androidPath);
  if (mapped === null) return path.resolve(androidPath);
  return mapped.rest ? path.join(mapped.root, mapped.rest) : mapped.root;
}

/** The folders and files of the app data root, and the mapping of shared-storage paths. */
export class AppPaths implements AppRoots {
  readonly dataRoot: string;
  readonly storageRoot: string;
  readonly volumesRoot: string;
  readonly mountTable: string;
  readonly removableMountBases: readonly string[];
  readonly folderMountBases: readonly string[];

  constructor(roots: AppRoots) {
    this.dataRoot = path.resolve(roots.dataRoot);
    this.storageRoot = path.resolve(roots.storageRoot);
    this.volumesRoot = path.resolve(roots.volumesRoot ?? '/storage');
    this.mountTable = roots.mountTable ?? '/proc/self/mounts';
    this.removableMountBases = (roots.removableMountBases ?? ['/media', '/run/media']).map((base) =>
      path.resolve(base),
    );
    this.folderMountBases = (roots.folderMountBases ?? ['/mnt']).map((base) => path.resolve(base));
  }

  /** The roots as the environment names them now (`TAVRINE_HOME`, `TAVRINE_STORAGE`, `TAVRINE_VOLUMES`). */
  static fromEnvironment(env: RootEnvironment = process.env): AppPaths {
    return new AppPaths({
      dataRoot: dataRootOf(env),
      storageRoot: storageRootOf(env),
      volumesRoot: volumesRootOf(env),
    });
  }

  /** The application-support folder: logs and JSON caches. */
  get support(): string {
    return path.join(this.dataRoot, 'support');
  }
  get databases(): string {
    return path.join(this.dataRoot, 'databases');
  }
  get cache(): string {
    return path.join(this.dataRoot, 'cache');
  }
  get tmp(): string {
    return path.join(this.dataRoot, 'tmp');
  }
  /** The artwork cache of the online database, by platform and release. */
  get artCache(): string {
    return path.join(this.support, 'zunt_cache');
  }
  /** The cover previews of the online database, by platform. */
  get artThumbs(): string {
    return path.join(this.support, 'zunt_thumbs');
  }
  /** Pictures scaled to the width a view shows them at. */
  get scaledArt(): string {
    return path.join(this.cache, 'scaled_art');
  }
  get prefsFile(): string {
    return path.join(this.dataRoot, 'prefs.json');
  }
  get secureFile(): string {
    return path.join(this.dataRoot, 'secure.json');
  }

  /** The real path on this machine of an Android shared-storage path; see {@link realPathUnder}. */
  toRealPath(androidPath: string): string {
    return realPathUnder(this.storageRoot, androidPath, this.volumesRoot);
  }

  /**
   * The Android form of a real path: under the shared storage root it is "/storage/emulated/0/…",
   * under a removable volume's folder "/storage/XXXX-XXXX/…"; any other path is returned as it is.
   */
  toAndroidPath(realPath: string): string {
    const relative = (root: string) => {
      const rest = path.relative(root, realPath);
      return rest.startsWith('..') || path.isAbsolute(rest) ? null : rest;
    };
    const primary = relative(this.storageRoot);
    // Joined rather than concatenated: a join makes one flat string, where a concatenation keeps
    // a pair of parts besides its flattened text once read (each library tile holds one).
    if (primary !== null) return primary === '' ? androidStorageRoot : [androidStorageRoot, primary].join('/');
    if (this.volumesRoot !== undefined) {
      const onVolume = relative(this.volumesRoot);
      const volume = onVolume?.split(path.sep)[0];
      if (onVolume && volume && volumeName.test(volume)) return `/storage/${onVolume.split(path.sep).join('/')}`;
    }
    return realPath;
  }

  /**
   * The real folder of the storage (the shared storage root or a removable volume's folder) that
   * an Android storage path lies on; null for a path that maps to no storage.
   */
  storageFolderOf(androidPath: string): string | null {
    return mappedRoot(this, androidPath)?.root ?? null;
  }

  /**
   * The application's external cache folders, one per mounted storage volume, in Android form
   * (volume/Android/data/package/cache). The desktop has one volume: the shared storage root.
   */
  async externalCacheDirs(): Promise<readonly string[]> {
    return [`${androidStorageRoot}/Android/data/tavrine/cache`];
  }
}

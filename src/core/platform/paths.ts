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
  /** The mount table removable volumes are read from ("/proc/self/mounts"). */
  readonly mountTable?: string;
  /** The folders under which removable volumes are mounted ("/media", "/run/media", "/mnt"). */
  readonly removableMountBases?: readonly string[];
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

/** Aliases of the primary shared storage that Android paths may use. */
const primaryAliases = ['/storage/emulated/0', '/sdcard', '/storage/self/primary', '/mnt/sdcard'];

/**
 * Maps an Android shared-storage path ("/storage/emulated/0/…" or an alias) to the real path
 * under `storageRoot`; any other path is returned resolved as it is.
 */
export function realPathUnder(storageRoot: string, androidPath: string): string {
  const normalized = path.posix.normalize(androidPath);
  for (const alias of primaryAliases) {
    if (normalized === alias || normalized.startsWith(`${alias}/`)) {
      const rest = normalized.slice(alias.length).replace(/^\/+/, '');
      return rest ? path.join(storageRoot, rest) : storageRoot;
    }
  }
  return path.resolve(androidPath);
}

/** The folders and files of the app data root, and the mapping of shared-storage paths. */
export class AppPaths implements AppRoots {
  readonly dataRoot: string;
  readonly storageRoot: string;
  readonly mountTable: string;
  readonly removableMountBases: readonly string[];

  constructor(roots: AppRoots) {
    this.dataRoot = path.resolve(roots.dataRoot);
    this.storageRoot = path.resolve(roots.storageRoot);
    this.mountTable = roots.mountTable ?? '/proc/self/mounts';
    this.removableMountBases = (roots.removableMountBases ?? ['/media', '/run/media', '/mnt']).map((base) =>
      path.resolve(base),
    );
  }

  /** The roots as the environment names them now (`TAVRINE_HOME`, `TAVRINE_STORAGE`). */
  static fromEnvironment(env: RootEnvironment = process.env): AppPaths {
    return new AppPaths({ dataRoot: dataRootOf(env), storageRoot: storageRootOf(env) });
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
    return realPathUnder(this.storageRoot, androidPath);
  }

  /**
   * The application's external cache folders, one per mounted storage volume, in Android form
   * (volume/Android/data/package/cache). The desktop has one volume: the shared storage root.
   */
  async externalCacheDirs(): Promise<readonly string[]> {
    return [`${androidStorageRoot}/Android/data/tavrine/cache`];
  }
}

import os from 'node:os';
import path from 'node:path';

/** The Android form of the primary shared storage, as the design names it. */
export const androidStorageRoot = '/storage/emulated/0';

/** The app data root: `TAVRINE_HOME`, else `$XDG_DATA_HOME/tavrine` (`~/.local/share/tavrine`). */
export function appDataRoot(): string {
  const home = process.env.TAVRINE_HOME;
  if (home) return path.resolve(home);
  const xdg = process.env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
  return path.resolve(xdg, 'tavrine');
}

/** Folders of the app data root. */
export const AppDirs = {
  /** The application-support folder: logs and JSON caches. */
  support: () => path.join(appDataRoot(), 'support'),
  databases: () => path.join(appDataRoot(), 'databases'),
  cache: () => path.join(appDataRoot(), 'cache'),
  tmp: () => path.join(appDataRoot(), 'tmp'),
  prefsFile: () => path.join(appDataRoot(), 'prefs.json'),
  secureFile: () => path.join(appDataRoot(), 'secure.json'),
} as const;

/** The shared storage root that stands for "/storage/emulated/0": `TAVRINE_STORAGE`, else the home folder. */
function storageRoot(): string {
  const root = process.env.TAVRINE_STORAGE;
  return path.resolve(root || os.homedir());
}

/** Aliases of the primary shared storage that Android paths may use. */
const primaryAliases = ['/storage/emulated/0', '/sdcard', '/storage/self/primary', '/mnt/sdcard'];

/**
 * Maps an Android shared-storage path ("/storage/emulated/0/…" or an alias) to the real
 * path on this machine; any other path is returned resolved as it is.
 */
export function toRealPath(androidPath: string): string {
  const normalized = path.posix.normalize(androidPath);
  for (const alias of primaryAliases) {
    if (normalized === alias || normalized.startsWith(`${alias}/`)) {
      const rest = normalized.slice(alias.length).replace(/^\/+/, '');
      return rest ? path.join(storageRoot(), rest) : storageRoot();
    }
  }
  return path.resolve(androidPath);
}

/**
 * The application's external cache folders, one per mounted storage volume, in Android form
 * (volume/Android/data/package/cache). The desktop has one volume: the shared storage root.
 */
export async function externalCacheDirs(): Promise<readonly string[]> {
  return [`${androidStorageRoot}/Android/data/tavrine/cache`];
}

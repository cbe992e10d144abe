import fs from 'node:fs/promises';
import path from 'node:path';
import { AppLogger, stackOf } from '../frame/app-logger';
import { androidStorageRoot, externalCacheDirs, toRealPath } from '../platform/paths';

const raviFolder = ['Android', 'media', 'vuz.uzevezorazod', 'raVILauncher'];

let storageRoot: string | null = null;
let raviRoot: string | null = null;

const raviOn = (volume: string) => path.posix.join(volume, ...raviFolder);

async function isFolder(androidPath: string): Promise<boolean> {
  try {
    return (await fs.stat(toRealPath(androidPath))).isDirectory();
  } catch {
    return false;
  }
}

/** The raVI launcher's media tree on shared storage. */
export const RaviNativeExporter = {
  /** The application's external cache folders, one per storage volume (replaced in tests). */
  cacheDirs: externalCacheDirs,

  /** The volume that holds the raVI folder, once start-up found it. */
  get storageRoot(): string | null {
    return storageRoot;
  },
  get raviRoot(): string | null {
    return raviRoot;
  },
  /** The consoles folder of the media tree: the media root of an export. */
  get defaultDestRoot(): string {
    return path.posix.join(raviRoot ?? raviOn(androidStorageRoot), 'assets', 'media', 'roms', 'consoles');
  },
  /** Where ROM copies go. */
  get defaultRomsDestRoot(): string {
    return path.posix.join(storageRoot ?? androidStorageRoot, 'raVI-ROMS');
  },

  /**
   * Finds the volume that holds the raVI media tree: the first volume root (a cache folder
   * four levels up) that has it, else the first root. Never throws.
   */
  async initializeStorageRoots(): Promise<void> {
    try {
      const dirs = await RaviNativeExporter.cacheDirs();
      if (!dirs || dirs.length === 0) return;
      const roots = dirs.map((dir) => path.posix.resolve(dir, '..', '..', '..', '..'));
      for (const root of roots) {
        if (await isFolder(raviOn(root))) {
          storageRoot = root;
          raviRoot = raviOn(root);
          return;
        }
      }
      storageRoot = roots[0] as string;
      raviRoot = raviOn(storageRoot);
    } catch (error) {
      void AppLogger.error('解析存储卷根目录失败，回退到 /storage/emulated/0 假设', error, stackOf(error));
    }
  },
};
/** The type of {@link RaviNativeExporter}, as its users receive it. */
export type RaviNativeExporter = typeof RaviNativeExporter;

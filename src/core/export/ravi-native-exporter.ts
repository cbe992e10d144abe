import fs from 'node:fs/promises';
import path from 'node:path';
import { type AppLogger, stackOf } from '../frame/app-logger';
import { type AppPaths, androidStorageRoot } from '../platform/paths';

const raviFolder = ['Android', 'media', 'vuz.uzevezorazod', 'raVILauncher'];

const raviOn = (volume: string) => path.posix.join(volume, ...raviFolder);

async function isFolder(realPath: string): Promise<boolean> {
  try {
    return (await fs.stat(realPath)).isDirectory();
  } catch {
    // A volume without the folder is the normal case.
    return false;
  }
}

export interface RaviNativeExporterDeps {
  readonly paths: Pick<AppPaths, 'toRealPath' | 'externalCacheDirs'>;
  readonly logger: Pick<AppLogger, 'error'>;
  /** The application's external cache folders, one per storage volume; the device's by default. */
  readonly cacheDirs?: () => Promise<readonly string[] | null | undefined>;
}

/** The raVI launcher's media tree on shared storage. */
export class RaviNativeExporter {
  /** The application's external cache folders, one per storage volume. */
  readonly cacheDirs: () => Promise<readonly string[] | null | undefined>;
  private foundStorageRoot: string | null = null;
  private foundRaviRoot: string | null = null;

  constructor(private readonly deps: RaviNativeExporterDeps) {
    this.cacheDirs = deps.cacheDirs ?? (() => deps.paths.externalCacheDirs());
  }

  /** The volume that holds the raVI folder, once start-up found it. */
  get storageRoot(): string | null {
    return this.foundStorageRoot;
  }
  get raviRoot(): string | null {
    return this.foundRaviRoot;
  }
  /** The consoles folder of the media tree: the media root of an export. */
  get defaultDestRoot(): string {
    return path.posix.join(this.foundRaviRoot ?? raviOn(androidStorageRoot), 'assets', 'media', 'roms', 'consoles');
  }
  /** Where ROM copies go. */
  get defaultRomsDestRoot(): string {
    return path.posix.join(this.foundStorageRoot ?? androidStorageRoot, 'raVI-ROMS');
  }

  /**
   * Finds the volume that holds the raVI media tree: the first volume root (a cache folder
   * four levels up) that has it, else the first root. Never throws.
   */
  async initializeStorageRoots(): Promise<void> {
    try {
      const dirs = await this.cacheDirs();
      if (!dirs || dirs.length === 0) return;
      const roots = dirs.map((dir) => path.posix.resolve(dir, '..', '..', '..', '..'));
      for (const root of roots) {
        if (await isFolder(this.deps.paths.toRealPath(raviOn(root)))) {
          this.foundStorageRoot = root;
          this.foundRaviRoot = raviOn(root);
          return;
        }
      }
      this.foundStorageRoot = roots[0] as string;
      this.foundRaviRoot = raviOn(this.foundStorageRoot);
    } catch (error) {
      void this.deps.logger.error('解析存储卷根目录失败，回退到 /storage/emulated/0 假设', error, stackOf(error));
    }
  }
}

import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { AppLogger } from '../../src/core/frame/app-logger';
import { AppPaths } from '../../src/core/platform/paths';
import { usePerTest } from './per-test';

/** A fresh app data root and shared storage root, set as `TAVRINE_HOME` and `TAVRINE_STORAGE`. */
export interface TempHome {
  readonly root: string;
  readonly home: string;
  readonly storage: string;
  /** The two roots as the services receive them. */
  readonly paths: AppPaths;
  /** The application log of this home. */
  readonly logger: AppLogger;
  /** Removes the folders and restores the environment. */
  dispose(): Promise<void>;
}

export async function makeTempHome(): Promise<TempHome> {
  return openTempHome(await fs.mkdtemp(path.join(os.tmpdir(), 'tavrine-test-')));
}

/** The temp home under `root` (made when missing), as a later process finds the one an earlier one made. */
export async function openTempHome(root: string): Promise<TempHome> {
  const home = path.join(root, 'home');
  const storage = path.join(root, 'storage');
  // Memory cards ("/storage/XXXX-XXXX") live here, never in the machine's own /storage.
  const volumes = path.join(root, 'volumes');
  await fs.mkdir(home, { recursive: true });
  await fs.mkdir(storage, { recursive: true });
  const saved = {
    home: process.env.TAVRINE_HOME,
    storage: process.env.TAVRINE_STORAGE,
    volumes: process.env.TAVRINE_VOLUMES,
  };
  process.env.TAVRINE_HOME = home;
  process.env.TAVRINE_STORAGE = storage;
  process.env.TAVRINE_VOLUMES = volumes;
  // No removable volume unless a test writes this mount table.
  const paths = new AppPaths({
    dataRoot: home,
    storageRoot: storage,
    volumesRoot: volumes,
    mountTable: path.join(root, 'mounts'),
  });
  const logger = new AppLogger(paths);
  return {
    root,
    home,
    storage,
    paths,
    logger,
    async dispose() {
      restore('TAVRINE_HOME', saved.home);
      restore('TAVRINE_STORAGE', saved.storage);
      restore('TAVRINE_VOLUMES', saved.volumes);
      // Log lines queued during the test still land in this home; let them finish first.
      await logger.currentLogFile();
      await fs.rm(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
    },
  };
}

function restore(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

/** Gives each test of the calling file a fresh temp home; read `current()` inside a test. */
export function useTempHome(): { current(): TempHome } {
  return usePerTest('useTempHome', makeTempHome, (home) => home.dispose());
}

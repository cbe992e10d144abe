import fs from 'node:fs/promises';
import path from 'node:path';
import type { AppPaths } from '../platform/paths';

/** Leftover pictures of the cartridge viewer: the folder "museum_carts" of the support folder. */
export class MuseumCartPhotos {
  private swept = false;

  constructor(private readonly paths: Pick<AppPaths, 'support'>) {}

  /** Deletes "museum_carts" with everything in it, at most once per run; every error is ignored. */
  async sweepPhotos(): Promise<void> {
    if (this.swept) return;
    this.swept = true;
    await fs.rm(path.join(this.paths.support, 'museum_carts'), { recursive: true, force: true }).catch(() => undefined);
  }
}

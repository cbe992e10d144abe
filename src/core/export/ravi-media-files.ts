import { randomBytes } from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ZuntAssetSlot } from '../../shared/library/rom-entry';
import type { Disposable } from '../../shared/lifecycle';
import { type AppLogger, stackOf } from '../frame/app-logger';
import { isRegularFile } from '../library/regular-file';
import { partPathOf, writeFileAtomic } from '../platform/atomic-file';
import { HttpClient } from '../platform/http-client';
import type { AppPaths } from '../platform/paths';
import type { WorkerPool } from '../platform/worker-pool';
import { toPng } from '../zunt/artwork/image-convert';
import { childOf, copyFileSafely, type WriteLog } from './export-files';
import { belongsToSlot, extensionOf, stemOf } from './ravi-media-tree';

/** Most converted pictures kept: a run takes a game's cover for its icon, home icon and hero in a row. */
const recentPngLimit = 6;
/** Waits for a server to answer and between the parts of its answer, before a download counts as failed. */
const connectTimeoutMs = 15_000;
const receiveTimeoutMs = 30_000;

const isWebAddress = (source: string) => /^https?:\/\//.test(source);

/** What the media files use: the temporary folder for downloads, the workers that convert pictures, the log. */
export interface RaviMediaFilesDeps {
  readonly paths: Pick<AppPaths, 'tmp'>;
  readonly workers: () => Pick<WorkerPool, 'run'>;
  readonly logger: Pick<AppLogger, 'error'>;
}

/**
 * Reading, converting, copying and replacing the files of games' folders in raVI's media tree.
 * Nothing is ever left half-written under a final name: every file goes to a temporary name
 * beside it first and is renamed into place.
 */
export class RaviMediaFiles implements Disposable {
  private readonly http = new HttpClient({ connectTimeoutMs, receiveTimeoutMs });
  /** Source → PNG bytes converted from it, oldest first. */
  private readonly recentPngs = new Map<string, Uint8Array>();

  constructor(private readonly deps: RaviMediaFilesDeps) {}

  /** Forgets the converted pictures (each export run starts with none). */
  clearRecent(): void {
    this.recentPngs.clear();
  }

  /** The PNG bytes of a picture file ("file://") or web address; none when it cannot be read or decoded. */
  async fetchAsPng(source: string | null | undefined): Promise<Uint8Array | undefined> {
    if (!source) return undefined;
    const held = this.recentPngs.get(source);
    if (held) return held;
    try {
      let bytes: Uint8Array;
      if (source.startsWith('file://')) {
        const file = fileURLToPath(source);
        if (!isRegularFile(file)) return undefined;
        bytes = await fsp.readFile(file);
      } else if (isWebAddress(source)) {
        bytes = await this.downloadBytes(source);
      } else {
        return undefined;
      }
      const png = await toPng(this.deps.workers(), bytes);
      if (!png) return undefined;
      this.recentPngs.set(source, png);
      while (this.recentPngs.size > recentPngLimit) this.recentPngs.delete(this.recentPngs.keys().next().value!);
      return png;
    } catch (error) {
      void this.deps.logger.error(`raVI 读取图片失败(${source})`, error, stackOf(error));
      return undefined;
    }
  }

  /** Copies a "file://" source or downloads a web address to `folder/fileName`; true when written (and noted in `log`). */
  async copyAsset(
    source: string | null | undefined,
    folder: string,
    fileName: string,
    log?: WriteLog,
  ): Promise<boolean> {
    if (!source) return false;
    try {
      const target = childOf(folder, fileName);
      if (source.startsWith('file://')) {
        const file = fileURLToPath(source);
        if (!isRegularFile(file)) return false;
        await copyFileSafely(file, target, log);
        return true;
      }
      if (!isWebAddress(source)) return false;
      const part = partPathOf(target);
      try {
        await this.http.request({ path: source, saveTo: part });
        await fsp.rename(part, target);
      } finally {
        await fsp.rm(part, { force: true });
      }
      log?.wrote(target);
      return true;
    } catch (error) {
      void this.deps.logger.error(`raVI 复制素材失败(${fileName})`, error, stackOf(error));
      return false;
    }
  }

  /** Deletes the files of a game's folder that belong to the slot; failures reach the caller. */
  async removeSlotFiles(folder: string, slot: ZuntAssetSlot): Promise<void> {
    let entries: import('node:fs').Dirent[];
    try {
      entries = await fsp.readdir(folder, { withFileTypes: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    for (const entry of entries) {
      if (entry.isFile() && belongsToSlot(entry.name, slot)) await fsp.rm(path.join(folder, entry.name));
    }
  }

  /** Writes the PNG of a source as `folder/name` through a synced temporary file; true when written. */
  async writePngAtomically(source: string | null | undefined, folder: string, name: string): Promise<boolean> {
    const png = await this.fetchAsPng(source);
    if (!png) return false;
    await writeFileAtomic(childOf(folder, name), png);
    return true;
  }

  /**
   * Copies a local "file://" source unchanged as `stem` + its extension and then deletes the
   * other files of that stem (a music file of another format); true when written.
   */
  async replaceVerbatim(source: string | null | undefined, folder: string, stem: string): Promise<boolean> {
    if (!source?.startsWith('file://')) return false;
    const file = fileURLToPath(source);
    if (!isRegularFile(file)) return false;
    const name = stem + extensionOf(source);
    await copyFileSafely(file, childOf(folder, name));
    for (const entry of await fsp.readdir(folder, { withFileTypes: true })) {
      if (entry.isFile() && entry.name !== name && stemOf(entry.name) === stem) {
        await fsp.rm(path.join(folder, entry.name));
      }
    }
    return true;
  }

  dispose(): void {
    this.http.dispose();
  }

  /** The body of a web address, through a temporary file that is always removed. */
  private async downloadBytes(url: string): Promise<Uint8Array> {
    await fsp.mkdir(this.deps.paths.tmp, { recursive: true });
    const part = path.join(this.deps.paths.tmp, `ravi-${randomBytes(6).toString('hex')}.part`);
    try {
      await this.http.request({ path: url, saveTo: part });
      return await fsp.readFile(part);
    } finally {
      await fsp.rm(part, { force: true });
    }
  }
}

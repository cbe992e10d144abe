import fs from 'node:fs/promises';
import path from 'node:path';
import { RomEntry } from '../../../shared/library/rom-entry';
import { Observable } from '../../../shared/observable';
import { ImageCacheUsage } from '../../../shared/zunt/image-cache-usage';
import { errorText, localStamp } from '../../frame/app-logger';
import { RomDatabase } from '../../library/rom-database';
import type { ZuntServiceDeps } from '../service-deps';
import {
  type Counts,
  cachedFiles,
  freshMs,
  localPath,
  picks,
  roots,
  type UsedSet,
  unused,
  usedBy,
} from './image-cache-walk';

const lostKey = 'zunt_picks_lost';

const stamp = (ms: number | null) => (ms === null ? 'null' : localStamp(new Date(ms)));

/** Removes emptied folders upwards from `folder`, never a root; stops at the first folder with entries or error. */
async function removeEmpty(folder: string, rootSet: ReadonlySet<string>): Promise<void> {
  let current = folder;
  while (!rootSet.has(current)) {
    try {
      if ((await fs.readdir(current)).length > 0) return;
      await fs.rmdir(current);
    } catch {
      // A folder that cannot be read or removed is left; the clean itself went through.
      return;
    }
    const parent = path.dirname(current);
    if (parent === current) return;
    current = parent;
  }
}

/** What the measure on a worker reads: the library's file and query, the cache roots, the theme covers and the time. */
export interface ImageCacheMeasureInput {
  readonly file: string;
  readonly sql: string;
  readonly artCache: string;
  readonly artThumbs: string;
  readonly extra: readonly string[];
  readonly now: number;
}

/** How a clean goes: everything, or only unused files; optionally only some platforms. */
export interface ImageCacheCleanOptions {
  /** Deletes every file, also those games use (their art is cleared and remembered as lost). */
  readonly all?: boolean;
  /** Platform folders to clean; none or absent means every platform. */
  readonly platforms?: Iterable<string> | null;
}

/** What the cleaner uses, read when used. */
export type ImageCacheCleanerDeps = ZuntServiceDeps<
  'keyValueStore' | 'appPaths' | 'workerPool',
  'appLogger',
  'romDatabase',
  'zuntTime' | 'scrapeGate'
>;

/**
 * Measures and empties the artwork cache ("zunt_cache" and "zunt_thumbs"): bytes and files per
 * platform and how much of it no game uses; deletes the unused files or everything, keeping files
 * younger than ten minutes that downloads may still be writing. Games whose art a full clean
 * dropped are remembered in "zunt_picks_lost" for a later repick.
 */
export class ImageCacheCleaner {
  /** Game ids in decimal that wait for a repick of their art. */
  lostIds: ReadonlySet<string> = new Set<string>();

  /** Re-reads the game mode's theme covers after a clean deleted files; the game mode installs it. */
  rereadThemeCovers: () => void | Promise<void> = () => undefined;

  /** The files of the game mode's theme covers, which no game record names; the game mode installs it. */
  themeCoverFiles: () => Promise<Iterable<string>> = async () => [];
  /** A clean runs; it outlives the views that started it. */
  readonly cleaning = new Observable(false);
  private running: Promise<number> | null = null;
  /** The measure running, with the number of cleans started before it. */
  private measuring: { readonly cleans: number; readonly result: Promise<Map<string, ImageCacheUsage>> } | null = null;
  private cleans = 0;

  constructor(private readonly deps: ImageCacheCleanerDeps) {}

  /** Reads the lost list (absent = empty) into `lostIds` and returns it. */
  async loadLost(): Promise<ReadonlySet<string>> {
    this.lostIds = new Set((await this.deps.platform.keyValueStore.getStringList(lostKey)) ?? []);
    return this.lostIds;
  }

  /**
   * The usage of each platform that has at least one cached file, in the order first met. The
   * measure reads the games and walks the cache on a worker thread, since both grow with the
   * library; a call while one runs shares it, unless a clean started since, and a call during a
   * clean measures once the clean is done.
   */
  usageByPlatform(): Promise<Map<string, ImageCacheUsage>> {
    if (this.measuring?.cleans === this.cleans) return this.measuring.result;
    const measuring = { cleans: this.cleans, result: this.measure() };
    this.measuring = measuring;
    const end = () => {
      if (this.measuring === measuring) this.measuring = null;
    };
    measuring.result.then(end, end);
    return measuring.result;
  }

  private async measure(): Promise<Map<string, ImageCacheUsage>> {
    // A measure asked during a clean counts what the clean left.
    await this.running?.catch(() => undefined);
    const { appPaths, workerPool } = this.deps.platform;
    const input: ImageCacheMeasureInput = {
      file: await this.deps.library.romDatabase.openedFile(),
      sql: RomDatabase.gameArtSql,
      artCache: appPaths.artCache,
      artThumbs: appPaths.artThumbs,
      extra: [...(await this.themeCoverFiles())],
      now: this.deps.zunt.zuntTime.now(),
    };
    return new Map(
      await workerPool.run<ImageCacheMeasureInput, [string, ImageCacheUsage][]>('image-cache-usage', input),
    );
  }

  /** The whole cache: summed bytes and unused files; the total's file and game counts stay 0. */
  async usage(): Promise<ImageCacheUsage> {
    const total: Counts = { ...ImageCacheUsage.empty };
    for (const entry of (await this.usageByPlatform()).values()) {
      total.totalBytes += entry.totalBytes;
      total.unusedBytes += entry.unusedBytes;
      total.unusedFiles += entry.unusedFiles;
    }
    return total;
  }

  /**
   * Deletes the unused files (or with `all` every file) of the chosen platforms; the bytes freed.
   * One clean at a time: a call while one runs gets the running clean's result.
   */
  clean(options: ImageCacheCleanOptions = {}): Promise<number> {
    if (this.running) return this.running;
    this.cleans += 1;
    const run = this.cleanRun(options);
    this.running = run;
    this.cleaning.set(true);
    const end = () => {
      this.running = null;
      this.cleaning.set(false);
    };
    run.then(end, end);
    return run;
  }

  private async cleanRun(options: ImageCacheCleanOptions): Promise<number> {
    const all = options.all ?? false;
    const platforms = options.platforms ? new Set(options.platforms) : null;
    const games = await this.deps.library.romDatabase.queryAll();
    const used = await this.usedBy(games);
    const now = this.deps.zunt.zuntTime.now();
    // A full clean keeps files up to ten minutes old only while a gate job may be writing them.
    const busy = this.deps.zunt.scrapeGate.current !== null;
    let seen = 0;
    let kept = 0;
    let failed = 0;
    let freed = 0;
    let oldest: number | null = null;
    let newest: number | null = null;
    let firstError: unknown = null;
    const parents = new Set<string>();
    const deleted = new Set<string>();
    for await (const cached of cachedFiles(this.deps.platform.appPaths)) {
      if (platforms && !platforms.has(cached.platform)) continue;
      seen += 1;
      const modified = cached.stat.mtimeMs;
      oldest = oldest === null ? modified : Math.min(oldest, modified);
      newest = newest === null ? modified : Math.max(newest, modified);
      const keep = all ? busy && now - modified <= freshMs : !unused(cached, used, now);
      if (keep) {
        kept += 1;
        continue;
      }
      try {
        await fs.unlink(cached.file);
        freed += cached.stat.size;
        parents.add(path.dirname(cached.file));
        deleted.add(cached.file);
      } catch (error) {
        failed += 1;
        firstError ??= error;
      }
    }
    const keptText = all ? `刚下载的留着 ${kept} 个` : `还在用的留着 ${kept} 个`;
    const errorTail = firstError === null ? '' : `：${errorText(firstError)}`;
    void this.deps.frame.appLogger.log(
      `清理图片缓存: 看到 ${seen} 个文件（最早 ${stamp(oldest)}，最新 ${stamp(newest)}，现在 ${stamp(now)}），` +
        `删了 ${deleted.size} 个，${keptText}，删不掉 ${failed} 个${errorTail}`,
    );
    if (all && deleted.size > 0) await this.forget(games, deleted);
    if (deleted.size > 0) await this.rereadThemeCovers();
    const rootSet = new Set(roots(this.deps.platform.appPaths));
    for (const folder of parents) await removeEmpty(folder, rootSet);
    return freed;
  }

  /** What the games and the theme covers use. */
  private async usedBy(games: readonly RomEntry[]): Promise<UsedSet> {
    return usedBy(games, this.deps.platform.appPaths, await this.themeCoverFiles());
  }

  /** Clears the dropped art of games whose files a clean of everything deleted, and remembers them as lost. */
  private async forget(games: readonly RomEntry[], deleted: ReadonlySet<string>): Promise<void> {
    const gone = (value: string | undefined) => {
      const local = localPath(value);
      return local !== null && deleted.has(local);
    };
    const db = this.deps.library.romDatabase;
    const lost = new Set<string>();
    for (const game of games) {
      const slots = picks(game).filter(([, value]) => gone(value));
      const list = RomEntry.zuntScreenshotPathList(game);
      const kept = list.filter((item) => !gone(item));
      const screenshots = kept.length === list.length ? undefined : kept;
      const thumbGone = gone(game.zuntCoverThumb);
      if ((slots.length === 0 && !screenshots && !thumbGone) || game.id === undefined) continue;
      if (slots.length > 0 || screenshots) {
        await db.restoreZuntDefaults(game.id, new Map(slots.map(([slot]) => [slot, undefined])), screenshots);
        lost.add(String(game.id));
      }
      if (thumbGone) await db.setZuntCoverThumb(game.id, undefined);
    }
    if (lost.size === 0) return;
    const prefs = this.deps.platform.keyValueStore;
    const union = new Set([...((await prefs.getStringList(lostKey)) ?? []), ...lost]);
    this.lostIds = union;
    await prefs.setStringList(lostKey, [...union]);
  }
}

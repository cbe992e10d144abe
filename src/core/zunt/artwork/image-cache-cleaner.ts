import { lstat, type Stats } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { RomEntry, type ZuntAssetSlot, zuntPieceSlots } from '../../../shared/library/rom-entry';
import { Observable } from '../../../shared/observable';
import { isCachedCopy } from '../../../shared/zunt/cached-copies';
import { ImageCacheUsage } from '../../../shared/zunt/image-cache-usage';
import { errorText, localStamp } from '../../frame/app-logger';
import type { AppPaths } from '../../platform/paths';
import { zuntAssetCacheKey } from '../client/client';
import type { ZuntServiceDeps } from '../service-deps';
import { isZuntAssetRef, zuntAssetRefKey } from './asset-ref';
import { ZuntDownloads } from './downloads';
import { ZuntMaterializer } from './materializer';

const lostKey = 'zunt_picks_lost';
/** Files younger than this count as just downloaded. */
const freshMs = 600_000;
/** The slots whose columns the cleaner reads and clears, in this order; screenshots are a list apart. */
const pickSlots: readonly ZuntAssetSlot[] = ['boxart', 'logo', 'homeIcon', 'hero', 'soundbite', ...zuntPieceSlots];

/** What the games of one run use: local files, and the cache keys they name per release folder. */
interface UsedSet {
  readonly paths: Set<string>;
  readonly references: Map<string, Set<string>>;
}

interface CachedFile {
  readonly file: string;
  readonly stat: Stats;
  readonly platform: string;
}

type Counts = { -readonly [K in keyof ImageCacheUsage]: number };

/** The two cache roots, in walking order: the artwork cache, then the cover previews. */
/** The folders the artwork cache lies in. */
type CacheFolders = Pick<AppPaths, 'artCache' | 'artThumbs'>;

const roots = (paths: CacheFolders) => [ZuntDownloads.cacheRoot(paths), ZuntDownloads.thumbsRoot(paths)];

/** A stored value as a normalised local path: "file://" URIs and absolute paths; null for anything else. */
function localPath(value: string | undefined): string | null {
  if (!value) return null;
  if (value.startsWith('file://')) {
    try {
      return path.normalize(fileURLToPath(value));
    } catch {
      // A URI that names no local file is no local path.
      return null;
    }
  }
  return path.isAbsolute(value) ? path.normalize(value) : null;
}

function picks(game: RomEntry): [ZuntAssetSlot, string | undefined][] {
  return pickSlots.map((slot) => [slot, ZuntMaterializer._valueOf(game, slot)]);
}

/** Every stored art value of a game: its picks, the first screenshot, the screenshot list, the cover preview. */
function artValues(game: RomEntry): (string | undefined)[] {
  return [
    ...picks(game).map(([, value]) => value),
    game.zuntScreenshotPath,
    ...RomEntry.zuntScreenshotPathList(game),
    game.zuntCoverThumb,
  ];
}

/** The cache key a value names without being a local file: a reference's key or an address's key. */
function namedKey(value: string): string | null {
  if (value.startsWith('http')) return zuntAssetCacheKey(value);
  return isZuntAssetRef(value) ? zuntAssetRefKey(value) : null;
}

function usedBy(games: readonly RomEntry[], paths: CacheFolders): UsedSet {
  const used: UsedSet = { paths: new Set(), references: new Map() };
  for (const game of games) {
    const release = game.zuntReleaseId;
    const folder =
      release !== undefined && release >= 0 ? ZuntDownloads.releaseDir(paths, game.platform, release) : null;
    for (const value of artValues(game)) {
      const local = localPath(value);
      if (local) used.paths.add(local);
      const key = folder && value ? namedKey(value) : null;
      if (!folder || !key) continue;
      const keys = used.references.get(folder) ?? new Set<string>();
      used.references.set(folder, keys.add(key));
    }
  }
  return used;
}

/**
 * Whether the file is a copy, under any tag, of an asset the games of its release folder name.
 * A copy's key follows a "_" and is followed by "-" or ".", so only those parts of the name are
 * looked up, rather than testing every key of the folder against the name.
 */
function referenced(file: string, references: UsedSet['references']): boolean {
  const keys = references.get(path.dirname(file));
  if (!keys) return false;
  const name = path.basename(file);
  for (let start = name.indexOf('_'); start >= 0; start = name.indexOf('_', start + 1)) {
    for (let end = start + 2; end < name.length; end++) {
      if (name[end] !== '.' && name[end] !== '-') continue;
      const key = name.slice(start + 1, end);
      if (keys.has(key) && isCachedCopy(name, key)) return true;
    }
  }
  return false;
}

function unused(cached: CachedFile, used: UsedSet, now: number): boolean {
  if (used.paths.has(cached.file) || referenced(cached.file, used.references)) return false;
  return now - cached.stat.mtimeMs > freshMs;
}

/** Status reads of one folder's files run this many at a time. */
const statBatch = 64;
/** The callback form: about twice as fast per call as `fs.promises.lstat` on a large walk. */
const lstatOf = promisify(lstat);

/**
 * The plain files below a folder with their status, depth first, without following links; one
 * folder's listing is held at a time. A folder that cannot be listed is passed over; a file whose
 * status cannot be read is left out.
 */
async function* filesBelow(folder: string): AsyncGenerator<[string, Stats]> {
  const entries = await fs.readdir(folder, { withFileTypes: true }).catch(() => []);
  const files = entries.filter((entry) => entry.isFile()).map((entry) => path.join(folder, entry.name));
  for (let at = 0; at < files.length; at += statBatch) {
    const batch = files.slice(at, at + statBatch);
    const stats = await Promise.all(batch.map((file) => lstatOf(file).catch(() => null)));
    for (const [i, stat] of stats.entries()) if (stat) yield [batch[i]!, stat];
  }
  for (const entry of entries) if (entry.isDirectory()) yield* filesBelow(path.join(folder, entry.name));
}

/** Every cached file with its status and platform (first path component below its root), streamed. */
async function* cachedFiles(paths: CacheFolders): AsyncGenerator<CachedFile> {
  for (const root of roots(paths)) {
    for await (const [file, stat] of filesBelow(root)) {
      yield { file, stat, platform: path.relative(root, file).split(path.sep)[0]! };
    }
  }
}

function isInside(file: string, folder: string): boolean {
  return file.startsWith(folder + path.sep);
}

/** The game's art values that are files inside one of the cache roots. */
function cachedOf(game: RomEntry, paths: CacheFolders): Set<string> {
  const inRoots = new Set<string>();
  const values = [...picks(game).map(([, v]) => v), ...RomEntry.zuntScreenshotPathList(game), game.zuntCoverThumb];
  for (const value of values) {
    const local = localPath(value);
    if (local && roots(paths).some((root) => isInside(local, root))) inRoots.add(local);
  }
  return inRoots;
}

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

/** How a clean goes: everything, or only unused files; optionally only some platforms. */
export interface ImageCacheCleanOptions {
  /** Deletes every file, also those games use (their art is cleared and remembered as lost). */
  readonly all?: boolean;
  /** Platform folders to clean; none or absent means every platform. */
  readonly platforms?: Iterable<string> | null;
}

/** What the cleaner uses, read when used. */
export type ImageCacheCleanerDeps = ZuntServiceDeps<
  'keyValueStore' | 'appPaths',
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

  constructor(private readonly deps: ImageCacheCleanerDeps) {}

  /** Reads the lost list (absent = empty) into `lostIds` and returns it. */
  async loadLost(): Promise<ReadonlySet<string>> {
    this.lostIds = new Set((await this.deps.platform.keyValueStore.getStringList(lostKey)) ?? []);
    return this.lostIds;
  }

  /** The usage of each platform that has at least one cached file, in the order first met. */
  async usageByPlatform(): Promise<Map<string, ImageCacheUsage>> {
    const games = await this.deps.library.romDatabase.queryAll();
    const used = await this.usedBy(games);
    const now = this.deps.zunt.zuntTime.now();
    const counts = new Map<string, Counts>();
    for await (const cached of cachedFiles(this.deps.platform.appPaths)) {
      const entry = counts.get(cached.platform) ?? { ...ImageCacheUsage.empty };
      counts.set(cached.platform, entry);
      entry.totalBytes += cached.stat.size;
      entry.fileCount += 1;
      if (unused(cached, used, now)) {
        entry.unusedBytes += cached.stat.size;
        entry.unusedFiles += 1;
      }
    }
    for (const game of games) {
      const entry = counts.get(game.platform);
      if (entry && cachedOf(game, this.deps.platform.appPaths).size > 0) entry.gameCount += 1;
    }
    return counts;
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
    const used = usedBy(games, this.deps.platform.appPaths);
    for (const file of await this.themeCoverFiles()) used.paths.add(path.normalize(file));
    return used;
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

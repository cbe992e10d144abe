import { lstat, type Stats } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { RomEntry, type ZuntArtValues, type ZuntAssetSlot, zuntPieceSlots } from '../../../shared/library/rom-entry';
import { isCachedCopy } from '../../../shared/zunt/cached-copies';
import { ImageCacheUsage } from '../../../shared/zunt/image-cache-usage';
import type { AppPaths } from '../../platform/paths';
import { zuntAssetCacheKey } from '../client/client';
import { isZuntAssetRef, zuntAssetRefKey } from './asset-ref';
import { ZuntDownloads } from './downloads';
import { ZuntMaterializer } from './materializer';

/** Files younger than this count as just downloaded. */
export const freshMs = 600_000;
/** The slots whose columns the cleaner reads and clears, in this order; screenshots are a list apart. */
const pickSlots: readonly ZuntAssetSlot[] = ['boxart', 'logo', 'homeIcon', 'hero', 'soundbite', ...zuntPieceSlots];

/** What the cache's measure and clean read of a game: its platform, release id and stored art values. */
export type GameArt = Pick<RomEntry, 'platform' | 'zuntReleaseId'> & ZuntArtValues;

/** What the games of one run use: local files, and the cache keys they name per release folder. */
export interface UsedSet {
  readonly paths: Set<string>;
  readonly references: Map<string, Set<string>>;
}

export interface CachedFile {
  readonly file: string;
  readonly stat: Stats;
  readonly platform: string;
}

export type Counts = { -readonly [K in keyof ImageCacheUsage]: number };

/** The folders the artwork cache lies in. */
export type CacheFolders = Pick<AppPaths, 'artCache' | 'artThumbs'>;

/** The two cache roots, in walking order: the artwork cache, then the cover previews. */
export const roots = (paths: CacheFolders) => [ZuntDownloads.cacheRoot(paths), ZuntDownloads.thumbsRoot(paths)];

/** A stored value as a normalised local path: "file://" URIs and absolute paths; null for anything else. */
export function localPath(value: string | undefined): string | null {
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

/** Each pick slot with the game's stored value. */
export function picks(game: GameArt): [ZuntAssetSlot, string | undefined][] {
  return pickSlots.map((slot) => [slot, ZuntMaterializer._valueOf(game, slot)]);
}

/** Every stored art value of a game: its picks, the first screenshot, the screenshot list, the cover preview. */
function artValues(game: GameArt): (string | undefined)[] {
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

/** Adds what one game uses. */
function addUsed(used: UsedSet, game: GameArt, paths: CacheFolders): void {
  const release = game.zuntReleaseId;
  const folder = release !== undefined && release >= 0 ? ZuntDownloads.releaseDir(paths, game.platform, release) : null;
  for (const value of artValues(game)) {
    const local = localPath(value);
    if (local) used.paths.add(local);
    const key = folder && value ? namedKey(value) : null;
    if (!folder || !key) continue;
    const keys = used.references.get(folder) ?? new Set<string>();
    used.references.set(folder, keys.add(key));
  }
}

/** What the games use, and the extra files (the theme covers) that no game record names. */
export function usedBy(games: Iterable<GameArt>, paths: CacheFolders, extra: Iterable<string>): UsedSet {
  return tallyGames(games, paths, extra).used;
}

/** What the games and extra files use, and per platform how many games have art inside the cache roots. */
export interface GamesTally {
  readonly used: UsedSet;
  readonly cachedGames: ReadonlyMap<string, number>;
}

/** The tally of `games`, read once in order: they may be streamed from the library rather than held. */
export function tallyGames(games: Iterable<GameArt>, paths: CacheFolders, extra: Iterable<string>): GamesTally {
  const used: UsedSet = { paths: new Set(), references: new Map() };
  const cachedGames = new Map<string, number>();
  for (const game of games) {
    addUsed(used, game, paths);
    if (hasCached(game, paths)) cachedGames.set(game.platform, (cachedGames.get(game.platform) ?? 0) + 1);
  }
  for (const file of extra) used.paths.add(path.normalize(file));
  return { used, cachedGames };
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

/** A file no game uses and older than a download may still be writing. */
export function unused(cached: CachedFile, used: UsedSet, now: number): boolean {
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
export async function* cachedFiles(paths: CacheFolders): AsyncGenerator<CachedFile> {
  for (const root of roots(paths)) {
    for await (const [file, stat] of filesBelow(root)) {
      yield { file, stat, platform: path.relative(root, file).split(path.sep)[0]! };
    }
  }
}

function isInside(file: string, folder: string): boolean {
  return file.startsWith(folder + path.sep);
}

/** Whether one of the game's art values is a file inside one of the cache roots. */
function hasCached(game: GameArt, paths: CacheFolders): boolean {
  const values = [...picks(game).map(([, v]) => v), ...RomEntry.zuntScreenshotPathList(game), game.zuntCoverThumb];
  return values.some((value) => {
    const local = localPath(value);
    return local !== null && roots(paths).some((root) => isInside(local, root));
  });
}

/**
 * The usage of each platform that has at least one cached file, in the order first met: a walk of
 * both cache roots against what the tallied games and extra files use, at `now`.
 */
export async function countImageCache(
  { used, cachedGames }: GamesTally,
  paths: CacheFolders,
  now: number,
): Promise<Map<string, ImageCacheUsage>> {
  const counts = new Map<string, Counts>();
  for await (const cached of cachedFiles(paths)) {
    const entry = counts.get(cached.platform) ?? { ...ImageCacheUsage.empty };
    counts.set(cached.platform, entry);
    entry.totalBytes += cached.stat.size;
    entry.fileCount += 1;
    if (unused(cached, used, now)) {
      entry.unusedBytes += cached.stat.size;
      entry.unusedFiles += 1;
    }
  }
  for (const [platform, games] of cachedGames) {
    const entry = counts.get(platform);
    if (entry) entry.gameCount += games;
  }
  return counts;
}

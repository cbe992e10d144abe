import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { tr } from '../../shared/l10n/tr';
import type { LibraryState, LibraryStateChange, ScanCounts } from '../../shared/library/library-state';
import type { RomEntry } from '../../shared/library/rom-entry';
import { ScanSummary, type SourceStats } from '../../shared/library/scan-summary';
import { type SameFile, storageKey, storagePath } from '../../shared/storage-key';
import { type AppLogger, errorText, stackOf } from '../frame/app-logger';
import type { PerfLog } from '../frame/perf-log';
import type { KeyValueStore } from '../platform/key-value-store';
import type { StoragePaths } from '../platform/storage-identity';
import { sliced, slicedFilter, slicedMap } from './event-loop-slices';
import type { FolderWalkResult, WalkProgress } from './folder-walk';
import type { RomDatabase } from './rom-database';

/**
 * Walks one source folder (on a background worker) with the library's platform of each known
 * path; `onProgress`, when given, is told the walk's counts so far as it goes.
 */
export type FolderWalker = (
  source: string,
  known: ReadonlyMap<string, string>,
  onProgress?: (progress: WalkProgress) => void,
) => Promise<FolderWalkResult>;

/** Limits an import to what a rescan found new. */
export interface ImportScope {
  /** Game paths that were not in the library before the scan. */
  readonly newPaths: ReadonlySet<string>;
  /** End of the previous scan (ms since the epoch): a file not modified after it is unchanged. */
  readonly since: number;
}

export type ImportSourceKind = 'pegasus' | 'gamelist' | 'localMedia';

/** One imported metadata file or gamelist, or the local media of a source. */
export interface PegasusImportResult {
  readonly kind: ImportSourceKind;
  /** Library games the import updated. */
  readonly count: number;
}

/** The import of other frontends' metadata for one source folder. */
export type MetadataImport = (
  gamelists: readonly string[] | null,
  pegasusFiles: readonly string[] | null,
  source: string,
  games: readonly RomEntry[],
  scope: ImportScope | null,
) => Promise<PegasusImportResult[]>;

/** What a rescan uses of the library state holder that runs it. */
export interface RescanHost {
  readonly state: LibraryState;
  publish(change: LibraryStateChange): void;
  /** The stop flag. */
  readonly stopRequested: boolean;
  clearStop(): void;
  /** Drops a pending rescan. */
  clearAgain(): void;
  readonly database: RomDatabase;
  readonly keyValueStore: KeyValueStore;
  readonly storagePaths: StoragePaths;
  readonly logger: Pick<AppLogger, 'log' | 'error'>;
  readonly perfLog: Pick<PerfLog, 'mark'>;
  readonly walk: FolderWalker;
  readonly importMetadata: MetadataImport;
  /** Empties the cache of which local media files exist. */
  forgetLocalFiles(): void;
  /** Reads all games, as `refreshFromDb` does; `expected` is about how many there are. */
  readGames(expected?: number): Promise<readonly RomEntry[]>;
}

export const summaryKey = 'last_scan_summary';
const chdCheckedKey = 'chd_psp_checked';
export const twinRescanKey = 'library_twin_rescan';

/** Files looked at between two publications of a walk's counts: about a page of entries. */
const countsStep = 1000;

/**
 * The place of each storage path; only spellings that differ in case alone are looked at on disk.
 * The event loop is served between slices of the spellings.
 */
async function placesOfSpellings(spellings: readonly string[], sameFile: SameFile): Promise<(exact: string) => string> {
  // A key spelled once (nearly every one) holds its spelling alone: no list per path.
  const byKey = new Map<string, string | string[]>();
  const shared: string[][] = [];
  await sliced(spellings, (exact) => {
    const key = exact.toLowerCase();
    const held = byKey.get(key);
    if (held === undefined) byKey.set(key, exact);
    else if (typeof held === 'string') {
      if (held === exact) return;
      const list = [held, exact];
      byKey.set(key, list);
      shared.push(list);
    } else if (!held.includes(exact)) held.push(exact);
  });
  const place = new Map<string, string>();
  for (const list of shared) {
    list.forEach((exact, i) => {
      if (i === 0) return;
      const first = list.slice(0, i).find((other) => !place.has(other) && sameFile(other, exact));
      if (first !== undefined) place.set(exact, first);
    });
  }
  return (exact) => place.get(exact) ?? exact;
}

/**
 * Maps each path to the place it names: its storage path (aliases of the primary storage
 * folded), or, for paths that differ from another only in letter case, the first spelling that
 * is the same file. This storage tells case apart, so case alone never makes two paths one.
 * The event loop is served between slices of the paths.
 */
async function placeTable(paths: readonly string[], sameFile: SameFile): Promise<(file: string) => string> {
  const spelled = new Map<string, string>();
  await sliced(paths, (file) => {
    if (!spelled.has(file)) spelled.set(file, storagePath(file));
  });
  const placeOf = await placesOfSpellings([...spelled.values()], sameFile);
  return (file) => placeOf(spelled.get(file) ?? storagePath(file));
}

/** The storage keys under which more than one of the games names the same place; the event loop is served between slices. */
export async function caseTwins(games: readonly RomEntry[], sameFile: SameFile): Promise<Set<string>> {
  const placeOf = await placeTable(await slicedMap(games, (game) => game.path), sameFile);
  const counts = new Map<string, number>();
  await sliced(games, (game) => {
    const place = placeOf(game.path);
    counts.set(place, (counts.get(place) ?? 0) + 1);
  });
  const twins = new Set<string>();
  for (const [place, count] of counts) if (count > 1) twins.add(storageKey(place));
  return twins;
}

/** A stable hash of a set of twin keys, as decimal text. */
export function twinHash(keys: ReadonlySet<string>): string {
  const text = [...keys].sort().join('\n');
  return BigInt(`0x${createHash('sha256').update(text).digest('hex').slice(0, 15)}`).toString(10);
}

/** Whether the resume check may remove `gone` of `total` tested games: fewer than 10, or at most a fifth. */
export function mayDropAtOnce(gone: number, total: number): boolean {
  return gone < 10 || 5 * gone <= total;
}

/** True when a storage key is the folder's key or lies inside it: a candidate, case not decided. */
function keyLiesIn(folderKey: string, key: string): boolean {
  return key === folderKey || key.startsWith(folderKey === '/' ? '/' : `${folderKey}/`);
}

async function isFolder(folder: string): Promise<boolean> {
  try {
    return (await fs.stat(folder)).isDirectory();
  } catch {
    return false;
  }
}

function folderName(source: string): string {
  return path.basename(path.resolve(source)) || source;
}

function rankOf(game: RomEntry): number {
  return (
    (game.zuntReleaseId !== undefined ? 4 : 0) + (game.isFavorite ? 2 : 0) + (game.matchStatus === 'matched' ? 1 : 0)
  );
}

/** The games at or below a folder, with the event loop served between slices. */
async function gamesWithin(
  folder: string,
  games: readonly RomEntry[],
  storagePaths: StoragePaths,
): Promise<RomEntry[]> {
  const folderKey = storageKey(folder);
  const inside: RomEntry[] = [];
  await sliced(games, (game) => {
    if (keyLiesIn(folderKey, storageKey(game.path)) && storagePaths.within(folder, game.path)) inside.push(game);
  });
  return inside;
}

interface Walked {
  readonly source: string;
  readonly result: FolderWalkResult;
}

/**
 * Whether a rescan asked for after `added` was appended to the sources may walk that folder
 * alone: the last scan covered exactly the other sources and found each of them, the once-only
 * CHD check is done, the folder overlaps no other source, and every library game lies within a
 * source (else a whole rescan would remove it). Then walking the others again would find what
 * the library holds.
 */
async function onlyAddedNeedsWalk(
  host: RescanHost,
  added: string,
  before: readonly RomEntry[],
  beforeKeys: readonly string[],
  firstChdCheck: boolean,
): Promise<boolean> {
  const { sources, lastScan } = host.state;
  if (firstChdCheck || !lastScan || !sources.includes(added)) return false;
  const others = sources.filter((source) => source !== added);
  const scanned = Object.keys(lastScan.sources);
  if (scanned.length !== others.length || !others.every((source) => scanned.includes(source))) return false;
  // A source missing then (a card out) may be back: only a whole rescan would see it.
  if (others.some((source) => lastScan.sources[source]?.missing)) return false;
  const addedKey = storageKey(added);
  if (others.some((source) => keyLiesIn(storageKey(source), addedKey) || keyLiesIn(addedKey, storageKey(source))))
    return false;
  const sourceKeys = sources.map((source) => [source, storageKey(source)] as const);
  let outside = false;
  await sliced(before, (game, i) => {
    if (outside) return;
    const covered = sourceKeys.some(
      ([source, key]) => keyLiesIn(key, beforeKeys[i]!) && host.storagePaths.within(source, game.path),
    );
    if (!covered) outside = true;
  });
  return !outside;
}

/**
 * One rescan after the storage permission was granted: walks every source, writes what was
 * found, removes the games whose files are gone (never those under a missing source or a place
 * that failed to read), imports other frontends' metadata and stores the summary. Never
 * throws: a failure ends in the state's error text. `addedSource`, a source just appended, is
 * walked alone when nothing else can have changed since the last scan (`onlyAddedNeedsWalk`):
 * the library ends as a whole rescan would leave it, and the other sources keep their counts.
 * The counts of files looked at and games found are published as the walks go.
 */
export async function scanLibrary(host: RescanHost, addedSource?: string): Promise<void> {
  host.publish({ scanning: true, clearError: true, scanStage: tr('准备扫描…') });
  host.clearStop();
  const started = performance.now();
  const seconds = () => Math.floor((performance.now() - started) / 1000);
  const prefs = host.keyValueStore;
  const log = host.logger;
  try {
    const before = await host.readGames();
    const beforePaths = new Set<string>();
    const beforeKeys: string[] = [];
    await sliced(before, (game) => {
      beforePaths.add(game.path);
      beforeKeys.push(storageKey(game.path));
    });
    const firstChdCheck = (await prefs.getBool(chdCheckedKey)) !== true;
    const only =
      addedSource !== undefined && (await onlyAddedNeedsWalk(host, addedSource, before, beforeKeys, firstChdCheck))
        ? addedSource
        : null;
    if (only !== null) void log.log(`扫描：只扫新加的文件夹 ${only}，其他文件夹上次扫过`);
    // The rows the walks can speak for: in a walk of the added folder alone, those that may lie in it.
    const onlyKey = only === null ? null : storageKey(only);
    const considered: RomEntry[] = [];
    await sliced(before, (game, i) => {
      if (onlyKey === null || keyLiesIn(onlyKey, beforeKeys[i]!)) considered.push(game);
    });
    const missing = new Set<string>();
    const unreadable = new Set<string>();
    const walked: Walked[] = [];
    let counted: ScanCounts = { files: 0, games: 0 };

    for (const source of only === null ? host.state.sources : [only]) {
      if (host.stopRequested) break;
      if (!(await isFolder(source))) {
        missing.add(source);
        continue;
      }
      host.publish({ scanStage: tr(`正在扫描 ${folderName(source)}…`), scanCounts: counted });
      const sourceKey = storageKey(source);
      const known = new Map<string, string>();
      await sliced(before, (game, i) => {
        if (!keyLiesIn(sourceKey, beforeKeys[i]!)) return;
        if (firstChdCheck && game.platform === 'PS2' && game.path.toLowerCase().endsWith('.chd')) return;
        known.set(game.path, game.platform);
      });
      const walkStart = performance.now();
      const base = counted;
      let latest: WalkProgress = { files: 0, games: 0 };
      let shownFiles = 0;
      const result = await host.walk(source, known, (progress) => {
        latest = progress;
        if (progress.files - shownFiles < countsStep) return;
        shownFiles = progress.files;
        host.publish({ scanCounts: { files: base.files + progress.files, games: base.games + progress.games } });
      });
      counted = { files: base.files + latest.files, games: base.games + result.entries.length };
      host.publish({ scanCounts: counted });
      host.perfLog.mark('scan.walk', Math.round(performance.now() - walkStart), { n: result.entries.length });
      if (result.entries.length === 0 && (await gamesWithin(source, before, host.storagePaths)).length > 0) {
        void log.log(`扫描：${source} 一个游戏都没读到，之前的游戏先保留`);
        missing.add(source);
        continue;
      }
      if (result.unreadable.length > 0) {
        void log.log(
          `扫描：${result.unreadable.length} 处读不出（${result.unreadable.slice(0, 3).join('、')}…），里面的游戏先保留`,
        );
        for (const place of result.unreadable) unreadable.add(place);
      }
      walked.push({ source, result });
    }

    if (host.stopRequested) {
      void log.log(`扫描：停止（还没改动游戏库，${seconds()}s）`);
      host.clearStop();
      host.clearAgain();
      host.publish({ scanning: false, clearScanStage: true });
      return;
    }
    if (firstChdCheck) await prefs.setBool(chdCheckedKey, true);

    const entries: RomEntry[] = [];
    for (const { result } of walked) await sliced(result.entries, (entry) => entries.push(entry));
    const beforeList = await slicedMap(considered, (game) => game.path);
    const paths = [...beforeList];
    await sliced(entries, (entry) => paths.push(entry.path));
    const placeOf = await placeTable(paths, host.storagePaths.sameFile);
    const keepers = new Map<string, RomEntry>();
    await sliced(considered, (game) => {
      const place = placeOf(game.path);
      const keeper = keepers.get(place);
      if (!keeper || rankOf(game) > rankOf(keeper)) keepers.set(place, game);
    });
    const taken = new Map<string, RomEntry>();
    const takenPlaces: string[] = [];
    await sliced(entries, (entry) => {
      const place = placeOf(entry.path);
      const held = taken.get(place);
      const keeperPath = keepers.get(place)?.path;
      if (!held) takenPlaces.push(place);
      if (!held || (entry.path === keeperPath && held.path !== keeperPath)) taken.set(place, entry);
    });
    const foundPaths = new Set<string>();
    const found = await slicedMap(takenPlaces, (place) => {
      const entry = taken.get(place)!;
      const keeperPath = keepers.get(place)?.path;
      const kept = keeperPath !== undefined && keeperPath !== entry.path ? { ...entry, path: keeperPath } : entry;
      foundPaths.add(kept.path);
      return kept;
    });
    const kept = [...missing, ...unreadable];
    const gone = await slicedFilter(
      beforeList,
      (file) => !foundPaths.has(file) && !kept.some((place) => host.storagePaths.within(place, file)),
    );
    await host.database.writeScan(found, gone);

    const imported = new Map<string, PegasusImportResult[]>();
    for (const source of host.state.sources) {
      const walk = walked.find((w) => w.source === source);
      if (!walk) continue;
      if (host.stopRequested) {
        void log.log(`扫描：停止（${folderName(source)} 起自带的资料没读）`);
        break;
      }
      host.publish({ scanStage: tr(`读取 ${folderName(source)} 自带的资料…`) });
      const previous = host.state.lastScan;
      const newPaths = new Set<string>();
      if (previous) {
        await sliced(walk.result.entries, ({ path: file }) => {
          if (!beforePaths.has(file)) newPaths.add(file);
        });
      }
      const scope: ImportScope | null = previous ? { newPaths, since: previous.at } : null;
      imported.set(
        source,
        await host.importMetadata(walk.result.gamelists, walk.result.pegasusFiles, source, walk.result.entries, scope),
      );
    }

    host.clearStop();
    const after = await host.readGames(before.length + found.length - gone.length);
    const sources: Record<string, SourceStats> = Object.create(null);
    const previousCounts = host.state.lastScan?.sources;
    for (const source of host.state.sources) {
      const results = imported.get(source);
      if (only !== null && source !== only) {
        const held = previousCounts?.[source];
        if (held) sources[source] = held;
      } else if (missing.has(source)) {
        const games = (await gamesWithin(source, before, host.storagePaths)).length;
        sources[source] = { games, platforms: 0, pegasus: 0, gamelist: 0, data: 0, missing: true };
      } else if (results) {
        const inside = await gamesWithin(source, after, host.storagePaths);
        const platforms = new Set<string>();
        await sliced(inside, (game) => platforms.add(game.platform));
        sources[source] = {
          games: inside.length,
          platforms: platforms.size,
          pegasus: results.filter((r) => r.kind === 'pegasus').length,
          gamelist: results.filter((r) => r.kind === 'gamelist').length,
          data: results.reduce((sum, r) => sum + r.count, 0),
          missing: false,
        };
      }
    }
    const added = (await slicedFilter(after, (game) => !beforePaths.has(game.path))).length;
    const now = Date.now();
    const keptAt = only !== null && host.state.lastScan ? host.state.lastScan.at : null;
    const summary: ScanSummary = {
      // After a walk of the added folder alone the others were last looked at by the previous
      // scan: its time stays, so the next import still takes their files changed since then.
      at: keptAt ?? now,
      ...(keptAt === null ? {} : { walkedAt: now }),
      sources,
      added,
      removed: gone.length,
    };
    try {
      await prefs.setString(summaryKey, JSON.stringify(ScanSummary.toJson(summary)));
    } catch (error) {
      void log.error('保存扫描摘要失败', error, stackOf(error));
    }
    void log.log(
      `扫描完成: ${host.state.sources.length} 个文件夹, ${after.length} 个游戏, 新增 ${summary.added}, ` +
        `移除 ${summary.removed}, 自带资料 ${ScanSummary.withData(summary)}, 缺失文件夹 ${missing.size} (${seconds()}s)`,
    );
    host.perfLog.mark('scan', Math.round(performance.now() - started), { n: after.length });
    host.forgetLocalFiles();
    host.publish({ games: after, scanning: false, clearScanStage: true, lastScan: summary });
  } catch (error) {
    void log.error('扫描失败', error, stackOf(error));
    host.publish({ scanning: false, clearScanStage: true, error: tr(`扫描失败: ${errorText(error)}`) });
  }
}

import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { IdPositions } from '../../shared/id-positions';
import { tr } from '../../shared/l10n/tr';
import { LibraryState, type LibraryStateChange } from '../../shared/library/library-state';
import type { RomEntry } from '../../shared/library/rom-entry';
import { ScanSummary } from '../../shared/library/scan-summary';
import { type Disposable, DisposableStore, timer } from '../../shared/lifecycle';
import { Observable, type ReadonlyObservable } from '../../shared/observable';
import type { UsageData } from '../../shared/play/usage-data';
import { longList } from '../../shared/replaced-list';
import type { LifecycleState } from '../frame/app-lifecycle';
import { type AppLogger, errorText, stackOf } from '../frame/app-logger';
import type { PerfLog } from '../frame/perf-log';
import type { KeyValueStore } from '../platform/key-value-store';
import type { AppPaths } from '../platform/paths';
import type { StoragePaths } from '../platform/storage-identity';
import type { WorkerPool } from '../platform/worker-pool';
import { noteOnlyExportMarks, noteReplaced } from './changed-places';
import { deletableFiles } from './deletable-files';
import { afterThisTurn, sliced } from './event-loop-slices';
import type { FolderWalkResult } from './folder-walk';
import type { FolderWalkMemory } from './folder-walk-memory';
import { poolFolderWalker } from './folder-walk-tasks';
import { keepUnchanged, readAllGames } from './library-reads';
import {
  caseTwins,
  type FolderWalker,
  type MetadataImport,
  mayDropAtOnce,
  scanLibrary,
  summaryKey,
  twinHash,
  twinRescanKey,
} from './library-rescan';
import type { RomDatabase } from './rom-database';
import type { RomScanner } from './rom-scanner';
import type { StorageFolders } from './storage-folders';

/** The services of other parts of the application that the library calls. */
export interface LibraryNeighbours {
  /** Plays a UI sound. */
  playSound(sound: 'favorite' | 'unfavorite'): void;
  /** Queues an anonymous usage event. */
  usageEvent(name: string, data?: UsageData): void;
  /** True when the player is signed in to the online database service. */
  isSignedIn(): Promise<boolean>;
  /** Reports the games' releases as liked or unliked; failures are queued by that service. */
  saveLikes(games: readonly RomEntry[], liked: boolean): Promise<void>;
  /** Empties the cache of which local media files exist. */
  forgetLocalFiles(): void;
}

/**
 * The neighbours that exist so far; sounds and usage events do nothing until their services
 * are built, without the account's neighbours given nobody is signed in, and without the
 * media-file cache given there is nothing to forget.
 */
const defaultNeighbours: LibraryNeighbours = {
  playSound() {},
  usageEvent() {},
  isSignedIn: async () => false,
  saveLikes: async () => {},
  forgetLocalFiles() {},
};

export interface LibraryControllerOptions {
  /** The second-screen process: reads the database, never scans or removes games. */
  readonly companionMode?: boolean;
  /** The walk of one source; by default on the shared worker pool. */
  readonly walk?: FolderWalker;
  /** The import of other frontends' metadata; by default none. */
  readonly importMetadata?: MetadataImport;
  readonly neighbours?: Partial<LibraryNeighbours>;
  /** The application's lifecycle; once started, each return to "resumed" runs the resume check. */
  readonly lifecycle: ReadonlyObservable<LifecycleState>;
  /** Delay of the first resume check after the first load. */
  readonly firstCheckDelayMs?: number;
  /** The stores and the log the holder uses, read on each use. */
  readonly stores: LibraryStores;
  /** The saved sources and the storage permission. */
  readonly scanner: RomScanner;
  /**
   * The storage roots every source must lie in; a saved source outside them (a card no longer
   * mounted) stays saved but is neither scanned nor served. Without it every source counts.
   */
  readonly storage?: Pick<StorageFolders, 'contains'>;
}

/** What the walk of a source that is held back gives: nothing, so that its games stay. */
const heldBackWalk: FolderWalkResult = {
  entries: [],
  gamelists: [],
  pegasusFiles: [],
  unreadable: [],
  memory: { unsniffed: [], setFiles: [] },
};

/** The stores and the log that the state holder reads and writes. */
export interface LibraryStores {
  database(): RomDatabase;
  keyValueStore(): KeyValueStore;
  storagePaths(): StoragePaths;
  /** Maps shared-storage paths to folders of this machine. */
  paths(): Pick<AppPaths, 'toRealPath'>;
  workerPool(): WorkerPool;
  /** What the walks of the sources remembered of their files. */
  walkMemory(): FolderWalkMemory;
  logger(): Pick<AppLogger, 'log' | 'error'>;
  perfLog(): Pick<PerfLog, 'mark'>;
}

/** Position of each game id in an array of the state's games, worked out once per array. */
const positionsOf = new WeakMap<readonly RomEntry[], IdPositions<number>>();

function positions(games: readonly RomEntry[]): IdPositions<number> {
  let found = positionsOf.get(games);
  if (!found) {
    const made = new IdPositions<number>();
    for (let at = 0; at < games.length; at++) {
      const id = games[at]!.id;
      if (id !== undefined) made.set(id, at);
    }
    positionsOf.set(games, made);
    found = made;
  }
  return found;
}

/** `positions` of a list read afresh, worked out with the event loop served between slices. */
async function positionsSliced(games: readonly RomEntry[]): Promise<void> {
  if (positionsOf.has(games)) return;
  const made = new IdPositions<number>();
  await sliced(games, (game, at) => {
    if (game.id !== undefined) made.set(game.id, at);
  });
  positionsOf.set(games, made);
}

/**
 * A copy of `games` with the records of the same ids replaced in their places; ids it lacks are
 * left out. The copy is `next` when given: a copy of `games` that no one else holds.
 */
function withReplaced(
  games: readonly RomEntry[],
  replaced: readonly RomEntry[],
  next: RomEntry[] = games.slice(),
): readonly RomEntry[] {
  const at = positions(games);
  const places: number[] = [];
  for (const game of replaced) {
    const place = game.id === undefined ? undefined : at.get(game.id);
    if (place === undefined) continue;
    next[place] = game;
    places.push(place);
  }
  positionsOf.set(next, at);
  noteReplaced(games, next, places);
  return next;
}

/** Paths tested at once by the resume check. */
const existenceBatch = 64;
/** The resume check runs at most once in this time. */
const checkIntervalMs = 60_000;

async function isFolder(folder: string): Promise<boolean> {
  try {
    return (await fs.stat(folder)).isDirectory();
  } catch {
    return false;
  }
}

/** A folder a source may be: not the root, and it lists (its direct children, links not followed). */
function canList(folder: string, paths: Pick<AppPaths, 'toRealPath'>): boolean {
  if (folder === '/') return false;
  try {
    fsSync.readdirSync(paths.toRealPath(folder), { withFileTypes: true });
    return true;
  } catch {
    return false;
  }
}

/** True when nothing is at the path (links not followed); a path that fails otherwise is not gone. */
async function isGone(file: string): Promise<boolean> {
  try {
    await fs.lstat(file);
    return false;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === 'ENOENT' || code === 'ENOTDIR';
  }
}

/** Reads the stored summary of the last scan; anything unreadable counts as none. */
async function storedSummary(store: KeyValueStore): Promise<ScanSummary | null> {
  try {
    const text = await store.getString(summaryKey);
    return text === undefined ? null : ScanSummary.fromJson(JSON.parse(text));
  } catch {
    return null;
  }
}

/**
 * The one state holder of the game library: loads it at start-up without scanning, keeps the
 * source folders, runs rescans and the resume check for vanished files, marks favourites and
 * deletes games. Every part that writes the `games` table calls `refreshFromDb` afterwards.
 * Making it starts nothing; `start` runs the first load and follows the lifecycle.
 */
export class LibraryController implements Disposable {
  /** The library as every view watches it. */
  readonly state = new Observable<LibraryState>(LibraryState.initial);

  private readonly owned = new DisposableStore();
  private readonly companionMode: boolean;
  private readonly walk: FolderWalker;
  private readonly importMetadata: MetadataImport;
  private readonly neighbours: LibraryNeighbours;
  private readonly firstCheckDelayMs: number;
  private readonly stores: LibraryStores;
  private readonly scanner: RomScanner;
  private readonly storage: Pick<StorageFolders, 'contains'> | undefined;
  /** Saved sources that lie outside the storage roots at the last look: kept, not scanned or served. */
  private heldBack: ReadonlySet<string> = new Set();
  private rescanRunning = false;
  private again = false;
  private stopRequested = false;
  private checking = false;
  private lastCheckStart = Date.UTC(2000, 0, 1);
  private loadFailed = false;
  private readonly lifecycle: ReadonlyObservable<LifecycleState>;
  private firstLoad: Promise<void> | null = null;
  /**
   * A copy of a long list of games the state published, made in a turn after the change that
   * published it, which no one holds: a replacement in that list writes into it rather than
   * copying the list on the way to its answer.
   */
  private spare: { readonly of: readonly RomEntry[]; readonly copy: RomEntry[] } | null = null;
  /** The database's readying for the next small write is queued. */
  private readyQueued = false;

  constructor(options: LibraryControllerOptions) {
    this.companionMode = options.companionMode ?? false;
    this.stores = options.stores;
    this.walk =
      options.walk ??
      poolFolderWalker(
        () => this.stores.workerPool(),
        () => this.stores.walkMemory(),
      );
    this.scanner = options.scanner;
    this.storage = options.storage;
    this.importMetadata = options.importMetadata ?? (async () => []);
    this.neighbours = { ...defaultNeighbours, ...options.neighbours };
    this.firstCheckDelayMs = options.firstCheckDelayMs ?? 8000;
    this.lifecycle = options.lifecycle;
  }

  /** The first load once `start` began it (it ends loaded or with the state's error); null before. */
  get firstLoadStarted(): Promise<void> | null {
    return this.firstLoad;
  }

  /**
   * Starts the first load and the resume check on each return to "resumed"; answers when that
   * load ended. Later calls answer the same load.
   */
  start(): Promise<void> {
    if (this.firstLoad) return this.firstLoad;
    this.firstLoad = this.init();
    this.owned.add(
      this.lifecycle.subscribe((now, before) => {
        if (now === 'resumed' && before !== 'resumed') void this.dropGone();
      }),
    );
    return this.firstLoad;
  }

  private get database(): RomDatabase {
    return this.stores.database();
  }

  private get log(): Pick<AppLogger, 'log' | 'error'> {
    return this.stores.logger();
  }

  /** The library's game with this row id, if any. */
  gameById(id: number): RomEntry | undefined {
    const { games } = this.state.value;
    const at = positions(games).get(id);
    return at === undefined ? undefined : games[at];
  }

  private publish(change: LibraryStateChange): void {
    const { games } = change;
    // Made with the list rather than on the first lookup, which is often a player's press.
    if (games) positions(games);
    this.state.set(LibraryState.copyWith(this.state.value, change));
    if (games && games.length >= longList && this.state.value.games === games) {
      afterThisTurn(() => {
        if (this.state.value.games === games && this.spare?.of !== games)
          this.spare = { of: games, copy: games.slice() };
      });
    }
  }

  /** `withReplaced`, written into the spare copy when it is one of `games`. */
  private withReplaced(games: readonly RomEntry[], replaced: readonly RomEntry[]): readonly RomEntry[] {
    const spare = this.spare?.of === games ? this.spare.copy : undefined;
    if (spare) this.spare = null;
    return withReplaced(games, replaced, spare);
  }

  /** All games from the database, as the state carries them; a large library is read on a worker. */
  private async readGames(expected = 0): Promise<readonly RomEntry[]> {
    const held = this.state.value.games;
    const games = await keepUnchanged(
      await readAllGames(this.database, Math.max(expected, held.length), this.stores.workerPool()),
      held,
    );
    // Publishing a large library then finds its positions made, rather than indexing it in one turn.
    await positionsSliced(games);
    this.readyForWrites();
    return games;
  }

  /**
   * Readies the database for the next favourite once the library read now has gone out: the
   * writes that came before the read (a scan, an import) may have left the log to start over.
   */
  private readyForWrites(): void {
    if (this.companionMode || this.readyQueued) return;
    this.readyQueued = true;
    afterThisTurn(() => {
      this.readyQueued = false;
      this.database
        .readyForWrites()
        .catch((error: unknown) => void this.log.error('游戏库准备写入失败', error, stackOf(error)));
    });
  }

  private async init(): Promise<void> {
    try {
      await this.load();
      this.loadFailed = false;
    } catch (error) {
      // A failed first load would leave every view loading forever: show it, and retry on the next refresh or rescan.
      this.loadFailed = true;
      void this.log.error('读取游戏库失败', error, stackOf(error));
      this.publish({ loading: false, error: tr(`读取游戏库失败: ${errorText(error)}`) });
    }
  }

  private async load(): Promise<void> {
    if (this.companionMode) {
      const sources = await this.scanner.savedDirectories();
      this.publish({ sources, games: await this.readGames(), loading: false, clearError: true });
      return;
    }
    const saved = await this.scanner.savedDirectories();
    const sources: string[] = [];
    for (const folder of saved)
      if (!sources.some((kept) => this.stores.storagePaths().same(kept, folder))) sources.push(folder);
    if (sources.length < saved.length) {
      void this.log.log(`合并了 ${saved.length - sources.length} 个重复的 ROM 文件夹`);
      await this.scanner.saveDirectories(sources);
    }
    this.checkSources(sources);
    const games = await this.readGames();
    if (sources.length > 0) {
      const existing: string[] = [];
      for (const source of sources) if (await isFolder(source)) existing.push(source);
      const storage = this.stores.storagePaths();
      const inSource = storage.withinAny(existing);
      const inside: RomEntry[] = [];
      await sliced(games, (game) => {
        if (inSource(game.path)) inside.push(game);
      });
      const twins = await caseTwins(inside, storage.sameFile);
      const prefs = this.stores.keyValueStore();
      if (twins.size > 0) {
        const hash = twinHash(twins);
        if (hash !== (await prefs.getString(twinRescanKey))) {
          await prefs.setString(twinRescanKey, hash);
          void this.log.log(`游戏库里有 ${twins.size} 个大小写不同的重复路径，重新扫描一次`);
          this.publish({ sources, games, loading: false, clearError: true });
          await this.rescan();
          return;
        }
      }
    }
    const lastScan = await storedSummary(this.stores.keyValueStore());
    this.publish({ sources, games, loading: false, clearError: true, ...(lastScan ? { lastScan } : {}) });
    this.owned.add(timer(this.firstCheckDelayMs, () => void this.dropGone()));
  }

  /**
   * Looks again at which sources lie outside the storage roots (a card taken out, a folder saved
   * before sources were checked): those are held back, and logged when they newly are.
   */
  private checkSources(sources: readonly string[]): void {
    const storage = this.storage;
    if (!storage) return;
    const outside = new Set(sources.filter((source) => !storage.contains(source)));
    for (const source of outside) {
      if (!this.heldBack.has(source)) void this.log.log(`ROM 来源: ${source} 不在内部存储或存储卡里，先不扫描`);
    }
    this.heldBack = outside;
  }

  /** The sources whose files may be served: the saved ones that lie inside the storage roots. */
  servedSources(): string[] {
    return this.state.value.sources.filter((source) => !this.heldBack.has(source));
  }

  /** Reads all games from the database again; nothing else changes and nothing is scanned. */
  async refreshFromDb(): Promise<void> {
    if (this.loadFailed) return this.init();
    this.publish({ games: await this.readGames() });
  }

  /**
   * Reads the games with these ids from the database again and puts them in their places; a
   * game no longer stored leaves the library. An id the library does not hold yet reads all.
   */
  async refreshGames(ids: readonly number[]): Promise<void> {
    if (this.loadFailed) return this.init();
    const fresh: RomEntry[] = [];
    const gone = new Set<number>();
    for (const id of new Set(ids)) {
      const now = await this.database.queryById(id);
      if (now && this.gameById(id) === undefined) return this.refreshFromDb();
      if (now) fresh.push(now);
      else gone.add(id);
    }
    const held = this.state.value.games;
    const kept = gone.size === 0 ? held : held.filter((game) => game.id === undefined || !gone.has(game.id));
    this.publish({ games: this.withReplaced(kept, fresh) });
  }

  /**
   * Brings the library in line with the source folders. A call during a running rescan makes
   * that one run once more when it ends. Never fails: errors end in the state's error text.
   */
  rescan(): Promise<void> {
    return this.runRescan();
  }

  /**
   * A rescan; `added`, a source just appended, may be walked alone (see `scanLibrary`). A call
   * during a running rescan asks for a whole one after it.
   */
  private async runRescan(added?: string): Promise<void> {
    if (this.companionMode) return;
    if (this.rescanRunning) {
      this.again = true;
      return;
    }
    this.rescanRunning = true;
    try {
      if (this.loadFailed) {
        await this.init();
        if (this.loadFailed) return;
      }
      if (!(await this.scanner.ensureStoragePermission())) {
        this.again = false;
        return;
      }
      this.checkSources(this.state.value.sources);
      await scanLibrary(this.rescanHost(), added);
    } catch (error) {
      // Only the permission service can fail here; the scan itself ends its errors in the state.
      void this.log.error('扫描失败', error, stackOf(error));
      this.publish({ error: tr(`扫描失败: ${errorText(error)}`) });
    } finally {
      this.rescanRunning = false;
    }
    if (this.again) {
      this.again = false;
      await this.runRescan();
    }
  }

  private rescanHost() {
    const controller = this;
    return {
      get state() {
        return controller.state.value;
      },
      publish: (change: LibraryStateChange) => this.publish(change),
      get stopRequested() {
        return controller.stopRequested;
      },
      clearStop: () => {
        this.stopRequested = false;
      },
      clearAgain: () => {
        this.again = false;
      },
      database: this.database,
      keyValueStore: this.stores.keyValueStore(),
      storagePaths: this.stores.storagePaths(),
      logger: this.log,
      perfLog: this.stores.perfLog(),
      walk: (...args: Parameters<FolderWalker>) =>
        this.heldBack.has(args[0]) ? Promise.resolve(heldBackWalk) : this.walk(...args),
      importMetadata: (...args: Parameters<MetadataImport>) =>
        this.heldBack.has(args[2]) ? Promise.resolve([]) : this.importMetadata(...args),
      forgetLocalFiles: () => this.neighbours.forgetLocalFiles(),
      readGames: (expected?: number) => this.readGames(expected),
    };
  }

  /** Asks a running rescan to stop at its next step; a walk in progress finishes. */
  stopScan(): void {
    if (this.state.value.scanning) this.stopRequested = true;
  }

  /**
   * Removes the games whose files vanished while the application was away, within the guard
   * against mass removal; answers how many. Runs at most once a minute and never during a scan.
   */
  async dropGone(): Promise<number> {
    if (this.companionMode || this.state.value.scanning || this.rescanRunning || this.checking) return 0;
    const now = Date.now();
    if (now - this.lastCheckStart < checkIntervalMs) return 0;
    this.lastCheckStart = now;
    this.checking = true;
    try {
      return await this.checkGone();
    } finally {
      this.checking = false;
    }
  }

  private async checkGone(): Promise<number> {
    const { sources, games } = this.state.value;
    const permitted = await this.scanner.hasStoragePermission();
    this.scanner.storageMissing.set(!permitted && sources.length > 0);
    if (!permitted) {
      void this.log.log('没有存储权限，不检查游戏文件是否还在');
      return 0;
    }
    const existing: string[] = [];
    for (const source of sources) if (!this.heldBack.has(source) && (await isFolder(source))) existing.push(source);
    const tested = games
      .map((game) => game.path)
      .filter((file) => existing.some((source) => this.stores.storagePaths().within(source, file)));
    const gone: string[] = [];
    for (let start = 0; start < tested.length; start += existenceBatch) {
      const batch = tested.slice(start, start + existenceBatch);
      const answers = await Promise.all(batch.map(isGone));
      batch.forEach((file, i) => {
        if (answers[i]) gone.push(file);
      });
    }
    if (gone.length === 0 || this.state.value.scanning || this.rescanRunning) return 0;
    if (!mayDropAtOnce(gone.length, tested.length)) {
      void this.log.log(`${tested.length} 个游戏里有 ${gone.length} 个读不到文件，太多了，先不移出游戏库`);
      return 0;
    }
    await this.database.deleteByPaths(gone);
    void this.log.log(`游戏文件已不在，移出游戏库: ${gone.length} 个`);
    this.publish({ games: await this.readGames() });
    return gone.length;
  }

  /**
   * Records when these games were exported (ms since the epoch): written in one go, then put in
   * their places in the library without reading it again.
   */
  async markExported(ids: readonly number[], at: number): Promise<void> {
    await this.database.markExported(ids, at);
    if (this.loadFailed) return this.init();
    const marked = new Set(ids);
    const changed = this.state.value.games.flatMap((game) =>
      game.id !== undefined && marked.has(game.id) && game.exportedAt !== at ? [{ ...game, exportedAt: at }] : [],
    );
    if (changed.length === 0) return;
    const games = this.withReplaced(this.state.value.games, changed);
    noteOnlyExportMarks(this.state.value.games, games);
    this.publish({ games });
  }

  /** Flips a game's favourite mark (shown at once, then written); a game without an id is ignored. */
  async toggleFavorite(game: RomEntry): Promise<void> {
    if (game.id === undefined) return;
    const favorite = !game.isFavorite;
    this.neighbours.playSound(favorite ? 'favorite' : 'unfavorite');
    if (favorite) this.neighbours.usageEvent('favorite');
    const current = this.gameById(game.id) ?? game;
    const games = this.withReplaced(this.state.value.games, [{ ...current, isFavorite: favorite }]);
    this.publish({ games });
    await this.database.setFavorite(game.id, favorite);
    const release = game.zuntReleaseId;
    if (release !== undefined && (favorite || !games.some((g) => g.isFavorite && g.zuntReleaseId === release))) {
      this.reportLikes([game], favorite);
    }
  }

  /** Marks many games as favourites or not, in one write; games that already have the mark are left. */
  async setFavorites(targets: readonly RomEntry[], favorite: boolean): Promise<void> {
    const changed = targets.filter((game) => game.id !== undefined && game.isFavorite !== favorite);
    if (changed.length === 0) return;
    this.neighbours.playSound(favorite ? 'favorite' : 'unfavorite');
    if (favorite) this.neighbours.usageEvent('favorite', { games: changed.length });
    const ids = new Set(changed.map((game) => game.id!));
    const games = this.state.value.games.map((g) =>
      g.id !== undefined && ids.has(g.id) ? { ...g, isFavorite: favorite } : g,
    );
    this.publish({ games });
    await this.database.setFavorites(new Map([...ids].map((id) => [id, favorite])));
    const likes = favorite
      ? changed
      : changed.filter((t) => !games.some((g) => g.isFavorite && g.zuntReleaseId === t.zuntReleaseId));
    if (likes.length > 0) this.reportLikes(likes, favorite);
  }

  private reportLikes(games: readonly RomEntry[], liked: boolean): void {
    void (async () => {
      if (await this.neighbours.isSignedIn()) await this.neighbours.saveLikes(games, liked);
    })().catch((error) => void this.log.error('收藏同步失败', error, stackOf(error)));
  }

  /** Every file that deleting the game removes. */
  deletableFiles(game: RomEntry): string[] {
    return deletableFiles(game.path);
  }

  /**
   * Deletes a game's files (the other files of its set first, its own file last, only inside its
   * folder) and then its row. Answers none on success, else the message to show; files already
   * deleted stay deleted.
   */
  async deleteGame(game: RomEntry): Promise<string | null> {
    const files = deletableFiles(game.path);
    for (const file of [...files.slice(1), ...files.slice(0, 1)]) {
      try {
        await fs.lstat(file);
      } catch {
        continue;
      }
      try {
        await fs.unlink(file);
      } catch (error) {
        void this.log.log(`删除失败 ${file}: ${errorText(error)}`);
        return tr('没能删除，可能没有权限改这个文件夹');
      }
    }
    void this.log.log(`删除游戏（会员确认）: ${files.join('、')}`);
    await this.database.deleteByPaths([game.path]);
    this.publish({ games: this.state.value.games.filter((g) => g.path !== game.path) });
    return null;
  }

  /** Clears the state's error, as an addition of a source starts. */
  clearError(): void {
    if (this.state.value.error !== undefined) this.publish({ clearError: true });
  }

  /** Fails an addition of a source: logs the message, shows it as the state's error and answers false. */
  cantAdd(message: string): false {
    void this.log.log(`添加 ROM 文件夹失败：${message}`);
    this.publish({ error: message });
    return false;
  }

  /**
   * Adds the folder the player chose (unless a source names the same place) and rescans, also
   * when it was already a source. The root, a missing folder and one that fails to list are
   * refused with a message in the state, and so is a folder `refusal` gives a message for.
   * Answers whether the folder was taken.
   */
  async addChosenSource(folder: string, refusal?: () => string | null): Promise<boolean> {
    void this.log.log(`添加 ROM 文件夹: ${folder}`);
    const normal = path.resolve(folder);
    if (!canList(normal, this.stores.paths())) {
      return this.cantAdd(tr(`岚舟打不开这个文件夹（${folder}）：换一个文件夹，或把 ROM 放进内部存储的文件夹再选`));
    }
    const refused = refusal?.() ?? null;
    if (refused !== null) return this.cantAdd(refused);
    const { sources } = this.state.value;
    if (sources.some((source) => this.stores.storagePaths().same(source, normal))) await this.rescan();
    else {
      await this.saveSources([...sources, normal]);
      await this.runRescan(normal);
    }
    return true;
  }

  /** Adds a folder unless it is a source or lies inside one, then rescans. */
  async addSourcePath(folder: string): Promise<void> {
    const normal = path.resolve(folder);
    const { sources } = this.state.value;
    if (sources.some((source) => this.stores.storagePaths().within(source, normal))) await this.rescan();
    else {
      await this.saveSources([...sources, normal]);
      await this.runRescan(normal);
    }
  }

  /** Removes a source (letter case significant), then rescans, which drops the games no source covers. */
  async removeSource(folder: string): Promise<void> {
    const normal = path.resolve(folder);
    await this.saveSources(this.state.value.sources.filter((source) => path.resolve(source) !== normal));
    await this.rescan();
  }

  /** Saves the list before publishing it. */
  private async saveSources(sources: readonly string[]): Promise<void> {
    await this.scanner.saveDirectories(sources);
    this.publish({ sources, clearError: true });
  }

  /** Forgets the last summary and empties the state (after the library and sources were cleared). */
  async resetToEmpty(): Promise<void> {
    try {
      await this.stores.keyValueStore().remove(summaryKey);
    } catch (error) {
      void this.log.error('清除扫描摘要失败', error, stackOf(error));
    }
    this.state.set(LibraryState.empty);
  }

  /** Stops the timers and the lifecycle listener; answers once a started first load ended. */
  async dispose(): Promise<void> {
    this.owned.dispose();
    await this.firstLoad;
  }
}

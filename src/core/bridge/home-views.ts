import type { ExportState } from '../../shared/export/export-state';
import type { LibraryTile } from '../../shared/library/library-tile';
import { RomEntry } from '../../shared/library/rom-entry';
import { type Disposable, DisposableStore } from '../../shared/lifecycle';
import { Observable, type ReadonlyObservable } from '../../shared/observable';
import type { PlayRecord } from '../../shared/play/play-record';
import { storageWithin } from '../../shared/storage-key';
import type { CoreServices } from '../core-services';
import type { AppLogger } from '../frame/app-logger';
import { changedOnlyWhere, fewChangedGames } from '../library/changed-places';
import { afterThisTurn, SlicedRun } from '../library/event-loop-slices';
import type { CopyGroups, GameCopies } from '../library/game-copies';
import { type HomeFigures, type HomeInputs, homeFigureSteps, homeFigures } from '../library/home-shelves';
import type { LibraryController } from '../library/library-controller';
import type { LibraryViews } from '../library/library-views';
import type { RomDatabase } from '../library/rom-database';
import type { RomScanner } from '../library/rom-scanner';

/** Games read ahead of the library: played ones looked for, and added ones. */
const earlyPlayed = 24;
const earlyAdded = 10;

/** The same game in every field the home figures read. */
const sameFigureFields = (old: RomEntry, game: RomEntry): boolean =>
  old.id === game.id &&
  old.path === game.path &&
  old.platform === game.platform &&
  old.zuntReleaseId === game.zuntReleaseId &&
  RomEntry.zuntClearedByHand(old) === RomEntry.zuntClearedByHand(game);

/** A folder that likely holds ROMs, offered on the home page of an empty library. */
export interface FoundFolder {
  /** The folder as the sources list takes it. */
  readonly path: string;
  /** The folder in its storage form ("/storage/emulated/0/…"), for its label. */
  readonly shown: string;
}

export interface HomeViewsDeps {
  readonly controller: Pick<LibraryController, 'state' | 'refreshFromDb'>;
  /** The library's tiles, held or made on request. */
  readonly tiles: Pick<LibraryViews, 'tileFor' | 'tiles' | 'tileOfGame'>;
  /** The few games the shelves name, read from the database while the library loads. */
  readonly database: Pick<RomDatabase, 'countGames' | 'queryNewest' | 'queryByPaths'>;
  readonly copies: Pick<GameCopies, 'build' | 'buildSliced' | 'picks'>;
  readonly history: { readonly notifier: ReadonlyObservable<ReadonlyMap<string, PlayRecord>> };
  /** The platform codes the service supports, read at each new count. */
  readonly supported: () => ReadonlySet<string>;
  readonly exports: ReadonlyObservable<Pick<ExportState, 'lastExports'>>;
  readonly scanner: Pick<RomScanner, 'storageMissing' | 'ensureStoragePermission' | 'likelyRomFolders'>;
  /** The storage form of a real path. */
  readonly shownPath: (path: string) => string;
  readonly logger: () => Pick<AppLogger, 'error'>;
}

/**
 * What the home page reaches of core: the figures of its shelves, hints and chips, counted here
 * over the whole library whenever the games, the play history, the chosen copies or the last
 * export change; the storage warning and its permission request; the likely ROM folder of an
 * empty library.
 */
export class HomeViews implements Disposable {
  readonly figures: Observable<HomeFigures>;
  /**
   * The tiles of the games the shelves and the row name, so that the home page shows them
   * before the whole library has reached it.
   */
  readonly shelfTiles: Observable<readonly LibraryTile[]>;
  readonly storageMissing: ReadonlyObservable<boolean>;
  private readonly owned = new DisposableStore();
  private queued = false;
  /** The count under way, once the games are grouped. */
  private readonly counting = new SlicedRun();
  /** The tiles of the games of the figures read before the library arrived. */
  private earlyTiles: ReadonlyMap<number, LibraryTile> = new Map();
  /** Something changed while the count ran. */
  private again = false;
  private disposed = false;
  /** What the figures shown were counted from. */
  private counted: HomeInputs | null = null;
  /** The grouping of the games last found to give the figures counted, since the count. */
  private checked: CopyGroups | null = null;
  /** A check of the figures against new games waits for its turn. */
  private checkQueued = false;
  /** The ids the figures name, worked out once per figures. */
  private named: { readonly figures: HomeFigures; readonly ids: ReadonlySet<number> } | null = null;

  constructor(private readonly deps: HomeViewsDeps) {
    this.storageMissing = deps.scanner.storageMissing;
    const counted = this.count();
    // Before the games read ahead arrive, a loading library's figures know nothing yet, not an empty library.
    const unknown = deps.controller.state.value.loading && counted.games === 0;
    this.figures = new Observable<HomeFigures>(unknown ? { ...counted, early: true } : counted);
    this.shelfTiles = new Observable<readonly LibraryTile[]>(this.tilesNamed());
    const retile = () => {
      const tiles = this.tilesNamed();
      const old = this.shelfTiles.value;
      if (tiles.length !== old.length || tiles.some((tile, i) => tile !== old[i])) this.shelfTiles.set(tiles);
    };
    this.owned.add(this.figures.subscribe(retile));
    // Tiles set in place that the figures do not name (a favourite elsewhere in the library) leave the shelf tiles as they are.
    let touched = false;
    this.owned.add(
      deps.tiles.tiles.subscribeChanges((change) => {
        if (change.whole || change.removed.length > 0) touched = true;
        else if (!touched) {
          const named = this.namedIds();
          touched = change.set.some((tile) => named.has(tile.id));
        }
      }),
    );
    this.owned.add(
      deps.tiles.tiles.subscribe(() => {
        if (!touched) return;
        touched = false;
        retile();
      }),
    );
    const recount = () => this.schedule();
    this.owned.add(
      deps.controller.state.subscribe((state, previous) => {
        if (state.games !== previous.games) this.checkLater();
        // A load that failed leaves no games: the figures read ahead go.
        else if (!state.loading && this.figures.value.early) recount();
      }),
    );
    this.owned.add(deps.history.notifier.subscribe(recount));
    if (deps.controller.state.value.loading) void this.preview();
    this.owned.add(deps.copies.picks.subscribe(recount));
    this.owned.add(
      deps.exports.subscribe((state, previous) => {
        if (state.lastExports !== previous.lastExports) recount();
      }),
    );
  }

  private inputs(): HomeInputs {
    const { controller, copies, history, supported, exports } = this.deps;
    const games = controller.state.value.games;
    return {
      games,
      shown: copies.build(games).shown,
      history: history.notifier.value,
      supported: supported(),
      lastExport: exports.value.lastExports[0] ?? null,
    };
  }

  private count(): HomeFigures {
    const inputs = this.inputs();
    this.setCounted(inputs);
    return homeFigures(inputs);
  }

  private setCounted(inputs: HomeInputs): void {
    this.counted = inputs;
    this.checked = null;
  }

  /**
   * Checks the figures against new games once the change that brought them has answered and
   * sent its patches (a favourite changes none of them): a count when they may have changed, or
   * when figures read ahead wait for the library. One check for all the changes of a turn.
   */
  private checkLater(): void {
    if (this.checkQueued) return;
    this.checkQueued = true;
    afterThisTurn(() => {
      this.checkQueued = false;
      if (this.disposed) return;
      const { games, loading } = this.deps.controller.state.value;
      if (!this.sameFigures(games) || (!loading && this.figures.value.early)) this.schedule();
    });
  }

  /** The ids of the games the figures name on the shelves and the row, each once, in that order. */
  private namedIds(): ReadonlySet<number> {
    const figures = this.figures.value;
    if (this.named?.figures !== figures) {
      const { recent, added, row } = figures;
      this.named = {
        figures,
        ids: new Set([...recent.map((item) => item.id), ...added.map((item) => item.id), ...row]),
      };
    }
    return this.named.ids;
  }

  /** The tiles of the games the figures name on the shelves and the row, each once. */
  private tilesNamed(): LibraryTile[] {
    return [...this.namedIds()].flatMap((id) => this.deps.tiles.tileFor(id) ?? this.earlyTiles.get(id) ?? []);
  }

  /**
   * While the library loads, the figures of the games its shelves would name: those last played
   * and those added last, read from the database on their own (the library's first load reads
   * every game, which takes seconds for a large one). Nothing when the library arrived first.
   */
  private async preview(): Promise<void> {
    const { database, history, controller, tiles } = this.deps;
    const played = [...history.notifier.value]
      .sort((a, b) => b[1].l - a[1].l)
      .slice(0, earlyPlayed)
      .map(([path]) => path);
    let games: RomEntry[];
    let count: number;
    try {
      [count, games] = await Promise.all([
        database.countGames(),
        Promise.all([database.queryByPaths(played), database.queryNewest(earlyAdded)]).then((found) => found.flat()),
      ]);
    } catch (error) {
      void this.deps.logger().error('首页先读几个游戏失败', error);
      return;
    }
    const { loading, games: loaded } = controller.state.value;
    if (!loading || loaded.length > 0 || count === 0 || this.disposed) return;
    const byId = new Map(games.flatMap((game) => (game.id === undefined ? [] : [[game.id, game] as const])));
    const few = [...byId.values()];
    this.earlyTiles = new Map(
      few.flatMap((game) => {
        const tile = tiles.tileOfGame(game);
        return tile ? [[tile.id, tile] as const] : [];
      }),
    );
    const figures = homeFigures({
      games: few,
      shown: few,
      history: history.notifier.value,
      supported: new Set(),
      lastExport: null,
    });
    this.figures.set({ ...figures, games: count, distinct: count, platforms: [], early: true });
  }

  /**
   * Whether the figures of these games are those counted last: a few games changed in nothing
   * the figures read (a favourite, a title, a cover) and the shown copies stayed, nothing else
   * changed since, and no count is queued.
   */
  private sameFigures(games: readonly RomEntry[]): boolean {
    const counted = this.counted;
    if (this.queued || !counted || counted.supported !== this.deps.supported()) return false;
    if (!changedOnlyWhere(counted.games, games, fewChangedGames, sameFigureFields)) return false;
    const groups = this.deps.copies.build(games);
    // Told by the grouping, the shown games need not be put together: the older list stays the
    // one counted, its figures the same. The grouping checked last tells only what changed since.
    const moved = (this.checked && groups.shownReplacedSince(this.checked)) ?? groups.shownReplacedFrom(counted.shown);
    if (moved) {
      if (!moved.every(([old, game]) => sameFigureFields(old, game))) return false;
      this.counted = { ...counted, games };
      this.checked = groups;
      return true;
    }
    const { shown } = groups;
    if (!changedOnlyWhere(counted.shown, shown, fewChangedGames, sameFigureFields)) return false;
    this.counted = { ...counted, games, shown };
    this.checked = groups;
    return true;
  }

  /**
   * One count for every change of the same turn of the event loop; a new list is grouped, and
   * then counted, in slices. A change while the count runs counts again after it.
   */
  private schedule(): void {
    if (this.counting.running) this.again = true;
    if (this.queued) return;
    this.queued = true;
    setImmediate(() => {
      void this.deps.copies
        .buildSliced(this.deps.controller.state.value.games)
        .catch((error: unknown) => void this.deps.logger().error('首页分组游戏副本失败', error))
        .finally(() => {
          if (this.disposed) return;
          const inputs = this.inputs();
          this.counting.start(
            homeFigureSteps(inputs),
            (figures) => {
              this.setCounted(inputs);
              this.countEnded(figures);
            },
            (error) => {
              void this.deps.logger().error('首页统计游戏失败', error);
              this.countEnded(null);
            },
          );
        });
    });
  }

  /** The end of a count: its figures shown, and a count queued again for what changed meanwhile. */
  private countEnded(figures: HomeFigures | null): void {
    this.queued = false;
    const { loading, games } = this.deps.controller.state.value;
    // A count before the library arrived (the history or the last export changed) knows fewer games than those read ahead.
    if (figures && !(this.figures.value.early && loading && games.length === 0)) {
      this.earlyTiles = new Map();
      this.figures.set(figures);
    }
    if (this.again) {
      this.again = false;
      this.schedule();
    }
  }

  /**
   * Asks for the storage permission again; when given, the warning goes and the library is read
   * from the database again. True when the permission was given.
   */
  async allowStorage(): Promise<boolean> {
    const { scanner, controller } = this.deps;
    if (!(await scanner.ensureStoragePermission())) return false;
    scanner.storageMissing.set(false);
    await controller.refreshFromDb();
    return true;
  }

  /**
   * The first likely ROM folder that no source covers (none lies inside it, it lies inside
   * none); null when there is none or the search failed.
   */
  async foundFolder(): Promise<FoundFolder | null> {
    let folders: string[];
    try {
      folders = await this.deps.scanner.likelyRomFolders();
    } catch (error) {
      void this.deps.logger().error('首页找 ROM 文件夹失败', error);
      return null;
    }
    const sources = this.deps.controller.state.value.sources;
    const free = folders.find(
      (folder) => !sources.some((source) => storageWithin(source, folder) || storageWithin(folder, source)),
    );
    return free === undefined ? null : { path: free, shown: this.deps.shownPath(free) };
  }

  dispose(): void {
    this.disposed = true;
    this.counting.dispose();
    this.owned.dispose();
  }
}

/** What the home views read of the service graph. */
export function homeViewsDeps(
  { frame, library, play, zunt, platform, export: exports }: CoreServices,
  tiles: HomeViewsDeps['tiles'] = library.libraryViews,
): HomeViewsDeps {
  return {
    controller: library.libraryController,
    tiles,
    database: library.romDatabase,
    copies: library.gameCopies,
    history: play.playHistory,
    supported: () => zunt.platformKeys.supported,
    exports: exports.exportController.state,
    scanner: library.romScanner,
    shownPath: (real) => platform.appPaths.toAndroidPath(real),
    logger: () => frame.appLogger,
  };
}

/** The home views over the service graph. */
export function homeViewsOf(services: CoreServices, tiles?: HomeViewsDeps['tiles']): HomeViews {
  return new HomeViews(homeViewsDeps(services, tiles));
}

import { gmArt } from '../../shared/game-mode/gm-art';
import {
  type GmHomeRow,
  GmShelfList,
  type GmShelfRow,
  type GmShelfSection,
} from '../../shared/game-mode/gm-shelf-list';
import {
  type GmApp,
  type GmShelf,
  GmShelfBuilder,
  type GmShelfInputs,
  type GmShelvesResult,
  gmPatchedFrom,
} from '../../shared/game-mode/gm-shelves';
import { ChinesePinyin } from '../../shared/library/chinese-pinyin';
import type { RomEntry } from '../../shared/library/rom-entry';
import { type Disposable, DisposableStore } from '../../shared/lifecycle';
import { KeyedObservable, Observable, type ReadonlyObservable } from '../../shared/observable';
import { eachSteps, filterSteps, itemsPerStep, type Steps } from '../../shared/steps';
import type { FrameServices } from '../frame/frame-services';
import { beforeExportMarks, marksChanged } from '../library/changed-places';
import { afterThisTurn, SlicedRun } from '../library/event-loop-slices';
import type { LibraryServices } from '../library/library-services';
import type { PlayServices } from '../play/play-services';
import type { GameModeCollections } from './game-mode-collections';
import type { GameModeHidden } from './game-mode-hidden';
import type { GameModeHome } from './game-mode-home';
import type { GameModeMyCollections } from './game-mode-my-collections';
import type { GameModePrefs } from './game-mode-prefs';
import type { GmOpeningSource } from './gm-opening-shelves';

/** What the shelf views read: the library, the play history, the stores and the hidden platforms. */
export interface GmShelfViewsDeps {
  readonly library: Pick<LibraryServices, 'libraryController' | 'gameCopies' | 'gameMetadata' | 'gameNames'>;
  readonly play: Pick<PlayServices, 'playHistory' | 'homeLauncher'>;
  readonly frame: Pick<FrameServices, 'appSettings' | 'appLogger'>;
  readonly prefs: GameModePrefs;
  readonly hidden: GameModeHidden;
  readonly home: GameModeHome;
  readonly online: GameModeCollections;
  readonly local: GameModeMyCollections;
  /** The opening shelves kept from the last start, shown while the library first loads. */
  readonly opening?: GmOpeningSource;
}

function* idSteps(games: readonly RomEntry[]): Steps<number[]> {
  const found: number[] = [];
  yield* eachSteps(games, (game) => {
    if (game.id !== undefined) found.push(game.id);
  });
  return found;
}

function* rowSteps(shelves: readonly GmShelf[]): Steps<GmShelfRow[]> {
  const rows: GmShelfRow[] = [];
  for (const shelf of shelves) {
    const { id, title, platform, mine } = shelf;
    rows.push({ id, title, platform, mine, ids: yield* idSteps(shelf.games) });
  }
  return rows;
}

const sameIds = <T>(a: readonly T[], b: readonly T[]) => a.length === b.length && a.every((id, n) => id === b[n]);

const sameHome = (a: readonly GmHomeRow[], b: readonly GmHomeRow[]) =>
  a.length === b.length &&
  a.every((row, n) => {
    const other = b[n]!;
    return row.key === other.key && row.game === other.game && row.shelf === other.shelf && row.app === other.app;
  });

/** `next` with the rows and lists of `before` that hold the same in place of its own, so that only changed ones differ. */
function keptFrom(before: GmShelfList, next: GmShelfList): GmShelfList {
  const rows = new Map(before.shelves.map((row) => [row.id, row]));
  const shelves = next.shelves.map((row) => {
    const old = rows.get(row.id);
    return old &&
      old.title === row.title &&
      old.platform === row.platform &&
      old.mine === row.mine &&
      old.total === row.total &&
      sameIds(old.ids, row.ids)
      ? old
      : row;
  });
  const ids = <T>(old: readonly T[], now: readonly T[]) => (sameIds(old, now) ? old : now);
  return {
    shelves,
    machines: ids(before.machines, next.machines),
    home: sameHome(before.home, next.home) ? before.home : next.home,
    games: ids(before.games, next.games),
    withArt: ids(before.withArt, next.withArt),
  };
}

/**
 * What one build ends with: the games it read, those with ids when the list was new (or only
 * the changed ones, when a few games changed their marks), and the shelves when they changed.
 */
interface Built {
  readonly games: readonly RomEntry[];
  readonly withIds: { readonly whole: readonly RomEntry[] } | { readonly changed: readonly RomEntry[] } | null;
  readonly result: GmShelvesResult;
  readonly list: GmShelfList | null;
}

/**
 * The game mode's shelves as views read them: one memoised shelf build over the library and the
 * game-mode stores, published again only when one of its inputs changes.
 */
export class GmShelfViews implements Disposable {
  private readonly list = new Observable<GmShelfList>(GmShelfList.empty);
  /** The last build as the windows read it: its sections keyed, so that a change sends only those it touched. */
  readonly sections = new KeyedObservable<GmShelfSection>(GmShelfList.sections(GmShelfList.empty, []), {
    keyOf: GmShelfList.keyOf,
  });
  /** The library's games with a row id, keyed by it, which the shelves' ids name. */
  readonly games = new KeyedObservable<RomEntry>([], { keyOf: (game) => game.id ?? -1, paged: true });
  /**
   * A build of the current inputs is still to publish: true from the start until the first build
   * after the library's first load is out, and again from a change until its build is. Windows say
   * the library is being read meanwhile.
   */
  readonly pending = new Observable<boolean>(true);
  private readonly builder: GmShelfBuilder;
  private readonly owned = new DisposableStore();
  private last: GmShelvesResult | null = null;
  private gamesFrom: readonly RomEntry[] | null = null;
  /**
   * The games the last build was given. A later list made from it by changing export marks
   * alone builds nothing: no shelf shows them (shelves name games by id, versions by id and path).
   */
  private shelfGames: readonly RomEntry[] | null = null;
  private hiddenFrom: readonly string[] | null = null;
  private hiddenSet: ReadonlySet<string> = new Set();
  /** The build under way, if any. */
  private readonly building = new SlicedRun();
  /** Inputs changed while a build ran. */
  private again = false;
  /** A build waits for the pinyin dictionaries. */
  private waiting = false;
  /** A build of a long list waits for the turn after the change that set it off. */
  private deferred = false;
  private disposed = false;
  /** The opening shelves kept from the last start are out, and no build of a loaded library yet. */
  private early = false;

  constructor(private readonly deps: GmShelfViewsDeps) {
    const { library, play } = deps;
    this.builder = new GmShelfBuilder({
      copies: (list, keep, lastPlayed) => library.gameCopies.amongSteps(list, keep, lastPlayed),
      displayTitle: (game) => library.gameMetadata.displayTitle(game),
      refreshApps: () => {
        play.homeLauncher.ensureApps();
      },
      marksChanged,
      keepsShownCopy: (group, old, next, keep, lastPlayed) =>
        library.gameCopies.keepsShownCopy(group, old, next, keep, lastPlayed),
    });
    const watched: readonly ReadonlyObservable<unknown>[] = [
      library.libraryController.state,
      play.playHistory.notifier,
      deps.frame.appSettings.gameModeHiddenNotifier,
      deps.online.notifier,
      deps.local.notifier,
      deps.home.notifier,
      deps.prefs.notifier,
      deps.hidden.notifier,
      library.gameNames.notifier,
      library.gameCopies.picks,
    ];
    for (const source of watched) this.owned.add(source.subscribe(() => this.rebuild()));
    this.rebuild();
    if (deps.opening) void this.showOpening(deps.opening);
  }

  /** The library's first load has not given its games yet. */
  private beforeLoad(): boolean {
    const { loading, games } = this.deps.library.libraryController.state.value;
    return loading && games.length === 0;
  }

  /**
   * While the library's first load runs, the shelves kept from the last start with their games
   * read by row id: what the game mode opens on, long before a large library is read and built.
   * Still pending: the build of the loaded library takes their place.
   */
  private async showOpening(opening: GmOpeningSource): Promise<void> {
    let kept: Awaited<ReturnType<GmOpeningSource['read']>>;
    try {
      kept = await opening.read();
    } catch (error) {
      void this.deps.frame.appLogger.error('游戏模式读取开头的游戏架失败', error);
      return;
    }
    // Without one of its games still held, the loading text stays rather than shelves of nothing.
    if (!kept || kept.list.games.length === 0 || this.disposed || !this.beforeLoad()) return;
    this.early = true;
    this.games.set(kept.games);
    this.sections.set(GmShelfList.sections(kept.list, this.sections.value));
    this.list.set(kept.list);
  }

  /** The last build. */
  get shelves(): ReadonlyObservable<GmShelfList> {
    return this.list;
  }

  /** The versions of the game at `path` as the last build grouped them; none when it is in no group. */
  versionsOf(path: string): readonly RomEntry[] | undefined {
    return this.last?.versions.get(path);
  }

  /** The same set while the setting's list is the same, so the build's memo holds. */
  private hiddenPlatforms(list: readonly string[]): ReadonlySet<string> {
    if (list !== this.hiddenFrom) {
      this.hiddenFrom = list;
      this.hiddenSet = new Set(list);
    }
    return this.hiddenSet;
  }

  private inputs(): GmShelfInputs {
    const { library, play, frame } = this.deps;
    const { games } = library.libraryController.state.value;
    if (this.shelfGames === null || beforeExportMarks(games) !== beforeExportMarks(this.shelfGames))
      this.shelfGames = games;
    return {
      games: this.shelfGames,
      plays: play.playHistory.notifier.value,
      hiddenPlatforms: this.hiddenPlatforms(frame.appSettings.gameModeHiddenNotifier.value),
      online: this.deps.online.notifier.value,
      local: this.deps.local.notifier.value,
      homeKeys: this.deps.home.notifier.value,
      prefs: this.deps.prefs.notifier.value,
      hiddenGames: this.deps.hidden.notifier.value,
      names: library.gameNames.notifier.value,
      apps: null,
    };
  }

  /**
   * Builds the shelves of the current inputs in slices of the event loop (a small library within
   * this call), once the pinyin dictionaries that order them are loaded. One build runs at a time;
   * a change meanwhile builds once more after it.
   */
  private rebuild(): void {
    this.pending.set(true);
    if (this.waiting || this.deferred) return;
    if (!ChinesePinyin.loaded) {
      this.waiting = true;
      ChinesePinyin.ready().then(
        () => {
          this.waiting = false;
          if (!this.disposed) this.rebuild();
        },
        (error: unknown) => {
          // The next change of an input tries again.
          this.waiting = false;
          this.pending.set(false);
          void this.deps.frame.appLogger.error('游戏模式整理游戏架失败', error);
        },
      );
      return;
    }
    if (this.building.running) {
      this.again = true;
      return;
    }
    if (this.deps.library.libraryController.state.value.games.length > itemsPerStep) {
      // Past a list built within the call, the build (and the large message of the shelves) waits
      // until the answer and the patches of the change that set it off have left; it reads the
      // inputs of then.
      this.deferred = true;
      afterThisTurn(() => {
        this.deferred = false;
        if (!this.disposed) this.startBuild();
      });
      return;
    }
    this.startBuild();
  }

  private startBuild(): void {
    this.again = false;
    this.building.start(
      this.buildSteps(),
      (built) => this.built(built),
      (error) => {
        this.pending.set(false);
        void this.deps.frame.appLogger.error('游戏模式整理游戏架失败', error);
      },
    );
  }

  private *buildSteps(): Steps<Built> {
    const inputs = this.inputs();
    const { games } = this.deps.library.libraryController.state.value;
    const withIds = games === this.gamesFrom ? null : yield* this.withIdsSteps(games);
    const result = yield* this.builder.buildSteps(inputs);
    if (result === this.last && !this.early) return { games, withIds, result, list: null };
    const app = (item: { readonly app: GmApp | null }) => item.app?.package ?? null;
    const before = this.list.value;
    const madeHome = result.home.map((item) => ({
      key: item.key,
      game: item.game?.id ?? null,
      shelf: item.shelf?.id ?? null,
      app: app(item),
    }));
    const home = sameHome(before.home, madeHome) ? before.home : madeHome;
    const regrouped = !this.early && this.last && gmPatchedFrom(result, this.last);
    if (regrouped) {
      // The same games in the same places but on the shelves named.
      const rows = new Map(before.shelves.map((row) => [row.id, row]));
      const shelves: GmShelfRow[] = [];
      for (const shelf of result.shelves) {
        const { id, title, platform, mine } = shelf;
        const row = rows.get(id);
        shelves.push(row && !regrouped.has(id) ? row : { id, title, platform, mine, ids: yield* idSteps(shelf.games) });
      }
      return { games, withIds, result, list: { ...before, shelves, home } };
    }
    const list = keptFrom(before, {
      shelves: yield* rowSteps(result.shelves),
      machines: result.machines.map((shelf) => shelf.id),
      home,
      games: yield* idSteps(result.games),
      withArt: yield* idSteps(yield* filterSteps(result.games, (game) => gmArt(game) !== undefined)),
    });
    return { games, withIds, result, list };
  }

  /** The games with ids of a new list: only those that changed when a few games changed their marks. */
  private *withIdsSteps(games: readonly RomEntry[]): Steps<Built['withIds']> {
    const changes = this.gamesFrom && marksChanged(this.gamesFrom, games);
    if (changes) return { changed: changes.map(([, game]) => game).filter((game) => game.id !== undefined) };
    const whole = yield* filterSteps(games, (game) => game.id !== undefined);
    // Every game has its row id: the library's very list, so that a later list replacing a few records is taken as it is.
    return { whole: whole.length === games.length ? games : whole };
  }

  private built({ games, withIds, result, list }: Built): void {
    if (this.early && this.beforeLoad()) {
      // A build before the first load names no games: the opening shelves stay.
      if (this.again) this.rebuild();
      return;
    }
    if (withIds) {
      const shared = this.games.value === this.gamesFrom;
      this.gamesFrom = games;
      if ('whole' in withIds) this.games.set(withIds.whole);
      else if (shared) this.games.setReplaced(games, withIds.changed);
      else this.games.setItems(withIds.changed);
    }
    if (list) {
      this.last = result;
      const before = this.sections.value;
      const sections = GmShelfList.sections(list, before);
      // Sections of the same keys in the same places go as the few that changed, not compared whole.
      this.sections.setReplaced(
        sections,
        sections.filter((section, n) => section !== before[n]),
      );
      this.list.set(list);
      this.early = false;
    }
    if (this.again) this.rebuild();
    else {
      // Shelves built before the library's first load name none of its games: still to come.
      const { loading } = this.deps.library.libraryController.state.value;
      this.pending.set(loading);
      if (!loading) this.deps.opening?.keep(this.list.value);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.building.dispose();
    this.owned.dispose();
  }
}

import { gmArt } from '../../shared/game-mode/gm-art';
import type { GmShelfList, GmShelfRow } from '../../shared/game-mode/gm-shelf-list';
import {
  type GmApp,
  type GmShelf,
  GmShelfBuilder,
  type GmShelfInputs,
  type GmShelvesResult,
} from '../../shared/game-mode/gm-shelves';
import type { RomEntry } from '../../shared/library/rom-entry';
import { type Disposable, DisposableStore } from '../../shared/lifecycle';
import { KeyedObservable, Observable, type ReadonlyObservable } from '../../shared/observable';
import type { FrameServices } from '../frame/frame-services';
import { beforeExportMarks } from '../library/changed-places';
import type { LibraryServices } from '../library/library-services';
import type { PlayServices } from '../play/play-services';
import type { GameModeCollections } from './game-mode-collections';
import type { GameModeHidden } from './game-mode-hidden';
import type { GameModeHome } from './game-mode-home';
import type { GameModeMyCollections } from './game-mode-my-collections';
import type { GameModePrefs } from './game-mode-prefs';

/** What the shelf views read: the library, the play history, the stores and the hidden platforms. */
export interface GmShelfViewsDeps {
  readonly library: Pick<LibraryServices, 'libraryController' | 'gameCopies' | 'gameMetadata' | 'gameNames'>;
  readonly play: Pick<PlayServices, 'playHistory' | 'homeLauncher'>;
  readonly frame: Pick<FrameServices, 'appSettings'>;
  readonly prefs: GameModePrefs;
  readonly hidden: GameModeHidden;
  readonly home: GameModeHome;
  readonly online: GameModeCollections;
  readonly local: GameModeMyCollections;
}

const ids = (games: readonly RomEntry[]): number[] => games.flatMap((game) => (game.id === undefined ? [] : [game.id]));

function rowOf(shelf: GmShelf): GmShelfRow {
  return { id: shelf.id, title: shelf.title, platform: shelf.platform, mine: shelf.mine, ids: ids(shelf.games) };
}

/**
 * The game mode's shelves as views read them: one memoised shelf build over the library and the
 * game-mode stores, published again only when one of its inputs changes.
 */
export class GmShelfViews implements Disposable {
  private readonly list = new Observable<GmShelfList>({ shelves: [], machines: [], home: [], games: [], withArt: [] });
  /** The library's games with a row id, keyed by it, which the shelves' ids name. */
  readonly games = new KeyedObservable<RomEntry>([], { keyOf: (game) => game.id ?? -1, paged: true });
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

  constructor(private readonly deps: GmShelfViewsDeps) {
    const { library, play } = deps;
    this.builder = new GmShelfBuilder({
      copies: (list, keep, lastPlayed) => library.gameCopies.buildAmong(list, keep, lastPlayed),
      displayTitle: (game) => library.gameMetadata.displayTitle(game),
      refreshApps: () => {
        play.homeLauncher.ensureApps();
      },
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

  private rebuild(): void {
    const inputs = this.inputs();
    const { games } = this.deps.library.libraryController.state.value;
    if (games !== this.gamesFrom) {
      this.gamesFrom = games;
      this.games.set(games.filter((game) => game.id !== undefined));
    }
    const result = this.builder.build(inputs);
    if (result === this.last) return;
    this.last = result;
    const app = (item: { readonly app: GmApp | null }) => item.app?.package ?? null;
    this.list.set({
      shelves: result.shelves.map(rowOf),
      machines: result.machines.map((shelf) => shelf.id),
      home: result.home.map((item) => ({
        key: item.key,
        game: item.game?.id ?? null,
        shelf: item.shelf?.id ?? null,
        app: app(item),
      })),
      games: ids(result.games),
      withArt: ids(result.games.filter((game) => gmArt(game) !== undefined)),
    });
  }

  dispose(): void {
    this.owned.dispose();
  }
}

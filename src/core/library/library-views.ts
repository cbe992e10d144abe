import { tr } from '../../shared/l10n/tr';
import type { LibraryState } from '../../shared/library/library-state';
import type { RomEntry } from '../../shared/library/rom-entry';
import type { GameFacts, ShownGame } from '../../shared/library/shown-game';
import { type Disposable, DisposableStore } from '../../shared/lifecycle';
import { Observable } from '../../shared/observable';
import { yieldToLoop } from './event-loop-slices';
import { copyKey } from './game-copies';
import type { LibraryController } from './library-controller';
import type { ShownGames } from './shown-games';

/** The state as the bridge sends it besides the games, which go keyed by id with their facts. */
export type LibraryStatus = Omit<LibraryState, 'games'>;

/** Games whose facts are worked out between two returns to the event loop. */
const factsSlice = 1000;
/** More changed games than this get their facts in a sliced rebuild rather than at once. */
const inlineChanges = 200;

function statusOf(state: LibraryState): LibraryStatus {
  const { games: _, ...status } = state;
  return status;
}

function sameStatus(a: LibraryStatus, b: LibraryStatus): boolean {
  return (
    a.sources === b.sources &&
    a.scanning === b.scanning &&
    a.scanStage === b.scanStage &&
    a.lastScan === b.lastScan &&
    a.loading === b.loading &&
    a.error === b.error
  );
}

function sameFacts(a: GameFacts, b: GameFacts): boolean {
  const keys = Object.keys(a) as (keyof GameFacts)[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

const keyOf = (shown: ShownGame) => shown.game.id ?? shown.game.path;

/**
 * What views reach of the library over the bridge: the games with their facts (sent keyed by
 * id, so that one changed game sends one record), the rest of the state, and the actions views
 * call. Games are named by id, never by path, so a page cannot point an action at a file
 * outside the library.
 */
export class LibraryViews implements Disposable {
  readonly games = new Observable<readonly ShownGame[]>([], { keyOf });
  readonly status: Observable<LibraryStatus>;
  private readonly owned = new DisposableStore();
  /** Counts rebuilds, so that a rebuild overtaken by a newer one drops its result. */
  private generation = 0;
  /** A rebuild is under way: its result will cover newer games too. */
  private rebuilding = false;
  private rebuildQueued = false;

  constructor(
    private readonly controller: LibraryController,
    private readonly shown: ShownGames,
  ) {
    this.status = new Observable(statusOf(controller.state.value));
    this.owned.add(
      controller.state.subscribe((state, previous) => {
        if (state.games !== previous.games) this.follow(state.games);
        const status = statusOf(state);
        if (!sameStatus(status, this.status.value)) this.status.set(status);
      }),
    );
    this.owned.add(this.shown.watch(() => this.scheduleRebuild()));
    this.scheduleRebuild();
  }

  /** Starts one rebuild for every trigger of the same turn of the event loop. */
  private scheduleRebuild(): void {
    this.generation++;
    this.rebuilding = true;
    if (this.rebuildQueued) return;
    this.rebuildQueued = true;
    setImmediate(() => {
      this.rebuildQueued = false;
      void this.rebuild();
    });
  }

  /**
   * True when the games are the shown ones in the same places with the same copy keys (a
   * favourite, a title) and few of them changed, so that copy counts stand.
   */
  private fewChanged(games: readonly RomEntry[]): boolean {
    const shown = this.games.value;
    if (shown.length !== games.length) return false;
    let changed = 0;
    for (let i = 0; i < games.length; i++) {
      const old = shown[i]!.game;
      if (old === games[i]) continue;
      if (++changed > inlineChanges) return false;
      if (keyOf(shown[i]!) !== (games[i]!.id ?? games[i]!.path) || copyKey(old) !== copyKey(games[i]!)) return false;
    }
    return true;
  }

  /** New games of the state: only changed records get new facts when the members stayed. */
  private follow(games: readonly RomEntry[]): void {
    if (this.rebuilding || !this.fewChanged(games)) {
      this.scheduleRebuild();
      return;
    }
    const shown = this.games.value;
    this.games.set(
      games.map((game, i) => {
        const old = shown[i]!;
        if (old.game === game) return old;
        return { game, facts: { ...this.shown.of(game).facts, copies: old.facts.copies } };
      }),
    );
  }

  /** Works every game's facts out again in slices, keeping the records whose game and facts are unchanged. */
  private async rebuild(): Promise<void> {
    const generation = this.generation;
    const games = this.controller.state.value.games;
    const copies = this.shown.copiesOf(games);
    const next: ShownGame[] = [];
    for (let start = 0; start < games.length; start += factsSlice) {
      for (const game of games.slice(start, start + factsSlice)) next.push(this.shown.of(game, copies));
      if (start + factsSlice < games.length) {
        await yieldToLoop();
        if (generation !== this.generation) return;
      }
    }
    this.rebuilding = false;
    const held = new Map(this.games.value.map((shown) => [keyOf(shown), shown]));
    this.games.set(
      next.map((shown) => {
        const old = held.get(keyOf(shown));
        return old && old.game === shown.game && sameFacts(old.facts, shown.facts) ? old : shown;
      }),
    );
  }

  private game(id: unknown): RomEntry | undefined {
    return Number.isInteger(id) ? this.controller.state.value.games.find((game) => game.id === id) : undefined;
  }

  rescan(): Promise<void> {
    return this.controller.rescan();
  }

  stopScan(): void {
    this.controller.stopScan();
  }

  refreshFromDb(): Promise<void> {
    return this.controller.refreshFromDb();
  }

  async toggleFavorite(id: number): Promise<void> {
    const game = this.game(id);
    if (game) await this.controller.toggleFavorite(game);
  }

  async setFavorites(ids: readonly number[], favorite: boolean): Promise<void> {
    if (!Array.isArray(ids) || typeof favorite !== 'boolean') return;
    const games = ids.map((id) => this.game(id)).filter((game) => game !== undefined);
    await this.controller.setFavorites(games, favorite);
  }

  /** The files that deleting the game removes, for the confirmation; empty for an unknown id. */
  async deletableFiles(id: number): Promise<string[]> {
    const game = this.game(id);
    return game ? this.controller.deletableFiles(game) : [];
  }

  /** None on success, else the message to show. */
  async deleteGame(id: number): Promise<string | null> {
    const game = this.game(id);
    if (!game) return tr('这个游戏已经不在游戏库里了');
    return this.controller.deleteGame(game);
  }

  dispose(): void {
    this.generation++;
    this.owned.dispose();
  }
}

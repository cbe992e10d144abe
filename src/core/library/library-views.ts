import { tr } from '../../shared/l10n/tr';
import type { LibraryState } from '../../shared/library/library-state';
import { LibraryTile } from '../../shared/library/library-tile';
import type { RomEntry } from '../../shared/library/rom-entry';
import type { ShownGame } from '../../shared/library/shown-game';
import { type Disposable, DisposableStore } from '../../shared/lifecycle';
import { KeyedObservable, Observable } from '../../shared/observable';
import { eachSteps, itemsPerStep, type Steps } from '../../shared/steps';
import { changedPlaces } from './changed-places';
import { inSlices } from './event-loop-slices';
import { type CopyGroups, copyKey } from './game-copies';
import type { LibraryController } from './library-controller';
import type { ShownGames } from './shown-games';

/** The state as the bridge sends it besides the games, which go keyed by id with their facts. */
export type LibraryStatus = Omit<LibraryState, 'games'>;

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
    a.scanCounts === b.scanCounts &&
    a.lastScan === b.lastScan &&
    a.loading === b.loading &&
    a.error === b.error
  );
}

/** The same fields with the same values (two tiles). */
function sameFields<R extends object>(a: R, b: R): boolean {
  const keys = Object.keys(a) as (keyof R)[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/**
 * What views reach of the library over the bridge: the tiles of the games (sent keyed by id, so
 * that one changed game sends one record, and to a new window in pages), a game's whole record
 * with its facts on request, the rest of the state, and the actions views call. Games are named
 * by id, never by path, so a page cannot point an action at a file outside the library.
 */
export class LibraryViews implements Disposable {
  /** What the grid and list tiles show of each stored game, in the same order, copies included. */
  readonly tiles = new KeyedObservable<LibraryTile>([], { keyOf: (card) => card.id, paged: true });
  readonly status: Observable<LibraryStatus>;
  private readonly owned = new DisposableStore();
  /** Counts rebuilds, so that a rebuild overtaken by a newer one drops its result. */
  private generation = 0;
  /** A rebuild is under way: its result will cover newer games too. */
  private rebuilding = false;
  private rebuildQueued = false;
  /** The state's games that `tiles` shows, place by place. */
  private followed: readonly RomEntry[] = [];

  constructor(
    private readonly controller: LibraryController,
    private readonly shown: ShownGames,
    /** The form of a game's path that its tile carries (the Android form of the storage path). */
    private readonly shownPath: (path: string) => string = (path) => path,
    /** The serial written in a game file, or null. */
    private readonly serialIn: (path: string) => Promise<string | null> = async () => null,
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
   * The places of the changed games when the games are the shown ones in the same places with
   * the same copy keys (a favourite, a title) and few of them changed, so that copy counts
   * stand; else null.
   */
  private fewChanged(games: readonly RomEntry[]): number[] | null {
    const old = this.followed;
    const changed = changedPlaces(old, games, inlineChanges);
    const moved = (i: number) =>
      old[i]!.id !== games[i]!.id || old[i]!.path !== games[i]!.path || copyKey(old[i]!) !== copyKey(games[i]!);
    return changed && !changed.some(moved) ? changed : null;
  }

  /** New games of the state: only changed records get new facts when the members stayed. */
  private follow(games: readonly RomEntry[]): void {
    const changed = this.rebuilding ? null : this.fewChanged(games);
    const old = this.followed;
    // Their ids and paths stood: each tile held tells its game's copies, folding and shown path.
    const held = changed?.map((i) => this.heldTile(games[i]!)) ?? [];
    // A changed copy of a game with copies may change which copy is kept.
    const copied = changed?.filter((_, n) => (held[n]?.copies || 1) > 1) ?? [];
    // The check reads the grouping of the games followed: made from the one before when no other follower made it yet.
    if (copied.length > 0) this.shown.copiesOf(old);
    if (
      !changed ||
      !this.shown.keepsShownCopies(
        old,
        copied.map((i) => [old[i]!, games[i]!] as const),
      )
    ) {
      this.scheduleRebuild();
      return;
    }
    const tiles = changed.flatMap((i, n) => {
      const game = games[i]!;
      const tile = held[n];
      const record: ShownGame = { game, facts: { ...this.shown.of(game).facts, copies: tile?.copies || 1 } };
      return this.tileOf(record, tile?.folded ?? false, (path) => tile?.path ?? this.shownPath(path), tile) ?? [];
    });
    this.followed = games;
    this.tiles.setItems(tiles);
  }

  /** The tile shown for the game, if any. */
  private heldTile(game: RomEntry): LibraryTile | undefined {
    return game.id === undefined ? undefined : this.tiles.get(game.id);
  }

  /** The copies count the game's tile shows (1 for a game without one). */
  private copiesOf(game: RomEntry): number {
    return this.heldTile(game)?.copies || 1;
  }

  /** The tile of a game, the one shown when nothing on it changed; none for a game without a row id. */
  private tileOf(
    shown: ShownGame,
    folded: boolean,
    shownPath = this.shownPath,
    held = shown.game.id === undefined ? undefined : this.tiles.get(shown.game.id),
  ): LibraryTile | null {
    const card = LibraryTile.of(shown, folded, shownPath);
    return card && held && sameFields(held, card) ? held : card;
  }

  /** Works every game's facts and tile out again in slices, keeping the tiles that are unchanged. */
  private async rebuild(): Promise<void> {
    const generation = this.generation;
    const games = this.controller.state.value.games;
    const copies = await this.shown.copiesOfSliced(games);
    if (generation !== this.generation) return;
    const tiles = await inSlices(this.tileSteps(games, copies, generation));
    if (!tiles) return;
    this.rebuilding = false;
    this.followed = games;
    this.tiles.set(tiles);
  }

  /** The tiles of the games, or null once a newer rebuild began. */
  private *tileSteps(games: readonly RomEntry[], copies: CopyGroups, generation: number): Steps<LibraryTile[] | null> {
    const kept = new Set<RomEntry>();
    yield* eachSteps(copies.shown, (game) => kept.add(game));
    const tiles: LibraryTile[] = [];
    for (let i = 0; i < games.length; i++) {
      const game = games[i]!;
      const tile = this.tileOf(this.shown.of(game, copies), !kept.has(game));
      if (tile) tiles.push(tile);
      if (i % itemsPerStep === itemsPerStep - 1) {
        yield;
        if (generation !== this.generation) return null;
      }
    }
    return tiles;
  }

  /**
   * The tile of a game by id: the one held, else one made now (a game of a new library whose
   * tiles are still being worked out); none for an unknown id.
   */
  tileFor(id: number): LibraryTile | undefined {
    const held = this.tiles.get(id);
    if (held) return held;
    const game = this.game(id);
    if (!game) return undefined;
    const copies = this.shown.copiesOf(this.controller.state.value.games);
    const folded = copies.countOf(game) > 1 && !copies.shown.includes(game);
    return LibraryTile.of(this.shown.of(game, copies), folded, this.shownPath) ?? undefined;
  }

  /** The tile of a game read on its own (the library's copies not counted): a game of a library still loading. */
  tileOfGame(game: RomEntry): LibraryTile | undefined {
    return LibraryTile.of(this.shown.of(game), false, this.shownPath) ?? undefined;
  }

  private game(id: unknown): RomEntry | undefined {
    return Number.isInteger(id) ? this.controller.gameById(id as number) : undefined;
  }

  /** A game's whole record with its facts, for the views that show more than its tile; none for an unknown id. */
  gameRecord(id: number): ShownGame | null {
    const game = this.game(id);
    if (!game) return null;
    return { game, facts: { ...this.shown.of(game).facts, copies: this.copiesOf(game) } };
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

  /** The serial written in the game's file (a disc's product code), or null. */
  async serialOf(id: number): Promise<string | null> {
    const game = this.game(id);
    return game ? this.serialIn(game.path) : null;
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

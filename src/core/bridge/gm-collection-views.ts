import type { RomEntry } from '../../shared/library/rom-entry';
import type { GameModeCollections } from '../game-mode/game-mode-collections';
import type { GameModeMyCollections } from '../game-mode/game-mode-my-collections';
import type { ShownGames } from '../library/shown-games';

/** What the game mode's collection actions reach in core. */
export interface GmCollectionViewsDeps {
  readonly online: GameModeCollections;
  readonly local: GameModeMyCollections;
  /** The library's games in their current state. */
  readonly games: () => readonly RomEntry[];
  readonly copies: Pick<ShownGames, 'copiesOf'>;
}

/** The outcome of an upload: none or the text to show, and how many games had no release to send. */
export interface GmUploadOutcome {
  readonly error: string | null;
  readonly unmatched: number;
}

/**
 * The game mode's collection actions over the online and the local collections, with the
 * release ids and copies of the library: an edit of an uploaded local collection lets its
 * online copy follow.
 */
export class GmCollectionViews {
  constructor(private readonly deps: GmCollectionViewsDeps) {}

  /** The release id of the first library game at the path, or none when it is not matched. */
  releaseOf(path: string): number | null {
    return this.deps.games().find((game) => game.path === path)?.zuntReleaseId ?? null;
  }

  private readonly release = (path: string) => this.releaseOf(path);

  private game(gameId: number): RomEntry | undefined {
    return this.deps.games().find((game) => game.id === gameId);
  }

  /** Brings the online collections up to date; hourly unless forced. */
  refresh(force: boolean): Promise<void> {
    return this.deps.online.refresh(force);
  }

  /** A new local collection with the trimmed name and the game, if any; its shelf id. */
  create(name: string, gameId: number | null): Promise<string> {
    const path = gameId === null ? null : (this.game(gameId)?.path ?? null);
    return this.deps.local.create(name, path);
  }

  /**
   * Adds the game to a local collection or removes it; a removal takes every copy's path out.
   * The online copy follows.
   */
  async setLocal(shelfId: string, gameId: number, add: boolean): Promise<void> {
    const game = this.game(gameId);
    if (!game) return;
    if (!add) {
      const copies = this.deps.copies.copiesOf(this.deps.games()).copiesOf(game);
      for (const copy of copies) if (copy.path !== game.path) await this.deps.local.setGame(shelfId, copy.path, false);
    }
    await this.deps.local.setGame(shelfId, game.path, add);
    this.deps.local.follow(shelfId, this.release);
  }

  /** Adds the game's release to an online collection or removes it: none, or the text to show. */
  setOnline(collectionId: number, releaseId: number, add: boolean): Promise<string | null> {
    return this.deps.online.setGame(collectionId, releaseId, add);
  }

  async renameLocal(shelfId: string, name: string): Promise<void> {
    await this.deps.local.rename(shelfId, name);
    this.deps.local.follow(shelfId, this.release);
  }

  changeOnline(collectionId: number, changes: { name?: string; public?: boolean }): Promise<string | null> {
    return this.deps.online.change(collectionId, changes);
  }

  /** Uploads a local collection with this visibility. */
  async upload(shelfId: string, visible: boolean): Promise<GmUploadOutcome> {
    const error = await this.deps.local.upload(shelfId, visible, this.release);
    const paths = this.deps.local.byId(shelfId)?.paths ?? [];
    return { error, unmatched: paths.filter((path) => this.releaseOf(path) === null).length };
  }

  /** Deletes a local collection and its online copy; the online list drops the copy too. */
  async deleteLocal(shelfId: string): Promise<string | null> {
    const remote = this.deps.local.byId(shelfId)?.remoteId ?? null;
    const error = await this.deps.local.delete(shelfId);
    if (error === null && remote !== null) await this.deps.online.forget(remote);
    return error;
  }

  deleteOnline(collectionId: number): Promise<string | null> {
    return this.deps.online.delete(collectionId);
  }
}

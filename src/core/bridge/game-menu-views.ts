import { gmLocalTargets } from '../../shared/game-mode/gm-local-targets';
import type { RomEntry } from '../../shared/library/rom-entry';
import { describeWhen } from '../../shared/play/play-days';
import type { GmShelfViews } from '../game-mode/gm-shelf-views';
import type { GameCompleted } from '../library/game-completed';
import type { GameMetadata } from '../library/game-metadata';
import type { GameNames } from '../library/game-names';
import type { ShownGames } from '../library/shown-games';
import type { Clock } from '../platform/clock';
import type { PlayHistory } from '../play/play-history';
import type { LocalSaves } from '../sync/local-saves';

/** One version of a game: its row id and when it was played last, described. */
export interface GmVersionRow {
  readonly id: number;
  readonly last: string | null;
}

/** What the game mode's ☰ menu asks of core about one game when it opens. */
export interface GmGameFacts {
  /** Paths of the game's copies, itself included. */
  readonly copies: readonly string[];
  /** The game's versions in order; itself alone when it has none. */
  readonly versions: readonly GmVersionRow[];
  /** The files deleting the game removes. */
  readonly files: readonly string[];
  readonly named: boolean;
  readonly completedAt: number | null;
}

export interface GameMenuViewsDeps {
  /** The library's current games. */
  readonly games: () => readonly RomEntry[];
  readonly copies: Pick<ShownGames, 'copiesOf'>;
  readonly shelves: Pick<GmShelfViews, 'versionsOf'>;
  readonly names: Pick<GameNames, 'of' | 'set'>;
  readonly metadata: Pick<GameMetadata, 'displayTitle'>;
  readonly completed: Pick<GameCompleted, 'of' | 'set'>;
  readonly plays: Pick<PlayHistory, 'notifier'>;
  readonly files: (game: RomEntry) => string[];
  readonly saves: LocalSaves;
  readonly clock: Pick<Clock, 'now'>;
}

const isId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/**
 * The game mode's menu facts and the steps it takes on one game, by row id: the facts of the
 * menu's game, its own title, the ranked targets of its local saves, and those saves listed,
 * summed up, copied, moved and deleted. A game id that is not in the library does nothing.
 */
export class GameMenuViews {
  constructor(private readonly deps: GameMenuViewsDeps) {}

  private game(id: unknown): RomEntry | undefined {
    return isId(id) ? this.deps.games().find((game) => game.id === id) : undefined;
  }

  private versions(game: RomEntry): readonly RomEntry[] {
    return this.deps.shelves.versionsOf(game.path) ?? [game];
  }

  /** The facts the menu's rows read; null for an unknown game. */
  facts(gameId: number): GmGameFacts | null {
    const game = this.game(gameId);
    if (!game) return null;
    const plays = this.deps.plays.notifier.value;
    const now = this.deps.clock.now();
    const copies = this.deps.copies.copiesOf(this.deps.games()).copiesOf(game);
    return {
      copies: copies.map((copy) => copy.path),
      versions: this.versions(game).flatMap((version) => {
        if (version.id === undefined) return [];
        const played = plays.get(version.path)?.l;
        return [{ id: version.id, last: played ? describeWhen(played, now) : null }];
      }),
      files: this.deps.files(game),
      named: this.deps.names.of(game.path) !== undefined,
      completedAt: this.deps.completed.of(game)?.getTime() ?? null,
    };
  }

  /** Gives the game the player's own title, trimmed; a blank one restores the library's title. */
  async retitle(gameId: number, name: string): Promise<void> {
    const game = this.game(gameId);
    if (game) await this.deps.names.set(game.path, name);
  }

  /** Marks the game beaten now, or not beaten. */
  async setCompleted(gameId: number, done: boolean): Promise<void> {
    const game = this.game(gameId);
    if (game && typeof done === 'boolean') await this.deps.completed.set(game, done);
  }

  /** Row ids of the games that may take the game's local saves, best first. */
  localTargets(gameId: number): number[] {
    const game = this.game(gameId);
    if (!game) return [];
    const versions = new Set(this.versions(game).map((version) => version.path));
    const title = (g: RomEntry) => this.deps.metadata.displayTitle(g);
    return gmLocalTargets(game, this.deps.games(), versions, title).flatMap((g) => (g.id === undefined ? [] : [g.id]));
  }

  /** The game's local save files. */
  saveFiles(gameId: number): string[] {
    const game = this.game(gameId);
    return game ? [...this.deps.saves.filesOf(game).values()] : [];
  }

  /** The summary of the game's local saves; null without any. */
  saveSummary(gameId: number): string | null {
    const game = this.game(gameId);
    return game ? this.deps.saves.summary(this.deps.saves.filesOf(game)) : null;
  }

  /** Copies (with `move` moves) one game's local saves onto another's; the number of files. */
  copySaves(fromId: number, toId: number, move: boolean): number {
    const from = this.game(fromId);
    const to = this.game(toId);
    if (!from || !to || typeof move !== 'boolean') return 0;
    return this.deps.saves.copy(from, to, move);
  }

  /** Deletes the game's local saves into the backup; the number of files. */
  deleteSaves(gameId: number): number {
    const game = this.game(gameId);
    return game ? this.deps.saves.delete(game) : 0;
  }
}

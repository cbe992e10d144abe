import { GameCard } from './game-card';
import type { GridGame } from './library-grid-rules';
import type { ShownGame } from './shown-game';

/**
 * A game as the library tab reaches it: what its tile shows, with what the grid's search,
 * orders, folders and filters read. The path is for the folder label only: views name games by id.
 */
export interface LibraryTile extends GameCard, GridGame {
  readonly id: number;
  readonly fileName: string;
  /** The game's own title (the search reads it beside the file name and the service's title). */
  readonly name: string;
  readonly zuntTitle?: string;
  /** The game has a cover file of its own. */
  readonly ownCover: boolean;
  /** Another copy of the same game is the one the library shows. */
  readonly folded: boolean;
}

export const LibraryTile = {
  /**
   * The tile of a stored game, its path in the form `shownPath` gives; none for a game without a row id.
   * Every tile has every field (absent ones undefined, which the bridge leaves out), so that the
   * library's tiles share one object shape rather than each holding its own.
   */
  of(shown: ShownGame, folded: boolean, shownPath: (path: string) => string): LibraryTile | null {
    const card = GameCard.of(shown);
    if (!card) return null;
    const { game } = shown;
    // No spread of the card: a spread of records of varied shapes gives each result a shape of its own.
    return {
      id: card.id,
      copies: card.copies,
      title: card.title,
      platform: card.platform,
      cover: card.cover,
      favorite: card.favorite,
      path: shownPath(game.path),
      fileName: game.fileName,
      name: game.title,
      zuntTitle: game.zuntTitle,
      releaseId: game.zuntReleaseId,
      matchMethod: game.zuntMatchMethod,
      syncedAt: game.zuntSyncedAt,
      exportedAt: game.exportedAt,
      ownCover: Boolean(game.gridUrl),
      folded,
    };
  },
};

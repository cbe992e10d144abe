import type { ShownGame } from './shown-game';

/** What one tile of the library grid shows of a game. */
export interface GameCard {
  /** The game's row id: the tile's pictures are served by it. */
  readonly id: number;
  /** Copies of this game in the library (at least 1). */
  readonly copies: number;
  /** The title to show. */
  readonly title: string;
  /** Platform key, e.g. "GBA". */
  readonly platform: string;
  /** The cover to show ("file://" URL, path or web address); absent when the game has none. */
  readonly cover?: string;
  readonly favorite: boolean;
}

export const GameCard = {
  /** The card of a stored game as the library publishes it (every field present); none for a game without a row id. */
  of({ game, facts }: ShownGame): GameCard | null {
    if (game.id === undefined) return null;
    return {
      id: game.id,
      copies: Math.max(1, facts.copies),
      title: facts.displayTitle,
      platform: game.platform,
      cover: facts.displayCover || undefined,
      favorite: game.isFavorite,
    };
  },
};

import { gmSheetFolder, gmSheetSize } from '../../shared/game-mode/sheet/gm-sheet';
import type { GmSheetFileFacts } from '../../shared/game-mode/sheet/gm-sheet-facts';
import type { RomEntry } from '../../shared/library/rom-entry';
import type { GameMetadata } from '../library/game-metadata';
import type { ShownGames } from '../library/shown-games';

export interface GmSheetViewsDeps {
  /** The library's current games. */
  readonly games: () => readonly RomEntry[];
  readonly copies: Pick<ShownGames, 'copiesOf'>;
  readonly metadata: Pick<GameMetadata, 'displayDescription'>;
}

const isId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/** The game sheet's file facts of one game by row id, read from the library's own record. */
export class GmSheetViews {
  constructor(private readonly deps: GmSheetViewsDeps) {}

  /** The size, folder, copies and description of a game; null for a game not in the library. */
  facts(gameId: number): GmSheetFileFacts | null {
    if (!isId(gameId)) return null;
    const games = this.deps.games();
    const game = games.find((one) => one.id === gameId);
    if (!game) return null;
    return {
      size: gmSheetSize(game.sizeBytes),
      folder: gmSheetFolder(game.path),
      copies: this.deps.copies.copiesOf(games).countOf(game),
      description: this.deps.metadata.displayDescription(game) ?? null,
    };
  }
}

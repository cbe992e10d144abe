import type { RomEntry } from '../../library/rom-entry';
import type { PlayRecord } from '../../play/play-record';
import type { GmShelf } from '../gm-shelves';
import { museumLastPlayed } from '../museum-machines';

/** Where a machine's label picture comes from: a game's own picture, or the platform's default cover. */
export interface LobbyPictures {
  /** The served address of a game's label picture, or none. */
  game(game: RomEntry): string | null;
  /** The served address of the platform's default showcase cover once known, or none. */
  cover(code: string): string | null;
}

/**
 * The label picture of a machine in the lobby: that of its last played game, else of its first
 * game; a machine without games shows its platform's default cover.
 */
export function lobbyLabel(
  shelf: Pick<GmShelf, 'games' | 'platform'>,
  plays: ReadonlyMap<string, PlayRecord>,
  pictures: LobbyPictures,
): string | null {
  const game = museumLastPlayed(plays, shelf) ?? shelf.games[0];
  if (game) return pictures.game(game);
  return shelf.platform ? pictures.cover(shelf.platform) : null;
}

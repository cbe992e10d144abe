import { museumHomeMachines, museumModels } from '../../../../shared/game-mode/museum-catalogue';
import type { RomEntry } from '../../../../shared/library/rom-entry';

/**
 * The turn of a game's 3D medium model (0 for a cartridge), or none when it has no model: the
 * handheld's cartridge of a ready console model. The museum's cart models give the full rule
 * (discs and seated cartridges) once they are wired in here.
 */
export function museumMediumTurn(game: RomEntry, ready: (kind: string) => boolean): number | null {
  const model = game.platform ? museumModels(game.platform) : null;
  if (!model || !ready(game.platform) || museumHomeMachines.has(game.platform) || model.cart === undefined) return null;
  return 0;
}

import type { RomEntry, ZuntAssetSlot } from '../../../shared/library/rom-entry';

/** The raVI exporter's immediate copy of picked art into a game's raVI media folder. */
export interface RaviPickCopier {
  /** The raVI media root the player chose for raVI exports, else the default one. */
  destRoot(): Promise<string>;
  /** Writes the slot's art into the game's folder; true when something was written. */
  syncPickedAsset(game: RomEntry, slot: ZuntAssetSlot, root: string): Promise<boolean>;
  /** Deletes the slot's files from the game's folder; true when the folder exists and they went. */
  removePickedAsset(game: RomEntry, slot: ZuntAssetSlot, root: string): Promise<boolean>;
}

/**
 * The copier the art selection uses while the raVI automatic sync is on. Until the export
 * engine installs its own (with the export's media root), nothing is copied and every answer is false.
 */
export class RaviPickCopies {
  current: RaviPickCopier = {
    destRoot: async () => '',
    syncPickedAsset: async () => false,
    removePickedAsset: async () => false,
  };
}

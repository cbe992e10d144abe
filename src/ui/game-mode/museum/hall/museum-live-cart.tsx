import type { ReactNode } from 'react';
import type { RomEntry } from '../../../../shared/library/rom-entry';

/** The medium model of a game as the 3D stage loads it: the asset, the parts shown and the turn. */
export interface MuseumCartModel {
  readonly asset: string;
  readonly parts: string;
  readonly turn: number;
}

/**
 * The live 3D cart beside a front box, `size` high, of the game's medium model. Until the hall's
 * shared 3D stage draws it, this shows `painted`, the painted cartridge, in the box the model
 * would fill once framed; `model` none (no model for the game) shows the painted one as well.
 */
export function MuseumLiveCart({
  game,
  size,
  painted,
  model = null,
}: {
  game: RomEntry;
  size: number;
  painted: ReactNode;
  model?: MuseumCartModel | null;
}) {
  return (
    <div
      data-museum-live-cart={game.path}
      data-museum-cart-model={model ? `${model.asset}|${model.parts}` : undefined}
      style={{ position: 'relative', height: size }}
    >
      {painted}
    </div>
  );
}

import { museumDiscAsset, museumHomeMachines, museumModels } from '../museum-catalogue';
import { museumSeated } from './museum-insert';

/** The 3D model standing for a game's medium. */
export interface MediumModel {
  readonly asset: string;
  /** When set, only these nodes of the model are shown (a cartridge seated in its console). */
  readonly parts: readonly string[] | null;
  /** A fixed pitch added to the model, in radians: π/2 for a disc, 0 for a cartridge. */
  readonly turn: number;
}

const discMachines: ReadonlySet<string> = new Set(['NGC', 'WII', 'WIIU', 'PS1', 'PS2', 'PS3']);

/**
 * The medium model of a game on `platform`: the shared disc for the disc machines that have one,
 * the seated cartridge nodes of a seat console, else the machine's cartridge; none without a
 * ready model, for other home machines and for machines without a cartridge.
 */
export function museumMediumOf(platform: string | null, ready: (kind: string) => boolean): MediumModel | null {
  const model = platform === null ? null : museumModels(platform);
  if (platform === null || !model || !ready(platform)) return null;
  if (discMachines.has(platform)) return { asset: museumDiscAsset, parts: null, turn: Math.PI / 2 };
  const seated = museumSeated(platform);
  if (seated.length > 0) return { asset: model.console, parts: seated, turn: 0 };
  if (museumHomeMachines.has(platform) || model.cart === undefined) return null;
  return { asset: model.cart, parts: null, turn: 0 };
}

/** The museum's cartridge and disc models. */
export const MuseumCarts = {
  /** The medium model of a game; `ready` says whether a platform's console model is available. */
  modelOf: (game: { readonly platform: string | null }, ready: (kind: string) => boolean): MediumModel | null =>
    museumMediumOf(game.platform, ready),
};

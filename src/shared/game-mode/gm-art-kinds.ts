import type { ZuntAssetSlot } from '../library/rom-entry';
import type { GameModeTheme } from '../settings/setting-enums';

/** The art kinds the game mode downloads and the player may switch off, in order. */
const baseKinds: readonly ZuntAssetSlot[] = ['soundbite', 'hero', 'logo', 'screenshot'];
/** The museum theme's kinds besides. */
const museumKinds: readonly ZuntAssetSlot[] = ['boxSpine', 'media'];

/** The art kinds offered for `theme`: the base four, then the museum's two under the museum theme. */
export function gmOfferableKinds(theme: GameModeTheme): readonly ZuntAssetSlot[] {
  return theme === 'museum' ? [...baseKinds, ...museumKinds] : baseKinds;
}

/** `off` with `kind` added (`on` false) or taken out (`on` true), as a new list; the others keep their order. */
export function gmFillOffWith(off: readonly string[], kind: ZuntAssetSlot, on: boolean): string[] {
  const rest = off.filter((name) => name !== kind);
  return on ? rest : [...rest, kind];
}

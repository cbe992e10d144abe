import type { ZuntAssetSlot } from '../library/rom-entry';

/** The artwork slots the game mode's museum theme needs beyond the scrape slots. */
export const museumSlots: ReadonlySet<ZuntAssetSlot> = new Set<ZuntAssetSlot>(['boxSpine', 'media']);

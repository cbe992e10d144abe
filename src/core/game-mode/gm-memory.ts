import { KeyValueStore } from '../platform/key-value-store';

/** The game mode's last place: the theme's shelf, category or hall key, and the last selected game's path. */
export const GmMemory = {
  place: null as string | null,
  game: null as string | null,

  /** Reads "game_mode_memory"; only a list of exactly two texts is taken (an empty text is none). */
  async load(): Promise<void> {
    const stored = await KeyValueStore.shared().getStringList('game_mode_memory');
    if (stored?.length !== 2) return;
    GmMemory.place = stored[0] || null;
    GmMemory.game = stored[1] || null;
  },
};
/** The type of {@link GmMemory}, as its users receive it. */
export type GmMemory = typeof GmMemory;

import type { StoreSource } from '../sync/stored-json';

/** The game mode's last place: the theme's shelf, category or hall key, and the last selected game's path. */
export class GmMemory {
  place: string | null = null;
  game: string | null = null;

  constructor(private readonly deps: { readonly store: StoreSource<'getStringList'> }) {}

  /** Reads "game_mode_memory"; only a list of exactly two texts is taken (an empty text is none). */
  async load(): Promise<void> {
    const stored = await this.deps.store().getStringList('game_mode_memory');
    if (stored?.length !== 2) return;
    this.place = stored[0] || null;
    this.game = stored[1] || null;
  }
}

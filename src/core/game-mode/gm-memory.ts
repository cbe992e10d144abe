import type { StoreSource } from '../sync/stored-json';

const key = 'game_mode_memory';

/** The game mode's last place: the theme's shelf, category or hall key, and the last selected game's path. */
export class GmMemory {
  place: string | null = null;
  game: string | null = null;

  constructor(private readonly deps: { readonly store: StoreSource<'getStringList' | 'setStringList'> }) {}

  /** Reads "game_mode_memory"; only a list of exactly two texts is taken (an empty text is none). */
  async load(): Promise<void> {
    const stored = await this.deps.store().getStringList(key);
    if (stored?.length !== 2) return;
    this.place = stored[0] || null;
    this.game = stored[1] || null;
  }

  /** Writes the place and the game, each none as the empty text. */
  async save(): Promise<void> {
    await this.deps.store().setStringList(key, [this.place ?? '', this.game ?? '']);
  }

  /** The place and game remembered now. */
  current(): { readonly place: string | null; readonly game: string | null } {
    return { place: this.place, game: this.game };
  }

  /** Sets the place and game the themes report (the next `save` writes them). */
  remember(place: string | null, game: string | null): void {
    this.place = place;
    this.game = game;
  }
}

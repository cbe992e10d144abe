import { createContext } from 'react';

/** Where the window was when core went away: the game mode open, and the place its theme last reported. */
export interface ReopenedPlace {
  readonly gameMode: boolean;
  readonly place: string | null;
  readonly game: string | null;
}

/** The page session's key of the place kept across the reload after core came back. */
const storageKey = 'tavrine.reopen';

/**
 * Keeps the window's place across the reload that follows core's return: the game mode's themes
 * report their place here as they move; just before the reload it is written to the page session,
 * and the page that loads next takes it once.
 */
export class ReopenPlace {
  private place: string | null = null;
  private game: string | null = null;

  constructor(
    private readonly storage: Storage | null = typeof sessionStorage === 'undefined' ? null : sessionStorage,
  ) {}

  /** The game mode's place and selected game as its theme last reported them. */
  keep(place: string | null, game: string | null): void {
    this.place = place;
    this.game = game;
  }

  /** Writes what the next page is to reopen: the game mode at its place while it is open, else nothing. */
  beforeReload(gameModeOpen: boolean): void {
    if (!this.storage) return;
    if (!gameModeOpen) {
      this.storage.removeItem(storageKey);
      return;
    }
    const kept: ReopenedPlace = { gameMode: true, place: this.place, game: this.game };
    this.storage.setItem(storageKey, JSON.stringify(kept));
  }

  /** What the page before the reload left, once; none when it left nothing readable. */
  take(): ReopenedPlace | null {
    const text = this.storage?.getItem(storageKey) ?? null;
    this.storage?.removeItem(storageKey);
    if (text === null) return null;
    try {
      const value = JSON.parse(text) as Partial<ReopenedPlace>;
      const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);
      return value.gameMode === true
        ? { gameMode: true, place: textOrNull(value.place), game: textOrNull(value.game) }
        : null;
    } catch {
      return null;
    }
  }
}

/** The window's kept place, given by its root; none outside a window (galleries, tests). */
export const ReopenPlaceContext = createContext<ReopenPlace | null>(null);

import type { GmSelection } from '../../shared/game-mode/gm-selection';
import type { GmKey } from './gm-key';
import type { GmScopeShelf } from './gm-scope';

/** The state of the current theme, reached through the screen's theme handle. */
export interface GmThemeState {
  /** True when the theme used the key. */
  handle(key: GmKey): boolean;
  /** Back to the theme's starting place. */
  toStart(): void;
  /** Moves to the selection's shelf and game; opens the game when `open` is set. */
  follow(selection: GmSelection): void;
  /** Forgets the last followed selection, so the next follow adopts the scope's even when equal. */
  forgetFollowed(): void;
  /** The platform key under the cursor, or none. */
  readonly currentPlatform: string | null;
  /** The shelf card the menu is about, or none. */
  readonly currentCard: GmScopeShelf | null;
}

/** A handle the screen holds to reach its theme's state; empty while no theme is built. */
export interface GmThemeRef {
  current: GmThemeState | null;
}

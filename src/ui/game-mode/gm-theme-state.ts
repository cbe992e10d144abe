import type { GmSelection } from '../../shared/game-mode/gm-selection';
import type { GmKey } from './gm-key';
import type { GmScopeShelf } from './gm-scope';

/** The state of the current theme, reached through the screen's theme handle. */
export interface GmThemeState {
  /** True when the theme used the key. */
  handle(key: GmKey): boolean;
  /** Back to the theme's starting place. */
  toStart(): void;
  /**
   * Moves to the selection's shelf and game as far as the theme has them (opens the game when
   * `open` is set) and reports the new place through the scope's `select`. The other screen's
   * selection reaches it through `useFollowLeader`; the screen also calls it directly.
   */
  follow(selection: GmSelection): void;
  /** Forgets the last adopted leader selection, so the next one is adopted even when equal. */
  forgetFollowed(): void;
  /** Starts the home row's move mode; themes without one do nothing. */
  startMove(): void;
  /** A tap the other screen reported on `place` of this theme's view; themes without places do nothing. */
  touch(place: string): void;
  /** What the other screen's placard draws from, sent with each link message; themes without one have none. */
  shared?(): Record<string, unknown>;
  /** The home key of the selected home tile the menu may move, remove or put a blank before; none elsewhere. */
  readonly homeItem?: string | null;
  /** The platform key under the cursor, or none. */
  readonly currentPlatform: string | null;
  /** The shelf card the menu is about, or none. */
  readonly currentCard: GmScopeShelf | null;
  /** The museum shows its profile hall; other themes have none. */
  readonly profileHall?: boolean;
}

/** A handle the screen holds to reach its theme's state; empty while no theme is built. */
export interface GmThemeRef {
  current: GmThemeState | null;
}

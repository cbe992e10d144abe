import { type GmCollection, gmCollectionsFromJson } from '../../shared/game-mode/gm-collection';
import { Observable } from '../../shared/observable';
import { prefJson } from '../platform/pref-json';

/** The player's online collections as the game mode shows them, cached in "game_mode_collections". */
export const GameModeCollections = {
  notifier: new Observable<readonly GmCollection[]>([]),

  /** Publishes the cached list; errors leave the current list. */
  async load(): Promise<void> {
    try {
      const stored = await prefJson('game_mode_collections');
      if (stored !== undefined) GameModeCollections.notifier.set(gmCollectionsFromJson(stored));
    } catch {
      // No cached collections.
    }
  },
};
/** The type of {@link GameModeCollections}, as its users receive it. */
export type GameModeCollections = typeof GameModeCollections;

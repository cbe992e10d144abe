import { type GmLocalCollection, gmLocalCollectionsFromJson } from '../../shared/game-mode/gm-collection';
import { Observable } from '../../shared/observable';
import { prefJson } from '../platform/pref-json';

/** The collections the player made on the handheld ("game_mode_my_collections"). */
export const GameModeMyCollections = {
  notifier: new Observable<readonly GmLocalCollection[]>([]),

  /** Publishes the stored list; an unreadable text leaves the current list. */
  async load(): Promise<void> {
    try {
      const stored = await prefJson('game_mode_my_collections');
      if (stored !== undefined) GameModeMyCollections.notifier.set(Object.freeze(gmLocalCollectionsFromJson(stored)));
    } catch {
      // No local collections.
    }
  },
};
/** The type of {@link GameModeMyCollections}, as its users receive it. */
export type GameModeMyCollections = typeof GameModeMyCollections;

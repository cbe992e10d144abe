import { type GmLocalCollection, gmLocalCollectionsFromJson } from '../../shared/game-mode/gm-collection';
import { Observable } from '../../shared/observable';
import { storedJson } from '../sync/stored-json';
import { type GameModeStoreDeps, logUnreadable } from './store-deps';

/** The collections the player made on the handheld ("game_mode_my_collections"). */
export class GameModeMyCollections {
  readonly notifier = new Observable<readonly GmLocalCollection[]>([]);

  constructor(private readonly deps: GameModeStoreDeps) {}

  /** Publishes the stored list; an unreadable text leaves the current list. */
  async load(): Promise<void> {
    try {
      const stored = await storedJson(this.deps.store(), 'game_mode_my_collections');
      if (stored !== undefined) this.notifier.set(Object.freeze(gmLocalCollectionsFromJson(stored)));
    } catch (error) {
      logUnreadable(this.deps, 'game_mode_my_collections', error);
    }
  }
}

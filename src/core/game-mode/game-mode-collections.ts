import { type GmCollection, gmCollectionsFromJson } from '../../shared/game-mode/gm-collection';
import { Observable } from '../../shared/observable';
import { storedJson } from '../sync/stored-json';
import { type GameModeStoreDeps, logUnreadable } from './store-deps';

/** The player's online collections as the game mode shows them, cached in "game_mode_collections". */
export class GameModeCollections {
  readonly notifier = new Observable<readonly GmCollection[]>([]);

  constructor(private readonly deps: GameModeStoreDeps) {}

  /** Publishes the cached list; errors leave the current list. */
  async load(): Promise<void> {
    try {
      const stored = await storedJson(this.deps.store(), 'game_mode_collections');
      if (stored !== undefined) this.notifier.set(gmCollectionsFromJson(stored));
    } catch (error) {
      logUnreadable(this.deps, 'game_mode_collections', error);
    }
  }
}

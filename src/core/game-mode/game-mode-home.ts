import { Observable } from '../../shared/observable';
import { type GameModeStoreDeps, logUnreadable } from './store-deps';

/** The keys the player pinned to the game mode's home row, in order ("game_mode_home"). */
export class GameModeHome {
  readonly notifier = new Observable<readonly string[]>([]);

  constructor(private readonly deps: GameModeStoreDeps<'getStringList'>) {}

  /** Publishes the stored list; errors leave the current list. */
  async load(): Promise<void> {
    try {
      const stored = await this.deps.store().getStringList('game_mode_home');
      if (stored) this.notifier.set(Object.freeze([...stored]));
    } catch (error) {
      logUnreadable(this.deps, 'game_mode_home', error);
    }
  }
}

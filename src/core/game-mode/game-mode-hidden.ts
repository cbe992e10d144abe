import { Observable } from '../../shared/observable';
import { type GameModeStoreDeps, logUnreadable } from './store-deps';

/** ROM paths the game mode leaves out of every shelf ("game_mode_hidden_games"), in insertion order. */
export class GameModeHidden {
  readonly notifier = new Observable<ReadonlySet<string>>(new Set());

  constructor(private readonly deps: GameModeStoreDeps<'getStringList'>) {}

  /** Publishes the stored set; errors leave the current set. */
  async load(): Promise<void> {
    try {
      const stored = await this.deps.store().getStringList('game_mode_hidden_games');
      if (stored) this.notifier.set(new Set(stored));
    } catch (error) {
      logUnreadable(this.deps, 'game_mode_hidden_games', error);
    }
  }
}

import { Observable } from '../../shared/observable';
import { KeyValueStore } from '../platform/key-value-store';

/** ROM paths the game mode leaves out of every shelf ("game_mode_hidden_games"), in insertion order. */
export const GameModeHidden = {
  notifier: new Observable<ReadonlySet<string>>(new Set()),

  /** Publishes the stored set; errors leave the current set. */
  async load(): Promise<void> {
    try {
      const stored = await KeyValueStore.shared().getStringList('game_mode_hidden_games');
      if (stored) GameModeHidden.notifier.set(new Set(stored));
    } catch {
      // Nothing is hidden.
    }
  },
};
/** The type of {@link GameModeHidden}, as its users receive it. */
export type GameModeHidden = typeof GameModeHidden;

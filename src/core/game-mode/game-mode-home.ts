import { Observable } from '../../shared/observable';
import { KeyValueStore } from '../platform/key-value-store';

/** The keys the player pinned to the game mode's home row, in order ("game_mode_home"). */
export const GameModeHome = {
  notifier: new Observable<readonly string[]>([]),

  /** Publishes the stored list; errors leave the current list. */
  async load(): Promise<void> {
    try {
      const stored = await KeyValueStore.shared().getStringList('game_mode_home');
      if (stored) GameModeHome.notifier.set(Object.freeze([...stored]));
    } catch {
      // The home row stays empty.
    }
  },
};
/** The type of {@link GameModeHome}, as its users receive it. */
export type GameModeHome = typeof GameModeHome;

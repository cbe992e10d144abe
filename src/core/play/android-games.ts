import { Observable } from '../../shared/observable';
import { KeyValueStore } from '../platform/key-value-store';

/** Android apps the game mode shows as games: the player's list and the detected ones taken out. */
export const AndroidGames = {
  /** The explicit list ("game_mode_android_games"). */
  notifier: new Observable<readonly string[]>([]),
  /** Detected game apps the player took out ("game_mode_android_games_out"). */
  out: new Observable<ReadonlySet<string>>(new Set()),

  /** Reads both lists; errors leave the start values. */
  async load(): Promise<void> {
    try {
      const store = KeyValueStore.shared();
      const list = await store.getStringList('game_mode_android_games');
      if (list) AndroidGames.notifier.set(Object.freeze([...list]));
      AndroidGames.out.set(new Set((await store.getStringList('game_mode_android_games_out')) ?? []));
    } catch {
      // The start values stay.
    }
  },
};
/** The type of {@link AndroidGames}, as its users receive it. */
export type AndroidGames = typeof AndroidGames;

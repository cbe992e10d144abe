import { Observable } from '../../shared/observable';
import { type GameModeStoreDeps, logUnreadable, storedList } from './store-deps';

/** ROM paths the game mode leaves out of every shelf ("game_mode_hidden_games"), in insertion order. */
export class GameModeHidden {
  readonly notifier = new Observable<ReadonlySet<string>>(new Set());
  /** The same paths as a list, in insertion order, for the windows (a set does not cross the bridge). */
  readonly paths = new Observable<readonly string[]>([]);

  constructor(private readonly deps: GameModeStoreDeps<'getAny' | 'setString' | 'setStringList'>) {}

  /** Publishes the stored set; a value of another type is kept as "game_mode_hidden_games.damaged". */
  async load(): Promise<void> {
    try {
      const stored = await storedList(this.deps, 'game_mode_hidden_games');
      if (stored) this.publish(new Set(stored));
    } catch (error) {
      logUnreadable(this.deps, 'game_mode_hidden_games', error);
    }
  }

  /** Adds (`hidden`) or removes the paths, publishes the new set and saves it (also when nothing changed). */
  async set(paths: readonly string[], hidden: boolean): Promise<void> {
    const next = new Set(this.notifier.value);
    for (const path of paths) {
      if (hidden) next.add(path);
      else next.delete(path);
    }
    this.publish(next);
    await this.deps.store().setStringList('game_mode_hidden_games', [...next]);
  }

  private publish(paths: ReadonlySet<string>): void {
    this.notifier.set(paths);
    this.paths.set([...paths]);
  }
}

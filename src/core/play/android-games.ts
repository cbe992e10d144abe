import { Observable } from '../../shared/observable';
import { type AppLogger, stackOf } from '../frame/app-logger';
import type { StoreSource } from '../sync/stored-json';

export interface AndroidGamesDeps {
  readonly store: StoreSource<'getStringList'>;
  readonly logger: Pick<AppLogger, 'error'>;
}

/** Android apps the game mode shows as games: the player's list and the detected ones taken out. */
export class AndroidGames {
  /** The explicit list ("game_mode_android_games"). */
  readonly notifier = new Observable<readonly string[]>([]);
  /** Detected game apps the player took out ("game_mode_android_games_out"). */
  readonly out = new Observable<ReadonlySet<string>>(new Set());

  constructor(private readonly deps: AndroidGamesDeps) {}

  /** Reads both lists; errors leave the start values. */
  async load(): Promise<void> {
    try {
      const store = this.deps.store();
      const list = await store.getStringList('game_mode_android_games');
      if (list) this.notifier.set(Object.freeze([...list]));
      this.out.set(new Set((await store.getStringList('game_mode_android_games_out')) ?? []));
    } catch (error) {
      void this.deps.logger.error('安卓游戏: 读取列表没完成', error, stackOf(error));
    }
  }
}

import { type AppLogger, stackOf } from '../frame/app-logger';
import type { KeyValueStore } from '../platform/key-value-store';
import type { StoreSource } from '../sync/stored-json';

/** What a game-mode store that loads one stored value reads it with. */
export interface GameModeStoreDeps<K extends keyof KeyValueStore = 'getString'> {
  readonly store: StoreSource<K>;
  readonly logger: Pick<AppLogger, 'error'>;
}

/** Logs a stored value that could not be read; the store keeps what it had. */
export function logUnreadable(deps: Pick<GameModeStoreDeps, 'logger'>, key: string, error: unknown): void {
  void deps.logger.error(`游戏模式: 读不了 ${key}`, error, stackOf(error));
}

import { type AppLogger, stackOf } from '../frame/app-logger';
import type { KeyValueStore, StoredValue } from '../platform/key-value-store';
import { keepDamaged, type StoreSource } from '../sync/stored-json';

/** What a game-mode store that loads one stored value reads it with. */
export interface GameModeStoreDeps<K extends keyof KeyValueStore = 'getString'> {
  readonly store: StoreSource<K>;
  readonly logger: Pick<AppLogger, 'error' | 'log'>;
}

/** Logs a stored value that could not be read; the store keeps what it had. */
export function logUnreadable(deps: Pick<GameModeStoreDeps, 'logger'>, key: string, error: unknown): void {
  void deps.logger.error(`游戏模式: 读不了 ${key}`, error, stackOf(error));
}

/** Logs a write of a game-mode key that failed after its value was published. */
export function logUnwritten(deps: Pick<GameModeStoreDeps, 'logger'>, key: string, error: unknown): void {
  void deps.logger.error(`游戏模式: 存不了 ${key}`, error, stackOf(error));
}

/** Keeps an unreadable stored text of a game-mode key as "<key>.damaged" and logs it. */
export function keepDamagedText(deps: GameModeStoreDeps<'setString'>, key: string, raw: string): Promise<void> {
  return keepDamaged(deps.store(), (text) => deps.logger.log(text), '游戏模式', key, raw);
}

/**
 * The text list stored under `key`; a value of another type is kept as "<key>.damaged" (its
 * text, or its JSON form) and reads as none.
 */
export async function storedList(
  deps: GameModeStoreDeps<'getAny' | 'setString'>,
  key: string,
): Promise<readonly string[] | undefined> {
  const stored: StoredValue | undefined = await deps.store().getAny(key);
  if (stored === undefined) return undefined;
  if (stored.type === 'stringList') return stored.value;
  await keepDamagedText(deps, key, stored.type === 'string' ? stored.value : JSON.stringify(stored.value));
  return undefined;
}

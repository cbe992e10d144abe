import type { KeyValueStore } from '../platform/key-value-store';

/**
 * The preference store as the services above the library read it: a function, since the
 * store in use is known only when it is read.
 */
export type StoreSource<K extends keyof KeyValueStore = 'getString'> = () => Pick<KeyValueStore, K>;

/**
 * The decoded JSON text stored under `key`, or undefined when the key is absent (or holds no
 * text). Text that is not JSON throws, so each store decides what an unreadable value means.
 */
export async function storedJson(store: Pick<KeyValueStore, 'getString'>, key: string): Promise<unknown> {
  const text = await store.getString(key);
  return text === undefined ? undefined : JSON.parse(text);
}

/** The key an unreadable stored value is kept under before its key is written again. */
export function damagedKey(key: string): string {
  return `${key}.damaged`;
}

/**
 * Keeps the raw text of an unreadable key under "<key>.damaged" and logs one line, so the
 * next write of the key does not lose what the player had.
 */
export async function keepDamaged(
  store: Pick<KeyValueStore, 'setString'>,
  log: (text: string) => unknown,
  label: string,
  key: string,
  raw: string,
): Promise<void> {
  const aside = damagedKey(key);
  await store.setString(aside, raw);
  await log(`${label}: ${key} 已损坏，已另存为 ${aside}，从默认值开始`);
}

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

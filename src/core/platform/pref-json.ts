import { KeyValueStore } from './key-value-store';

/**
 * The decoded JSON text stored under `key`, or undefined when the key is absent (or holds no
 * text). Text that is not JSON throws, so each store decides what an unreadable value means.
 */
export async function prefJson(key: string): Promise<unknown> {
  const text = await KeyValueStore.shared().getString(key);
  return text === undefined ? undefined : JSON.parse(text);
}

/** True for a JSON object (not a list, not null). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

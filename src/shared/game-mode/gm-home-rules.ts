/** The key forms of the game mode's home row, and the pure steps its store takes. */

/** The home key of a game: "g:" and its ROM path. */
export function gmGameKey(path: string): string {
  return `g:${path}`;
}

/** Whether a home key is an empty slot ("b:" and a time in microseconds). */
export function gmIsBlank(key: string): boolean {
  return key.startsWith('b:');
}

/**
 * The stored list after moving `key` by `offset` places among the `shown` keys, or null when
 * it cannot move (not shown, not stored, or the target lies outside). The shown keys come
 * first in their new order, then the stored keys not shown now, in their earlier order.
 */
export function gmMovedHome(
  stored: readonly string[],
  key: string,
  offset: number,
  shown: readonly string[],
): string[] | null {
  const kept = new Set(stored);
  const order = shown.filter((k) => kept.has(k));
  const at = order.indexOf(key);
  if (at < 0) return null;
  const target = at + offset;
  if (!Number.isInteger(target) || target < 0 || target >= order.length) return null;
  order.splice(at, 1);
  order.splice(target, 0, key);
  const inOrder = new Set(order);
  return [...order, ...stored.filter((k) => !inOrder.has(k))];
}

/** The text items of a link value, in order; a value that is not a list gives none. */
export function gmTextsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** Whether two lists hold the same texts in the same order. */
export function gmSameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/** Whether two sets hold the same texts. */
export function gmSameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const item of a) if (!b.has(item)) return false;
  return true;
}

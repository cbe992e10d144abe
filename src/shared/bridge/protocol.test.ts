/*
 * Checks the wire helpers of the bridge from both ends. A diff of two keyed arrays is applied to
 * the old array and must give the new one, items and ids alike. Functions in call arguments are
 * swapped for numbered markers, sent through JSON and turned back into callables.
 */
import { describe, expect, test } from 'vitest';
import { applyKeyedPatch, decodeCallbacks, diffKeyed, encodeCallbacks } from './protocol';

type Row = { id: string; v: number };
const row = (id: string, v = 0): Row => ({ id, v });
const keyOf = (item: unknown) => (item as Row).id;

describe('keyed diffs', () => {
  const a = row('a');
  const b = row('b');
  const c = row('c');
  const d = row('d');
  test.each([
    ['one record changed', [a, b, c, d], [a, row('b', 1), c, d], { set: 1, del: 0, order: false }],
    ['one removed', [a, b, c, d], [a, c, d], { set: 0, del: 1, order: false }],
    ['one added at the end', [a, b, c, d], [a, b, c, d, row('e')], { set: 1, del: 0, order: false }],
    ['one added in front', [a, b, c, d], [row('e'), a, b, c, d], { set: 1, del: 0, order: true }],
    ['moved', [a, b, c, d], [b, a, c, d], { set: 0, del: 0, order: true }],
  ])('%s', (_name, prev, next, expected) => {
    // Records compare by reference, so reusing `a` to `d` in both arrays marks them unchanged.
    // With `e` in front, the order implied without a patch order is a, b, c, d, e, so `order` must
    // be sent.
    const patch = diffKeyed(prev, next, keyOf);
    expect(patch).not.toBeNull();
    expect({ set: patch!.set.length, del: patch!.del.length, order: patch!.order !== undefined }).toEqual(expected);
    const applied = applyKeyedPatch(prev, prev.map(keyOf), patch!);
    expect(applied.items).toEqual(next);
    expect(applied.ids).toEqual(next.map(keyOf));
  });

  test('sends the whole array when most of it changed or ids repeat', () => {
    // Two records set exceed half of two, which gives null. The next case sets nothing, but its
    // three ids hold only two distinct ones.
    expect(diffKeyed([a, b], [row('a', 1), row('b', 1)], keyOf)).toBeNull();
    expect(diffKeyed([a, b, c], [a, a, c], keyOf)).toBeNull();
  });
});

test('callbacks nested in arguments cross as markers and come back as functions', () => {
  const fns: unknown[] = [];
  // `push` returns the new length, so the callbacks are numbered 1 and 2.
  const encoded = encodeCallbacks({ onQuota: () => 1, list: [() => 2, 3] }, (fn) => fns.push(fn));
  expect(JSON.parse(JSON.stringify(encoded))).toEqual({
    onQuota: { __tavrineCallback: 1 },
    list: [{ __tavrineCallback: 2 }, 3],
  });
  const decoded = decodeCallbacks(JSON.parse(JSON.stringify(encoded)), (n) => () => n) as {
    onQuota: () => number;
    list: [() => number, number];
  };
  expect(decoded.onQuota()).toBe(1);
  expect(decoded.list[0]()).toBe(2);
  // `JSON.parse` makes `__proto__` an own key, which an object literal would not.
  expect(decodeCallbacks(JSON.parse('{"__proto__":{"x":1},"y":2}'), () => () => 0)).toEqual({ y: 2 });
});

/*
 * Checks the ordered parser against JSON.parse for values, then for what it adds, the written key
 * order, and for the texts it must refuse.
 */
import { expect, test } from 'vitest';
import { type OrderedJson, parseOrderedJson } from './ordered-json';

/** The value with its maps as plain objects, to compare with `JSON.parse`. */
const plain = (value: OrderedJson): unknown =>
  value instanceof Map
    ? Object.fromEntries([...value].map(([k, v]) => [k, plain(v)]))
    : Array.isArray(value)
      ? value.map(plain)
      : value;

test.each([
  '{"a": [1, -2.5e3, true, false, null, "x\\"y\\u00e9\\n"], "b": {}}',
  ' [ ] ',
  '"\\ud83d\\ude00"',
  '{"a": 1, "a": 2}',
  '0',
])('decodes %s as JSON.parse does', (text) => {
  expect(plain(parseOrderedJson(text))).toEqual(JSON.parse(text));
});

test('keeps the written order of keys, integer-like ones included', () => {
  const value = parseOrderedJson('{"b": 1, "10": 2, "a": {"2": 0, "1": 0}, "1": 3}') as ReadonlyMap<
    string,
    OrderedJson
  >;
  // A plain object would list these keys as 1, 10, b, a.
  expect([...value.keys()]).toEqual(['b', '10', 'a', '1']);
  expect([...(value.get('a') as ReadonlyMap<string, OrderedJson>).keys()]).toEqual(['2', '1']);
});

// "01" fails because the number ends after 0 and the 1 is left over; the raw line break is refused
// when JSON.parse decodes the string literal.
test.each(['', '{', '{"a" 1}', '[1,]', '{"a": 1,}', '01', '"\\x"', '"a\nb"', 'nul', '{} {}', '{"a": 1} x'])(
  'refuses %j',
  (text) => {
    expect(() => parseOrderedJson(text)).toThrow(SyntaxError);
  },
);

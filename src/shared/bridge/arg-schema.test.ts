/*
 * Tests the argument check as two tables: accepted calls with the exact arguments handed on, and
 * refused calls with the exact message. Each row pairs a declared list with raw arguments, so a
 * new rule needs only a new row.
 */
import { describe, expect, test } from 'vitest';
import {
  type ArgList,
  bool,
  checkArgs,
  int,
  list,
  nullable,
  oneOf,
  optional,
  record,
  str,
  strUpTo,
} from './arg-schema';

describe('checkArgs', () => {
  // The handed-on list has the declared length: a left-out optional argument appears as undefined,
  // and so does a null that its type does not admit.
  test.each<[string, ArgList, unknown[], unknown[]]>([
    ['a left-out optional argument', [str, optional(bool)], ['a'], ['a', undefined]],
    ['null for an optional argument that does not admit null', [optional(bool)], [null], [undefined]],
    ['null for an optional argument that admits null', [optional(nullable(bool))], [null], [null]],
    ['a record keeps only its declared fields', [record({ a: int, b: optional(str) })], [{ a: 1, c: 2 }], [{ a: 1 }]],
    ['a text at its bound', [strUpTo(3)], ['abc'], ['abc']],
  ])('hands on %s', (_name, declared, args, handed) => {
    expect(checkArgs(declared, args, 'm')).toEqual({ ok: true, args: handed });
  });

  // Arguments count from 1 but list items from 0, so 1.ids[1] is the second id of the first
  // argument. Unlike a whole argument, an optional record field refuses null.
  test.each<[string, ArgList, unknown[], string]>([
    ['too many', [bool], [true, true], '操作 m 的参数个数不对：要 1 个，收到 2 个'],
    ['too few of a range', [bool, optional(bool)], [], '操作 m 的参数个数不对：要 1–2 个，收到 0 个'],
    ['an object for a switch', [bool], [{}], '操作 m 的参数 1 不对：应为是或否'],
    [
      'a wrong item deep in a record',
      [record({ ids: list(int) })],
      [{ ids: [1, 1.5] }],
      '操作 m 的参数 1.ids[1] 不对：应为整数',
    ],
    ['a missing field', [record({ a: int })], [{ b: 1 }], '操作 m 的参数 1.a 不对：缺少这一项'],
    ['null for an optional field', [record({ a: optional(int) })], [{ a: null }], '操作 m 的参数 1.a 不对：应为整数'],
    ['a name that is no member', [oneOf(['a', 'b'])], ['c'], '操作 m 的参数 1 不对：应为其中之一：a, b'],
    ['a text past its bound', [strUpTo(3)], ['abcd'], '操作 m 的参数 1 不对：文字太长（最多 3 个字符）'],
    ['a list past its bound', [list(int, 1)], [[1, 2]], '操作 m 的参数 1 不对：列表太长（最多 1 项）'],
  ])('refuses %s', (_name, declared, args, message) => {
    expect(checkArgs(declared, args, 'm')).toEqual({ ok: false, message });
  });
});

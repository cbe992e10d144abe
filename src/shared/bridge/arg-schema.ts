import { tr } from '../l10n/tr';
import { isPlainObject } from './protocol';

/**
 * Declarations of the arguments a bridge method takes, checked where a call arrives so that a
 * wrong argument list never reaches the service. Each declaration carries the TypeScript type of
 * the values it admits, so the registry can hold it against the method's own signature.
 */

/** How one value is checked. */
export type ArgSchema =
  | { readonly kind: 'bool' }
  /** A safe integer within `min`..`max`. */
  | { readonly kind: 'int'; readonly min: number; readonly max: number }
  /** A finite number. */
  | { readonly kind: 'num' }
  /** Text of at most `max` UTF-16 units. */
  | { readonly kind: 'str'; readonly max: number }
  | { readonly kind: 'oneOf'; readonly members: readonly string[] }
  | { readonly kind: 'nullable'; readonly inner: ArgSchema }
  | { readonly kind: 'list'; readonly item: ArgSchema; readonly max: number }
  /** A plain object; only the declared fields are handed on. */
  | { readonly kind: 'record'; readonly fields: Readonly<Record<string, ArgSchema | OptionalSchema>> }
  /** A function: a callback of the window. */
  | { readonly kind: 'fn' }
  /** Any value the wire carries. */
  | { readonly kind: 'any' };

/** A trailing argument, or a record field, that may be left out. */
export interface OptionalSchema {
  readonly kind: 'optional';
  readonly inner: ArgSchema;
}

declare const admits: unique symbol;

/** A check that admits values of type `T` (the type exists for the compiler only). */
export type Arg<T> = ArgSchema & { readonly [admits]: T };

/** A check of an argument or field that may be absent. */
export type Optional<T> = OptionalSchema & { readonly [admits]: T };

/** The declared arguments of one method, in order; optional ones only at the end. */
export type ArgList = readonly (Arg<unknown> | Optional<unknown>)[];

/** The value type a check admits. */
export type ArgValue<A> = A extends { readonly [admits]: infer T } ? T : never;

/** The argument tuple a list of checks admits. */
export type ArgValues<S> = S extends readonly [infer H, ...infer R]
  ? H extends Optional<infer V>
    ? [V?, ...ArgValues<R>]
    : [ArgValue<H>, ...ArgValues<R>]
  : [];

type RequiredKeys<F> = { [K in keyof F]: F[K] extends Optional<unknown> ? never : K }[keyof F];
type OptionalKeys<F> = { [K in keyof F]: F[K] extends Optional<unknown> ? K : never }[keyof F];
type Flat<T> = { [K in keyof T]: T[K] };

/** The record type a map of field checks admits. */
export type RecordValue<F> = Flat<
  { [K in RequiredKeys<F>]: ArgValue<F[K]> } & { [K in OptionalKeys<F>]?: ArgValue<F[K]> }
>;

/** The most a text may hold when its check names no other bound. */
export const defaultTextLimit = 4096;

/** The most items a list may hold when its check names no other bound. */
export const defaultListLimit = 1_000_000;

function made<T>(schema: ArgSchema): Arg<T> {
  return schema as Arg<T>;
}

export const bool: Arg<boolean> = made({ kind: 'bool' });

/** A safe integer. */
export const int: Arg<number> = made({ kind: 'int', min: Number.MIN_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER });

/** An integer from `min` to `max`. */
export function intIn(min: number, max: number): Arg<number> {
  return made({ kind: 'int', min, max });
}

/** A finite number. */
export const num: Arg<number> = made({ kind: 'num' });

/** Text of at most {@link defaultTextLimit} units. */
export const str: Arg<string> = made({ kind: 'str', max: defaultTextLimit });

/** Text of at most `max` units. */
export function strUpTo(max: number): Arg<string> {
  return made({ kind: 'str', max });
}

/** One of the listed names. */
export function oneOf<const M extends string>(members: readonly M[]): Arg<M> {
  return made({ kind: 'oneOf', members });
}

/** The value of `inner`, or null. */
export function nullable<T>(inner: Arg<T>): Arg<T | null> {
  return made({ kind: 'nullable', inner });
}

/** An argument or field that may be left out (a trailing null argument counts as left out). */
export function optional<T>(inner: Arg<T>): Optional<T> {
  return { kind: 'optional', inner } as unknown as Optional<T>;
}

/** A list of values of `item`, at most `max` of them. */
export function list<T>(item: Arg<T>, max = defaultListLimit): Arg<T[]> {
  return made({ kind: 'list', item, max });
}

/** A plain object with these fields. */
export function record<const F extends Readonly<Record<string, Arg<unknown> | Optional<unknown>>>>(
  fields: F,
): Arg<RecordValue<F>> {
  return made({ kind: 'record', fields });
}

/** A callback of the window. */
// biome-ignore lint/suspicious/noExplicitAny: a callback's own parameters are checked where it is used
export const fn: Arg<(...args: any[]) => any> = made({ kind: 'fn' });

/** Any value. */
export const anything: Arg<unknown> = made({ kind: 'any' });

/** The outcome of a check: the values to hand on, or where and why the list is wrong. */
export type ArgCheck =
  { readonly ok: true; readonly args: unknown[] } | { readonly ok: false; readonly message: string };

/**
 * Checks an argument list against its declaration. Left-out optional arguments (and nulls in
 * their place, the wire's form of `undefined`, where null is not admitted) are handed on as
 * undefined; records keep only their declared fields. `method` names the method in the message.
 */
export function checkArgs(declared: ArgList, args: readonly unknown[], method: string): ArgCheck {
  const required = declared.filter((schema) => schema.kind !== 'optional').length;
  if (args.length < required || args.length > declared.length) {
    const expected = required === declared.length ? String(required) : `${required}–${declared.length}`;
    return {
      ok: false,
      message: tr(`操作 ${method} 的参数个数不对：要 ${expected} 个，收到 ${args.length} 个`),
    };
  }
  const out: unknown[] = [];
  for (const [n, schema] of declared.entries()) {
    const value = args[n];
    if (schema.kind === 'optional' && (value === undefined || (value === null && schema.inner.kind !== 'nullable'))) {
      out.push(undefined);
      continue;
    }
    const result = checkValue(schema.kind === 'optional' ? schema.inner : schema, value, String(n + 1));
    if (!result.ok) return { ok: false, message: tr(`操作 ${method} 的参数 ${result.at} 不对：${result.problem}`) };
    out.push(result.value);
  }
  return { ok: true, args: out };
}

type ValueCheck = { ok: true; value: unknown } | { ok: false; at: string; problem: string };

const pass = (value: unknown): ValueCheck => ({ ok: true, value });
const fail = (at: string, problem: string): ValueCheck => ({ ok: false, at, problem });

function checkValue(schema: ArgSchema, value: unknown, at: string): ValueCheck {
  switch (schema.kind) {
    case 'bool':
      return typeof value === 'boolean' ? pass(value) : fail(at, tr('应为是或否'));
    case 'int':
      if (!Number.isSafeInteger(value)) return fail(at, tr('应为整数'));
      if ((value as number) >= schema.min && (value as number) <= schema.max) return pass(value);
      return fail(
        at,
        schema.max === Number.MAX_SAFE_INTEGER
          ? tr(`应为不小于 ${schema.min} 的整数`)
          : tr(`应为 ${schema.min} 到 ${schema.max} 之间的整数`),
      );
    case 'num':
      return typeof value === 'number' && Number.isFinite(value) ? pass(value) : fail(at, tr('应为数字'));
    case 'str':
      if (typeof value !== 'string') return fail(at, tr('应为文字'));
      return value.length <= schema.max ? pass(value) : fail(at, tr(`文字太长（最多 ${schema.max} 个字符）`));
    case 'oneOf':
      return typeof value === 'string' && schema.members.includes(value)
        ? pass(value)
        : fail(at, tr(`应为其中之一：${schema.members.join(', ')}`));
    case 'nullable':
      return value === null ? pass(null) : checkValue(schema.inner, value, at);
    case 'list':
      return checkList(schema.item, schema.max, value, at);
    case 'record':
      return checkRecord(schema.fields, value, at);
    case 'fn':
      return typeof value === 'function' ? pass(value) : fail(at, tr('应为回调函数'));
    case 'any':
      return pass(value);
  }
}

function checkList(item: ArgSchema, max: number, value: unknown, at: string): ValueCheck {
  if (!Array.isArray(value)) return fail(at, tr('应为列表'));
  if (value.length > max) return fail(at, tr(`列表太长（最多 ${max} 项）`));
  const out: unknown[] = [];
  for (const [n, element] of value.entries()) {
    const result = checkValue(item, element, `${at}[${n}]`);
    if (!result.ok) return result;
    out.push(result.value);
  }
  return pass(out);
}

function checkRecord(
  fields: Readonly<Record<string, ArgSchema | OptionalSchema>>,
  value: unknown,
  at: string,
): ValueCheck {
  if (!isPlainObject(value)) return fail(at, tr('应为对象'));
  const out: Record<string, unknown> = {};
  for (const [key, schema] of Object.entries(fields)) {
    const field = Object.hasOwn(value, key) ? value[key] : undefined;
    if (field === undefined) {
      if (schema.kind === 'optional') continue;
      return fail(`${at}.${key}`, tr('缺少这一项'));
    }
    const result = checkValue(schema.kind === 'optional' ? schema.inner : schema, field, `${at}.${key}`);
    if (!result.ok) return result;
    out[key] = result.value;
  }
  return pass(out);
}

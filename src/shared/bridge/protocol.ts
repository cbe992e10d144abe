/** Messages of the bridge between core and a UI window, carried as JSON over one WebSocket. */

import { applyRecordEdit, isPlainObject, type RecordEdit } from './record-edit';

export type Id = string | number;

/**
 * How an observable's current value is described in the hello message; of a keyed array that
 * goes in pages, the first page (the rest follows in 'page' messages).
 */
export type ObservableSnapshot =
  | { readonly keyed: false; readonly value: unknown }
  | { readonly keyed: true; readonly value: readonly unknown[]; readonly ids: readonly Id[] };

export interface ServiceSchema {
  readonly observables: Readonly<Record<string, ObservableSnapshot>>;
  readonly methods: readonly string[];
}

/**
 * Changes of a keyed array: records replaced or added whole, records held edited in the fields
 * that changed, removed ids, and the new order when it moved. Empty lists may be left out.
 */
export interface KeyedPatch {
  readonly set?: readonly (readonly [Id, unknown])[];
  readonly edit?: readonly (readonly [Id, RecordEdit])[];
  readonly del?: readonly Id[];
  readonly order?: readonly Id[];
}

/** A patch that a comparison of two arrays found: whole records set, ids removed. */
export type ComparedPatch = KeyedPatch & {
  readonly set: readonly (readonly [Id, unknown])[];
  readonly del: readonly Id[];
};

export interface WireError {
  readonly message: string;
  readonly name?: string;
  readonly code?: string;
}

export type ServerMessage =
  | { readonly t: 'hello'; readonly services: Readonly<Record<string, ServiceSchema>>; readonly window: string }
  | { readonly t: 'value'; readonly key: string; readonly v: unknown }
  | { readonly t: 'reset'; readonly key: string; readonly v: readonly unknown[]; readonly ids: readonly Id[] }
  | ({ readonly t: 'patch'; readonly key: string } & KeyedPatch)
  /** More records of a keyed array that goes whole in pages: appended after those held. */
  | { readonly t: 'page'; readonly key: string; readonly v: readonly unknown[]; readonly ids: readonly Id[] }
  /** `v` is absent when the method answers nothing. */
  | { readonly t: 'result'; readonly id: number; readonly ok: true; readonly v?: unknown }
  | { readonly t: 'result'; readonly id: number; readonly ok: false; readonly error: WireError }
  | {
      readonly t: 'cb';
      readonly id: number;
      readonly call: number;
      readonly cb: number;
      readonly args: readonly unknown[];
    };

export type ClientMessage =
  | {
      readonly t: 'call';
      readonly id: number;
      readonly service: string;
      readonly method: string;
      readonly args: readonly unknown[];
    }
  | { readonly t: 'cbResult'; readonly id: number; readonly ok: true; readonly v: unknown }
  | { readonly t: 'cbResult'; readonly id: number; readonly ok: false; readonly error: WireError };

/** The marker that stands for a function argument: `{ [callbackMarker]: n }`. */
const callbackMarker = '__tavrineCallback';

/** Key of an observable on the wire: "<service>.<field>". */
export function observableKey(service: string, field: string): string {
  return `${service}.${field}`;
}

/** Path of the WebSocket endpoint. */
export const bridgePath = '/bridge';

/** Replaces every function inside `value` (arrays and plain objects) by a numbered marker. */
export function encodeCallbacks(value: unknown, register: (fn: (...args: unknown[]) => unknown) => number): unknown {
  if (typeof value === 'function') return { [callbackMarker]: register(value as (...args: unknown[]) => unknown) };
  if (Array.isArray(value)) return value.map((item) => encodeCallbacks(item, register));
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = encodeCallbacks(item, register);
    return out;
  }
  return value;
}

/** Replaces every callback marker inside `value` by the function `make` returns for its number. */
export function decodeCallbacks(value: unknown, make: (cb: number) => (...args: unknown[]) => unknown): unknown {
  if (Array.isArray(value)) return value.map((item) => decodeCallbacks(item, make));
  if (isPlainObject(value)) {
    const marker = (value as Record<string, unknown>)[callbackMarker];
    if (Object.keys(value).length === 1 && typeof marker === 'number') return make(marker);
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      if (key === '__proto__') continue;
      out[key] = decodeCallbacks(item, make);
    }
    return out;
  }
  return value;
}

export { isPlainObject };

/**
 * Computes the changes from `prev` to `next` (arrays of immutable records, compared by
 * reference). Returns null when sending the whole array is cheaper.
 */
export function diffKeyed(
  prev: readonly unknown[],
  next: readonly unknown[],
  keyOf: (item: unknown) => Id,
): ComparedPatch | null {
  // With more than half the records set the whole array is sent; after an empty one, all are.
  const mostSet = next.length / 2;
  if (prev.length === 0 && next.length > 0) return null;
  const prevById = new Map<Id, unknown>();
  const prevIds: Id[] = [];
  for (const item of prev) {
    const id = keyOf(item);
    prevById.set(id, item);
    prevIds.push(id);
  }
  const nextIds: Id[] = [];
  const nextIdSet = new Set<Id>();
  const set: [Id, unknown][] = [];
  const added: Id[] = [];
  for (const item of next) {
    const id = keyOf(item);
    nextIds.push(id);
    nextIdSet.add(id);
    if (!prevById.has(id)) {
      added.push(id);
      set.push([id, item]);
    } else if (prevById.get(id) !== item) set.push([id, item]);
    if (set.length > mostSet) return null;
  }
  if (nextIdSet.size !== nextIds.length || prevById.size !== prevIds.length) return null;
  const del = prevIds.filter((id) => !nextIdSet.has(id));
  // Without an order the receiver keeps the old order, drops deleted ids and appends added ones.
  const implied = prevIds.filter((id) => nextIdSet.has(id)).concat(added);
  const sameOrder = implied.length === nextIds.length && implied.every((id, n) => id === nextIds[n]);
  return sameOrder ? { set, del } : { set, del, order: nextIds };
}

/** Records a patch may replace in place by looking each id up in the held ids, rather than indexing them all. */
const fewInPlace = 16;

/** Applies a patch to a keyed array held with its ids; returns the new array and ids. */
export function applyKeyedPatch(
  items: readonly unknown[],
  ids: readonly Id[],
  patch: KeyedPatch,
): { items: unknown[]; ids: Id[] } {
  const set = patch.set ?? [];
  const edit = patch.edit ?? [];
  if (!patch.order && !patch.del?.length && set.length + edit.length <= fewInPlace) {
    const places = [...set, ...edit].map(([id]) => ids.indexOf(id));
    if (places.every((at) => at >= 0)) {
      const next = items.slice();
      for (const [n, [, item]] of set.entries()) next[places[n]!] = item;
      for (const [n, [, change]] of edit.entries()) {
        const at = places[set.length + n]!;
        next[at] = applyRecordEdit(next[at], change);
      }
      return { items: next, ids: ids.slice() };
    }
  }
  const byId = new Map<Id, unknown>();
  for (const [n, id] of ids.entries()) byId.set(id, items[n]);
  for (const [id, change] of edit) if (byId.has(id)) byId.set(id, applyRecordEdit(byId.get(id), change));
  const deleted = new Set(patch.del);
  for (const id of deleted) byId.delete(id);
  const added: Id[] = [];
  for (const [id, item] of set) {
    if (!byId.has(id)) added.push(id);
    byId.set(id, item);
  }
  const addedSet = new Set(added);
  const order = patch.order ?? ids.filter((id) => !deleted.has(id) && !addedSet.has(id)).concat(added);
  const nextIds = order.filter((id) => byId.has(id));
  return { items: nextIds.map((id) => byId.get(id)), ids: nextIds };
}

/**
 * Lists made from another by replacing records in place, without copying a long one: V8 puts an
 * array of more than about 16,000 records on pages of its own, mapped for it and unmapped after,
 * so that a copy of a long list costs about ten times more per record than one of a short list.
 * A long list gets a read-only view instead, which shares the unchanged records with its base.
 */

/** Lists at least this long are replaced into a view rather than copied. */
export const longList = 16_000;
/** Replaced records a view holds over its base at most; past it the list is copied again. */
const maxReplaced = 512;

interface View {
  /** The plain array the view shares its records with; never written. */
  readonly base: readonly unknown[];
  /** The records that replaced the base's, by index as a property key. */
  readonly replaced: ReadonlyMap<string, unknown>;
}

const views = new WeakMap<readonly unknown[], View>();

const refuse = (): boolean => false;

function viewOf<T>(base: readonly T[], replaced: ReadonlyMap<string, unknown>): readonly T[] {
  const view = new Proxy(base as T[], {
    get(target, key, receiver) {
      if (typeof key === 'string' && replaced.has(key)) return replaced.get(key);
      return Reflect.get(target, key, receiver);
    },
    getOwnPropertyDescriptor(target, key) {
      if (typeof key === 'string' && replaced.has(key)) {
        return { value: replaced.get(key), writable: true, enumerable: true, configurable: true };
      }
      return Reflect.getOwnPropertyDescriptor(target, key);
    },
    // The base is shared with older lists: the view is as read-only as its type says.
    set: refuse,
    defineProperty: refuse,
    deleteProperty: refuse,
    setPrototypeOf: refuse,
    preventExtensions: refuse,
  });
  views.set(view, { base, replaced });
  return view;
}

/** The records of `view`'s places copied at array speed, not one read through the view at a time. */
function copyOf(view: View): unknown[] {
  const next = view.base.slice();
  for (const [key, record] of view.replaced) next[Number(key)] = record;
  return next;
}

/**
 * `list` as a plain array with the same records, for a reader that goes through all of it (a
 * view reads each record slower than an array does); any other list is `list` itself.
 */
export function plainOf<T>(list: readonly T[]): readonly T[] {
  const view = views.get(list);
  return view ? (copyOf(view) as T[]) : list;
}

/**
 * `list` with the records of `places` (index to record, each index within the list) in their
 * places, as a new list; `list` itself is left as it was. A long list comes back as a view that
 * reads like the copied array, refuses writes and is not for `structuredClone`.
 */
export function withReplacedAt<T>(list: readonly T[], places: ReadonlyMap<number, T>): readonly T[] {
  const view = views.get(list);
  const base = (view?.base ?? list) as readonly T[];
  const held = view?.replaced.size ?? 0;
  if (list.length < longList || held + places.size > maxReplaced || Object.isFrozen(base)) {
    const next = (view ? copyOf(view) : list.slice()) as T[];
    for (const [at, record] of places) next[at] = record;
    return next;
  }
  const replaced = new Map(view?.replaced);
  for (const [at, record] of places) {
    const key = String(at);
    if (base[at] === record) replaced.delete(key);
    else replaced.set(key, record);
  }
  return viewOf(base, replaced);
}

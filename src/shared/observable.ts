import { IdPositions } from './id-positions';
import { type Disposable, toDisposable } from './lifecycle';
import { withReplacedAt } from './replaced-list';

/** A read-only view of an observable value: what views and other services watch. */
export interface ReadonlyObservable<T> {
  readonly value: T;
  /** Calls `listener` after every change; the returned disposable stops it. */
  subscribe(listener: (value: T, previous: T) => void): Disposable;
}

/** The observable value that every service and state holder exposes for its state. */
export class Observable<T> implements ReadonlyObservable<T> {
  private current: T;
  private readonly listeners = new Set<(value: T, previous: T) => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  /** Replaces the value and notifies listeners, unless the new value is the same (`Object.is`). */
  set(next: T): void {
    if (Object.is(next, this.current)) return;
    this.replace(next);
  }

  /** Stores `next`, runs `first` and notifies the listeners. */
  protected replace(next: T, first?: () => void): void {
    const previous = this.current;
    this.current = next;
    first?.();
    for (const listener of [...this.listeners]) {
      try {
        listener(next, previous);
      } catch (error) {
        reportListenerError(error);
      }
    }
  }

  /** Sets the value computed from the current one. */
  update(change: (value: T) => T): void {
    this.set(change(this.current));
  }

  subscribe(listener: (value: T, previous: T) => void): Disposable {
    this.listeners.add(listener);
    return toDisposable(() => this.listeners.delete(listener));
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** The id of a record of a keyed observable. */
export type KeyedId = string | number;

/**
 * How a keyed observable changed: records set by id (replaced in place, or appended when new)
 * and ids removed, with `moved` when the order is no longer the old one with removals dropped and
 * new records appended; or `whole` when the array was replaced by `set`, and only a comparison
 * tells what changed.
 */
export type KeyedChange<I> =
  | { readonly whole: true }
  | {
      readonly whole: false;
      readonly set: readonly I[];
      /** The record each of `set` replaced, in the same places; undefined for one appended. */
      readonly before: readonly (I | undefined)[];
      readonly removed: readonly KeyedId[];
      readonly moved: boolean;
    };

export interface KeyedOptions<I> {
  readonly keyOf: (item: I) => KeyedId;
  /** Sent whole to a new window in pages (a first screen's worth first) rather than in one message. */
  readonly paged?: boolean;
}

/**
 * An observable array of immutable records with a stable id, which carries its own changes:
 * `setItems`, `insert` and `remove` tell their watchers of changes (the bridge forwards them
 * without comparing the arrays); `set` of a whole array still works and is compared.
 */
export class KeyedObservable<I> extends Observable<readonly I[]> {
  readonly keyOf: (item: I) => KeyedId;
  readonly paged: boolean;
  private readonly changeListeners = new Set<(change: KeyedChange<I>) => void>();
  /**
   * Position of each id in the value: made with each whole value, so that a lookup after `set`
   * costs no more than one after `setItems`; rebuilt on first use when positions shifted.
   */
  private index: IdPositions<KeyedId> | null = null;

  constructor(initial: readonly I[], options: KeyedOptions<I>) {
    super(initial);
    this.keyOf = options.keyOf;
    this.paged = options.paged ?? false;
  }

  /** The record with this id, if any. */
  get(id: KeyedId): I | undefined {
    const at = this.positions().get(id);
    return at === undefined ? undefined : this.value[at];
  }

  override set(next: readonly I[]): void {
    if (Object.is(next, this.value)) return;
    this.index = this.indexOf(next);
    this.commit(next, { whole: true });
  }

  /**
   * Replaces the records with the same ids in place and appends the new ones. Records replaced
   * in place only make the new value with `withReplacedAt`, which does not copy a long list.
   */
  setItems(items: readonly I[]): void {
    if (items.length === 0) return;
    const positions = this.positions();
    if (items.every((item) => positions.has(this.keyOf(item)))) {
      const places = new Map<number, I>();
      const changed: I[] = [];
      const before: I[] = [];
      for (const item of items) {
        const at = positions.get(this.keyOf(item))!;
        if ((places.has(at) ? places.get(at) : this.value[at]) === item) continue;
        places.set(at, item);
        changed.push(item);
        before.push(this.value[at]!);
      }
      if (changed.length > 0) {
        this.commit(withReplacedAt(this.value, places), {
          whole: false,
          set: changed,
          before,
          removed: [],
          moved: false,
        });
      }
      return;
    }
    const next = this.value.slice();
    const changed: I[] = [];
    const before: (I | undefined)[] = [];
    for (const item of items) {
      const id = this.keyOf(item);
      const at = positions.get(id);
      if (at === undefined) {
        positions.set(id, next.length);
        next.push(item);
        changed.push(item);
        before.push(undefined);
      } else if (next[at] !== item) {
        next[at] = item;
        changed.push(item);
        before.push(this.value[at]);
      }
    }
    if (changed.length > 0) this.commit(next, { whole: false, set: changed, before, removed: [], moved: false });
  }

  /**
   * Takes `next`, which holds the records of the value in the same places but `items` in
   * theirs, as the value without copying it: the change `setItems(items)` makes. A `next` of
   * another length, or one without each item at its id's place, is taken whole.
   */
  setReplaced(next: readonly I[], items: readonly I[]): void {
    if (Object.is(next, this.value)) return;
    const positions = this.positions();
    const inPlace =
      next.length === this.value.length &&
      items.every((item) => {
        const at = positions.get(this.keyOf(item));
        return at !== undefined && next[at] === item;
      });
    if (!inPlace) {
      this.set(next);
      return;
    }
    const changed = items.filter((item) => this.value[positions.get(this.keyOf(item))!] !== item);
    const before = changed.map((item) => this.value[positions.get(this.keyOf(item))!]);
    this.commit(next, { whole: false, set: changed, before, removed: [], moved: false });
  }

  /** Inserts a record at `at` (appended when past the end); a record of the same id already held moves there. */
  insert(item: I, at: number): void {
    const id = this.keyOf(item);
    const held = this.get(id);
    const next = held !== undefined ? this.value.filter((old) => this.keyOf(old) !== id) : this.value.slice();
    const place = Math.max(0, Math.min(at, next.length));
    next.splice(place, 0, item);
    this.index = null;
    this.commit(next, {
      whole: false,
      set: [item],
      before: [held],
      removed: [],
      moved: held !== undefined || place < next.length - 1,
    });
  }

  /** Removes the records with these ids; unknown ids are ignored. */
  remove(ids: readonly KeyedId[]): void {
    const positions = this.positions();
    const gone = new Set(ids.filter((id) => positions.has(id)));
    if (gone.size === 0) return;
    const next = this.value.filter((item) => !gone.has(this.keyOf(item)));
    this.index = null;
    this.commit(next, { whole: false, set: [], before: [], removed: [...gone], moved: false });
  }

  /** Calls `listener` with each change, after the value changed and before the value's listeners run. */
  subscribeChanges(listener: (change: KeyedChange<I>) => void): Disposable {
    this.changeListeners.add(listener);
    return toDisposable(() => this.changeListeners.delete(listener));
  }

  private commit(next: readonly I[], change: KeyedChange<I>): void {
    this.replace(next, () => {
      for (const listener of [...this.changeListeners]) {
        try {
          listener(change);
        } catch (error) {
          reportListenerError(error);
        }
      }
    });
  }

  private positions(): IdPositions<KeyedId> {
    this.index ??= this.indexOf(this.value);
    return this.index;
  }

  private indexOf(items: readonly I[]): IdPositions<KeyedId> {
    const index = new IdPositions<KeyedId>();
    for (let at = 0; at < items.length; at++) index.set(this.keyOf(items[at]!), at);
    return index;
  }
}

const consoleListenerErrorSink = (error: unknown): void => {
  console.error('Observable listener failed', error);
};

let listenerErrorSink: (error: unknown) => void = consoleListenerErrorSink;

/**
 * Routes errors thrown by listeners to the application's log (one listener never stops the
 * others); null goes back to the console.
 */
export function setListenerErrorSink(sink: ((error: unknown) => void) | null): void {
  listenerErrorSink = sink ?? consoleListenerErrorSink;
}

function reportListenerError(error: unknown): void {
  listenerErrorSink(error);
}

import { type Disposable, toDisposable } from './lifecycle';

/** A read-only view of an observable value: what views and other services watch. */
export interface ReadonlyObservable<T> {
  readonly value: T;
  /** Calls `listener` after every change; the returned disposable stops it. */
  subscribe(listener: (value: T, previous: T) => void): Disposable;
}

/**
 * Options of an observable whose value is an array of records with a stable id.
 * The bridge then sends only the records that changed (compared by reference, since
 * records are immutable) instead of the whole array.
 */
export interface KeyedOptions<T> {
  readonly keyOf: (item: T extends readonly (infer I)[] ? I : never) => string | number;
}

/** The observable value that every service and state holder exposes for its state. */
export class Observable<T> implements ReadonlyObservable<T> {
  private current: T;
  private readonly listeners = new Set<(value: T, previous: T) => void>();
  /** Present when the value is an array of records keyed by id. */
  readonly keyed: KeyedOptions<T> | undefined;

  constructor(initial: T, keyed?: KeyedOptions<T>) {
    this.current = initial;
    this.keyed = keyed;
  }

  get value(): T {
    return this.current;
  }

  /** Replaces the value and notifies listeners, unless the new value is the same (`Object.is`). */
  set(next: T): void {
    if (Object.is(next, this.current)) return;
    const previous = this.current;
    this.current = next;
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

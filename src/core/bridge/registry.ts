import type { ArgList, ArgValues } from '../../shared/bridge/arg-schema';
import type { ReadonlyObservable } from '../../shared/observable';
import { Observable } from '../../shared/observable';

/** A service object made reachable from the UI: only the listed observables and methods. */
export interface Exposed<T, O extends string, M extends string> {
  readonly target: T;
  readonly observables: readonly O[];
  /** The declared arguments of each method, checked before the method is called. */
  readonly methods: Readonly<Record<M, ArgList>>;
  /**
   * The methods a companion window (the second screen) may call as well. It reads its own copies
   * of the stores and never writes core's stores or settings, so every method not listed here is
   * refused to it; the observables it may always read.
   */
  readonly companion: readonly M[];
}

// biome-ignore lint/suspicious/noExplicitAny: the registry holds services of every shape
export type AnyExposed = Exposed<any, string, string>;

/** The names of the methods of `T`. */
type MethodNames<T> = { [K in keyof T & string]: T[K] extends (...args: never[]) => unknown ? K : never }[keyof T &
  string];

/**
 * The parameters of a method as the wire carries them: lists for iterables, mutable arrays, so
 * that a declaration admitting every value the wire can carry for them compares equal.
 */
type WireForm<T> = T extends string | number | boolean | null | undefined | ((...args: never[]) => unknown)
  ? T
  : T extends readonly (infer X)[]
    ? WireForm<X>[]
    : T extends Iterable<infer X>
      ? WireForm<X>[]
      : T extends object
        ? { -readonly [K in keyof T]: WireForm<T[K]> }
        : T;
type WireParams<P> = { [K in keyof P]: WireForm<P[K]> };

/** Shown where a declaration and its method's parameters do not admit the same values. */
interface ArgsDisagree<Declared, Takes> {
  readonly 'the declared arguments do not match the method': { readonly declared: Declared; readonly takes: Takes };
}

/**
 * A declaration that fits the method `F`: it admits only values of its parameter types, and
 * every value of those types that the wire can carry.
 */
export type ArgsFor<S, F> = F extends (...args: infer P) => unknown
  ? [ArgValues<S>] extends [P]
    ? [WireParams<P>] extends [ArgValues<S>]
      ? S
      : ArgsDisagree<ArgValues<S>, P>
    : ArgsDisagree<ArgValues<S>, P>
  : never;

/** The methods a service exposes, each with the declaration of its arguments. */
export type MethodArgs<T> = { readonly [K in MethodNames<T>]?: ArgList };

/**
 * Lists what of `target` the UI may use, with the arguments each method takes (one check per
 * argument, see arg-schema). Names not listed here are unreachable; a declaration that does not
 * fit its method's signature is a compile error.
 */
export function expose<
  T,
  const O extends keyof T & string = never,
  const S extends MethodArgs<T> = Record<never, never>,
>(
  target: T,
  spec: {
    readonly observables?: readonly O[];
    readonly methods?: S & { readonly [K in keyof S]: K extends keyof T ? ArgsFor<S[K], T[K]> : never };
    /** Those of `methods` that a companion window may call too (reads, its own copies); none when absent. */
    readonly companion?: readonly (keyof S & string)[];
  },
): Exposed<T, O, keyof S & string> {
  return {
    target,
    observables: spec.observables ?? [],
    methods: (spec.methods ?? {}) as Readonly<Record<keyof S & string, ArgList>>,
    companion: spec.companion ?? [],
  };
}

/** What the UI sees of one exposed service: mirrored observables and async methods. */
export type RemoteService<E> =
  E extends Exposed<infer T, infer O, infer M>
    ? { readonly [K in O & keyof T]: T[K] extends ReadonlyObservable<infer V> ? ReadonlyObservable<V> : never } & {
        readonly [K in M & keyof T]: T[K] extends (...args: infer A) => infer R
          ? (...args: A) => Promise<Awaited<R>>
          : never;
      }
    : never;

/** What the UI sees of a whole registry. */
export type RemoteApi<R extends Record<string, AnyExposed>> = { readonly [S in keyof R]: RemoteService<R[S]> };

/** One method of a service as the bridge calls it. */
export interface ResolvedMethod {
  readonly args: ArgList;
  readonly call: (...args: unknown[]) => unknown;
  /** Whether a companion window may call it. */
  readonly companion: boolean;
}

export interface ResolvedService {
  readonly observables: ReadonlyMap<string, ReadonlyObservable<unknown>>;
  readonly methods: ReadonlyMap<string, ResolvedMethod>;
}

/**
 * The runtime table behind a registry: plain maps built from the listed names only, so that
 * no prototype member, `constructor` or `__proto__` can be reached by a name from the UI.
 */
export class ServiceTable {
  private readonly services = new Map<string, ResolvedService>();

  constructor(registry: Readonly<Record<string, AnyExposed>>) {
    for (const [name, exposed] of Object.entries(registry)) this.add(name, exposed);
  }

  add(name: string, exposed: AnyExposed): void {
    const target = exposed.target as Record<string, unknown>;
    const observables = new Map<string, ReadonlyObservable<unknown>>();
    for (const field of exposed.observables) {
      const value = target[field];
      if (!isObservable(value)) throw new TypeError(`${name}.${field} is not an observable`);
      observables.set(field, value);
    }
    const methods = new Map<string, ResolvedMethod>();
    const companion = new Set<string>(exposed.companion);
    for (const [field, args] of Object.entries<ArgList>(exposed.methods)) {
      const value = target[field];
      if (typeof value !== 'function') throw new TypeError(`${name}.${field} is not a method`);
      methods.set(field, {
        args,
        call: (...a) => (value as (...b: unknown[]) => unknown).apply(target, a),
        companion: companion.delete(field),
      });
    }
    const stray = [...companion][0];
    if (stray !== undefined) throw new TypeError(`${name}.${stray} is marked for the companion but not exposed`);
    this.services.set(name, { observables, methods });
  }

  get(name: string): ResolvedService | undefined {
    return this.services.get(name);
  }

  entries(): IterableIterator<[string, ResolvedService]> {
    return this.services.entries();
  }
}

function isObservable(value: unknown): value is ReadonlyObservable<unknown> {
  return (
    value instanceof Observable ||
    (typeof value === 'object' && value !== null && 'subscribe' in value && 'value' in value)
  );
}

import type { ReadonlyObservable } from '../../shared/observable';
import { Observable } from '../../shared/observable';

/** A service object made reachable from the UI: only the listed observables and methods. */
export interface Exposed<T, O extends string, M extends string> {
  readonly target: T;
  readonly observables: readonly O[];
  readonly methods: readonly M[];
}

// biome-ignore lint/suspicious/noExplicitAny: the registry holds services of every shape
export type AnyExposed = Exposed<any, string, string>;

/** Lists what of `target` the UI may use. Names not listed here are unreachable. */
export function expose<T, const O extends keyof T & string = never, const M extends keyof T & string = never>(
  target: T,
  spec: { readonly observables?: readonly O[]; readonly methods?: readonly M[] },
): Exposed<T, O, M> {
  return { target, observables: spec.observables ?? [], methods: spec.methods ?? [] };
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

export interface ResolvedService {
  readonly observables: ReadonlyMap<string, ReadonlyObservable<unknown>>;
  readonly methods: ReadonlyMap<string, (...args: unknown[]) => unknown>;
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
    const methods = new Map<string, (...args: unknown[]) => unknown>();
    for (const field of exposed.methods) {
      const value = target[field];
      if (typeof value !== 'function') throw new TypeError(`${name}.${field} is not a method`);
      methods.set(field, (...args) => (value as (...a: unknown[]) => unknown).apply(target, args));
    }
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

import { useCallback, useSyncExternalStore } from 'react';
import type { ReadonlyObservable } from '../../shared/observable';

/**
 * Reads an observable (a core mirror or a local one) and re-renders when it changes; with
 * `select`, reads what `select` takes from it and re-renders only when that changes (by identity).
 */
export function useObservable<T>(observable: ReadonlyObservable<T>): T;
export function useObservable<T, S>(observable: ReadonlyObservable<T>, select: (value: T) => S): S;
export function useObservable<T, S>(observable: ReadonlyObservable<T>, select?: (value: T) => S): T | S {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = observable.subscribe(onChange);
      return () => subscription.dispose();
    },
    [observable],
  );
  return useSyncExternalStore(subscribe, () => (select ? select(observable.value) : observable.value));
}

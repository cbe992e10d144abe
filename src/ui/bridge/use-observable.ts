import { useSyncExternalStore } from 'react';
import type { ReadonlyObservable } from '../../shared/observable';

/** Reads an observable (a core mirror or a local one) and re-renders when it changes. */
export function useObservable<T>(observable: ReadonlyObservable<T>): T {
  return useSyncExternalStore(
    (onChange) => {
      const subscription = observable.subscribe(onChange);
      return () => subscription.dispose();
    },
    () => observable.value,
  );
}

import type { ReadonlyObservable } from '../../src/shared/observable';

/** Resolves with the observable's first value, current or coming, that `ready` accepts. */
export function valueWhere<T>(observable: ReadonlyObservable<T>, ready: (value: T) => boolean): Promise<T> {
  return new Promise((resolve) => {
    if (ready(observable.value)) return resolve(observable.value);
    const watch = observable.subscribe((value) => {
      if (!ready(value)) return;
      watch.dispose();
      resolve(value);
    });
  });
}

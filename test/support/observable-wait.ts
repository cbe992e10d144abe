import type { ReadonlyObservable } from '../../src/shared/observable';

// Taken at load, before a test can fake the timers: the bound below is wall-clock time.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

/** How long a wait may last before it fails with the last value seen, instead of hanging the test. */
const boundMs = 120_000;

/**
 * Resolves with the observable's first value, current or coming, that `ready` accepts; rejects
 * after two minutes with the last value, so that a value that never comes fails where it waited.
 */
export function valueWhere<T>(observable: ReadonlyObservable<T>, ready: (value: T) => boolean): Promise<T> {
  // The test's line that waited, for the message.
  const caller = new Error().stack?.split('\n')[2]?.trim() ?? '';
  return new Promise((resolve, reject) => {
    if (ready(observable.value)) return resolve(observable.value);
    const bound = realSetTimeout(() => {
      watch.dispose();
      reject(new Error(`no accepted value within ${boundMs / 1000} s ${caller}; last: ${describe(observable.value)}`));
    }, boundMs);
    bound.unref?.();
    const watch = observable.subscribe((value) => {
      if (!ready(value)) return;
      realClearTimeout(bound);
      watch.dispose();
      resolve(value);
    });
  });
}

function describe(value: unknown): string {
  try {
    // Long lists (the library's games) are told by their length, so the other fields show.
    const short = (_: string, field: unknown) =>
      Array.isArray(field) && field.length > 5 ? `[${field.length} items]` : field;
    return (JSON.stringify(value, short) ?? String(value)).slice(0, 600);
  } catch {
    return String(value);
  }
}

/**
 * Long work on the event loop cut into slices, so that bridge calls and timers are answered
 * between them while a large library is scanned or shown.
 */

/** Work done between two returns to the event loop, in ms: a small part of a frame, so a slow machine still stays within one. */
const sliceMs = 4;

/** Items handled between two looks at the clock. */
const clockEvery = 16;

/** Lets the event loop run other work (bridge calls, timers) before going on. */
export function yieldToLoop(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Runs `each` over the items, returning to the event loop whenever a slice has taken its time. */
export async function sliced<T>(items: readonly T[], each: (item: T, index: number) => void): Promise<void> {
  let sliceEnd = performance.now() + sliceMs;
  for (let i = 0; i < items.length; i++) {
    each(items[i]!, i);
    if (i % clockEvery === clockEvery - 1 && i + 1 < items.length && performance.now() > sliceEnd) {
      await yieldToLoop();
      sliceEnd = performance.now() + sliceMs;
    }
  }
}

/** The items that pass `test`, in order, with the event loop served between slices. */
export async function slicedFilter<T>(items: readonly T[], test: (item: T) => boolean): Promise<T[]> {
  const passed: T[] = [];
  await sliced(items, (item) => {
    if (test(item)) passed.push(item);
  });
  return passed;
}

/** `make` of each item, in order, with the event loop served between slices. */
export async function slicedMap<T, U>(items: readonly T[], make: (item: T, index: number) => U): Promise<U[]> {
  const made: U[] = [];
  await sliced(items, (item, i) => {
    made.push(make(item, i));
  });
  return made;
}

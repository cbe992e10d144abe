/**
 * Long work written as a generator that yields wherever it may pause, so that one piece of code
 * can run to its end at once or in slices between which an event loop serves other work.
 */
export type Steps<T> = Generator<void, T, void>;

/** Items handled between two places where a step list may pause. */
export const itemsPerStep = 64;

/** Runs the steps to their end without pausing and answers their value. */
export function finishSteps<T>(steps: Steps<T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}

/** The items that pass `test`, in order, pausing every `itemsPerStep` items. */
export function* filterSteps<T>(items: readonly T[], test: (item: T) => boolean): Steps<T[]> {
  const passed: T[] = [];
  for (let i = 0; i < items.length; i++) {
    const item = items[i]!;
    if (test(item)) passed.push(item);
    if (i % itemsPerStep === itemsPerStep - 1) yield;
  }
  return passed;
}

/** `make` of each item, in order, pausing every `itemsPerStep` items. */
export function* mapSteps<T, U>(items: readonly T[], make: (item: T) => U): Steps<U[]> {
  const made: U[] = new Array<U>(items.length);
  for (let i = 0; i < items.length; i++) {
    made[i] = make(items[i]!);
    if (i % itemsPerStep === itemsPerStep - 1) yield;
  }
  return made;
}

/** `each` of each item, in order, pausing every `itemsPerStep` items. */
export function* eachSteps<T>(items: Iterable<T>, each: (item: T) => void): Steps<void> {
  let i = 0;
  for (const item of items) {
    each(item);
    if (i++ % itemsPerStep === itemsPerStep - 1) yield;
  }
}

/** Items sorted at once into a run before the runs are merged. */
const runLength = 256;

/**
 * The items in the order of `compare`, equal items in their order before (the order a stable
 * sort gives): runs sorted at once, then merged pairwise, pausing every `itemsPerStep` items
 * merged and after each run (never for a list shorter than a run).
 */
export function* sortSteps<T>(items: readonly T[], compare: (a: T, b: T) => number): Steps<T[]> {
  const n = items.length;
  if (n <= runLength) return items.slice().sort(compare);
  let from: T[] = [];
  for (let start = 0; start < n; start += runLength) {
    // Array sort is stable: equal items keep their order within a run.
    from.push(...items.slice(start, start + runLength).sort(compare));
    yield;
  }
  let to = new Array<T>(n);
  let moved = 0;
  for (let width = runLength; width < n; width *= 2) {
    for (let start = 0; start < n; start += 2 * width) {
      const middle = Math.min(start + width, n);
      const end = Math.min(start + 2 * width, n);
      let left = start;
      let right = middle;
      for (let at = start; at < end; at++) {
        // The left run wins ties, which keeps equal items in their order.
        if (left < middle && (right >= end || compare(from[left]!, from[right]!) <= 0)) to[at] = from[left++]!;
        else to[at] = from[right++]!;
        if (++moved % itemsPerStep === 0) yield;
      }
    }
    [from, to] = [to, from];
  }
  return from;
}

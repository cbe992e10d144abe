/**
 * Long work on the event loop cut into slices, so that bridge calls and timers are answered
 * between them while a large library is scanned or shown.
 */

import type { Disposable } from '../../shared/lifecycle';
import type { Steps } from '../../shared/steps';

/** Work done between two returns to the event loop, in ms: a small part of a frame, so a slow machine still stays within one. */
const sliceMs = 4;

/** Items handled between two looks at the clock. */
const clockEvery = 16;

/**
 * Slices waiting to go on, in the order they paused. One goes on per turn of the event loop, so
 * that however many long jobs run at once, each turn answers bridge calls, requests and timers
 * after at most one slice rather than after a slice of every job.
 */
const waiting: (() => void)[] = [];
let serving = false;

function serveOne(): void {
  serving = waiting.length > 1;
  if (serving) setImmediate(serveOne);
  waiting.shift()?.();
}

/** Calls `next` on a later turn of the event loop, after the slices that paused before it. */
function inTurn(next: () => void): void {
  waiting.push(next);
  if (serving) return;
  serving = true;
  setImmediate(serveOne);
}

/**
 * Calls `next` once the work already queued for this turn of the event loop has run (the frames
 * of a call's answer and its patches leave at its end): in the turn after it.
 */
export function afterThisTurn(next: () => void): void {
  setImmediate(() => setImmediate(next));
}

/** Lets the event loop run other work (bridge calls, timers) before going on. */
export function yieldToLoop(): Promise<void> {
  return new Promise((resolve) => inTurn(resolve));
}

/**
 * Runs `each` over the items (a list, or the entries of a map without copying them to one),
 * returning to the event loop whenever a slice has taken its time.
 */
export async function sliced<T>(items: Iterable<T>, each: (item: T, index: number) => void): Promise<void> {
  let sliceEnd = performance.now() + sliceMs;
  let i = 0;
  for (const item of items) {
    // Before an item, so that no turn is given up after the last one.
    if (i > 0 && i % clockEvery === 0 && performance.now() > sliceEnd) {
      await yieldToLoop();
      sliceEnd = performance.now() + sliceMs;
    }
    each(item, i++);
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

/**
 * Runs the steps in slices: their first step at once (work that never pauses, such as that of a
 * short list, ends before this returns, `done` called already), the rest in slices in later turns
 * of the event loop; the caller's turn (often a listener among many) stays short. Disposing the
 * answer stops a run that has not ended; `done` is then never called. A step that throws ends
 * the run with `failed`.
 */
export function runInSlices<T>(
  steps: Steps<T>,
  done: (value: T) => void,
  failed: (error: unknown) => void,
): Disposable {
  let stopped = false;
  let first = true;
  const slice = () => {
    if (stopped) return;
    const sliceEnd = first ? 0 : performance.now() + sliceMs;
    first = false;
    let next: IteratorResult<void, T>;
    try {
      do next = steps.next();
      while (!next.done && performance.now() <= sliceEnd);
    } catch (error) {
      failed(error);
      return;
    }
    if (next.done) done(next.value);
    else inTurn(slice);
  };
  slice();
  return {
    dispose() {
      stopped = true;
    },
  };
}

/** The value of the steps, run in slices as `runInSlices` runs them. */
export function inSlices<T>(steps: Steps<T>): Promise<T> {
  return new Promise((resolve, reject) => runInSlices(steps, resolve, reject));
}

/** One run of steps at a time in slices of the event loop, as `runInSlices` runs them. */
export class SlicedRun implements Disposable {
  private current: object | null = null;
  private stop: Disposable | null = null;

  /** Whether a run is under way. */
  get running(): boolean {
    return this.current !== null;
  }

  /** Starts a run (one under way is stopped first); `done` or `failed` is called when it ends. */
  start<T>(steps: Steps<T>, done: (value: T) => void, failed: (error: unknown) => void): void {
    this.dispose();
    const run = {};
    this.current = run;
    const end = () => {
      if (this.current !== run) return;
      this.current = null;
      this.stop = null;
    };
    const stop = runInSlices(
      steps,
      (value) => {
        end();
        done(value);
      },
      (error) => {
        end();
        failed(error);
      },
    );
    if (this.current === run) this.stop = stop;
  }

  /** Stops the run under way, if any; it then never ends. */
  dispose(): void {
    this.stop?.dispose();
    this.stop = null;
    this.current = null;
  }
}

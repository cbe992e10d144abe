import type { ReadonlyObservable } from '../shared/observable';

/** Runs `work` in the window's next idle period. */
const nextIdle = (work: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work);
  else setTimeout(work, 0);
};

/**
 * Loads the scripts of what the first screen does not show, one per idle period once the library's
 * first load finished (`status` stops `loading`), so that they come after its covers and are there
 * when first opened. A load that fails is left to the page's own opening, which asks again.
 */
export function preloadWhenIdle(
  status: ReadonlyObservable<{ readonly loading: boolean }>,
  loads: readonly (() => Promise<unknown>)[],
  idle: (work: () => void) => void = nextIdle,
): void {
  const next = (at: number) => {
    const load = loads[at];
    if (!load) return;
    idle(() => {
      load().then(
        () => next(at + 1),
        () => next(at + 1),
      );
    });
  };
  if (!status.value.loading) {
    next(0);
    return;
  }
  const watch = status.subscribe((value) => {
    if (value.loading) return;
    watch.dispose();
    next(0);
  });
}

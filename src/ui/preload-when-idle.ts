import type { Disposable } from '../shared/lifecycle';
import { Observable, type ReadonlyObservable } from '../shared/observable';

/** Runs `work` in the window's next idle period. */
const nextIdle = (work: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work);
  else setTimeout(work, 0);
};

/**
 * Loads the scripts of what the first screen does not show, one per idle period once `status` stops
 * `loading` (the home's first figures are in), so that they come after its covers and are there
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

/**
 * Loading until the home's first figures are in: those of the games read ahead of a large library
 * (early, with its count), or of the loaded library. A large library's first load takes seconds;
 * scripts waiting for it would be fetched by the first entry instead.
 */
export function homeFiguresRead(
  library: ReadonlyObservable<{ readonly loading: boolean }>,
  figures: ReadonlyObservable<{ readonly early?: true; readonly games: number }>,
): ReadonlyObservable<{ readonly loading: boolean }> {
  const read = () => !library.value.loading || figures.value.early !== true || figures.value.games > 0;
  const status = new Observable({ loading: !read() });
  if (!status.value.loading) return status;
  const watches: Disposable[] = [];
  const look = () => {
    if (!status.value.loading || !read()) return;
    status.set({ loading: false });
    for (const watch of watches.splice(0)) watch.dispose();
  };
  watches.push(library.subscribe(look), figures.subscribe(look));
  return status;
}

/** An object that performs a cleanup operation when `dispose()` is called. */
export interface Disposable {
  dispose(): void;
}

/** Wraps a cleanup function as a `Disposable` that runs it at most once. */
export function toDisposable(cleanup: () => void): Disposable {
  let done = false;
  return {
    dispose() {
      if (done) return;
      done = true;
      cleanup();
    },
  };
}

/**
 * Collects what an owner starts (timers, listeners, workers) and disposes all of it at once.
 * Anything added after `dispose()` is disposed at once, so late starts cannot leak.
 */
export class DisposableStore implements Disposable {
  private readonly items = new Set<Disposable>();
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  add<T extends Disposable>(item: T): T {
    if (this.disposed) item.dispose();
    else this.items.add(item);
    return item;
  }

  /** Disposes one item early and forgets it. */
  delete(item: Disposable): void {
    if (this.items.delete(item)) item.dispose();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const errors: unknown[] = [];
    for (const item of this.items) {
      try {
        item.dispose();
      } catch (error) {
        errors.push(error);
      }
    }
    this.items.clear();
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) throw new AggregateError(errors, 'Several disposables failed');
  }
}

/** A timer owned as a disposable: `setTimeout` when `repeat` is false, `setInterval` otherwise. */
export function timer(ms: number, run: () => void, repeat = false): Disposable {
  const handle = repeat ? setInterval(run, ms) : setTimeout(run, ms);
  return toDisposable(() => (repeat ? clearInterval(handle) : clearTimeout(handle)));
}

/** Keeps the work an owner started without awaiting it, so that its shutdown can wait for that work to end. */
export class PendingWork {
  private readonly running = new Set<Promise<unknown>>();

  /** Tracks `work` until it settles and gives it back unchanged. */
  track<T>(work: Promise<T>): Promise<T> {
    this.running.add(work);
    const done = () => this.running.delete(work);
    work.then(done, done);
    return work;
  }

  /** Resolves once everything tracked so far has settled, whatever its outcome. */
  async settled(): Promise<void> {
    await Promise.allSettled([...this.running]);
  }
}

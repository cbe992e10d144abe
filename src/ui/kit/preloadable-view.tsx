import { type ComponentType, type LazyExoticComponent, lazy, useState } from 'react';

/**
 * A view whose script loads on its own: `load` fetches it (ahead of its first showing, or by
 * `PreloadedView` when shown first).
 */
export class PreloadableView<P extends object> {
  /** The component once its script arrived. */
  loaded: ComponentType<P> | null = null;
  readonly lazy: LazyExoticComponent<ComponentType<P>>;
  private readonly fetch: () => Promise<ComponentType<P>>;

  constructor(fetch: () => Promise<ComponentType<P>>) {
    this.fetch = fetch;
    this.lazy = lazy(() => this.load().then((view) => ({ default: view })));
  }

  load(): Promise<ComponentType<P>> {
    return this.fetch().then((view) => {
      this.loaded = view;
      return view;
    });
  }
}

/**
 * Shows `view` with `props`: at once when its script already arrived (no empty frame), else once
 * it did (inside a `Suspense`). It keeps the component it started with, so the arrival never
 * rebuilds a view that is shown.
 */
export function PreloadedView<P extends object>({ view, props }: { view: PreloadableView<P>; props: P }) {
  const [Shown] = useState<ComponentType<P>>(() => view.loaded ?? view.lazy);
  return <Shown {...props} />;
}

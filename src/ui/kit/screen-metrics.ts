import { useSyncExternalStore } from 'react';
import { Observable, type ReadonlyObservable } from '../../shared/observable';

/** The window's size and the height the on-screen keyboard covers at its bottom, in CSS pixels. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly keyboardInset: number;
}

function measure(): ScreenMetrics {
  if (typeof window === 'undefined') return { width: 0, height: 0, keyboardInset: 0 };
  const viewport = window.visualViewport;
  // The keyboard overlays the layout viewport: what the visual viewport loses at the bottom.
  const keyboardInset = viewport
    ? Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop))
    : 0;
  return { width: window.innerWidth, height: window.innerHeight, keyboardInset };
}

const metrics = new Observable<ScreenMetrics>(measure());
let listening = false;

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  const update = () => {
    const next = measure();
    const old = metrics.value;
    if (old.width !== next.width || old.height !== next.height || old.keyboardInset !== next.keyboardInset)
      metrics.set(next);
  };
  window.addEventListener('resize', update);
  window.visualViewport?.addEventListener('resize', update);
  window.visualViewport?.addEventListener('scroll', update);
  update();
}

function subscribe(onChange: () => void): () => void {
  listen();
  const subscription = metrics.subscribe(onChange);
  return () => subscription.dispose();
}

const read = () => metrics.value;

/** The window's metrics, followed from its resize events (the views' media size and insets). */
export const Screen = {
  metrics: metrics as ReadonlyObservable<ScreenMetrics>,
  /** @internal Replaces the measured metrics (tests). */
  override(next: ScreenMetrics): void {
    metrics.set(next);
  },
};

/** The current screen metrics; the calling view re-renders when they change. */
export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(subscribe, read, read);
}

import { createContext, useContext, useSyncExternalStore } from 'react';
import { Observable } from '../../shared/observable';

/** The window's size and the height the on-screen keyboard covers at its bottom, in CSS pixels. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly keyboardInset: number;
}

/** What the metrics are read from: a window (its layout size, visual viewport and resize events). */
export interface MetricsTarget extends Pick<EventTarget, 'addEventListener'> {
  readonly innerWidth: number;
  readonly innerHeight: number;
  readonly visualViewport: (Pick<EventTarget, 'addEventListener'> & { height: number; offsetTop: number }) | null;
}

function measure(target: MetricsTarget | null): ScreenMetrics {
  if (!target) return { width: 0, height: 0, keyboardInset: 0 };
  const viewport = target.visualViewport;
  // The keyboard overlays the layout viewport: what the visual viewport loses at the bottom.
  const keyboardInset = viewport
    ? Math.max(0, Math.round(target.innerHeight - viewport.height - viewport.offsetTop))
    : 0;
  return { width: target.innerWidth, height: target.innerHeight, keyboardInset };
}

/** One window's metrics, followed from its resize events once a view first reads them. */
export class ScreenMetricsSource {
  private readonly current: Observable<ScreenMetrics>;
  private listening = false;

  constructor(private readonly target: MetricsTarget | null = typeof window === 'undefined' ? null : window) {
    this.current = new Observable(measure(target));
  }

  readonly subscribe = (onChange: () => void): (() => void) => {
    this.listen();
    const subscription = this.current.subscribe(onChange);
    return () => subscription.dispose();
  };

  readonly read = (): ScreenMetrics => this.current.value;

  private listen(): void {
    const target = this.target;
    if (this.listening || !target) return;
    this.listening = true;
    const update = () => {
      const next = measure(target);
      const old = this.current.value;
      if (old.width !== next.width || old.height !== next.height || old.keyboardInset !== next.keyboardInset)
        this.current.set(next);
    };
    target.addEventListener('resize', update);
    target.visualViewport?.addEventListener('resize', update);
    target.visualViewport?.addEventListener('scroll', update);
    update();
  }
}

/** The metrics of the window the views are in; its root provides them. */
export const ScreenMetricsContext = createContext<ScreenMetricsSource | null>(null);

/** The current screen metrics; the calling view re-renders when they change. */
export function useScreenMetrics(): ScreenMetrics {
  const source = useContext(ScreenMetricsContext);
  if (!source) throw new Error('No screen metrics above this view: the window root provides them');
  return useSyncExternalStore(source.subscribe, source.read, source.read);
}

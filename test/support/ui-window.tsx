import { type RenderOptions, type RenderResult, render } from '@testing-library/react';
import { Fragment, type ReactNode } from 'react';
import type { MetricsTarget, ScreenMetrics } from '../../src/ui/kit/screen-metrics';
import { buildUiWindow, type UiWindow, UiWindowProvider } from '../../src/ui/ui-window';

/**
 * A window's own objects for a test: keys and pointers read from the test's window (or none),
 * screen metrics from `metrics` (a {@link TestScreen}, else the test's window too).
 */
export function testWindow(target: Window | null = window, metrics?: MetricsTarget): UiWindow {
  return buildUiWindow(target, metrics ?? target);
}

/** A screen whose size and on-screen keyboard the test sets; `resize` tells the window as a browser does. */
export class TestScreen extends EventTarget implements MetricsTarget {
  innerWidth = 0;
  innerHeight = 0;
  readonly visualViewport = Object.assign(new EventTarget(), { height: 0, offsetTop: 0 });

  constructor(metrics: ScreenMetrics) {
    super();
    this.set(metrics);
  }

  resize(metrics: ScreenMetrics): void {
    this.set(metrics);
    this.dispatchEvent(new Event('resize'));
  }

  private set({ width, height, keyboardInset }: ScreenMetrics): void {
    this.innerWidth = width;
    this.innerHeight = height;
    this.visualViewport.height = height - keyboardInset;
  }
}

/** Renders `node` in a window of its own (a fresh one unless `ui` is given), inside `options.wrapper` if any, and answers both. */
export function renderInWindow(
  node: ReactNode,
  ui: UiWindow = testWindow(),
  options: RenderOptions = {},
): RenderResult & { ui: UiWindow } {
  const Inner = options.wrapper ?? Fragment;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <UiWindowProvider window={ui}>
      <Inner>{children}</Inner>
    </UiWindowProvider>
  );
  return { ...render(node, { ...options, wrapper }), ui };
}

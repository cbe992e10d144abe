import { type RenderOptions, type RenderResult, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { buildUiWindow, type UiWindow, UiWindowProvider } from '../../src/ui/ui-window';

/** A window's own objects for a test: keys read from the test's window (or none), focus, UI sounds, input kind. */
export function testWindow(target: Window | null = window): UiWindow {
  return buildUiWindow(target);
}

/** Renders `node` in a window of its own (a fresh one unless `ui` is given) and answers both. */
export function renderInWindow(
  node: ReactNode,
  ui: UiWindow = testWindow(),
  options: Omit<RenderOptions, 'wrapper'> = {},
): RenderResult & { ui: UiWindow } {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <UiWindowProvider window={ui}>{children}</UiWindowProvider>
  );
  return { ...render(node, { ...options, wrapper }), ui };
}

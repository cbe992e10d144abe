/*
 * Checks that PreloadedView suspends until its script arrives, renders at once after a preload,
 * and keeps its mounted component on later renders.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense, useState } from 'react';
import { afterEach, expect, test } from 'vitest';
import { PreloadableView, PreloadedView } from './preloadable-view';

afterEach(cleanup);

let mounts = 0;
/** A view that shows its label and which mount it is. */
function Counter({ label }: { label: string }) {
  // The initializer runs once per mount, so a re-render keeps the number and a remount would raise
  // it.
  const [mount] = useState(() => ++mounts);
  return <p data-testid="view">{`${label} ${mount}`}</p>;
}

/** The view of a script whose arrival the test decides. */
function setup() {
  mounts = 0;
  // Replaced synchronously by the promise executor below, before `setup` returns.
  let arrive: () => void = () => undefined;
  const script = new Promise<typeof Counter>((resolve) => {
    arrive = () => resolve(Counter);
  });
  const view = new PreloadableView(() => script);
  const shown = (label: string) => (
    <Suspense fallback={<p data-testid="fallback" />}>
      <PreloadedView view={view} props={{ label }} />
    </Suspense>
  );
  return { shown, view, arrive: () => act(async () => arrive()) };
}

test('shown before its script: the fallback, then the view, mounted once and kept through later renders', async () => {
  const { shown, arrive } = setup();
  const { rerender } = render(shown('a'));
  expect(screen.getByTestId('fallback')).toBeTruthy();
  await arrive();
  expect(screen.getByTestId('view').textContent).toBe('a 1');
  // "b 1" proves both halves: the new label got through, and the count shows no remount.
  rerender(shown('b'));
  expect(screen.getByTestId('view').textContent).toBe('b 1');
});

test('shown after a preload: the view in the first render, with no fallback', async () => {
  const { shown, view, arrive } = setup();
  const loaded = view.load();
  await arrive();
  // `loaded` is set when this promise resolves, and PreloadedView reads it only at mount, so the
  // render must come after.
  await loaded;
  render(shown('a'));
  expect(screen.queryByTestId('fallback')).toBeNull();
  expect(screen.getByTestId('view').textContent).toBe('a 1');
});

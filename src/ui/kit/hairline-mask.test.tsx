/*
 * Checks that `useDeviceRatio` follows the pixel ratio through a fake `matchMedia`, which records
 * each query and its listeners so that the test can fire the changes itself.
 */
import { act, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { useDeviceRatio } from './hairline-mask';

/** The ratios its renders saw. */
const seen: number[] = [];

function Probe() {
  seen.push(useDeviceRatio());
  return null;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

test('the device ratio renders again when the ratio query stops matching, and follows the new ratio from then on', () => {
  // The browser's pixel ratio cannot be changed under a page: a query list that reports its changes stands in.
  const queries: { media: string; listeners: Set<() => void> }[] = [];
  vi.stubGlobal('devicePixelRatio', 1);
  vi.stubGlobal('matchMedia', (media: string) => {
    const query = { media, listeners: new Set<() => void>() };
    queries.push(query);
    return {
      addEventListener: (_: string, listener: () => void) => query.listeners.add(listener),
      removeEventListener: (_: string, listener: () => void) => query.listeners.delete(listener),
    };
  });
  const view = render(
    <>
      <Probe />
      <Probe />
    </>,
  );
  const change = (ratio: number) =>
    act(() => {
      // The new ratio must be in place before the listeners run, since they read it both for the
      // next query and for the next render.
      vi.stubGlobal('devicePixelRatio', ratio);
      for (const listener of [...queries.at(-1)!.listeners]) listener();
    });
  change(2);
  change(1.5);
  expect(seen).toEqual([1, 1, 2, 2, 1.5, 1.5]);
  // One query per ratio although two probes listen: the subscribers share it, and each change arms
  // a new one.
  expect(queries.map((query) => query.media)).toEqual([
    '(resolution: 1dppx)',
    '(resolution: 2dppx)',
    '(resolution: 1.5dppx)',
  ]);
  view.unmount();
  expect(queries.every((query) => query.listeners.size === 0)).toBe(true);
});

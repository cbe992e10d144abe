/*
 * Checks on a fake clock how GmCrossFade swaps its layers when the content key changes.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { GmCrossFade } from './gm-panel-parts';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

test('a new key fades its content in while the last one fades out above it for 180 ms, then only the new one stays', () => {
  vi.useFakeTimers();
  const view = render(<GmCrossFade contentKey="cover:0">first</GmCrossFade>);
  // Queries the page afresh on each call and lists the layers in document order, so the
  // expectations also fix that the outgoing layer comes after the new one.
  const layers = () =>
    [...view.container.querySelectorAll('[data-gm-cross-in], [data-gm-cross-out]')].map(
      (layer) => `${layer.hasAttribute('data-gm-cross-in') ? 'in' : 'out'}:${layer.textContent}`,
    );
  expect(layers()).toEqual(['in:first']);
  // The same key with new content changes in place, without a fade.
  view.rerender(<GmCrossFade contentKey="cover:0">first again</GmCrossFade>);
  expect(layers()).toEqual(['in:first again']);
  view.rerender(<GmCrossFade contentKey="cover:1">second</GmCrossFade>);
  expect(layers()).toEqual(['in:second', 'out:first again']);
  // 179 ms and then 1 more pin the end of the fade to exactly 180.
  act(() => vi.advanceTimersByTime(179));
  expect(layers()).toHaveLength(2);
  act(() => vi.advanceTimersByTime(1));
  expect(layers()).toEqual(['in:second']);
});

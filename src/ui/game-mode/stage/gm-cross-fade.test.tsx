/*
 * Drives GmSwapFade through two changes of key on fake timers and reads role, text and z-index
 * from its two boxes after each, to show that they trade places without being rebuilt.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { GmSwapFade } from './gm-cross-fade';

afterEach(() => {
  // Unmounts first, while the fake timers are still in place, so that a pending fade is cleared on
  // the clock that set it.
  cleanup();
  vi.useRealTimers();
});

test('the swap fade puts each new key into the box behind, fading it in on top, and keeps its two boxes through every change', () => {
  vi.useFakeTimers();
  const view = render(
    <GmSwapFade fadeKey="a" ms={300} layered>
      first
    </GmSwapFade>,
  );
  const boxes = () => [...(view.container.firstElementChild as HTMLElement).children] as HTMLElement[];
  const shown = () =>
    boxes().map((box) => {
      const role = box.hasAttribute('data-gm-fade-now')
        ? 'now'
        : box.hasAttribute('data-gm-fade-old')
          ? 'old'
          : 'spare';
      return `${role}:${box.textContent}:${box.style.zIndex}`;
    });
  const [one, two] = boxes();
  expect(shown()).toEqual(['now:first:1', 'spare::0']);
  view.rerender(
    <GmSwapFade fadeKey="b" ms={300} layered>
      second
    </GmSwapFade>,
  );
  expect(shown()).toEqual(['old:first:0', 'now:second:1']);
  expect(boxes()[1]!.style.opacity).toBe('0');
  // Enough for the one frame drawn at 0 and the timeout after it, which then starts the fade in.
  act(() => vi.advanceTimersByTime(20));
  expect(boxes()[1]!.style.opacity).toBe('1');
  expect(boxes()[1]!.style.transition).toBe('opacity 300ms');
  view.rerender(
    <GmSwapFade fadeKey="c" ms={300} layered>
      third
    </GmSwapFade>,
  );
  expect(shown()).toEqual(['now:third:1', 'old:second:0']);
  // Counted from the change to c: at 299 ms the old child is still there, at 300 it is gone.
  act(() => vi.advanceTimersByTime(299));
  expect(shown()).toEqual(['now:third:1', 'old:second:0']);
  act(() => vi.advanceTimersByTime(1));
  expect(shown()).toEqual(['now:third:1', 'spare::0']);
  expect(boxes()[0]).toBe(one);
  expect(boxes()[1]).toBe(two);
  expect(boxes().map((box) => box.style.willChange)).toEqual(['opacity', 'opacity']);
});

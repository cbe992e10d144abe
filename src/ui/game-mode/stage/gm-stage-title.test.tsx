/*
 * Counts how often `GmStageTitle` measures text, using a fake canvas context whose widths are
 * plain arithmetic. The component keeps its fitted sizes at module level, so the steps build on
 * each other and would give other counts in another order.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { GmStageTitle } from './gm-stage-title';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

test('the title measures only when its text, tag or width changes, its tag once per tag and scale, and refits to a new text or box', () => {
  const measured: string[] = [];
  const context = {
    font: '',
    // 10 px per character at 10 px.
    measureText(text: string) {
      measured.push(text);
      // The second word of a font such as "900 46px …" parses to 46, so ten characters come to 460
      // px.
      return { width: text.length * Number.parseFloat(context.font.split(' ')[1] ?? '0') };
    },
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as RenderingContext);
  const title = (props: { title: string; width: number; ink?: number }) => (
    <GmStageTitle title={props.title} short="GBA" width={props.width} k={1} ink={props.ink ?? 0xff000000} />
  );
  const size = () => view.container.querySelector('[data-gm-stage-title]')?.getAttribute('data-gm-stage-title');
  // The tag takes 14 + 3 × 17 + 18 + 2 = 85 px; "ABCDEFGHIJ" is 460 px at 46 and 300 px at 30.
  const view = render(title({ title: 'ABCDEFGHIJ', width: 545 }));
  expect(size()).toBe('46.00');
  // The tag comes first because its room is taken off the width before the title is fitted: 545 −
  // 85 leaves exactly 460.
  expect(measured).toEqual(['GBA', 'ABCDEFGHIJ']);
  measured.length = 0;
  view.rerender(title({ title: 'ABCDEFGHIJ', width: 545, ink: 0xffffffff }));
  // The ink is no part of the size's key, so a new colour draws again with the known size.
  expect(measured).toEqual([]);
  expect(view.container.querySelector('[data-gm-stage-title]')?.getAttribute('style')).toContain('255, 255, 255');
  view.rerender(title({ title: 'ABCDEFGHIJ', width: 400 }));
  expect(size()).toBe('30.00');
  expect(measured.length).toBeGreaterThan(0);
  measured.length = 0;
  view.rerender(title({ title: 'ABC', width: 400 }));
  expect(size()).toBe('46.00');
  // This title and width were fitted in the first render, so the size is read back and adds
  // nothing to the list.
  view.rerender(title({ title: 'ABCDEFGHIJ', width: 545 }));
  expect(size()).toBe('46.00');
  // The tag was measured with the first title.
  expect(measured).toEqual(['ABC']);
});

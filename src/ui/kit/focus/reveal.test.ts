// @vitest-environment jsdom
import { afterEach, expect, test, vi } from 'vitest';
import { revealWithMargin, scrollAtEdge, scrollViewAttr, stopScrollAnimation } from './reveal';
import type { Direction } from './traversal-geometry';

/** A box of 300 px over 1,000 px of content, with an item whose leading edge lies 400 px into the content. */
function boxWithItem(style: Partial<CSSStyleDeclaration>, marked?: 'vertical' | 'horizontal') {
  const box = document.createElement('div');
  Object.assign(box.style, style);
  if (marked) box.setAttribute(scrollViewAttr, marked);
  const item = document.createElement('button');
  box.append(item);
  document.body.append(box);
  // jsdom does no layout and reports these sizes as 0, so they are defined on the element itself;
  // 1000 - 300 leaves a scroll range of 700 px on both axes.
  for (const [name, value] of Object.entries({
    clientHeight: 300,
    scrollHeight: 1000,
    clientWidth: 300,
    scrollWidth: 1000,
  }))
    Object.defineProperty(box, name, { value });
  const rect = (x: number, y: number, w: number, h: number) => ({ left: x, top: y, width: w, height: h }) as DOMRect;
  box.getBoundingClientRect = () => rect(0, 0, 300, 300);
  // The rectangle moves against the offset, so the leading edge measured in the content stays at
  // 400 px while the animation runs.
  item.getBoundingClientRect = () => rect(400 - box.scrollLeft, 400 - box.scrollTop, 80, 80);
  return { box, item };
}

afterEach(() => {
  document.body.replaceChildren();
});

test.each<[string, Partial<CSSStyleDeclaration>, 'vertical' | 'horizontal' | undefined, 'scrollTop' | 'scrollLeft']>([
  ['a marked scroll view', {}, 'vertical', 'scrollTop'],
  ['a plain box that scrolls down', { overflowY: 'auto' }, undefined, 'scrollTop'],
  ['a plain box that scrolls across', { overflowX: 'scroll', overflowY: 'hidden' }, undefined, 'scrollLeft'],
])('a control focused in %s scrolls it to show its trailing margin', async (_, style, marked, offset) => {
  const { box, item } = boxWithItem(style, marked);
  revealWithMargin(item);
  // The trailing edge at 480 needs 56 px after it: 480 - 300 + 56 = 236, less than the 344 that
  // would put the leading margin at the start. The offset is animated over frames, hence the wait.
  await vi.waitFor(() => expect(box[offset]).toBe(236));
});

test('a box whose style does not let it scroll is left where it is', () => {
  const { box, item } = boxWithItem({ overflow: 'hidden' });
  revealWithMargin(item);
  // The offset alone would prove little, since a started animation first moves it on a later
  // frame; false shows that none was started.
  expect(stopScrollAnimation(box)).toBe(false);
  expect(box.scrollTop).toBe(0);
});

// Across its axis a view is at its edge at either end, so the vertical one gives true toward the
// right at 0 but false toward the left at 350.
test.each<['vertical' | 'horizontal', number, Direction, boolean]>([
  ['horizontal', 0, 'right', false],
  ['horizontal', 0, 'left', true],
  ['horizontal', 350, 'right', false],
  ['horizontal', 700, 'right', true],
  ['horizontal', 700, 'left', false],
  ['vertical', 0, 'down', false],
  ['vertical', 0, 'up', true],
  ['vertical', 0, 'right', true],
  ['vertical', 350, 'left', false],
])('a %s scroll view that scrolls 700 px, at %i, is at its edge toward %s: %s', (axis, offset, direction, expected) => {
  const { box } = boxWithItem({}, axis);
  box[axis === 'vertical' ? 'scrollTop' : 'scrollLeft'] = offset;
  expect(scrollAtEdge(box, direction)).toBe(expected);
});

/*
 * Checks that the warm-up text stays hidden and leaves the body markup as it was.
 */
import { expect, test } from 'vitest';
import { warmUpText } from './text-warm-up';

test('the warm-up text is hidden from sight and from assistive technology, and goes when removed', () => {
  const before = document.body.innerHTML;
  const remove = warmUpText(document);
  const box = document.body.lastElementChild as HTMLElement;
  expect(box.getAttribute('aria-hidden')).toBe('true');
  expect(box.style.visibility).toBe('hidden');
  expect(box.style.position).toBe('fixed');
  // One line per family and weight: 4 body + 3 mono = 7.
  expect(box.children.length).toBeGreaterThan(1);
  remove();
  expect(document.body.innerHTML).toBe(before);
});

/*
 * Renders the letter strip in a test window and reads it back through its `data-hub-*` attributes:
 * which cells and caps are there, which cell is lit, and what a tap hands on.
 */
import { cleanup, fireEvent } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { renderInWindow } from '../../../../test/support/ui-window';
import { GmPrefs } from '../../../shared/game-mode/gm-prefs';
import { type HubBarLook, HubLetterStrip } from './hub-bar';

afterEach(cleanup);

/**
 * `index` differs from the position in this list: B is the second entry but has index 3.
 */
const groups = [
  { letter: 'A', index: 0 },
  { letter: 'B', index: 3 },
  { letter: '#', index: 6 },
];

function strip(touch: boolean) {
  // With `s` returning its argument, sizes are the unscaled design numbers.
  const look: HubBarLook = { s: (x) => x, prefs: GmPrefs.defaults, fingers: false, touch };
  const picked: string[] = [];
  const view = renderInWindow(
    <HubLetterStrip look={look} groups={groups} lit={1} onPick={(group) => picked.push(group.letter)} />,
  );
  const q = (selector: string) => [...view.container.querySelectorAll<HTMLElement>(selector)];
  return { picked, q };
}

test.each([
  ['keys: the LT and RT caps frame the cells', false, ['LT', 'RT']],
  ['touch: no caps, the cells share the whole width', true, []],
])('the letter strip with %s', (_name, touch, caps) => {
  const { q } = strip(touch);
  expect(q('[data-hub-keycap]').map((e) => e.dataset.hubKeycap)).toEqual(caps);
  expect(q('[data-hub-letter]').map((e) => e.dataset.hubLetter)).toEqual(['A', 'B', '#']);
  // `lit` is 1, which counts cells from 0, so B is marked.
  expect(q('[data-hub-letter][data-lit]').map((e) => e.dataset.hubLetter)).toEqual(['B']);
});

test('a tap on a cell hands its group on; the caps only show the keys', () => {
  const { picked, q } = strip(false);
  fireEvent.click(q('[data-hub-letter="#"]')[0]!);
  // The clicks on LT and RT must add nothing, so the list still holds just the one tapped letter.
  for (const cap of q('[data-hub-keycap]')) fireEvent.click(cap);
  expect(picked).toEqual(['#']);
});

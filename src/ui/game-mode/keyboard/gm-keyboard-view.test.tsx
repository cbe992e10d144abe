/*
 * Renders the keyboard view from hand-written maps, with no GmKeyboard behind it, and reads the
 * result back through the data attributes and texts in the document. One test follows a full map
 * and a tap, the other feeds the view incomplete or mistyped maps.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { GmKeyboardView } from './gm-keyboard-view';

afterEach(cleanup);

/**
 * The ids come in document order, so comparing the list also checks the order of rows and keys.
 */
const keyIds = () => [...document.querySelectorAll<HTMLElement>('[data-gm-key]')].map((key) => key.dataset.gmKey);

test('draws the rows of the map and reports the id of a tapped key', () => {
  const onTap = vi.fn();
  const map = {
    rows: [[{ id: 'c0', label: '你', span: 1 }], [{ id: 'q', label: 'q', span: 1 }]],
    row: 0,
    col: 0,
    buffer: 'ni',
    chinese: true,
  };
  render(<GmKeyboardView map={map} width={900} height={560} onTap={onTap} />);
  expect(keyIds()).toEqual(['c0', 'q']);
  expect(document.querySelector('[data-gm-key-focused]')?.getAttribute('data-gm-key')).toBe('c0');
  expect(document.querySelector('[data-gm-keyboard-buffer]')?.textContent).toBe('ni');
  fireEvent.click(screen.getByText('q'));
  expect(onTap).toHaveBeenCalledWith('q');
});

test.each([
  ['no rows and no mode', {}, [], '拼音'],
  ['a mode that is not false', { chinese: 'no', rows: 'none' }, [], '拼音'],
  ['English', { chinese: false, rows: [[{ id: 7, label: 7 }], 'not a row'] }, ['7'], '英文'],
])('reads a map with %s leniently', (_name, map, ids, mode) => {
  render(<GmKeyboardView map={map} width={450} height={280} onTap={() => undefined} />);
  // In the English case the number 7 becomes the text "7", and the entry that is not an array
  // gives a row without keys.
  expect(keyIds()).toEqual(ids);
  expect(screen.getByText(mode)).toBeTruthy();
  // Without "row" and "col" the focus is on row 1, column 0.
  expect(document.querySelector('[data-gm-keyboard]')?.getAttribute('data-gm-keyboard-focus')).toBe('1,0');
});

/*
 * Mounts two focus roots with separate `UiWindow` objects in one document and checks that Tab,
 * sent to one window's key stream, moves only that window's focus.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { renderInWindow, testWindow } from '../../test/support/ui-window';
import { gamepadKeyInput } from './input/hardware-keys';
import { Keys } from './input/logical-keys';
import { FocusRoot } from './kit/focus/focus-root';
import { Focusable } from './kit/focus/focusable';
import { GamepadTraversalPolicy } from './kit/focus/gamepad-traversal-policy';
import type { UiWindow } from './ui-window';

afterEach(cleanup);

function page(ui: UiWindow, name: string) {
  renderInWindow(
    <FocusRoot policy={new GamepadTraversalPolicy()}>
      {['1', '2'].map((n) => (
        <Focusable key={n} onActivate={() => {}}>
          <span>{`${name}${n}`}</span>
        </Focusable>
      ))}
    </FocusRoot>,
    ui,
  );
  // Looks the text up in the whole document, so the two pages need different names; the enclosing
  // focusable element is then mapped to its node in this window's focus manager.
  return (n: string) => ui.focus.nodeOf(screen.getByText(`${name}${n}`).closest('[data-focusable]')!);
}

/**
 * Reuses the gamepad input builder but marks the key as coming from a keyboard; `act` lets React
 * apply the focus change before the next check.
 */
const tab = (ui: UiWindow) =>
  act(() => {
    ui.keys.dispatch({ ...gamepadKeyInput('down', Keys.tab), source: 'keyboard' });
  });

test("two roots side by side: each window's keys move the focus among its own controls only", () => {
  const first = testWindow(null);
  const second = testWindow(null);
  const a = page(first, 'a');
  const b = page(second, 'b');
  expect(a('1')).toBeDefined();
  expect(second.focus.nodeOf(screen.getByText('a1').closest('[data-focusable]')!)).toBeUndefined();

  tab(first);
  expect(first.focus.primary.value).toBe(a('1'));
  tab(first);
  expect(first.focus.primary.value).toBe(a('2'));
  // One jsdom document has one focused element: the second window's manager sees none of its own.
  expect(second.focus.primary.value).toBeNull();
  // The first window is already at its second control, yet this one starts at its own first.
  tab(second);
  expect(second.focus.primary.value).toBe(b('1'));
  expect(document.activeElement?.textContent).toBe('b1');
});

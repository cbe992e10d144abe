/*
 * Exercises the dialog kit in a rendered window whose size and keyboard inset the tests choose.
 * One group opens a keyboard inset under a mounted dialog and checks which parts remain, the
 * panel's box and the typed text. The others check where first focus goes once a frame has passed,
 * and that a dialog's promise follows the navigation passed in.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { renderInWindow, TestScreen, testWindow } from '../../../test/support/ui-window';
import { AppNavigator } from '../app-navigator';
import { FocusRoot, useFocusNode } from './focus/focus-root';
import { GamepadTraversalPolicy } from './focus/gamepad-traversal-policy';
import { DialogScroll, FocusFirst, GlassDialog } from './glass-dialog';
import type { KitNavigation } from './kit-navigation';
import { PillButton } from './pill-button';
import { showGlassDialog } from './show-glass-dialog';

const policy = new GamepadTraversalPolicy();
/**
 * FocusFirst picks its control in an animation frame requested on mount. A frame requested
 * afterwards runs its callback later, and the zero timeout then lets that frame finish before the
 * test goes on.
 */
const nextFrame = () => act(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

// Queries on `screen` search the whole document, so a field left by an earlier test would make
// `getByTestId` find two and throw.
afterEach(cleanup);

/** A text field with its own focus node, as a dialog's form field has. */
function Field() {
  const [text, setText] = useState('');
  const [ref] = useFocusNode({});
  return <input ref={ref} data-testid="field" value={text} onChange={(e) => setText(e.target.value)} />;
}

function Dialog({ compactWhileTyping }: { compactWhileTyping: boolean }) {
  return (
    <GlassDialog
      title="重命名"
      message="给这个规则起个名字。"
      width={520}
      compactWhileTyping={compactWhileTyping}
      body={
        <DialogScroll>
          <Field />
        </DialogScroll>
      }
      actions={[<PillButton key="ok" label="完成" onPressed={() => {}} />]}
    />
  );
}

describe('GlassDialog while the on-screen keyboard is open', () => {
  // With an inset of 300 the height limit is 768 - 300 - 8 = 460 in both rows. The message gives
  // way whenever a body is shown; only the compact row also loses title, actions and the 16 and 14
  // pixels of vertical padding.
  test.each([
    [false, { title: true, message: false, actions: true }, '16px 8px 14px 10px', 768 - 300 - 8],
    [true, { title: false, message: false, actions: false }, '0px 8px 0px 10px', 768 - 300 - 8],
  ])('compactWhileTyping %s', (compactWhileTyping, shown, padding, maxHeight) => {
    const size = new TestScreen({ width: 1024, height: 768, keyboardInset: 0 });
    const { container } = renderInWindow(<Dialog compactWhileTyping={compactWhileTyping} />, testWindow(window, size));
    const parts = () => ({
      title: container.querySelector('[data-dialog-title]') !== null,
      message: container.querySelector('[data-dialog-message]') !== null,
      actions: container.querySelector('[data-dialog-actions]') !== null,
    });
    expect(parts()).toEqual({ title: true, message: true, actions: true });
    // Typed before the resize: a remounted field would start again from the empty string.
    fireEvent.change(screen.getByTestId('field'), { target: { value: '我的规则' } });

    act(() => size.resize({ width: 1024, height: 768, keyboardInset: 300 }));
    expect(parts()).toEqual(shown);
    const panel = container.querySelector('[role="dialog"]') as HTMLElement;
    expect(panel.style.padding).toBe(padding);
    // The height limit sits on the outer box that holds the side margins, the padding on the panel
    // inside it.
    expect((container.firstElementChild as HTMLElement).style.maxHeight).toBe(`${maxHeight}px`);
    expect((screen.getByTestId('field') as HTMLInputElement).value).toBe('我的规则');
  });
});

describe('FocusFirst', () => {
  test('a text field that is the only focusable control does not take the first focus', async () => {
    renderInWindow(
      <FocusRoot policy={policy}>
        <FocusFirst>
          <Field />
        </FocusFirst>
      </FocusRoot>,
    );
    // Without this wait the check would pass before any focus had been chosen.
    await nextFrame();
    expect(document.activeElement).not.toBe(screen.getByTestId('field'));
  });
});

describe('showGlassDialog', () => {
  test('opens on the navigation it is given; one without state opens nothing and answers null', async () => {
    const navigator = new AppNavigator();
    const detach = navigator.attach();
    try {
      // The same routes as the mounted navigator, but unmounted: only the argument decides.
      const unmounted: KitNavigation = {
        hasState: false,
        routes: navigator.routes,
        push: navigator.push.bind(navigator),
        pop: navigator.pop.bind(navigator),
        maybePop: navigator.maybePop.bind(navigator),
      };
      await expect(showGlassDialog(unmounted, () => null)).resolves.toBeNull();
      expect(navigator.routes.value).toHaveLength(0);

      // Not awaited yet: the promise settles only once the route is popped, with the popped value
      // as its result.
      const shown = showGlassDialog<string>(navigator, () => null);
      expect(navigator.routes.value).toHaveLength(1);
      navigator.pop('ok');
      await expect(shown).resolves.toBe('ok');
    } finally {
      detach();
    }
  });
});

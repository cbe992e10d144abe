/*
 * Drives the key guide through its panel handle and through clicks, and reads the page, the page
 * count and the title back from the rendered element. `open` builds the few observables the guide
 * subscribes to and returns the helpers; its `inputKind` stays settable, so a test can switch from
 * gamepad to touch while the guide is shown.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { renderInWindow, testWindow } from '../../../test/support/ui-window';
import { GmPrefs } from '../../shared/game-mode/gm-prefs';
import { Observable } from '../../shared/observable';
import type { GameModeTheme } from '../../shared/settings/setting-enums';
import type { InputKind } from '../input/input-mode';
import { GmGuide } from './gm-guide';
import type { GmKey } from './gm-key';
import type { GmPanelRef } from './gm-panels';
import type { GmScope } from './gm-scope';
import { GmStatusContext, type GmStatusCore } from './status/gm-views-scope';

afterEach(cleanup);

function open(kind: InputKind = 'gamepad', theme: GameModeTheme = 'xmb') {
  const inputKind = new Observable<InputKind>(kind);
  const core = {
    gameModePrefs: { notifier: new Observable(GmPrefs.defaults) },
    confirmKey: { swapped: new Observable<boolean | null>(null) },
    appSettings: { gameModeThemeNotifier: new Observable(theme) },
  } as unknown as GmStatusCore;
  const onClose = vi.fn();
  const panel: GmPanelRef = { current: null };
  const ui = testWindow();
  const play = vi.spyOn(ui.feedback, 'play');
  // The guide reads only the scope's scale.
  const scope = { scale: 1 } as GmScope;

  const { container } = renderInWindow(
    <GmStatusContext value={{ core, inputKind }}>
      <GmGuide scope={scope} panelRef={panel} onClose={onClose} />
    </GmStatusContext>,
    ui,
  );
  const guide = () => container.querySelector<HTMLElement>('[data-gm-panel="guide"]')!;
  const keys = (...list: GmKey[]) =>
    act(() => {
      // The keys of one call arrive inside a single `act`, before the guide renders again, so each
      // must count from the page the previous key reached. Every key must be reported as handled,
      // even one that changes nothing.
      for (const key of list) expect(panel.current?.handle(key)).toBe(true);
    });
  const shown = () =>
    `${guide().dataset.gmPage}/${guide().dataset.gmPages} ${guide().querySelector('[data-gm-guide-title]')?.textContent}`;
  return { guide, keys, shown, onClose, play, inputKind };
}

test('A pages through the three pad pages and closes on the last; other keys do nothing', () => {
  const { keys, shown, onClose } = open();
  expect(shown()).toBe('0/3 在涟漪里走');
  keys('x', 'y', 'l2', 'search', 'up');
  expect(shown()).toBe('0/3 在涟漪里走');
  // Two page turns without a render between them: A goes from 0 to 1 and R from 1 to 2. Counting
  // from the rendered page would end on 1.
  keys('a', 'r');
  expect(shown()).toBe('2/3 玩游戏的时候');
  expect(onClose).not.toHaveBeenCalled();
  keys('a');
  expect(onClose).toHaveBeenCalledTimes(1);
});

// B, left and L close here because no page precedes the first; ☰ and the system key close from any
// page.
test.each<GmKey>(['b', 'left', 'l', 'menu', 'system'])('%s on the first page closes with the back sound', (key) => {
  const { keys, onClose, play } = open();
  keys(key);
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(play).toHaveBeenLastCalledWith('back');
});

test('a touch turns to two pages: a tap turns the page and on the last closes', () => {
  const { guide, shown, onClose } = open('touch');
  expect(shown()).toBe('0/2 用手指操作');
  fireEvent.click(guide());
  expect(shown()).toBe('1/2 玩游戏的时候');
  fireEvent.click(guide());
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('on the third pad page a touch shrinks the pages to two: the last one shows, and B goes back from it', () => {
  const { keys, shown, inputKind } = open();
  keys('a', 'a');
  // The stored page 2 is limited to 1, the last of two pages. B then steps from that limited page
  // to 0; stepping from the stored 2 would leave the same page showing.
  act(() => inputKind.set('touch'));
  expect(shown()).toBe('1/2 玩游戏的时候');
  keys('b');
  expect(shown()).toBe('0/2 用手指操作');
});

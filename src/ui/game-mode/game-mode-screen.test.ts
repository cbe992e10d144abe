/*
 * Checks when GameModeScreens.open gives the focus back after its route closes, and when it leaves
 * it alone. Each test puts a fake entry node in the shared gameModeReturnFocus, opens and pops on
 * a real AppNavigator, then moves the fake clock through the wait.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { Observable } from '../../shared/observable';
import { AppNavigator } from '../app-navigator';
import type { FocusNode } from '../kit/focus/focus-node';
import { GameModeScreens, gameModeReturnFocus } from './game-mode-screen';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // The node is module state, so one left behind would reach the next test.
  gameModeReturnFocus.node = null;
  vi.useRealTimers();
});

/** An entry control's node, and the primary focus of its window. */
function entry(primary: Partial<FocusNode> | null) {
  const requestFocus = vi.fn(() => true);
  gameModeReturnFocus.node = {
    mounted: true,
    requestFocus,
    manager: { primary: new Observable(primary) },
  } as unknown as FocusNode;
  return requestFocus;
}

test.each([
  ['a circle', { x: 10, y: 10 }, 500],
  ['a fade', undefined, 320],
])('after %s the entry control takes the focus %i ms after the route closed', async (_name, from, wait) => {
  // A null primary means nothing holds the focus, so only the timing decides.
  const requestFocus = entry(null);
  const navigator = new AppNavigator();
  const detach = navigator.attach();
  const done = vi.fn();
  void GameModeScreens.open(navigator, false, from).then(done);
  navigator.pop();
  // The screen's own way out never runs, so leftAt stays null and the wait counts from the pop:
  // 440 + 60 = 500 ms for a circle, 260 + 60 = 320 for a fade.
  await vi.advanceTimersByTimeAsync(wait - 1);
  expect(requestFocus).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(1);
  expect(requestFocus).toHaveBeenCalledTimes(1);
  expect(done).toHaveBeenCalled();
  detach();
});

test.each([
  ['a traversable control keeps it', { mounted: true, isScope: false, skipTraversal: false }, 0],
  ['a scope does not', { mounted: true, isScope: true, skipTraversal: false }, 1],
  ['a node outside traversal does not', { mounted: true, isScope: false, skipTraversal: true }, 1],
])('when the focus is elsewhere, %s', async (_name, primary, calls) => {
  const requestFocus = entry(primary as Partial<FocusNode>);
  const navigator = new AppNavigator();
  const detach = navigator.attach();
  const opened = GameModeScreens.open(navigator);
  navigator.pop();
  await vi.advanceTimersByTimeAsync(320);
  await opened;
  expect(requestFocus).toHaveBeenCalledTimes(calls);
  detach();
});

/*
 * Runs the back action and the Home key handler against a test window's navigator, without
 * rendering the root view.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { testWindow } from '../../test/support/ui-window';
import { GameModeScreens } from './game-mode/game-mode-screen';
import { goBack, onHomeKey } from './tavrine-app';

// The spy on GameModeScreens.open sits on a shared object and would stay replaced in later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

test('go back pops the top route, and on the first route plays the edge sound', async () => {
  const { feedback, navigator } = testWindow(null);
  const play = vi.spyOn(feedback, 'play');
  const detach = navigator.attach();
  const closed = navigator.push({ id: 'page', render: () => null });
  goBack(navigator, feedback);
  expect(await closed).toBeUndefined();
  expect(play).not.toHaveBeenCalledWith('edge');
  // The page is gone, so goBack now asks the back handlers; none takes the call and the edge sound
  // follows.
  goBack(navigator, feedback);
  expect(play).toHaveBeenCalledWith('edge');
  detach();
});

test('the Home key does nothing before the navigator exists, then opens one game mode', () => {
  const { navigator } = testWindow(null);
  const open = vi.spyOn(GameModeScreens, 'open').mockResolvedValue(undefined);
  onHomeKey(navigator);
  expect(open).not.toHaveBeenCalled();
  const detach = navigator.attach();
  void navigator.push({ id: 'page', render: () => null });
  onHomeKey(navigator);
  expect(open).toHaveBeenCalledWith(navigator);
  expect(open).toHaveBeenCalledTimes(1);
  // popUntilFirst took the routes from 1 to 0, and the mocked open adds none.
  expect(navigator.routes.value).toHaveLength(0);
  detach();
});

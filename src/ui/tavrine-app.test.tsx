import { afterEach, expect, test, vi } from 'vitest';
import { testWindow } from '../../test/support/ui-window';
import { appNavigatorKey } from './app-navigator';
import { GameModeScreens } from './game-mode/game-mode-screen';
import { goBack, onHomeKey } from './tavrine-app';

afterEach(() => {
  appNavigatorKey.popUntilFirst();
  vi.restoreAllMocks();
});

test('go back pops the top route, and on the first route plays the edge sound', async () => {
  const { feedback } = testWindow(null);
  const play = vi.spyOn(feedback, 'play');
  const detach = appNavigatorKey.attach();
  const closed = appNavigatorKey.push({ id: 'page', render: () => null });
  goBack(feedback);
  expect(await closed).toBeUndefined();
  expect(play).not.toHaveBeenCalledWith('edge');
  goBack(feedback);
  expect(play).toHaveBeenCalledWith('edge');
  detach();
});

test('the Home key does nothing before the navigator exists, then opens one game mode', () => {
  const open = vi.spyOn(GameModeScreens, 'open').mockResolvedValue(undefined);
  onHomeKey();
  expect(open).not.toHaveBeenCalled();
  const detach = appNavigatorKey.attach();
  void appNavigatorKey.push({ id: 'page', render: () => null });
  onHomeKey();
  expect(open).toHaveBeenCalledTimes(1);
  expect(appNavigatorKey.routes.value).toHaveLength(0);
  detach();
});

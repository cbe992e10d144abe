/*
 * Checks how opening the duplicates screen from the game mode switches the global palette and
 * gives it back. A fake navigator records routes without rendering them, so an empty core is
 * enough.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { Observable } from '../../../shared/observable';
import { AppPalette } from '../../../shared/theme/app-palette';
import type { KitNavigation, KitRoute } from '../../kit/kit-navigation';
import { AppColors } from '../../theme/app-colors';
import { type DuplicatesCore, openDuplicatesInLook } from './duplicates-screen';

// The palette is global state, so it is reset here to keep one test's look out of the next.
afterEach(() => {
  vi.useRealTimers();
  AppColors.use(AppPalette.light);
});

/** A navigator that holds pushed routes until `close` pops the top one. */
function navigator() {
  const open: ((value: unknown) => void)[] = [];
  const routes: KitRoute[] = [];
  const navigation: KitNavigation = {
    hasState: true,
    routes: new Observable([]),
    push: (route) =>
      new Promise((resolve) => {
        routes.push(route);
        open.push(resolve as (value: unknown) => void);
      }),
    pop: () => {
      // Resolving the push promise is what tells the opener that its page has closed.
      open.pop()?.(undefined);
      return true;
    },
    maybePop: () => false,
  };
  return { navigation, routes };
}

test('opened from the game mode in its dark look, the screen is dark and the light palette returns 450 ms after it closes', async () => {
  vi.useFakeTimers();
  const { navigation, routes } = navigator();
  const opened = openDuplicatesInLook(navigation, {} as DuplicatesCore, () => {}, true, 7);
  // Holds before anything is awaited: the palette changes synchronously, ahead of the push.
  expect(AppColors.isDark).toBe(true);
  expect(routes).toHaveLength(1);
  navigation.pop();
  await opened;
  // Steps of 449 and then 1 ms pin the delay exactly.
  await vi.advanceTimersByTimeAsync(449);
  expect(AppColors.isDark).toBe(true);
  await vi.advanceTimersByTimeAsync(1);
  expect(AppColors.isDark).toBe(false);
});

test('in the look the app already has, the palette is left alone', async () => {
  const { navigation } = navigator();
  const opened = openDuplicatesInLook(navigation, {} as DuplicatesCore, () => {}, false, 7);
  navigation.pop();
  await opened;
  expect(AppColors.isDark).toBe(false);
});

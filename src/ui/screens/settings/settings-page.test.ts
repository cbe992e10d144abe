/*
 * Checks with fake timers that `pushPageWithLook` switches the palette only when the wanted look
 * differs, and restores it exactly `paletteRestoreMs` after the page closes.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { Observable } from '../../../shared/observable';
import { AppPalette } from '../../../shared/theme/app-palette';
import type { KitNavigation, KitRoute } from '../../kit/kit-navigation';
import { AppColors } from '../../theme/app-colors';
import { paletteRestoreMs, pushPageWithLook } from './settings-page';

// The palette is shared by the whole module, so it is reset to light for the next case.
afterEach(() => {
  vi.useRealTimers();
  AppColors.use(AppPalette.light);
});

/** A navigation holding one page at a time; `close` pops it. */
function oneRoute() {
  let close: (() => void) | null = null;
  const navigation: KitNavigation = {
    hasState: true,
    routes: new Observable<readonly { readonly route: KitRoute }[]>([]),
    // The promise stays pending until `close` resolves it, which stands for the page being on
    // screen.
    push: () =>
      new Promise((resolve) => {
        close = () => resolve(undefined);
      }),
    pop: () => false,
    maybePop: () => false,
  };
  return { navigation, close: () => close?.() };
}

test.each([
  ['the other look', true, true],
  ['the same look', false, false],
  ['no look of its own', undefined, false],
])(
  'a page asking for %s switches the palette while shown and puts it back 450 ms after it closed',
  async (_case, dark, switched) => {
    vi.useFakeTimers();
    AppColors.use(AppPalette.light);
    const { navigation, close } = oneRoute();
    const pushed = pushPageWithLook(navigation, 'changelog', () => null, dark);
    expect(AppColors.isDark).toBe(switched);
    close();
    // At 449 ms the switched look must still hold; the single millisecond added below reaches 450.
    await vi.advanceTimersByTimeAsync(paletteRestoreMs - 1);
    expect(AppColors.isDark).toBe(switched);
    await vi.advanceTimersByTimeAsync(1);
    await pushed;
    expect(AppColors.isDark).toBe(false);
  },
);

import type { CoreApi } from '../../core/bridge/exposed';
import { AppPalette } from '../../shared/theme/app-palette';
import { useObservable } from '../bridge/use-observable';
import { currentPalette } from '../theme/current-palette';
import { useAppPalette } from '../theme/use-app-palette';
import { useViewFlags } from '../theme/view-flags';
import { GmHub } from './gm-hub';
import { GmPalette } from './gm-palette';

/** The game-mode palette for the current theme and look settings; the view re-renders when either changes. */
export function useGmPalette(core: Pick<CoreApi, 'appSettings'>): GmPalette {
  const theme = useObservable(core.appSettings.gameModeThemeNotifier);
  const look = useObservable(core.appSettings.gameModeLookNotifier);
  const appDark = useAppPalette() === AppPalette.dark;
  const { lowMemory } = useViewFlags();
  return GmPalette.resolve({ theme, look, appDark, lowMemory });
}

/** The game-mode colours shown right now, for a display that cannot resolve them itself. */
export function currentGmLook(core: Pick<CoreApi, 'appSettings' | 'imageCacheSize'>): {
  dark: boolean;
  ground: number;
} {
  const theme = core.appSettings.gameModeThemeNotifier.value;
  const palette = GmPalette.resolve({
    theme,
    look: core.appSettings.gameModeLookNotifier.value,
    appDark: currentPalette.value === AppPalette.dark,
    lowMemory: core.imageCacheSize.lowMemory.value,
  });
  const ground = theme === 'clear' ? GmHub.of(palette.dark, palette.warm).ground : palette.bg;
  return { dark: palette.dark, ground };
}

import type { CoreApi } from '../../core/bridge/exposed';
import { AppPalette } from '../../shared/theme/app-palette';
import { useObservable } from '../bridge/use-observable';
import { useAppPalette } from '../theme/use-app-palette';
import { useViewFlags } from '../theme/view-flags';
import { GmPalette } from './gm-palette';

/** The game-mode palette for the current theme and look settings; the view re-renders when either changes. */
export function useGmPalette(core: Pick<CoreApi, 'appSettings'>): GmPalette {
  const theme = useObservable(core.appSettings.gameModeThemeNotifier);
  const look = useObservable(core.appSettings.gameModeLookNotifier);
  const appDark = useAppPalette() === AppPalette.dark;
  const { lowMemory } = useViewFlags();
  return GmPalette.resolve({ theme, look, appDark, lowMemory });
}

/*
 * Binds the openers that the game mode calls to the app's own screens and dialogs, so the game
 * mode needs neither the navigator nor the core itself. The entries forward their arguments,
 * except that showing a game also waits until its page has left the route list.
 */
import type { CoreApi } from '../core/bridge/exposed';
import type { AppNavigator } from './app-navigator';
import type { GameModeOpeners } from './game-mode/game-mode-openers';
import { showEarnOriginalsDialog } from './maintenance/earn-originals-dialog';
import { launchFromApp } from './screens/detail/game-detail-view';
import { showGameOpener } from './screens/game-opener';
import { openSources } from './screens/screen-openers';
import { openChangelog } from './screens/settings/changelog-view';
import { openFaq } from './screens/settings/faq-view';
import { openDuplicates, openDuplicatesInLook } from './screens/tidy/duplicates-screen';
import { showUpdateAvailableDialog } from './screens/update/update-dialog';
import { showSnackBar } from './zunt/overlay-notice';

/** The openers the game mode reaches of the library screens and the maintenance dialogs, on `navigator`. */
export function gameModeOpeners(navigator: AppNavigator, core: CoreApi): GameModeOpeners {
  return {
    playGame: (gameId, { mounted, onProgress, notify, starting, ask }, options) =>
      launchFromApp(navigator, core, gameId, mounted, onProgress, notify, { ...options, starting, ask }),
    showGame: async (game) => {
      // Taken before opening: the length is the index that the next pushed route gets, so with 2
      // routes open the game's page is read at index 2.
      const before = navigator.routes.value.length;
      showGameOpener(navigator, game, core);
      const pushed = navigator.routes.value[before];
      // When the opener added no route by the time it returned, there is nothing to wait for.
      if (!pushed) return;
      // Completes when that page is gone.
      await new Promise<void>((resolve) => {
        const watch = navigator.routes.subscribe((routes) => {
          // Compared by identity, so pages opened above this one don't end the wait.
          if (routes.some((route) => route === pushed)) return;
          watch.dispose();
          resolve();
        });
      });
    },
    openSources: () => openSources(navigator, core),
    // A null id becomes empty options rather than a null `gameId`; the result is dropped, so
    // callers can't wait for it.
    openDuplicates: (gameId) => void openDuplicates(navigator, core, showSnackBar, gameId === null ? {} : { gameId }),
    openCopies: (gameId, dark) => openDuplicatesInLook(navigator, core, showSnackBar, dark, gameId),
    showEarnOriginals: (reason, snooze = false) => showEarnOriginalsDialog(navigator, core, { reason, snooze }),
    showUpdate: (result) => showUpdateAvailableDialog(navigator, core, result),
    openChangelog: (dark) => openChangelog(navigator, core, dark),
    openFaq: (dark) => openFaq(navigator, core, dark),
  };
}

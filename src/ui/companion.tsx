/*
 * Starts the second screen's window: it connects to core in the companion role, reads this
 * window's store copies one by one, and then renders the game mode. The game mode's script loads
 * alongside the reads, and rendering waits for both. A store that could not be read leaves no
 * entry in `companionCopies`, so theme, sounds and language fall back to defaults. A failed
 * connection, or an error during the start, leads to the failure view, and the page reloads after
 * core has gone down and come back.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { CompanionStoreName, CompanionStores } from '../shared/bridge/companion-stores';
import type { UiLanguage } from '../shared/l10n/language';
import { Observable } from '../shared/observable';
import type { SoundStyle } from '../shared/settings/setting-enums';
import { AppPalette } from '../shared/theme/app-palette';
import { connectCore } from './bridge/connect';
import { reloadWhenCoreReturns, retryWhenCoreStarts } from './bridge/core-return';
import { runCompanionSteps } from './companion-start';
import { ConnectionFailure } from './connection-failure';
import { reportDisplaySize } from './display-size-report';
import { platformIsDark } from './frame-reports';
import { GmPictureSources, GmPictureSourcesContext } from './game-mode/covers/gm-picture-sources';
import { GameModeCoreContext } from './game-mode/game-mode-fill-card';
import { GameModeScreen, preloadGameMode } from './game-mode/game-mode-screen';
import { GmStatusContext } from './game-mode/status/gm-views-scope';
import { uiHost } from './host/ui-host';
import { CoverAspect, CoverAspectContext } from './kit/cover-aspect';
import { CoverFiles, CoverFilesContext } from './kit/cover-files';
import { FocusRoot } from './kit/focus/focus-root';
import { GamepadTraversalPolicy } from './kit/focus/gamepad-traversal-policy';
import { wantsDark } from './tavrine-app';
import { AppColors } from './theme/app-colors';
import { followBrowserLanguage, followLanguage } from './ui-translation';
import { buildUiWindow, UiWindowProvider } from './ui-window';

/** The second screen's loaders, in order; each reads this window's own copy of a store. */
const companionStores: readonly CompanionStoreName[] = [
  'raVI',
  'AppSettings',
  'Lang',
  'ImageTiers',
  'NameSortCache',
  'PlayHistory',
  'GameModePrefs',
  'GameModeCollections',
  'GameModeHidden',
  'GameCopies',
  'GameModeHome',
  'AndroidGames',
  'GameModeMyCollections',
  'token',
];

/** The copies the second screen read at its start; they change only as the two-screen link says. */
export const companionCopies = new Map<CompanionStoreName, CompanionStores[CompanionStoreName]>();

/** The copy of one store, if it was read. */
const copyOf = <K extends CompanionStoreName>(name: K) => companionCopies.get(name) as CompanionStores[K] | undefined;

const element = document.getElementById('root');
// Without a root element nothing connects, and `companionCopies` stays empty.
if (element) {
  followBrowserLanguage();
  const root = createRoot(element);
  connectCore({ role: 'companion' })
    .then(async ({ core, windowId, state }) => {
      // The second screen shows nothing but the game mode: its script comes while the stores are read.
      const view = preloadGameMode(true);
      // This replaces the view only when core refuses the page; during the wait the last rendered
      // one stays up.
      reloadWhenCoreReturns(state, () => root.render(<ConnectionFailure />));
      reportDisplaySize(core.displaySizes.report, windowId);
      // Each `run` only wraps its read, so no read is sent until the runner reaches that step.
      const steps = companionStores.map((name) => ({ name, run: () => core.companionCopies.read(name) }));
      // The map is filled only after the last loader has finished, so code running during the
      // reads finds no copies yet.
      for (const [name, copy] of await runCompanionSteps(steps, core.uiReports.logError))
        companionCopies.set(name, copy);
      // An unread store gives `{}`, and `??` below replaces only missing values: a stored `false`
      // for sounds stays false, an absent one becomes true.
      const settings = copyOf('AppSettings') ?? {};
      const ui = buildUiWindow();
      // A touch here hides the key hints and badges of this screen's views, a pad key shows them again.
      ui.inputMode.start(false);
      // The sounds load once the page is idle: the screen does not wait for them.
      void ui.feedback.init({
        host: uiHost(),
        settings: {
          soundsNotifier: new Observable(settings.soundsNotifier ?? true),
          hapticsNotifier: new Observable(settings.hapticsNotifier ?? true),
          soundStyleNotifier: new Observable<SoundStyle>(settings.soundStyleNotifier ?? 'chip'),
        },
        keys: ui.keys,
        focus: ui.focus,
      });
      const dark = wantsDark(settings.appearanceNotifier ?? 'system', platformIsDark());
      // The palette is chosen before the first render, so the game mode does not first appear in
      // the other one.
      AppColors.use(dark ? AppPalette.dark : AppPalette.light);
      const lang = copyOf('Lang');
      followLanguage(new Observable<UiLanguage>(lang?.language ?? 'zh'));
      document.title = '';
      const policy = new GamepadTraversalPolicy();
      await view;
      // The context values are built once here, outside any component, so re-renders below keep
      // the same cover and picture objects.
      root.render(
        <StrictMode>
          <UiWindowProvider window={ui}>
            <FocusRoot policy={policy} style={{ minHeight: '100vh' }}>
              <GameModeCoreContext.Provider value={core}>
                <CoverFilesContext value={new CoverFiles((references) => core.gameArtFiles.exist(references))}>
                  <CoverAspectContext value={new CoverAspect(ui.webSources)}>
                    <GmPictureSourcesContext value={new GmPictureSources(core)}>
                      <GmStatusContext value={{ core, inputKind: ui.inputMode.notifier }}>
                        <GameModeScreen companion />
                      </GmStatusContext>
                    </GmPictureSourcesContext>
                  </CoverAspectContext>
                </CoverFilesContext>
              </GameModeCoreContext.Provider>
            </FocusRoot>
          </UiWindowProvider>
        </StrictMode>,
      );
    })
    .catch(() => {
      // Also reached when something after the connection fails, such as the script preload. Core
      // may then still be up, so `retryWhenCoreStarts` waits for a failed probe before it reloads;
      // otherwise the same error could reload the page in a loop.
      root.render(<ConnectionFailure />);
      retryWhenCoreStarts(() => root.render(<ConnectionFailure />));
    });
}

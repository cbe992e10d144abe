/*
 * Starts the UI in the page: it creates the React root, connects to core, ties core's services to
 * the window's own objects and renders the app tree. Errors that React reports go to the console
 * until the connection fills `reports`, and to core from then on. The app tree needs `core`, so
 * nothing of it is rendered before the connection resolves; a failure on the way renders
 * ConnectionFailure instead and leaves the next try to retryWhenCoreStarts.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { CoreApi } from '../core/bridge/exposed';
import { followBackgroundSignIns } from './account/background-sign-in';
import { connectCore } from './bridge/connect';
import { reloadWhenCoreReturns, retryWhenCoreStarts } from './bridge/core-return';
import { ConnectionFailure } from './connection-failure';
import { reportDisplaySize } from './display-size-report';
import { playCoreSounds } from './feedback/core-sounds';
import { firstCoverShown } from './first-cover-shown';
import { installFrameReports, reportFrameworkError, reportUncaught } from './frame-reports';
import { GmThemeCoverSources } from './game-mode/covers/gm-theme-cover-sources';
import { GameModeScreens, preloadGameMode } from './game-mode/game-mode-screen';
import { gmClock24 } from './game-mode/status/gm-clock';
import { GmStatusContext } from './game-mode/status/gm-views-scope';
import { gameModeOpeners } from './game-mode-openers';
import { uiHost } from './host/ui-host';
import { GamepadKeys } from './input/gamepad-keys';
import { CoverAspect, CoverAspectContext } from './kit/cover-aspect';
import { CoverFiles, CoverFilesContext } from './kit/cover-files';
import { homeFiguresRead, preloadWhenIdle } from './preload-when-idle';
import { HomeShell } from './screens/home-shell';
import { timedStartStep } from './start-up-timing';
import { TavrineApp } from './tavrine-app';
import { followBrowserLanguage, followLanguage } from './ui-translation';
import { buildUiWindow, UiWindowProvider } from './ui-window';

const element = document.getElementById('root');
if (element) {
  // Core's language is reachable only once connected, so the browser's stands in until
  // followLanguage is called below.
  followBrowserLanguage();
  let reports: CoreApi['uiReports'] | null = null;
  // Reads `reports` at the time of the error, so the handler given to the root before connecting
  // needs no replacement afterwards.
  const onError = (error: unknown) => {
    if (reports) reportFrameworkError(reports, error);
    else console.error(error);
  };
  const root = createRoot(element, { onUncaughtError: onError, onCaughtError: onError });
  const showFailure = () => root.render(<ConnectionFailure />);
  connectCore()
    .then((connection) => {
      const { core } = connection;
      reports = core.uiReports;
      const ui = buildUiWindow();
      // After core's restart the page reloads: in the game mode it opens there again, at its place.
      reloadWhenCoreReturns(connection.state, showFailure, window.location, () =>
        ui.reopen.beforeReload(GameModeScreens.openCount > 0),
      );
      let reopened = ui.reopen.take();
      installFrameReports(core);
      reportDisplaySize(core.displaySizes.report, connection.windowId);
      playCoreSounds(core.uiSounds.last, ui.feedback);
      followLanguage(core.lang.notifier);
      followBackgroundSignIns(core);
      // Not awaited, so the first render does not wait for the feedback set-up. A log line that
      // core refuses is dropped.
      void timedStartStep(
        'UiFeedback',
        () =>
          ui.feedback.init({
            host: uiHost({ firstScreenShown: firstCoverShown }),
            settings: core.appSettings,
            keys: ui.keys,
            focus: ui.focus,
            onFailure: (error) => reportUncaught(core.uiReports, error),
          }),
        (line) => void core.uiReports.log(line).catch(() => undefined),
      );
      ui.inputMode.start(core.appFlags.phone.value);
      const coverFiles = new CoverFiles((references) => core.gameArtFiles.exist(references));
      // `swapped` is read on each call, so a later change of the setting counts; any value other
      // than true means not swapped.
      new GamepadKeys({ keys: ui.keys, swapped: () => core.confirmKey.swapped.value === true });
      root.render(
        <StrictMode>
          <UiWindowProvider window={ui}>
            <CoverFilesContext value={coverFiles}>
              <CoverAspectContext value={new CoverAspect(ui.webSources)}>
                <GmThemeCoverSources core={core}>
                  <GmStatusContext
                    value={{ core, inputKind: ui.inputMode.notifier, setInputKind: (kind) => ui.inputMode.set(kind) }}
                  >
                    <TavrineApp
                      core={core}
                      home={<HomeShell core={core} state={connection.state} />}
                      openers={(navigator) => gameModeOpeners(navigator, core)}
                      onShown={(navigator) => {
                        // Clearing `reopened` makes the return to the game mode happen once: a
                        // later onShown stops here. The place is sent to core's memory before the
                        // screen opens, though the write is not awaited.
                        if (!reopened) return;
                        void core.gmMemory.remember(reopened.place, reopened.game);
                        reopened = null;
                        void GameModeScreens.open(navigator);
                      }}
                    />
                  </GmStatusContext>
                </GmThemeCoverSources>
              </CoverAspectContext>
            </CoverFilesContext>
          </UiWindowProvider>
        </StrictMode>,
      );
      // The loaders are passed as functions, so neither download begins until preloadWhenIdle
      // calls its loader.
      preloadWhenIdle(homeFiguresRead(core.library.status, core.home.figures), [
        () => {
          const loading = preloadGameMode();
          // While its scripts download: the clock's first look at the hour cycle loads the locale's date formats.
          gmClock24();
          // Returned so that the step lasts until the download ends, not just until the clock call
          // does.
          return loading;
        },
        () => import('./host/console3d-channel'),
      ]);
    })
    .catch(() => {
      // Standing after `then`, this also catches whatever the set-up above throws, not only a
      // failed connection; rejections of calls that are not awaited do not arrive here.
      showFailure();
      retryWhenCoreStarts(showFailure);
    });
}

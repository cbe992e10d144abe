import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { followBackgroundSignIns } from './account/background-sign-in';
import { connectCore } from './bridge/connect';
import { ConnectionFailure } from './connection-failure';
import { reportDisplaySize } from './display-size-report';
import { playCoreSounds } from './feedback/core-sounds';
import { UiFeedback } from './feedback/ui-feedback';
import { installFrameReports, reportFrameworkError, reportUncaught } from './frame-reports';
import { uiHost } from './host/ui-host';
import { GamepadKeys } from './input/gamepad-keys';
import { InputMode } from './input/input-mode';
import { CoverAspect, CoverAspectContext } from './kit/cover-aspect';
import { CoverFiles, CoverFilesContext } from './kit/cover-files';
import { FocusManager } from './kit/focus/focus-manager';
import { HomeShell } from './screens/home-shell';
import { TavrineApp } from './tavrine-app';
import { followBrowserLanguage, followLanguage } from './ui-translation';

const element = document.getElementById('root');
if (element) {
  followBrowserLanguage();
  connectCore()
    .then((connection) => {
      const { core } = connection;
      installFrameReports(core);
      reportDisplaySize(core.displaySizes.report, connection.windowId);
      playCoreSounds(core.uiSounds.last, UiFeedback);
      followLanguage(core.lang.notifier);
      followBackgroundSignIns(core);
      void UiFeedback.init({
        host: uiHost(),
        settings: core.appSettings,
        focus: FocusManager.instance,
        onFailure: (error) => reportUncaught(core.uiReports, error),
      });
      InputMode.start(core.appFlags.phone.value);
      const coverFiles = new CoverFiles((references) => core.gameArtFiles.exist(references));
      new GamepadKeys({ swapped: () => core.confirmKey.swapped.value === true });
      const report = (error: unknown) => reportFrameworkError(core.uiReports, error);
      createRoot(element, { onUncaughtError: report, onCaughtError: report }).render(
        <StrictMode>
          <CoverFilesContext value={coverFiles}>
            <CoverAspectContext value={new CoverAspect()}>
              <TavrineApp core={core} home={<HomeShell core={core} state={connection.state} />} />
            </CoverAspectContext>
          </CoverFilesContext>
        </StrictMode>,
      );
    })
    .catch(() => createRoot(element).render(<ConnectionFailure />));
}

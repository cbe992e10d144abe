import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { connectCore } from './bridge/connect';
import { installFrameReports, reportFrameworkError } from './frame-reports';
import { HomeShell } from './screens/home-shell';
import { TavrineApp } from './tavrine-app';
import { followLanguage } from './ui-translation';

const element = document.getElementById('root');
if (element) {
  connectCore()
    .then((connection) => {
      const { core } = connection;
      installFrameReports(core);
      followLanguage(core.Lang.notifier);
      const report = (error: unknown) => reportFrameworkError(core.UiReports, error);
      createRoot(element, { onUncaughtError: report, onCaughtError: report }).render(
        <StrictMode>
          <TavrineApp core={core} home={<HomeShell core={core} state={connection.state} />} />
        </StrictMode>,
      );
    })
    .catch(() => createRoot(element).render(<p role="alert">无法连接到岚舟</p>));
}

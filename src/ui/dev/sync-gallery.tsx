/**
 * Development and test page of the cloud sync settings against a running core (served through
 * `startCoreGallery`): the settings, the WebDAV dialog on its own, and the switch-on notice that
 * a sign-in asks for.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { CoreApi } from '../../core/bridge/exposed';
import { connectCore } from '../bridge/connect';
import { useKitNavigation } from '../kit/kit-navigation';
import { PillButton } from '../kit/pill-button';
import { CloudSyncNoticeWatcher } from '../sync/cloud-sync-notice';
import { CloudSyncSettings } from '../sync/cloud-sync-settings';
import { editWebDav } from '../sync/webdav-dialog';
import { TavrineApp } from '../tavrine-app';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';
import { followLanguage } from '../ui-translation';
import { buildUiWindow, UiWindowProvider } from '../ui-window';

/**
 * Mounts the sync settings and the notice watcher side by side on one core, so a change of account
 * or settings in core reaches both without this page passing anything between them. The WebDAV
 * button opens its dialog apart from the settings and prints what the dialog resolves to. The page
 * holds no sync state of its own beyond that last result.
 */
function Gallery({ core }: { core: CoreApi }) {
  const navigation = useKitNavigation();
  // A dash until the dialog first closes, then its result as text. The old text stays while the
  // dialog is open again, so two equal results in a row cause no visible change.
  const [saved, setSaved] = useState('—');
  return (
    <div
      style={{
        ...AppTextStyles.body(14),
        padding: 24,
        minHeight: '100vh',
        boxSizing: 'border-box',
        background: AppColors.vars.bg,
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
      }}
    >
      <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <span data-testid="open-webdav">
          <PillButton
            label="WebDAV"
            secondary
            onPressed={() => void editWebDav(navigation, core).then((done) => setSaved(String(done)))}
          />
        </span>
        <span data-testid="webdav-result" style={AppTextStyles.mono(12)}>
          {saved}
        </span>
      </div>
      <CloudSyncSettings core={core} />
      <CloudSyncNoticeWatcher core={core} />
    </div>
  );
}

const element = document.getElementById('root');
if (element) {
  void connectCore().then(({ core }) => {
    // Runs before the first render, so the language is already being followed when the views draw
    // their texts.
    followLanguage(core.lang.notifier);
    const ui = buildUiWindow();
    createRoot(element).render(
      <UiWindowProvider window={ui}>
        <TavrineApp core={core} home={<Gallery core={core} />} />
      </UiWindowProvider>,
    );
    // The flag follows the render call, not the finished drawing, and is missing if core could not
    // be reached.
    document.body.dataset.ready = '1';
  });
}

/**
 * Development and test page of the more-daily-images dialog against a running core (served
 * through `startCoreGallery`), with and without "不再提醒".
 */
import { createRoot } from 'react-dom/client';
import type { CoreApi } from '../../core/bridge/exposed';
import { connectCore } from '../bridge/connect';
import { useObservable } from '../bridge/use-observable';
import { useKitNavigation } from '../kit/kit-navigation';
import { PillButton } from '../kit/pill-button';
import { showEarnOriginalsDialog } from '../maintenance/earn-originals-dialog';
import { TavrineApp } from '../tavrine-app';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';
import { followLanguage } from '../ui-translation';
import { buildUiWindow, UiWindowProvider } from '../ui-window';

/**
 * Shows two buttons that open the same dialog through one shared helper, next to two values read
 * live from core. Startup runs in a fixed order: find the root element, connect to core, follow
 * the language, build the window, render, then mark the page ready. The app shell receives the
 * same core as the gallery, so what the dialog changes in core can show up in the two values.
 */
function Gallery({ core }: { core: CoreApi }) {
  const navigation = useKitNavigation();
  const account = useObservable(core.account.state);
  const status = useObservable(core.library.status);
  // The reason key is left out entirely when no reason is given, instead of being passed as
  // undefined. The first button therefore sends { snooze: false }, the second { snooze: true,
  // reason: '今天的图片快用完了' }.
  const open = (snooze: boolean, reason?: string) =>
    void showEarnOriginalsDialog(navigation, core, { snooze, ...(reason ? { reason } : {}) });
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
        maxWidth: 620,
      }}
    >
      <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <span data-testid="open-earn">
          <PillButton label="Earn" secondary onPressed={() => open(false)} />
        </span>
        <span data-testid="open-earn-snooze">
          <PillButton label="Earn (snooze)" secondary onPressed={() => open(true, '今天的图片快用完了')} />
        </span>
        <span data-testid="account-user" style={AppTextStyles.mono(12)}>
          {account.user?.username ?? '—'}
        </span>
        <span data-testid="library-sources" style={AppTextStyles.mono(12)}>
          {status.sources.length}
        </span>
      </div>
    </div>
  );
}

const element = document.getElementById('root');
if (element) {
  void connectCore().then(({ core }) => {
    followLanguage(core.lang.notifier);
    const ui = buildUiWindow();
    createRoot(element).render(
      <UiWindowProvider window={ui}>
        <TavrineApp core={core} home={<Gallery core={core} />} />
      </UiWindowProvider>,
    );
    // Set only after core has connected and render was called; if the connection fails, the flag
    // stays unset. React may still be drawing at this point, so a test should also wait for the
    // element it needs.
    document.body.dataset.ready = '1';
  });
}

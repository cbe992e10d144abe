/**
 * Development and test page of the sources screen, the duplicates screen and the one-tap tidy
 * against a running core (served through `startCoreGallery`). "?view=duplicates" shows the
 * duplicates screen, "?view=tidy" the tidy's row; otherwise the sources screen. Notices and the
 * selected tab show in the strip at the bottom.
 */
import { useCallback, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { CoreApi } from '../../core/bridge/exposed';
import { selectedTabProvider } from '../app-tab';
import { connectCore } from '../bridge/connect';
import { useObservable } from '../bridge/use-observable';
import { ListCard } from '../kit/list-card';
import { DuplicatesScreen } from '../screens/tidy/duplicates-screen';
import { SourcesScreen } from '../screens/tidy/sources-screen';
import { TidyMessages, TidyRow } from '../screens/tidy/tidy-action';
import { TavrineApp } from '../tavrine-app';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';
import { followLanguage } from '../ui-translation';
import { buildUiWindow, UiWindowProvider } from '../ui-window';

/**
 * Picks one of three views from the address and replaces what surrounds it in the real app with
 * recorders: notices go into a list, back presses into a counter. The strip at the bottom prints
 * both along with the selected tab, so a test can read the effect of an action as text. The tab
 * itself lives in a provider outside this component, which the sources screen's LAN transfer
 * action writes and the strip reads back.
 */
function Gallery({ core }: { core: CoreApi }) {
  // A missing or unknown value falls through to the sources screen, so "?view=other" shows the
  // same as no query at all.
  const view = new URLSearchParams(location.search).get('view');
  const [notices, setNotices] = useState<readonly string[]>([]);
  const [backs, setBacks] = useState(0);
  const tab = useObservable(selectedTabProvider);
  // Keeps one identity for the life of the page, so effects in the views that depend on it do not
  // run again after each notice. With no dependencies it must append through the updater form: two
  // calls in a row, 'A' then 'B', give "A | B" in the strip, and repeated texts are kept.
  const notify = useCallback((text: string) => setNotices((shown) => [...shown, text]), []);
  // Only counts; the screen stays mounted after a back press, so a test can press it again and see
  // 2.
  const back = () => setBacks((n) => n + 1);
  return (
    <div
      style={{
        ...AppTextStyles.body(14),
        height: '100vh',
        boxSizing: 'border-box',
        background: AppColors.vars.bg,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ flex: '1 1 0', minHeight: 0, overflow: 'auto' }}>
        {view === 'duplicates' && <DuplicatesScreen core={core} onBack={back} notify={notify} />}
        {view === 'tidy' && (
          <div style={{ padding: 24, maxWidth: 520 }}>
            <ListCard>
              <TidyRow core={core} />
            </ListCard>
            <TidyMessages core={core} notify={notify} />
          </div>
        )}
        {view !== 'duplicates' && view !== 'tidy' && (
          <SourcesScreen
            core={core}
            onBack={back}
            onLanTransfer={() => selectedTabProvider.set('transfer')}
            notify={notify}
          />
        )}
      </div>
      <div data-testid="gallery-strip" style={{ ...AppTextStyles.mono(11), padding: '4px 12px', opacity: 0.7 }}>
        <span data-testid="tab">{tab}</span> · <span data-testid="backs">{backs}</span> ·{' '}
        <span data-testid="notices">{notices.join(' | ')}</span>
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
    document.body.dataset.ready = '1';
  });
}

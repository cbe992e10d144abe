/**
 * Development and test page of the settings screen against a running core (served through
 * `startCoreGallery`): the tab "我的", or with "?mode=assets" the page "素材设置"; "?opener=none"
 * stands in a window that cannot open web addresses; `window.settingsSounds` lists the UI sounds played. Buttons open the changelog and help pages
 * in the other look.
 */
import { createRoot } from 'react-dom/client';
import type { CoreApi } from '../../core/bridge/exposed';
import { connectCore } from '../bridge/connect';
import { useKitNavigation } from '../kit/kit-navigation';
import { PillButton } from '../kit/pill-button';
import { openChangelog } from '../screens/settings/changelog-view';
import { openFaq } from '../screens/settings/faq-view';
import { AssetSettingsPage, MeView } from '../screens/settings/me-view';
import { setLinkOpener } from '../screens/settings/open-link';
import { TavrineApp } from '../tavrine-app';
import { AppColors } from '../theme/app-colors';
import { followLanguage } from '../ui-translation';
import { buildUiWindow, UiWindowProvider } from '../ui-window';

const query = new URLSearchParams(location.search);
const assets = query.get('mode') === 'assets';
if (query.get('opener') === 'none') setLinkOpener(() => false);

declare global {
  interface Window {
    /** The UI sounds asked for since the page opened, for browser tests. */
    settingsSounds?: string[];
  }
}
const sounds: string[] = [];
window.settingsSounds = sounds;
const ui = buildUiWindow();
const play = ui.feedback.play.bind(ui.feedback);
ui.feedback.play = (sound) => {
  sounds.push(sound);
  play(sound);
};

function Gallery({ core }: { core: CoreApi }) {
  const navigation = useKitNavigation();
  return (
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column', background: AppColors.vars.bg }}>
      <div style={{ display: 'flex', gap: 8, padding: '6px 16px' }}>
        <span data-testid="changelog-other-look">
          <PillButton
            label="changelog ◐"
            secondary
            onPressed={() => void openChangelog(navigation, core, !AppColors.isDark)}
          />
        </span>
        <span data-testid="changelog-same-look">
          <PillButton
            label="changelog"
            secondary
            onPressed={() => void openChangelog(navigation, core, AppColors.isDark)}
          />
        </span>
        <span data-testid="faq-other-look">
          <PillButton label="faq ◐" secondary onPressed={() => void openFaq(navigation, core, !AppColors.isDark)} />
        </span>
      </div>
      <div style={{ flex: '1 1 0', minHeight: 0 }}>
        {assets ? <AssetSettingsPage core={core} /> : <MeView core={core} />}
      </div>
    </div>
  );
}

const element = document.getElementById('root');
if (element) {
  void connectCore().then(({ core }) => {
    followLanguage(core.lang.notifier);
    ui.inputMode.start(false);
    createRoot(element).render(
      <UiWindowProvider window={ui}>
        <TavrineApp core={core} home={<Gallery core={core} />} />
      </UiWindowProvider>,
    );
    document.body.dataset.ready = '1';
  });
}

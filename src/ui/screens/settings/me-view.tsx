import { GlassBackdrop } from '../../kit/glass-backdrop';
import type { KitNavigation } from '../../kit/kit-navigation';
import { pushPage } from './settings-page';
import { type SettingsCore, SettingsView } from './settings-view';

/** The main shell's settings tab "我的". */
export function MeView({ core }: { core: SettingsCore }) {
  return <SettingsView core={core} standalone={false} assetsOnly={false} />;
}

/** The page "素材设置" that the export screen pushes: the asset section and the export maintenance. */
export function AssetSettingsPage({ core }: { core: SettingsCore }) {
  return <SettingsView core={core} standalone assetsOnly />;
}

/** Pushes the page "素材设置" over the window; completes when it has been closed. */
export function openAssetSettings(navigation: KitNavigation, core: SettingsCore): Promise<void> {
  return pushPage(navigation, 'assets', () => (
    <div data-settings-page="assets" style={{ position: 'fixed', inset: 0, zIndex: 10 }}>
      <GlassBackdrop style={{ height: '100%' }}>
        <AssetSettingsPage core={core} />
      </GlassBackdrop>
    </div>
  ));
}

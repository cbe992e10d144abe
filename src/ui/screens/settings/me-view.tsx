import { type SettingsCore, SettingsView } from './settings-view';

/** The main shell's settings tab "我的". */
export function MeView({ core }: { core: SettingsCore }) {
  return <SettingsView core={core} standalone={false} assetsOnly={false} />;
}

/** The page "素材设置" that the export screen pushes: the asset section and the export maintenance. */
export function AssetSettingsPage({ core }: { core: SettingsCore }) {
  return <SettingsView core={core} standalone assetsOnly />;
}

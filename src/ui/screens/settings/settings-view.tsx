/*
 * Builds the settings screen, either as the shell's tab or as the page with only the asset section
 * and export maintenance. `SettingsView` subscribes to core's observables, builds each group as an
 * element and then arranges those elements in one or two columns by measured width. Changes go the
 * other way: a row calls a setter on core, and the new value comes back through its observable.
 * Rows that open something push a page on the kit navigation, show a dialog or hand an address to
 * `openLink`. `Row` and `SwitchRow` give the rows a common shape.
 */
import { mdiBrightnessAuto, mdiShareVariantOutline, mdiWeatherNight, mdiWhiteBalanceSunny } from '@mdi/js';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import type { CoreApi } from '../../../core/bridge/exposed';
import { tr } from '../../../shared/l10n/tr';
import { hostOf, makerLinks, privacyUrl } from '../../../shared/settings/maker-links';
import { Appearance } from '../../../shared/settings/setting-enums';
import { AccountState } from '../../../shared/zunt/account-state';
import { useAppNavigator } from '../../app-navigator';
import { selectedTabProvider } from '../../app-tab';
import { useObservable } from '../../bridge/use-observable';
import { GameModeScreens } from '../../game-mode/game-mode-screen';
import { AppIcon } from '../../kit/app-icon';
import { ScrollView } from '../../kit/focus/scroll-view';
import { GlassBackdrop } from '../../kit/glass-backdrop';
import { GroupLabel } from '../../kit/group-label';
import { type KitNavigation, useKitNavigation } from '../../kit/kit-navigation';
import { ListCard } from '../../kit/list-card';
import { ListRow } from '../../kit/list-row';
import { SlidingSegments } from '../../kit/sliding-segments';
import { SoftSwitch } from '../../kit/soft-switch';
import { Spinner } from '../../kit/spinner';
import { TopBar } from '../../kit/top-bar';
import { TopEdgeFade } from '../../kit/top-edge-fade';
import { useElementSize } from '../../kit/use-element-size';
import { type MaintenanceCore, useMaintenanceRows } from '../../maintenance/maintenance-rows';
import { showBiosCheck } from '../../play/bios-check-dialog';
import { EmulatorsView } from '../../play/emulators-view';
import { CloudSyncSettings, type SyncSettingsCore } from '../../sync/cloud-sync-settings';
import { AppColors } from '../../theme/app-colors';
import type { QuotaCore } from '../export/quota-dialog';
import { QuotaRow } from '../export/quota-row';
import { openSources, type SourcesPageCore } from '../screen-openers';
import { showUpdateAvailableDialog, type UpdateDialogCore } from '../update/update-dialog';
import { type AccountCore, AccountRow } from './account-section';
import { type AssetCore, AssetRows, type ScreenContext } from './asset-section';
import { type ChangelogCore, openChangelog } from './changelog-view';
import { showChatGroup } from './chat-group-dialog';
import { openFaq } from './faq-view';
import { openLink } from './open-link';
import { type OpenSourceCore, openOpenSource } from './open-source-view';
import { pushPage, SettingsPage } from './settings-page';

/** What the settings screen uses of core. */
export type SettingsCore = AccountCore &
  AssetCore &
  ChangelogCore &
  OpenSourceCore &
  UpdateDialogCore &
  MaintenanceCore &
  SyncSettingsCore &
  SourcesPageCore &
  QuotaCore &
  Pick<CoreApi, 'lang' | 'imageCache' | 'logShare' | 'biosCheck' | 'storageFolders' | 'emulatorPicks'>;

const vars = AppColors.vars;
/** Below this width the groups stand in one column. */
export const twoColumnsFrom = 560;

/**
 * A captioned card of rows. `name` goes only into the data attribute, so it stays the same
 * whatever language the caption is in.
 */
function Group({ caption, name, children }: { caption: string; name: string; children: ReactNode }) {
  return (
    <div data-settings-group={name}>
      <GroupLabel caption={caption} />
      <ListCard>{children}</ListCard>
    </div>
  );
}

/**
 * Takes the props of `ListRow`, all optional except `title`. The order around the spread matters:
 * `enabled` and `destructive` stand before it as defaults a caller may override, while `onTap` and
 * `trailing` stand after it so that `busy` wins over the caller's values.
 */
function Row({
  name,
  busy,
  ...props
}: { name: string; busy?: boolean } & Partial<Parameters<typeof ListRow>[0]> & { title: string }) {
  // While busy the row has no tap handler, so its action cannot be started a second time, and the
  // spinner replaces the trailing widget. An undefined `aria-busy` leaves the attribute out.
  return (
    <div data-settings-row={name} aria-busy={busy ? true : undefined}>
      <ListRow
        enabled
        destructive={false}
        {...props}
        onTap={busy ? undefined : props.onTap}
        trailing={busy ? <Spinner size={16} stroke={2} color={vars.textFaint} /> : props.trailing}
      />
    </div>
  );
}

/**
 * A setting that can be changed by tapping the row or the switch itself; both end in `set`. The
 * row passes the opposite of the rendered `value`, the switch passes what it reports. No state is
 * kept here, so the display changes only when the caller passes a new `value`.
 */
function SwitchRow({
  name,
  title,
  subtitle,
  value,
  set,
}: {
  name: string;
  title: string;
  subtitle: string;
  value: boolean;
  set: (on: boolean) => void;
}) {
  return (
    <Row
      name={name}
      title={title}
      subtitle={subtitle}
      onTap={() => set(!value)}
      trailing={<SoftSwitch value={value} onChanged={set} />}
    />
  );
}

function UpdateBanner({ core, navigation }: { core: SettingsCore; navigation: KitNavigation }) {
  // Without an available update the banner renders nothing, and its bottom margin goes with it.
  const update = useObservable(core.updateWatch.available);
  if (!update) return null;
  // Takes the first two lines that are not blank. Notes of "A", an empty line, "B" and "C" give "A
  // B"; notes with no such line give an empty list, and the subtitle falls back to the fixed
  // sentence.
  const lines = update.notes
    .split('\n')
    .filter((line) => line.trim() !== '')
    .slice(0, 2);
  return (
    <div data-update-banner="" style={{ marginBottom: 14 }}>
      <ListCard>
        <ListRow
          title={tr(`发现新版本 v${update.version}`)}
          subtitle={lines.length > 0 ? lines.join('  ') : tr('覆盖安装，游戏库和存档都在')}
          value={tr('去安装')}
          onTap={() => void showUpdateAvailableDialog(navigation, core, update)}
          enabled
          destructive={false}
        />
      </ListCard>
    </div>
  );
}

/**
 * The order must match the labels of the language segments, because the selected index is
 * translated through this array in both directions.
 */
const langChoices = ['system', 'zh', 'en'] as const;

/**
 * The display settings, in a component of their own so that a change to one of them renders this
 * group again and not the whole screen.
 */
function DisplayGroup({ core }: { core: SettingsCore }) {
  const navigator = useAppNavigator();
  const s = core.appSettings;
  const onLaunch = useObservable(s.gameModeOnLaunchNotifier);
  const appearance = useObservable(s.appearanceNotifier);
  // The stored choice, which selects the segment and can be 'system'. The separate `language`
  // value below decides whether the row needs the English word "Language" as its subtitle.
  const choice = useObservable(core.lang.choice);
  const language = useObservable(core.lang.notifier);
  const animations = useObservable(s.animationsNotifier);
  // Matters only while animations are off: it picks between the subtitle for a slow device and the
  // one for a plain switched-off setting.
  const autoOff = useObservable(s.animationsAutoOffNotifier);
  const sounds = useObservable(s.soundsNotifier);
  const haptics = useObservable(s.hapticsNotifier);
  // A choice missing from the list gives -1, which is raised to 0 and so shows as 'system'; 'en'
  // gives 2. The cast widens the tuple so that `indexOf` accepts any string.
  const langIndex = Math.max(0, (langChoices as readonly string[]).indexOf(choice));
  // The appearance segments pair labels, icons and members by position, so a change to
  // `Appearance.members` needs the icon list changed in the same order. An index without a member
  // falls back to 'system'.
  return (
    <Group caption={tr('显示')} name="display">
      <Row
        name="game-mode"
        title={tr('游戏模式设置')}
        subtitle={tr('主题、封面样式、声音、双屏、云同步、模拟器')}
        value={tr('打开')}
        onTap={() => void GameModeScreens.open(navigator, true)}
      />
      <SwitchRow
        name="game-mode-on-launch"
        title={tr('打开岚舟时直接进入游戏模式')}
        subtitle={tr('把掌机当游戏机用；退出游戏模式就回到这里')}
        value={onLaunch}
        set={(on) => void s.setGameModeOnLaunch(on)}
      />
      <Row
        name="appearance"
        title={tr('外观')}
        subtitle={Appearance.label(appearance)}
        trailing={
          <div style={{ width: 132 }}>
            <SlidingSegments
              labels={Appearance.members.map((member) => Appearance.label(member))}
              icons={[mdiBrightnessAuto, mdiWhiteBalanceSunny, mdiWeatherNight]}
              selected={Math.max(0, Appearance.members.indexOf(appearance))}
              onSelect={(i) => void s.setAppearance(Appearance.members[i] ?? 'system')}
            />
          </div>
        }
      />
      <Row
        name="language"
        title={tr('界面语言')}
        subtitle={language === 'en' ? undefined : 'Language'}
        trailing={
          <div style={{ width: 196 }}>
            <SlidingSegments
              labels={[tr('系统'), '中文', 'EN']}
              selected={langIndex}
              onSelect={(i) => void core.lang.set(langChoices[i] ?? 'system')}
            />
          </div>
        }
      />
      <SwitchRow
        name="animations"
        title={tr('动画效果')}
        subtitle={
          animations
            ? tr('背景光晕和切换动画，关了省电')
            : autoOff
              ? tr('这台设备较慢，已自动关闭')
              : tr('已关闭，更省电')
        }
        value={animations}
        set={(on) => void s.setAnimations(on)}
      />
      <SwitchRow
        name="sounds"
        title={tr('操作音效')}
        subtitle={tr('移动、确认、返回时的提示音，跟随媒体音量')}
        value={sounds}
        set={(on) => void s.setSounds(on)}
      />
      <SwitchRow
        name="haptics"
        title={tr('震动')}
        subtitle={tr('用掌机按键操作时轻微震动')}
        value={haptics}
        set={(on) => void s.setHaptics(on)}
      />
    </Group>
  );
}

/**
 * The settings screen: the tab "我的" (both flags false) or the page "素材设置" (`assetsOnly`, with
 * `standalone` for its back action). One column below 560 px, else two.
 */
export function SettingsView({
  core,
  standalone,
  assetsOnly,
}: {
  core: SettingsCore;
  standalone: boolean;
  assetsOnly: boolean;
}) {
  const navigator = useAppNavigator();
  const navigation = useKitNavigation();
  // Attached to the scroll view, so the column count follows the width this screen really has and
  // not that of the window.
  const box = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(box);
  // A mutable flag shared with callbacks that may run after the screen is gone. It is an object so
  // that they read the current value and changing it causes no render.
  const [live] = useState(() => ({ shown: true }));
  // Memoised so that children receive the same object from render to render; `shown` reads the
  // flag at the moment it is called.
  const screen: ScreenContext = useMemo(() => ({ navigation, shown: () => live.shown }), [navigation, live]);
  const account = useObservable(core.account.state);
  const facts = useObservable(core.settingsFacts.library);
  const status = useObservable(core.library.status);
  const stats = useObservable(core.appSettings.statsNotifier);
  const ravi = useObservable(core.appSettings.raviAutoSyncNotifier);
  // Reduced to a boolean, since the screen needs to know only whether its own tab is chosen, not
  // which other one is.
  const settingsSelected = useObservable(selectedTabProvider, (tab) => tab === 'settings');
  const { version } = useObservable(core.app.info);
  // The asset page is not a tab, so it counts as selected for as long as it exists, while the
  // settings tab counts only when chosen. The hook returns ready-made rows that are placed in the
  // help, about and maintenance groups below.
  const upkeep = useMaintenanceRows({ core, navigation, selected: assetsOnly || settingsSelected, version });
  // The flag is set here as well as at creation because the cleanup clears it: when the effect
  // runs again for another `core`, the same object has to become true once more.
  useEffect(() => {
    live.shown = true;
    void core.zuntSettings.quotaChoice();
    return () => {
      live.shown = false;
    };
  }, [core, live]);

  const signedIn = AccountState.signedIn(account);
  // True when signed in, while the account is being checked, or when the library has a match.
  // Signed out with 3 matches gives true; signed out, not checking and 0 matches gives false,
  // which marks the account group as optional and hides the asset group and the raVI switch.
  // Counting the check keeps those parts in place while it runs.
  const inUse = signedIn || account.checking || facts.matched > 0;
  const sources = status.sources;

  // The keys on this and the following groups are needed because they are rendered from arrays.
  // The quota row depends on being signed in, not on the wider `inUse`.
  const accountGroup = (
    <div key="account">
      <UpdateBanner core={core} navigation={navigation} />
      <Group caption={inUse ? tr('账号') : tr('岚舟图鉴（可选）')} name="account">
        <AccountRow core={core} navigation={navigation} shown={screen.shown} />
        {signedIn && <QuotaRow core={core} />}
        <Row
          name="cloud-sync"
          title={tr('云同步')}
          subtitle={tr('存档同步到岚舟图鉴或自己的 WebDAV')}
          onTap={() =>
            void pushPage(navigation, 'cloud-sync', () => (
              <SettingsPage title={tr('云同步')} navigation={navigation} page="cloud-sync">
                <CloudSyncSettings core={core} />
              </SettingsPage>
            ))
          }
        />
      </Group>
    </div>
  );
  // The subtitle names each source by its last path part. "D:\Games\roms\" splits into "D:",
  // "Games", "roms" and an empty part that is filtered out, giving "roms"; "/" leaves no part at
  // all, so the full path is shown instead. The emulators page brings its own full-window frame
  // rather than `SettingsPage`, and closes through `onClose`.
  const sourcesGroup = (
    <Group key="sources" caption={tr('ROM 来源')} name="sources">
      <Row
        name="sources"
        title={sources.length > 0 ? tr(`${sources.length} 个文件夹`) : tr('还没有添加 ROM 文件夹')}
        subtitle={
          sources.length > 0
            ? sources.map((source) => source.split(/[\\/]/).filter(Boolean).at(-1) ?? source).join(' · ')
            : tr('添加任意放 ROM 的文件夹')
        }
        value={tr('管理')}
        onTap={() => openSources(navigator, core)}
      />
      <Row
        name="emulators"
        title={tr('用什么打开')}
        subtitle={tr('每个平台的游戏用岚舟自带的模拟器、另装的模拟器还是别的应用打开')}
        value={tr('选择')}
        onTap={() =>
          void pushPage(navigation, 'emulators', () => (
            <div data-settings-page="emulators" style={{ position: 'fixed', inset: 0, zIndex: 10 }}>
              <GlassBackdrop style={{ height: '100%' }}>
                <EmulatorsView core={core} onClose={() => navigation.pop()} />
              </GlassBackdrop>
            </div>
          ))
        }
      />
      <Row
        name="bios"
        title={tr('BIOS 检查')}
        subtitle={tr('哪些平台还缺 BIOS、放在哪；从 RetroArch 和 ROM 文件夹里找')}
        value={tr('查看')}
        onTap={() => void showBiosCheck(navigation, core, facts.platforms, sources)}
      />
    </Group>
  );
  const exportGroup = (
    <Group key="export" caption={tr('导出')} name="export">
      <Row
        name="export"
        title={tr('导出到其他前端')}
        subtitle={tr('天马、raVI、ES-DE、Beacon 等')}
        trailing={<AppIcon icon={mdiShareVariantOutline} size={17} color={vars.textFaint} />}
        onTap={() => {
          // Closes every pushed page before changing tab, so that none stays over the export tab.
          // The loop relies on `pop` answering false once nothing is left to close.
          while (navigation.pop()) {}
          selectedTabProvider.set('export');
        }}
      />
    </Group>
  );
  // The last three rows come from `useMaintenanceRows`, which owns their state and actions; this
  // group only decides where they stand.
  const helpGroup = (
    <Group key="help" caption={tr('帮助')} name="help">
      <Row
        name="faq"
        title={tr('常见问题')}
        subtitle={tr('隐藏的游戏、删合集、金手指、双屏、存档在哪')}
        onTap={() => void openFaq(navigation, core)}
      />
      <SwitchRow
        name="stats"
        title={tr('帮助改进岚舟')}
        subtitle={tr('匿名统计用了哪些功能，不含游戏名和文件')}
        value={stats}
        set={(on) => void core.appSettings.setStats(on)}
      />
      {upkeep.shareLogs}
      {upkeep.cleanImages}
      {upkeep.clearLocal}
    </Group>
  );
  // Rows that lead to a web address pass `screen.shown`, so a refused link is reported only while
  // this screen is still mounted.
  const aboutGroup = (
    <Group key="about" caption={tr('关于')} name="about">
      {upkeep.checkUpdate}
      <Row name="changelog" title={tr('更新日志')} onTap={() => void openChangelog(navigation, core)} />
      <Row
        name="chat-group"
        title={tr('官方交流群')}
        value={makerLinks.chatGroupNumber}
        onTap={() => void showChatGroup(navigation)}
      />
      <Row
        name="social"
        title={`${tr(makerLinks.socialNetwork)} ${makerLinks.socialHandle}`}
        onTap={() => openLink(makerLinks.socialUrl, screen.shown)}
      />
      <Row
        name="web-site"
        title={tr('岚舟官网')}
        value={hostOf(makerLinks.webSite)}
        onTap={() => openLink(makerLinks.webSite, screen.shown)}
      />
      <Row
        name="database-site"
        title={tr('岚舟图鉴')}
        value={hostOf(makerLinks.databaseSite)}
        onTap={() => openLink(makerLinks.databaseSite, screen.shown)}
      />
      <Row name="privacy" title={tr('隐私说明')} onTap={() => openLink(privacyUrl, screen.shown)} />
      <Row
        name="open-source"
        title={tr('开源组件')}
        subtitle={tr('致谢与许可证')}
        onTap={() => void openOpenSource(navigation, core)}
      />
    </Group>
  );
  // Null when the account and library are not in use; `stack` drops it then. The rows stand
  // directly under the label without the card that `Group` would add.
  const assetGroup = inUse ? (
    <div key="assets" data-settings-group="assets">
      <GroupLabel caption={tr('素材')} />
      <AssetRows core={core} screen={screen} signedIn={signedIn} />
    </div>
  ) : null;
  // Placed only on the asset page. The group itself does not depend on `inUse`, so the undo row
  // keeps its place when the switch is hidden.
  const maintenanceGroup = (
    <Group key="maintenance" caption={tr('导出')} name="export-maintenance">
      {inUse && (
        <SwitchRow
          name="ravi"
          title={tr('选图后同步到 raVI')}
          subtitle={tr('在游戏详情页换图，raVI 里立刻生效')}
          value={ravi}
          set={(on) => void core.appSettings.setRaviAutoSync(on)}
        />
      )}
      {upkeep.undoRename}
    </Group>
  );

  const display = <DisplayGroup key="display" core={core} />;
  // The first list is the left column and the second the right one. A new group has to be added
  // here and in `one`, or it is missing at one of the two widths.
  const columns: ReactNode[][] = assetsOnly
    ? [[assetGroup], [maintenanceGroup]]
    : [
        [accountGroup, sourcesGroup, exportGroup, helpGroup],
        [display, aboutGroup],
      ];
  // The single column has its own order: the display group comes before help, while in two columns
  // it heads the right side.
  const one: ReactNode[] = assetsOnly
    ? [assetGroup, maintenanceGroup]
    : [accountGroup, sourcesGroup, exportGroup, display, helpGroup, aboutGroup];
  // The limit is inclusive: 560 gives two columns, 559 gives one.
  const two = width >= twoColumnsFrom;
  const stack = (items: ReactNode[]) => (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14, minWidth: 0 }}>{items.filter(Boolean)}</div>
  );
  // Crossing the width limit moves the groups under different parents, so React mounts them afresh
  // and state held inside them starts over; state held in `SettingsView` survives. Without
  // `standalone` the top bar gets no back action, since a tab has no route of its own to pop.
  return (
    <div
      data-settings={assetsOnly ? 'assets' : 'me'}
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <TopBar
        title={assetsOnly ? tr('素材设置') : tr('我的')}
        onBack={standalone ? () => navigation.pop() : undefined}
        actions={[]}
      />
      <TopEdgeFade style={{ flex: '1 1 0', minHeight: 0 }}>
        <ScrollView ref={box} style={{ height: '100%', padding: '4px 16px 24px 16px', boxSizing: 'border-box' }}>
          <div
            data-columns={two ? 2 : 1}
            style={two ? { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12, alignItems: 'start' } : {}}
          >
            {two ? columns.map((items, i) => <div key={i === 0 ? 'left' : 'right'}>{stack(items)}</div>) : stack(one)}
          </div>
        </ScrollView>
      </TopEdgeFade>
    </div>
  );
}

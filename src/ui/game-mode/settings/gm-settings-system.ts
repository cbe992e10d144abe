/*
 * Builds the rows of three settings groups: dual screen, emulators with their texture packs, and
 * system. Each builder reads the current values from core's stores and the loaders once and
 * returns plain row objects, so the rows are a snapshot and a builder has to be called again to
 * show a change. Callbacks that start asynchronous work hand its promise to `run`; actions that
 * need something outside the stores, such as the emulator choice or the help page, go through the
 * deps. The order of the rows in each array is the order of the group.
 */
import {
  mdiAlphaABoxOutline,
  mdiAppsBox,
  mdiBrightness4,
  mdiCellphoneCog,
  mdiControllerClassicOutline,
  mdiDeleteSweepOutline,
  mdiDownload,
  mdiHelpCircleOutline,
  mdiHomeOutline,
  mdiMonitorScreenshot,
  mdiPhoneRotateLandscape,
  mdiRestore,
  mdiRocketLaunchOutline,
  mdiScreenRotation,
  mdiSleep,
  mdiSwapVertical,
  mdiTextureBox,
  mdiTranslate,
  mdiViewSplitHorizontal,
  mdiViewSplitVertical,
} from '@mdi/js';
import { GmPrefs } from '../../../shared/game-mode/gm-prefs';
import { gmByPlatformName } from '../../../shared/game-mode/settings/gm-lib-facts';
import { gmCacheDetail } from '../../../shared/game-mode/settings/gm-library-texts';
import { GmSetting } from '../../../shared/game-mode/settings/gm-setting';
import type { GmRowGroup } from '../../../shared/game-mode/settings/gm-settings-place';
import { type GmPackKey, GmPacks, gmPackDetail } from '../../../shared/game-mode/settings/gm-texture-packs';
import { langChoices } from '../../../shared/l10n/language';
import { tr } from '../../../shared/l10n/tr';
import { platformName } from '../../../shared/library/platform-names';
import { type LauncherIconName, launcherIconNames } from '../../../shared/play/launcher-icons';
import { DualScreenLayout } from '../../../shared/settings/setting-enums';
import { landscapeFlag } from '../gm-orientation';
import type { GmSettingsRowsContext } from './gm-settings-sections';

/** What the emulator and system rows open and change besides core's stores. */
export interface GmSystemRowsDeps {
  /** Opens the emulator choice of a platform key; the chosen emulator's label afterwards happens in the loaders. */
  readonly pickEmulatorFor: (platform: string) => void;
  /** Switches the launcher icon. */
  readonly pickIcon: (name: LauncherIconName) => void;
  /** The small picture of the current launcher icon. */
  readonly iconPreview: (name: LauncherIconName) => unknown;
  /** Forces the device form (null: automatic), then switches the input kind to what it decided. */
  readonly setDeviceForm: (choice: boolean | null) => void;
  /** Opens the help page. */
  readonly openFaq: () => void;
}

/**
 * Takes over a promise started in a row's synchronous callback, so what happens when a write fails
 * is decided by the caller who supplies it.
 */
type Run = (work: Promise<unknown>) => void;

/** The dual-screen group: present only while a second display is there. */
export function gmDualGroup(context: GmSettingsRowsContext, run: Run): GmRowGroup | null {
  // Null leaves out the whole group, heading included, where an empty list would still carry the
  // title.
  if (!context.twoScreens) return null;
  const { core, loaders } = context;
  const settings = core.appSettings;
  const prefs = core.gameModePrefs.notifier.value;
  const theme = settings.gameModeThemeNotifier.value;
  const clear = theme === 'clear';
  const museum = theme === 'museum';
  const layout = settings.dualLayoutNotifier.value;
  // Any layout other than 'off' counts as using both screens.
  const dual = layout !== 'off';
  // The parameter type is taken from the store's own `update`, so a preference unknown there is
  // rejected at compile time.
  const update = (change: Parameters<typeof core.gameModePrefs.update>[0]) => run(core.gameModePrefs.update(change));
  // Switching on writes a layout chosen by the theme, not the one used before: under museum, going
  // from showcaseBrowse to off and on again ends at browseDetails. With the clear theme the detail
  // is a fixed text; otherwise it follows the layout.
  const rows: GmSetting[] = [
    GmSetting.toggle(
      'dualLayout',
      mdiViewSplitVertical,
      tr('用两块屏'),
      dual,
      (on) => run(settings.setDualLayout(on ? (clear ? 'showcaseBrowse' : 'browseDetails') : 'off')),
      { detail: clear ? tr('一块屏展示，一块屏选游戏') : DualScreenLayout.detail(layout) },
    ),
  ];
  // Index 1 is showcaseBrowse and index 0 any other dual layout; picking index 0 writes
  // browseDetails.
  if (museum && dual) {
    rows.push(
      GmSetting.choice(
        'dualRoles',
        mdiViewSplitHorizontal,
        tr('分工'),
        [tr('选游戏 + 资料'), tr('展示 + 选游戏')],
        layout === 'showcaseBrowse' ? 1 : 0,
        (index) => run(settings.setDualLayout(index === 1 ? 'showcaseBrowse' : 'browseDetails')),
      ),
    );
  }
  // These rows depend on the layout being on. The rows for where games start, further down, are
  // outside this condition and stay when the layout is off.
  if (dual) {
    rows.push(
      GmSetting.toggle(
        'playDark',
        mdiBrightness4,
        tr('玩游戏时下屏熄屏'),
        prefs.playDark,
        (on) => update({ playDark: on }),
        {
          detail: tr('另一块屏全黑，点一下亮'),
        },
      ),
      GmSetting.toggle(
        'lowerSleep',
        mdiSleep,
        tr('下屏闲置自动熄屏'),
        prefs.lowerSleep,
        (on) => update({ lowerSleep: on }),
        {
          detail: tr('3 分钟没操作变黑，防烧屏'),
        },
      ),
    );
    // Museum has the roles row above instead, so swap and roles never appear together.
    if (!museum) {
      rows.push(
        GmSetting.toggle(
          'dualSwap',
          mdiSwapVertical,
          tr('交换上下屏'),
          settings.dualSwapNotifier.value,
          (on) => run(settings.setDualSwap(on)),
          { detail: tr('两块屏显示的内容互换') },
        ),
      );
    }
  }
  // A platform gets a row only when it has an entry in `screens.platforms`; those without a stored
  // choice are not listed.
  const screens = loaders.screens;
  const platforms = gmByPlatformName(Object.keys(screens.platforms));
  // Any stored value other than 'lower' is shown as the upper screen.
  for (const platform of platforms) {
    rows.push(
      GmSetting.action(
        `screen:${platform}`,
        mdiMonitorScreenshot,
        tr(`${platformName(platform)} 的游戏`),
        screens.platforms[platform] === 'lower' ? tr('下屏') : tr('上屏'),
        () => run(loaders.switchPlatformScreen(platform)),
        { detail: tr('默认在哪块屏启动') },
      ),
    );
  }
  // Shown if anything can be reset, be it a platform or a single game. The count covers games
  // only: two platforms and no games give the text without a number, while 3 games give "3
  // 个游戏单独设过" even with no platform stored.
  if (platforms.length > 0 || screens.games > 0) {
    rows.push(
      GmSetting.action(
        'resetScreens',
        mdiRestore,
        tr('游戏在哪块屏'),
        tr('全部恢复'),
        () => run(loaders.resetScreens()),
        {
          detail:
            screens.games < 1
              ? tr('恢复后都在岚舟这块屏启动')
              : tr(`${screens.games} 个游戏单独设过；恢复后都在岚舟这块屏启动`),
        },
      ),
    );
  }
  return { title: tr('双屏'), rows };
}

/** A texture pack's row: "打开" creates its fixed folder and shows it; a failure is said. */
function packRow(context: GmSettingsRowsContext, key: GmPackKey, run: Run): GmSetting {
  // openPack resolves to a message when something went wrong. The panel may have closed during the
  // wait, so `mounted` is asked afterwards and the message dropped if it has. A rejection is not
  // caught here and reaches `run`.
  const open = async () => {
    const problem = await context.core.gmSettings.openPack(key);
    if (problem && context.mounted()) context.say(problem);
  };
  return GmSetting.action(`pack:${key}`, mdiTextureBox, tr(GmPacks[key].label), tr('打开'), () => run(open()), {
    detail: gmPackDetail(key),
  });
}

/** The emulator group: the PSP and PS2 pack rows, one quiet row per emulator platform, then the 3DS pack row. */
export function gmEmulatorGroup(context: GmSettingsRowsContext, deps: GmSystemRowsDeps, run: Run): GmRowGroup {
  const { loaders } = context;
  // Has to run before `facts` is read on the next line, so that the platforms listed belong to the
  // games and platforms of this context.
  loaders.libFacts(context.games, context.platforms);
  // A platform without an entry in `emulatorLabels` shows "还没选"; tapping the row opens the choice
  // for that platform key, not for its display name.
  const platformRows = loaders.facts.emuPlatforms.map((platform) => {
    const row = GmSetting.action(
      `emulator:${platform}`,
      mdiControllerClassicOutline,
      platformName(platform),
      loaders.emulatorLabels.get(platform) ?? tr('还没选'),
      () => deps.pickEmulatorFor(platform),
    );
    row.quiet = true;
    return row;
  });
  return {
    title: tr('模拟器'),
    rows: [packRow(context, 'psp', run), packRow(context, 'ps2', run), ...platformRows, packRow(context, 'n3ds', run)],
  };
}

/** The system group: language, icon, start, orientation, home role, A/B, device kind, updates, cache, help and reset. */
export function gmSystemGroup(context: GmSettingsRowsContext, deps: GmSystemRowsDeps, run: Run): GmRowGroup {
  const { core, loaders } = context;
  const settings = core.appSettings;
  const iconNow = core.launcherIcon.current.value;
  // indexOf gives -1 for a name not in the list, which becomes 0, the default icon. The upper
  // bound matches the four labels below: an index of 5 would be shown as 3.
  const iconIndex = Math.min(3, Math.max(0, launcherIconNames.indexOf(iconNow)));
  // The picked index is turned back into a name through launcherIconNames, so the labels must stay
  // in the order of that list.
  const icon = GmSetting.choice(
    'appIcon',
    mdiAppsBox,
    tr('App 图标'),
    [tr('默认'), tr('手柄'), tr('晴窗'), tr('典藏馆')],
    iconIndex,
    (index) => deps.pickIcon(launcherIconNames[index] ?? 'default'),
    { detail: tr('回到桌面后换好') },
  );
  // Uses the limited index and not `iconNow`, so the picture always belongs to the label selected.
  icon.preview = deps.iconPreview(launcherIconNames[iconIndex] ?? 'default');
  // The resolved flag, not the stored value, which may be null for never set. It drives both the
  // toggle and whether the reverse row exists.
  const landscape = landscapeFlag(core);
  const home = core.homeLauncher;
  // Being the default is asked first, since it outranks the switch. On without being the default
  // means a step in the system settings is still to be done, and the text says so.
  const homeDetail = home.isDefault.value
    ? tr('Home 键直达游戏模式')
    : home.on.value
      ? tr('在系统「默认桌面」里选岚舟')
      : tr('设成桌面，Home 键直达游戏模式');
  // Three states: null or undefined is automatic, true handheld, false phone. A plain truth test
  // would mix up automatic and phone.
  const override = core.deviceForm.override.value;
  const usage = loaders.imageUsage;
  const cleaning = loaders.cleaning;
  // Without a usage reading nothing counts as unused, so the button says "没有可清的". Tapping it calls
  // cleanImages whatever the label says.
  const unused = usage !== null && usage.unusedFiles > 0;
  // Compared by content, since preferences equal to the defaults can be a different object.
  const atDefaults = GmPrefs.equal(core.gameModePrefs.notifier.value, GmPrefs.defaults);

  // The language labels must follow the order of langChoices, as the picked index is looked up
  // there. A stored language outside that list, such as 'fr', selects index 0, follow the system.
  const rows: GmSetting[] = [
    GmSetting.choice(
      'language',
      mdiTranslate,
      tr('界面语言'),
      [tr('跟随系统'), tr('中文'), 'English'],
      Math.max(0, langChoices.indexOf(core.lang.choice.value)),
      (index) => run(core.lang.set(langChoices[index] ?? 'system')),
    ),
    icon,
    GmSetting.toggle(
      'onLaunch',
      mdiRocketLaunchOutline,
      tr('打开岚舟时直接进入'),
      settings.gameModeOnLaunchNotifier.value,
      (on) => run(settings.setGameModeOnLaunch(on)),
      { detail: tr('一打开就是游戏模式') },
    ),
    GmSetting.toggle(
      'landscape',
      mdiPhoneRotateLandscape,
      tr('横屏'),
      landscape,
      (on) => run(settings.setGameModeLandscape(on)),
      {
        detail: tr('手机竖着拿也横过来显示'),
      },
    ),
  ];
  // Added between the two parts of the list so that it sits directly under the landscape toggle.
  if (landscape) {
    rows.push(
      GmSetting.toggle(
        'reverse',
        mdiScreenRotation,
        tr('反向横屏'),
        settings.gameModeReverseNotifier.value,
        (on) => run(settings.setGameModeReverse(on)),
        { detail: tr('固定朝另一边横过来') },
      ),
    );
  }
  // The home toggle reads `homeLauncher` but writes through `homeApps`. `swapped` can be null,
  // which `=== true` shows as off. The device type's indexes 0, 1 and 2 stand for null, true and
  // false, and the callback maps them back the same way. Its detail names the type in effect: "电脑"
  // needs a desktop and no override, so a desktop forced to phone falls through to
  // `context.phone`.
  rows.push(
    GmSetting.toggle('homeRole', mdiHomeOutline, tr('作为桌面'), home.on.value, (on) => run(core.homeApps.set(on)), {
      detail: homeDetail,
    }),
    GmSetting.toggle(
      'swapAB',
      mdiAlphaABoxOutline,
      tr('A / B 互换'),
      core.confirmKey.swapped.value === true,
      (on) => run(core.confirmKey.set(on)),
      { detail: tr('任天堂式：右边的键确认') },
    ),
    GmSetting.choice(
      'deviceForm',
      mdiCellphoneCog,
      tr('设备类型'),
      [tr('自动'), tr('掌机'), tr('手机')],
      override === null || override === undefined ? 0 : override ? 1 : 2,
      (index) => deps.setDeviceForm(index === 0 ? null : index === 1),
      {
        detail:
          context.desktop && (override === null || override === undefined)
            ? tr('现在：电脑')
            : context.phone
              ? tr('现在：手机')
              : tr('现在：掌机'),
      },
    ),
    GmSetting.toggle(
      'autoUpdate',
      mdiDownload,
      tr('自动下载新版本'),
      core.appUpdater.auto.value,
      (on) => run(core.appUpdater.setAuto(on)),
      { detail: tr('后台下好，装不装由你') },
    ),
    GmSetting.action(
      'imageCache',
      mdiDeleteSweepOutline,
      tr('图片缓存'),
      cleaning ? tr('清理中') : unused ? tr('清理') : tr('没有可清的'),
      () => run(loaders.cleanImages()),
      { detail: gmCacheDetail(usage) },
    ),
    GmSetting.action('faq', mdiHelpCircleOutline, tr('常见问题'), tr('查看'), deps.openFaq, {
      detail: tr('常用操作在哪'),
    }),
    GmSetting.action(
      'resetPrefs',
      mdiRestore,
      tr('恢复默认'),
      atDefaults ? tr('已是默认') : tr('恢复'),
      () => {
        // Uses the comparison made when the rows were built, so label and action agree; at the
        // defaults a tap writes nothing.
        if (!atDefaults) run(core.gameModePrefs.reset());
      },
      { detail: tr('外观、声音设置复原') },
    ),
  );
  return { title: tr('系统'), rows };
}

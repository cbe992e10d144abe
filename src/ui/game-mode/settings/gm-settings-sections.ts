import {
  mdiAccountGroupOutline,
  mdiAnimationOutline,
  mdiAutoFix,
  mdiCloudSyncOutline,
  mdiCogOutline,
  mdiControllerClassicOutline,
  mdiFolderOutline,
  mdiFolderStarOutline,
  mdiGamepadVariantOutline,
  mdiHighDefinition,
  mdiHistory,
  mdiImageMultipleOutline,
  mdiMemory,
  mdiMusicNote,
  mdiPaletteOutline,
  mdiPoll,
  mdiShareVariantOutline,
  mdiTextureBox,
  mdiUpdate,
  mdiVibrate,
  mdiViewSplitVertical,
} from '@mdi/js';
import type { CoreApi } from '../../../core/bridge/exposed';
import type { UpdateCheckResult } from '../../../core/update/update-records';
import { GmSetting, type GmSettingsSection } from '../../../shared/game-mode/settings/gm-setting';
import { type GmSectionId, gmPlaceSections } from '../../../shared/game-mode/settings/gm-settings-place';
import { tr } from '../../../shared/l10n/tr';
import type { RomEntry } from '../../../shared/library/rom-entry';
import { makerLinks } from '../../../shared/settings/maker-links';
import { MetadataPolicy } from '../../../shared/settings/setting-enums';
import type { GmAssetPickers } from './gm-settings-asset-pickers';
import { gmAssetPickRows } from './gm-settings-asset-rows';
import { type GmCloudRowsDeps, gmCloudGroup } from './gm-settings-cloud';
import { gmSettingsGroups } from './gm-settings-groups';
import { gmLibraryRows } from './gm-settings-library';
import type { GmSettingsLoaders } from './gm-settings-loaders';
import { type GmSystemRowsDeps, gmDualGroup, gmEmulatorGroup, gmSystemGroup } from './gm-settings-system';

/** What the section list reads and writes of core. */
export type GmSettingsCore = Pick<
  CoreApi,
  | 'appSettings'
  | 'gameModePrefs'
  | 'museumQuality'
  | 'gameModeHidden'
  | 'homeApps'
  | 'homeLauncher'
  | 'launcherIcon'
  | 'cloudSync'
  | 'appUpdater'
  | 'updateWatch'
  | 'updateSite'
  | 'confirmKey'
  | 'deviceForm'
  | 'lang'
  | 'emulatorPicks'
  | 'app'
  | 'tavrineAccount'
  | 'externalSaves'
  | 'uiReports'
  | 'dualScreen'
  | 'library'
  | 'zuntBatch'
  | 'imageTiers'
  | 'maintenance'
  | 'storageFolders'
  | 'biosCheck'
  | 'appAssets'
  | 'appStats'
  | 'gmArtPrompts'
  | 'appFlags'
  | 'gmSettings'
  | 'imageCache'
  | 'folderOpener'
  | 'saveSync'
  | 'gmCoverChoice'
  | 'settingsFacts'
  | 'gmSaveFile'
  | 'fileChooser'
  | 'gameArt'
  | 'gmPlays'
>;

/** The dialogs and pages the rows open over the panel. */
export interface GmSettingsDialogs {
  /** Offers a found update; completes when its dialog has closed. */
  readonly update: (result: UpdateCheckResult) => Promise<void>;
  /** The BIOS check for the platforms and ROM folders. */
  readonly bios: (platforms: readonly string[], folders: readonly string[]) => Promise<void>;
  readonly changelog: () => Promise<void>;
  /** Hands the scrubbed log's download address to the browser. */
  readonly download: (url: string, name: string) => void;
}

/** What the rows act through besides core. */
export interface GmSettingsRowsContext {
  readonly core: GmSettingsCore;
  /** All games of the library. */
  readonly games: readonly RomEntry[];
  /** Redraws the panel, for a store the panel does not follow. */
  readonly redraw: () => void;
  /** Opens the ROM sources screen; absent where the window offers none. */
  readonly openSources: (() => void) | null;
  /** A session token exists (true until it was read). */
  readonly signedIn: boolean;
  /** The application's version. */
  readonly version: string;
  /** The saves of other emulators: found, folders not found, unreadable; none until asked. */
  readonly saveFinds: GmSaveFinds | null;
  /** Choices applied after a delay, by name: each still here when the panel closes is applied then. */
  readonly pending: Map<string, () => void>;
  /** A second display is there (false until it was asked). */
  readonly twoScreens: boolean;
  /** The panel is still shown. */
  readonly mounted: () => boolean;
  /** Shows a short text in the game mode's pill. */
  readonly say: (text: string) => void;
  /** Plays the confirm sound in the sound set now chosen. */
  readonly sample: () => void;
  readonly dialogs: GmSettingsDialogs;
  /** The facts and jobs the rows show and run. */
  readonly loaders: GmSettingsLoaders;
  /** The platform codes of the library, each once. */
  readonly platforms: readonly string[];
  /** The device is taken for a phone. */
  readonly phone: boolean;
  /** The device is a desktop computer. */
  readonly desktop?: boolean;
  /** Signs in, or earns picture quota, in the more-daily-images dialog. */
  readonly earn: () => void;
  /** The cloud-sync rows' pickers and dialogs; without them the cloud group is left out. */
  readonly cloud?: GmCloudRowsDeps | undefined;
  /** The cover style and art language pickers; without them their rows are left out. */
  readonly covers?: GmAssetPickers | undefined;
  /** The cover style row's small picture of a library game in a style (or as its home icon). */
  readonly coverPreview?: ((asIcon: boolean, style: string | null) => unknown) | undefined;
  /** What the emulator and system rows open; without it those two groups are left out. */
  readonly system?: GmSystemRowsDeps | undefined;
}

/** What the saves of other emulators look like to the panel: found, folders not found, unreadable. */
export interface GmSaveFinds {
  readonly found: readonly string[];
  readonly notFound: readonly string[];
  readonly unreadable: readonly string[];
}

const sectionIcons: Readonly<Record<GmSectionId, string>> = {
  update: mdiUpdate,
  look: mdiPaletteOutline,
  sound: mdiMusicNote,
  dual: mdiViewSplitVertical,
  library: mdiGamepadVariantOutline,
  cloud: mdiCloudSyncOutline,
  emulator: mdiControllerClassicOutline,
  assets: mdiImageMultipleOutline,
  system: mdiCogOutline,
};

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The rows built beside the groups: folders, scraping, BIOS, images, maintenance and the chat group. */
export function gmExtraRows(context: GmSettingsRowsContext, run: (work: Promise<unknown>) => void): GmSetting[] {
  const { core, say, mounted } = context;
  const settings = core.appSettings;
  const rows: GmSetting[] = [];
  const openSources = context.openSources;
  if (openSources) {
    rows.push(
      GmSetting.action('sources', mdiFolderOutline, tr('ROM 文件夹'), tr('管理'), openSources, {
        detail: tr('添加、移除、重新扫描'),
      }),
    );
  }
  const platforms = [...new Set(context.games.map((game) => game.platform))];
  const policy = settings.policyNotifier.value;
  const policies = MetadataPolicy.members;
  rows.push(
    GmSetting.action(
      'scrape',
      mdiAutoFix,
      tr('补全资料'),
      tr('开始'),
      () => {
        context.sample();
        run(core.zuntBatch.start());
        say(tr('开始补全资料'));
      },
      { detail: tr('配上中文名、封面和介绍') },
    ),
    GmSetting.action(
      'bios',
      mdiMemory,
      tr('BIOS 检查'),
      tr('查看'),
      () => {
        const folders = core.library.status.value.sources;
        if (mounted()) run(context.dialogs.bios(platforms, folders));
      },
      { detail: tr('还缺哪些 BIOS、放哪') },
    ),
    GmSetting.choice(
      'imageTier',
      mdiHighDefinition,
      tr('图片清晰度'),
      [tr('标准'), tr('高清')],
      core.imageTiers.highQuality.value ? 1 : 0,
      (index) => run(core.imageTiers.setHighQuality(index === 1).then(context.redraw)),
    ),
    GmSetting.choice(
      'policy',
      mdiFolderStarOutline,
      tr('本地资料优先'),
      [tr('本地优先'), tr('岚舟图鉴优先')],
      Math.max(0, policies.indexOf(policy)),
      (index) =>
        run(
          settings.setPolicy(policies[index] ?? 'fillGaps').then(async () => {
            if (!mounted()) return;
            await core.library.refreshFromDb();
            context.redraw();
          }),
        ),
      { detail: MetadataPolicy.hint(policy) },
    ),
    GmSetting.toggle(
      'haptics',
      mdiVibrate,
      tr('震动'),
      settings.hapticsNotifier.value,
      (on) => run(settings.setHaptics(on).then(context.redraw)),
      { detail: tr('按键时轻微震动') },
    ),
    GmSetting.toggle(
      'animations',
      mdiAnimationOutline,
      tr('动画效果'),
      settings.animationsNotifier.value,
      (on) => run(settings.setAnimations(on).then(context.redraw)),
      { detail: tr('关掉更省电，低配机更流畅') },
    ),
    GmSetting.action(
      'shareLog',
      mdiShareVariantOutline,
      tr('分享日志给开发者'),
      tr('分享'),
      () =>
        void core.maintenance.logDownload().then(
          (download) => {
            if (!mounted()) return;
            if ('message' in download) say(download.message);
            else context.dialogs.download(download.url, download.name);
          },
          (error: unknown) => mounted() && say(tr(`分享日志失败：${messageOf(error)}`)),
        ),
      { detail: tr('遇到问题时发给我们') },
    ),
    GmSetting.toggle(
      'stats',
      mdiPoll,
      tr('帮助改进岚舟'),
      settings.statsNotifier.value,
      (on) => run(settings.setStats(on).then(context.redraw)),
      { detail: tr('匿名统计用了哪些功能') },
    ),
    GmSetting.action('checkUpdate', mdiUpdate, tr('检查更新'), tr('检查'), () => run(checkUpdate(context)), {
      detail: context.version ? `v${context.version}` : null,
    }),
    GmSetting.action('changelog', mdiHistory, tr('更新日志'), tr('查看'), () => run(context.dialogs.changelog()), {
      detail: tr('每个版本新增了什么、修了什么'),
    }),
    GmSetting.info(
      'chatGroup',
      mdiAccountGroupOutline,
      tr('官方交流群'),
      makerLinks.chatGroupNumber,
      tr('QQ 群，问题和建议都可以发'),
    ),
  );
  return rows;
}

/** The update check by hand: the update dialog for a newer version, else a short text. */
async function checkUpdate(context: GmSettingsRowsContext): Promise<void> {
  let found: Awaited<ReturnType<GmSettingsCore['maintenance']['checkForUpdate']>>;
  try {
    found = await context.core.maintenance.checkForUpdate();
  } catch {
    found = { result: null, failed: true };
  }
  if (!context.mounted()) return;
  if (found.result) await context.dialogs.update(found.result);
  else context.say(found.failed ? tr('没连上，检查网络后再试') : tr('已是最新版本'));
}

/**
 * The sections the panel shows: the row groups and the extra rows placed by their labels, with the
 * update section first while an update is known.
 */
export function gmSettingsSections(context: GmSettingsRowsContext): GmSettingsSection[] {
  return gmSettingsBuild(context).sections;
}

/** The sections, and the pack rows that the packs page lists. */
export function gmSettingsBuild(context: GmSettingsRowsContext): {
  readonly sections: GmSettingsSection[];
  readonly packs: readonly GmSetting[];
} {
  const { core } = context;
  const failed = (error: unknown) => void core.uiReports.logError('游戏模式设置: 保存没完成', String(error), null);
  const run = (work: Promise<unknown>) => void work.catch(failed);
  const { facts } = context.loaders;
  context.loaders.libFacts(context.games, context.platforms);
  const available = core.updateWatch.available.value ?? null;
  const update = available
    ? GmSetting.action(
        'install',
        mdiUpdate,
        tr(`发现新版本 v${available.version}`),
        tr('去安装'),
        () => run(context.dialogs.update(available)),
        { detail: tr('覆盖安装，游戏库和存档都在') },
      )
    : null;
  const [theme, grid, display, library] = gmSettingsGroups(context, run, gmLibraryRows(context, run));
  const dual = gmDualGroup(context, run);
  const system = context.system;
  const placed = gmPlaceSections({
    groups: [
      ...[theme, grid, display, dual, library].flatMap((group) => (group ? [group] : [])),
      ...(context.cloud ? [gmCloudGroup(context, context.cloud, run)] : []),
      ...(system ? [gmEmulatorGroup(context, system, run)] : []),
      ...(context.covers
        ? [
            {
              title: tr('素材'),
              rows: gmAssetPickRows(
                core.appSettings.gameModeThemeNotifier.value,
                context.covers,
                context.coverPreview ?? null,
              ),
            },
          ]
        : []),
      ...(system ? [gmSystemGroup(context, system, run)] : []),
    ],
    extras: gmExtraRows(context, run),
    update,
    packs: { n3ds: facts.hasN3ds, psp: facts.platforms.has('PSP'), ps2: facts.platforms.has('PS2') },
    packsRow: (packs) =>
      GmSetting.page('packs', mdiTextureBox, tr('材质包'), 'packs', packs.map((row) => row.label).join(tr('、'))),
  });
  return {
    sections: placed.sections.map((section) => ({ ...section, icon: sectionIcons[section.id] })),
    packs: placed.packs,
  };
}

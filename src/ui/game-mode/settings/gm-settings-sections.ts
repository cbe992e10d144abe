import {
  mdiAccountGroupOutline,
  mdiAnimationOutline,
  mdiEyeOffOutline,
  mdiFolderOutline,
  mdiFormatSize,
  mdiFormatTitle,
  mdiGamepadVariantOutline,
  mdiMusicNote,
  mdiPaletteOutline,
  mdiThemeLightDark,
  mdiTuneVariant,
  mdiVibrate,
  mdiVolumeHigh,
} from '@mdi/js';
import type { CoreApi } from '../../../core/bridge/exposed';
import { GmTextSize } from '../../../shared/game-mode/gm-prefs';
import { GmTextSizeTexts } from '../../../shared/game-mode/gm-prefs-texts';
import { GmSetting, type GmSettingsSection } from '../../../shared/game-mode/settings/gm-setting';
import { tr } from '../../../shared/l10n/tr';
import type { RomEntry } from '../../../shared/library/rom-entry';
import { makerLinks } from '../../../shared/settings/maker-links';
import { GameModeLook, GameModeTheme } from '../../../shared/settings/setting-enums';

/** What the section list reads and writes of core. */
export type GmSettingsCore = Pick<
  CoreApi,
  | 'appSettings'
  | 'gameModePrefs'
  | 'gameModeHidden'
  | 'homeApps'
  | 'homeLauncher'
  | 'launcherIcon'
  | 'cloudSync'
  | 'appUpdater'
  | 'updateWatch'
  | 'confirmKey'
  | 'deviceForm'
  | 'app'
  | 'tavrineAccount'
  | 'externalSaves'
  | 'uiReports'
>;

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
}

/** What the saves of other emulators look like to the panel: found, folders not found, unreadable. */
export interface GmSaveFinds {
  readonly found: readonly string[];
  readonly notFound: readonly string[];
  readonly unreadable: readonly string[];
}

/** The hidden games of the library: those whose path is in the game mode's hidden set. */
export function gmHiddenGames(games: readonly RomEntry[], hidden: readonly string[]): readonly RomEntry[] {
  const set = new Set(hidden);
  return games.filter((game) => set.has(game.path));
}

/**
 * The sections the panel shows: 外观, 声音, 游戏库 and 系统 with their first rows, each read from its
 * store now and written through the store's own setter.
 */
export function gmSettingsSections(context: GmSettingsRowsContext): GmSettingsSection[] {
  const { core } = context;
  const failed = (error: unknown) => void core.uiReports.logError('游戏模式设置: 保存没完成', String(error), null);
  const run = (work: Promise<unknown>) => void work.catch(failed);
  const prefs = core.gameModePrefs.notifier.value;
  const update = (change: Parameters<GmSettingsCore['gameModePrefs']['update']>[0]) =>
    run(core.gameModePrefs.update(change));
  const settings = core.appSettings;
  const theme = settings.gameModeThemeNotifier.value;
  const themes = settings.offeredThemes.value;

  const look: GmSetting[] = [
    GmSetting.choice(
      'theme',
      mdiPaletteOutline,
      tr('主题'),
      themes.map((name) => GameModeTheme.name(name)),
      Math.max(0, themes.indexOf(theme)),
      (index) => run(settings.setGameModeTheme(themes[index] ?? 'clear')),
      { detail: GameModeTheme.description(theme) },
    ),
  ];
  if (theme !== 'museum') {
    const looks = GameModeLook.members;
    look.push(
      GmSetting.choice(
        'look',
        mdiThemeLightDark,
        tr('深浅色'),
        looks.map((name) => GameModeLook.label(name)),
        Math.max(0, looks.indexOf(settings.gameModeLookNotifier.value)),
        (index) => run(settings.setGameModeLook(looks[index] ?? 'app')),
        { detail: tr('跟随外观时和岚舟一样') },
      ),
    );
  }
  if (theme === 'clear') {
    look.push(
      GmSetting.toggle('titles', mdiFormatTitle, tr('显示游戏名'), prefs.titles, (on) => update({ titles: on }), {
        detail: tr('图标下面写上游戏名'),
      }),
    );
  }
  look.push(
    GmSetting.choice(
      'textSize',
      mdiFormatSize,
      tr('字号'),
      GmTextSize.map((size) => GmTextSizeTexts.label(size)),
      Math.max(0, GmTextSize.indexOf(prefs.textSize)),
      (index) => update({ textSize: GmTextSize[index] ?? 'medium' }),
      { detail: tr('游戏模式里所有的字') },
    ),
  );

  const steps = Array.from({ length: 21 }, (_, n) => String(n * 5));
  const sound: GmSetting[] = [
    GmSetting.choice(
      'music',
      mdiMusicNote,
      tr('游戏原声'),
      steps,
      Math.min(20, Math.max(0, Math.round(prefs.volume / 5))),
      (index) => update({ volume: index * 5 }),
      { detail: prefs.volume !== 0 ? tr('选中游戏时播放原声') : tr('选中游戏时不播'), slider: true },
    ),
    GmSetting.toggle(
      'sounds',
      mdiVolumeHigh,
      tr('操作音效'),
      settings.soundsNotifier.value,
      (on) => run(settings.setSounds(on).then(context.redraw)),
      { detail: tr('移动、确认、返回的提示音') },
    ),
  ];

  const hidden = gmHiddenGames(context.games, core.gameModeHidden.paths.value);
  const library: GmSetting[] = [];
  const openSources = context.openSources;
  if (openSources) {
    library.push(
      GmSetting.action('sources', mdiFolderOutline, tr('ROM 文件夹'), tr('管理'), openSources, {
        detail: tr('添加、移除、重新扫描'),
      }),
    );
  }
  library.push(
    GmSetting.page(
      'hiddenGames',
      mdiEyeOffOutline,
      tr('隐藏的游戏'),
      'games',
      hidden.length === 0 ? tr('在游戏的 Start 菜单 › 更多 里隐藏') : tr(`${hidden.length} 个，打开开关显示回来`),
    ),
  );

  const system: GmSetting[] = [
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
    GmSetting.info(
      'chatGroup',
      mdiAccountGroupOutline,
      tr('官方交流群'),
      makerLinks.chatGroupNumber,
      tr('QQ 群，问题和建议都可以发'),
    ),
  ];

  return [
    { id: 'look', icon: mdiPaletteOutline, title: tr('外观'), rows: look },
    { id: 'sound', icon: mdiMusicNote, title: tr('声音'), rows: sound },
    { id: 'library', icon: mdiGamepadVariantOutline, title: tr('游戏库'), rows: library },
    { id: 'system', icon: mdiTuneVariant, title: tr('系统'), rows: system },
  ].filter((section) => section.rows.length > 0) as GmSettingsSection[];
}

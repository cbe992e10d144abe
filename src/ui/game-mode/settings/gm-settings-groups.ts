/*
 * Builds the settings rows of game mode as plain data, grouped under four titles, without drawing
 * anything. One call takes a snapshot of the preference and app setting stores, picks the rows
 * that fit the current theme, and gives each row a callback that writes a choice back. Most writes
 * go through one preference update, while theme, look and sound settings use their own setters;
 * the promises of both are handed to the caller's `run`. Rows hold the values read at build time,
 * so a changed setting shows only once the groups are built again. Two small helpers turn stored
 * values into option indexes, and the callbacks here must undo exactly that mapping.
 */
import {
  mdiAndroid,
  mdiApplicationOutline,
  mdiBatteryClock,
  mdiCalendarClock,
  mdiFormatSize,
  mdiFormatTitle,
  mdiGamepadSquareOutline,
  mdiHomeOutline,
  mdiImageSizeSelectLarge,
  mdiKeyboardOutline,
  mdiLabelOutline,
  mdiMusicNote,
  mdiNumeric,
  mdiPaletteOutline,
  mdiPlayCircleOutline,
  mdiPresentationPlay,
  mdiSortVariant,
  mdiSpeedometer,
  mdiStarBoxOutline,
  mdiTextBoxOutline,
  mdiThemeLightDark,
  mdiTooltipTextOutline,
  mdiVideoOutline,
  mdiViewGridOutline,
  mdiVolumeHigh,
  mdiWeatherWindy,
} from '@mdi/js';
import {
  GmHome,
  GmIconSize,
  GmMachineArt,
  GmMuseumOrder,
  GmMuseumQuality,
  type GmPrefs,
  GmSort,
  GmStart,
  GmTextSize,
  GmWallColor,
  GmWallText,
} from '../../../shared/game-mode/gm-prefs';
import {
  GmHomeTexts,
  GmIconSizeTexts,
  GmMachineArtTexts,
  GmMuseumOrderTexts,
  GmMuseumQualityTexts,
  GmSortTexts,
  GmStartTexts,
  GmTextSizeTexts,
  GmWallColorTexts,
  GmWallTextTexts,
} from '../../../shared/game-mode/gm-prefs-texts';
import { GmSetting } from '../../../shared/game-mode/settings/gm-setting';
import type { GmRowGroup } from '../../../shared/game-mode/settings/gm-settings-place';
import { tr } from '../../../shared/l10n/tr';
import { GameModeLook, GameModeTheme, SoundStyle } from '../../../shared/settings/setting-enums';
import type { GmSettingsRowsContext } from './gm-settings-sections';

/**
 * Taken from the store's own `update` signature, so the field names and partial objects written
 * below are checked against what the store accepts.
 */
type Change = Parameters<GmSettingsRowsContext['core']['gameModePrefs']['update']>[0];

/** The clock and battery corner's four options, as (clock, battery). */
const corner = [
  [true, true],
  [true, false],
  [false, true],
  [false, false],
] as const;

/** The corner option shown for the two switches. */
export function gmCornerIndex(clock: boolean, battery: boolean): number {
  // The position found here is also the position of the label in the `clockBattery` row and of the
  // pair written back, so those three orders must stay equal. For example, clock off and battery
  // on gives 2, the battery-only label. The four pairs cover every combination of two booleans;
  // the lower bound just keeps a -1 from ever becoming an index.
  return Math.max(
    0,
    corner.findIndex(([c, b]) => c === clock && b === battery),
  );
}

/** The music slider's option nearest to `volume`: 21 steps of 5. */
export function gmMusicIndex(volume: number): number {
  // Volume 37 gives 7.4, so index 7, shown as 35; 38 gives 7.6, so index 8, shown as 40. Values
  // outside 0 to 100 land on the first or last step. This only places the knob: a stored 37 stays
  // 37 until the player picks a step.
  return Math.min(20, Math.max(0, Math.round(volume / 5)));
}

/**
 * The row groups of the appearance, the grid or list, and the sound and display settings, with the
 * library group's rows as given; each row reads its store now and writes through the store's own
 * setter. The theme is read once and every condition and callback uses that value.
 */
export function gmSettingsGroups(
  context: GmSettingsRowsContext,
  run: (work: Promise<unknown>) => void,
  library: readonly GmSetting[],
): GmRowGroup[] {
  const { core } = context;
  // A snapshot: all conditions, shown values and detail texts below come from this one object, so
  // they agree with each other even if the store changes later.
  const prefs: GmPrefs = core.gameModePrefs.notifier.value;
  // Passes on only the changed fields and gives the promise to `run`, so the row callbacks return
  // at once and a failed write surfaces there.
  const update = (change: Change) => run(core.gameModePrefs.update(change));
  const settings = core.appSettings;
  const theme = settings.gameModeThemeNotifier.value;
  // If the current theme is not in this list, `pick` turns the -1 of `indexOf` into 0, and the row
  // shows the first offered theme while the conditions below still follow the real one.
  const themes = settings.offeredThemes.value;
  const clear = theme === 'clear';
  const museum = theme === 'museum';

  /** A choice over the members of `list`, shown by `label`, writing the chosen member. */
  const pick = <T extends string>(
    id: string,
    icon: string,
    label: string,
    list: readonly T[],
    now: T,
    text: (member: T) => string,
    write: (member: T) => void,
    detail: string | null = null,
  ) =>
    GmSetting.choice(
      id,
      icon,
      label,
      list.map(text),
      Math.max(0, list.indexOf(now)),
      (index) => write(list[index] ?? (list[0] as T)),
      { detail },
    );
  // `field` picks both the value shown and the key written. The cast hides the field's type from
  // the compiler, so pass only boolean preferences here; a number or string field would compile as
  // well.
  const toggle = (id: string, icon: string, label: string, field: keyof Change, detail: string | null = null) =>
    GmSetting.toggle(id, icon, label, prefs[field] as boolean, (on) => update({ [field]: on }), { detail });

  // Rows appear in the order they are pushed, so the position of each conditional block below
  // decides where its rows land in the group.
  const themeRows: GmSetting[] = [
    pick(
      'theme',
      mdiPaletteOutline,
      tr('主题'),
      themes,
      theme,
      GameModeTheme.name,
      (next) => run(settings.setGameModeTheme(next)),
      GameModeTheme.description(theme),
    ),
  ];
  if (!museum) {
    themeRows.push(
      pick(
        'look',
        mdiThemeLightDark,
        tr('深浅色'),
        GameModeLook.members,
        settings.gameModeLookNotifier.value,
        GameModeLook.label,
        (next) => run(settings.setGameModeLook(next)),
        tr('跟随外观时和岚舟一样'),
      ),
    );
  }
  if (clear) {
    themeRows.push(
      toggle('stageName', mdiFormatTitle, tr('上屏显示游戏名'), 'stageName', tr('关：只留 logo')),
      pick(
        'home',
        mdiHomeOutline,
        tr('主页放什么'),
        GmHome,
        prefs.home,
        GmHomeTexts.label,
        (home) => update({ home }),
        GmHomeTexts.detail(prefs.home),
      ),
    );
    // Depends on the row just above: choosing another home content drops this switch at the next
    // build, but its stored value is left alone and returns with the custom home.
    if (prefs.home === 'custom') {
      themeRows.push(
        toggle('resume', mdiPlayCircleOutline, tr('显示「继续游玩」'), 'resume', tr('主页最前面放上次玩的游戏')),
      );
    }
  }
  // A boolean offered as two named options: index 0 stands for false and 1 for true, so the order
  // of the labels carries meaning. The detail describes the current choice and names the menu that
  // holds the other one.
  themeRows.push(
    GmSetting.choice(
      'openFresh',
      mdiPlayCircleOutline,
      tr('打开游戏'),
      [tr('继续上次'), tr('从头开始')],
      prefs.openFresh ? 1 : 0,
      (index) => update({ openFresh: index === 1 }),
      {
        detail: prefs.openFresh
          ? tr('按 A 从头开始，☰ 里可以继续上次')
          : tr('按 A 回到上次退出的地方，☰ 里可以从头开始'),
      },
    ),
    toggle(
      'apps',
      mdiAndroid,
      tr('显示安卓应用'),
      'apps',
      museum ? tr('大厅里按 X 打开安卓应用') : tr('多一个「应用」页'),
    ),
  );
  if (theme === 'xmb') {
    themeRows.push(
      toggle('xmbLogos', mdiStarBoxOutline, tr('用游戏 logo 代替名字'), 'xmbLogos', tr('没有 logo 的仍显示名字')),
    );
  }
  if (museum) {
    // Under `auto` the detail also names the level in use. The level is shifted by one to index
    // the quality list, so level 0 reads the list's second member, and a level past the end falls
    // back to `fine`.
    const quality = prefs.museumQuality;
    themeRows.push(
      pick(
        'museumOrder',
        mdiSortVariant,
        tr('主机顺序'),
        GmMuseumOrder,
        prefs.museumOrder,
        GmMuseumOrderTexts.label,
        (museumOrder) => update({ museumOrder }),
        GmMuseumOrderTexts.detail(prefs.museumOrder),
      ),
      pick(
        'museumQuality',
        mdiSpeedometer,
        tr('画质'),
        GmMuseumQuality,
        quality,
        GmMuseumQualityTexts.label,
        (museumQuality) => {
          // Both calls start right away and go to `run` separately; resetting the tuning does not
          // wait for the preference to be stored.
          update({ museumQuality });
          // Choosing auto starts the tuning afresh.
          if (museumQuality === 'auto') run(core.museumQuality.forget());
        },
        quality === 'auto'
          ? `${GmMuseumQualityTexts.detail(quality)}${tr(`（现在：${GmMuseumQualityTexts.label(GmMuseumQuality[core.museumQuality.level.value + 1] ?? 'fine')}）`)}`
          : GmMuseumQualityTexts.detail(quality),
      ),
      toggle(
        'museumEmpty',
        mdiGamepadSquareOutline,
        tr('没有游戏的主机也摆出来'),
        'museumEmpty',
        tr('关掉只摆有游戏的主机'),
      ),
      toggle('museumYear', mdiCalendarClock, tr('显示主机年份'), 'museumYear', tr('主机名下写上年份和厂商')),
      toggle(
        'museumMedia',
        mdiStarBoxOutline,
        tr('游戏盒旁边摆卡带'),
        'museumMedia',
        tr('卡带或光盘立在游戏盒旁边；关掉只摆游戏盒'),
      ),
      toggle(
        'museumAutoGroups',
        mdiViewGridOutline,
        tr('自动分组（系列、分类）'),
        'museumAutoGroups',
        tr('按游戏名分系列、按文件夹分类；关掉只留最近、收藏、全部和自己的合集'),
      ),
      pick(
        'museumText',
        mdiTextBoxOutline,
        tr('墙上文字亮度'),
        GmWallText,
        prefs.museumText,
        GmWallTextTexts.label,
        (museumText) => update({ museumText }),
        tr('主机名、两边的主机和年份'),
      ),
      pick(
        'museumTextColor',
        mdiPaletteOutline,
        tr('墙上文字颜色'),
        GmWallColor,
        prefs.museumTextColor,
        GmWallColorTexts.label,
        (museumTextColor) => update({ museumTextColor }),
        tr('背景图在主机的 Start 菜单里换'),
      ),
    );
  }

  const gridRows: GmSetting[] = [];
  // Icon size needs all three: the clear theme, two screens and a dual layout that is not off.
  if (clear && context.twoScreens && settings.dualLayoutNotifier.value !== 'off') {
    gridRows.push(
      pick(
        'iconSize',
        mdiImageSizeSelectLarge,
        tr('图标大小'),
        GmIconSize,
        prefs.iconSize,
        GmIconSizeTexts.label,
        (iconSize) => update({ iconSize }),
        tr('小：四行 · 中：三行 · 大：两行'),
      ),
    );
  }
  if (clear) {
    gridRows.push(
      pick(
        'machineArt',
        mdiGamepadSquareOutline,
        tr('主机图标'),
        GmMachineArt,
        prefs.machineArt,
        GmMachineArtTexts.label,
        (machineArt) => update({ machineArt }),
        GmMachineArtTexts.detail(prefs.machineArt),
      ),
      toggle('tabLabels', mdiLabelOutline, tr('标签栏显示文字'), 'tabLabels', tr('关：主页、游戏、收藏只显示图标')),
      toggle('titles', mdiFormatTitle, tr('显示游戏名'), 'titles', tr('图标下面写上游戏名')),
    );
  }
  if (!museum) gridRows.push(toggle('counts', mdiNumeric, tr('显示游戏数量'), 'counts', tr('主机卡片上的游戏数')));
  // The one row here without a condition, so the group is never empty; in the museum theme it is
  // the only row.
  gridRows.push(
    pick(
      'sort',
      mdiSortVariant,
      tr('游戏排序'),
      GmSort,
      prefs.sort,
      GmSortTexts.label,
      (sort) => update({ sort }),
      tr('主机、收藏、合集里'),
    ),
  );
  if (!museum) {
    gridRows.push(
      pick('start', mdiApplicationOutline, tr('打开时在'), GmStart, prefs.start, GmStartTexts.label, (start) =>
        update({ start }),
      ),
    );
  }

  // Read once, as it sets the switch's state and also decides whether the sound style row exists.
  const sounds = settings.soundsNotifier.value;
  // The music options are 0, 5, up to 100, and choosing index 7 stores 35. This is the inverse of
  // `gmMusicIndex`, so the step of 5 and the count of 21 must change in both places together.
  const display: GmSetting[] = [
    GmSetting.choice(
      'music',
      mdiMusicNote,
      tr('游戏原声'),
      Array.from({ length: 21 }, (_, n) => String(n * 5)),
      gmMusicIndex(prefs.volume),
      (index) => update({ volume: index * 5 }),
      { detail: prefs.volume !== 0 ? tr('选中游戏时播放原声') : tr('选中游戏时不播'), slider: true },
    ),
    toggle(
      'video',
      mdiVideoOutline,
      tr('播放游戏视频'),
      'video',
      clear ? tr('停在游戏上时横幅放视频') : tr('空闲轮播时放游戏视频'),
    ),
    toggle('attract', mdiPresentationPlay, tr('空闲时轮播'), 'attract', tr('90 秒没操作就轮播')),
  ];
  if (!museum) display.push(toggle('hints', mdiTooltipTextOutline, tr('按键提示'), 'hints'));
  display.push(
    GmSetting.choice(
      'keyGlyph',
      mdiKeyboardOutline,
      tr('按键提示样式'),
      [tr('字母'), tr('位置')],
      prefs.keyGlyph ? 1 : 0,
      (index) => update({ keyGlyph: index === 1 }),
      { detail: tr('「位置」只画出要按哪个位置的键，不看键上印的字母') },
    ),
    pick(
      'textSize',
      mdiFormatSize,
      tr('字号'),
      GmTextSize,
      prefs.textSize,
      GmTextSizeTexts.label,
      (textSize) => update({ textSize }),
      tr('游戏模式里所有的字'),
    ),
    GmSetting.choice(
      'clockBattery',
      mdiBatteryClock,
      tr('时间和电量'),
      [tr('都显示'), tr('时间'), tr('电量'), tr('都不')],
      gmCornerIndex(prefs.clock, prefs.battery),
      (index) => {
        // An index outside the table falls back to showing both clock and battery.
        const [clock, battery] = corner[index] ?? corner[0];
        // Both switches go into one update, so no state with only one of them changed is written
        // in between.
        update({ clock, battery });
      },
      { detail: tr('屏幕右上角显示') },
    ),
    toggle(
      'resumeTime',
      mdiCalendarClock,
      tr('继续游戏显示退出时间'),
      'resumeTime',
      tr('「回到 … 退出的地方」里的日期和时间'),
    ),
    GmSetting.toggle(
      'sounds',
      mdiVolumeHigh,
      tr('操作音效'),
      sounds,
      (on) => run(settings.setSounds(on).then(context.redraw)),
      { detail: tr('移动、确认、返回的提示音') },
    ),
  );
  // This row comes and goes with the sound switch, which is why that switch asks for a redraw once
  // its write has finished. If the write fails, the redraw is skipped and the rejection reaches
  // `run`.
  if (sounds) {
    display.push(
      pick(
        'soundStyle',
        mdiMusicNote,
        tr('音效风格'),
        SoundStyle.members,
        settings.soundStyleNotifier.value,
        SoundStyle.label,
        (style) =>
          run(
            settings.setSoundStyle(style).then(() => {
              // Runs only after the new style has been stored, so the sample is not requested
              // while the old style is still set.
              context.sample();
              context.redraw();
            }),
          ),
      ),
    );
  }
  display.push(toggle('blow', mdiWeatherWindy, tr('吹一吹会员卡'), 'blow', tr('按住 Y 吹气让卡转，松开就关麦克风')));

  // The four groups and their order are the same in every theme; only the second title and the
  // rows vary. The library group is returned even when its list is empty.
  return [
    { title: tr('主题'), rows: themeRows },
    { title: clear ? tr('格子') : tr('游戏列表'), rows: gridRows },
    { title: tr('声音和显示'), rows: display },
    { title: tr('游戏库'), rows: library },
  ];
}

/*
 * Checks the rows that gmDualGroup, gmEmulatorGroup and gmSystemGroup build, using stub stores and
 * no rendering. Each test hands a Case to rowsOf, asks the result for one group and looks rows up
 * by id to compare their value, index, detail or options. Where a row's callback is fired, the
 * write lands in the `calls` list of that same result, so a test can check the setting written as
 * well as the text shown. A group is built anew on each request, so loader state has to be set
 * before asking for it.
 */
import { describe, expect, test } from 'vitest';
import { GmPrefs } from '../../../shared/game-mode/gm-prefs';
import type { GmSetting } from '../../../shared/game-mode/settings/gm-setting';
import { platformName } from '../../../shared/library/platform-names';
import type { RomEntry } from '../../../shared/library/rom-entry';
import { GmSettingsLoaders } from './gm-settings-loaders';
import type { GmSettingsCore, GmSettingsRowsContext } from './gm-settings-sections';
import { type GmSystemRowsDeps, gmDualGroup, gmEmulatorGroup, gmSystemGroup } from './gm-settings-system';

/**
 * A field left out takes the default that rowsOf picks: an empty case is the clear theme with the
 * browseDetails layout, neither phone nor desktop, the device type automatic and no games.
 */
interface Case {
  theme?: string;
  layout?: string;
  /**
   * Null stands for never set; the system rows are then expected to show landscape on for a phone
   * and off for a handheld.
   */
  landscape?: boolean | null;
  /**
   * Goes into both `appFlags.phone` and the context's `phone`, so that the two sources agree.
   */
  phone?: boolean;
  desktop?: boolean;
  /** The device type chosen: true handheld, false phone, null automatic. */
  deviceForm?: boolean | null;
  lang?: string;
  homeOn?: boolean;
  prefs?: Partial<GmPrefs>;
  games?: readonly Pick<RomEntry, 'platform' | 'path'>[];
}

/** Rows over stores holding the case's values; `calls` records every write. */
function rowsOf(c: Case) {
  // A new list per rowsOf call keeps the writes of one case out of another.
  const calls: unknown[][] = [];
  // Stands in for a notifier by its `value` alone, which is enough because the groups read the
  // stores once and don't subscribe.
  const value = <T>(v: T) => ({ value: v });
  // An async body runs at once up to its first await, so the push has happened by the time the
  // callback returns and tests can check `calls` without waiting. The name comes first: a stored
  // layout 'off' is recorded as ['layout', 'off'].
  const record =
    (name: string) =>
    async (...args: unknown[]) =>
      void calls.push([name, ...args]);
  // The double cast hides absent members from the type checker. A row that starts to read a
  // further store needs it added here, or building the group throws.
  const core = {
    appSettings: {
      gameModeThemeNotifier: value(c.theme ?? 'clear'),
      dualLayoutNotifier: value(c.layout ?? 'browseDetails'),
      dualSwapNotifier: value(false),
      gameModeOnLaunchNotifier: value(false),
      gameModeLandscapeNotifier: value(c.landscape ?? null),
      gameModeReverseNotifier: value(false),
      setDualLayout: record('layout'),
    },
    appFlags: { phone: value(c.phone ?? false) },
    gameModePrefs: { notifier: value({ ...GmPrefs.defaults, ...c.prefs }), reset: record('reset') },
    lang: { choice: value(c.lang ?? 'zh') },
    launcherIcon: { current: value('default') },
    homeLauncher: { on: value(c.homeOn ?? false), isDefault: value(false) },
    confirmKey: { swapped: value(null) },
    deviceForm: { override: value(c.deviceForm ?? null) },
    appUpdater: { auto: value(true) },
    imageCache: { cleaning: value(false) },
    gmSettings: { cheatFill: value({ running: false, done: 0, total: 0, ended: false, result: null }) },
    uiReports: { logError: async () => undefined },
  } as unknown as GmSettingsCore;
  const games = (c.games ?? []) as RomEntry[];
  const loaders = new GmSettingsLoaders(core, {
    mounted: () => true,
    redraw: () => undefined,
    say: () => undefined,
    sound: () => undefined,
  });
  // `platforms` holds each platform once, in the order of the games. `twoScreens` is fixed to
  // true, so gmDualGroup returns a group here for every case.
  const context = {
    core,
    games,
    loaders,
    platforms: [...new Set(games.map((game) => game.platform))],
    twoScreens: true,
    phone: c.phone ?? false,
    desktop: c.desktop ?? false,
    mounted: () => true,
    say: () => undefined,
  } as unknown as GmSettingsRowsContext;
  // Only the emulator choice is recorded; the other actions do nothing.
  const deps: GmSystemRowsDeps = {
    pickEmulatorFor: (platform) => calls.push(['pick', platform]),
    pickIcon: () => undefined,
    iconPreview: () => null,
    setDeviceForm: () => undefined,
    openFaq: () => undefined,
  };
  const run = (work: Promise<unknown>) => void work;
  return {
    calls,
    loaders,
    // The groups are functions, not finished lists, so a test can change `loaders` between rowsOf
    // and the build.
    dual: () => gmDualGroup(context, run)?.rows ?? [],
    emulator: () => gmEmulatorGroup(context, deps, run).rows,
    system: () => gmSystemGroup(context, deps, run).rows,
  };
}

/**
 * One joined string checks presence, absence and order of the rows in a single comparison.
 */
const ids = (rows: readonly GmSetting[]) => rows.map((row) => row.id).join(' ');
const byId = (rows: readonly GmSetting[], id: string) => rows.find((row) => row.id === id);

describe('dual-screen rows', () => {
  // Columns: theme, stored layout, expected row ids, detail of the first row, and the layout
  // written when it is switched on. Museum has dualRoles where the other themes have dualSwap, and
  // the layout 'off' leaves the toggle alone.
  test.each([
    ['clear', 'browseDetails', 'dualLayout playDark lowerSleep dualSwap', '一块屏展示，一块屏选游戏', 'showcaseBrowse'],
    [
      'xmb',
      'showcaseBrowse',
      'dualLayout playDark lowerSleep dualSwap',
      '一块屏放大图和视频，另一块屏选游戏',
      'browseDetails',
    ],
    [
      'museum',
      'browseDetails',
      'dualLayout dualRoles playDark lowerSleep',
      '一块屏选游戏，另一块屏放视频、简介和按钮',
      'browseDetails',
    ],
    ['clear', 'off', 'dualLayout', '一块屏展示，一块屏选游戏', 'showcaseBrowse'],
  ])('%s with the layout %s', (theme, layout, rows, detail, turnedOn) => {
    const made = rowsOf({ theme, layout });
    const dual = made.dual();
    expect(ids(dual)).toBe(rows);
    const toggle = byId(dual, 'dualLayout');
    expect([toggle?.value, toggle?.detail]).toEqual([layout !== 'off', detail]);
    // Fired with true even where the toggle is already on, because the layout written depends on
    // the theme alone: 'xmb' holding showcaseBrowse still writes browseDetails.
    toggle?.onToggle?.(true);
    expect(made.calls).toEqual([['layout', turnedOn]]);
  });

  test('stored screens give a row per platform and the reset row with the count', () => {
    const made = rowsOf({});
    // Must be set before dual() runs. One stored platform gives one screen row, and the 3 games
    // give the count in the reset row.
    made.loaders.screens = { games: 3, platforms: { NDS: 'lower' } };
    const dual = made.dual();
    expect(ids(dual)).toBe('dualLayout playDark lowerSleep dualSwap screen:NDS resetScreens');
    const nds = byId(dual, 'screen:NDS');
    expect([nds?.label, nds?.options?.[0], nds?.detail]).toEqual([
      `${platformName('NDS')} 的游戏`,
      '下屏',
      '默认在哪块屏启动',
    ]);
    expect(byId(dual, 'resetScreens')?.detail).toBe('3 个游戏单独设过；恢复后都在岚舟这块屏启动');
  });
});

describe('emulator rows', () => {
  test('a PSP library: the two packs, its platform row with "还没选", then the 3DS pack', () => {
    const made = rowsOf({ games: [{ platform: 'PSP', path: '/roms/a.iso' }] });
    const rows = made.emulator();
    expect(ids(rows)).toBe('pack:psp pack:ps2 emulator:PSP pack:n3ds');
    const psp = byId(rows, 'emulator:PSP');
    expect([psp?.quiet, psp?.options?.[0]]).toEqual([true, '还没选']);
    psp?.onTap?.();
    expect(made.calls).toEqual([['pick', 'PSP']]);
    // The PSP emulator row has no detail, so dropping nulls leaves the three pack texts in row
    // order.
    expect(rows.map((row) => row.detail).filter((detail) => detail !== null)).toEqual([
      '放 tavrine/saves/PSP/TEXTURES/<游戏编号>，再开内核设置「替换纹理」',
      '放 tavrine/bios/pcsx2/textures/<游戏编号>/replacements，再开内核设置「载入替换纹理」',
      '放 tavrine/saves/Azahar/load/textures/<Title ID>，再开内核设置「载入自定义纹理」',
    ]);
  });

  test('an empty library has the pack rows only', () => {
    expect(ids(rowsOf({}).emulator())).toBe('pack:psp pack:ps2 pack:n3ds');
  });
});

describe('system rows', () => {
  // The last column maps a row id to what is wanted of it. 'fr' is not among the language choices,
  // so its index of -1 is raised to 0. The two desktop cases differ in the override alone: "电脑" is
  // named only while the type is automatic.
  test.each<[string, Case, Record<string, unknown>]>([
    ['a language outside the three', { lang: 'fr' }, { language: 0 }],
    [
      'a phone with landscape never set',
      { phone: true },
      { landscape: true, reverse: 'present', deviceForm: '现在：手机' },
    ],
    ['a handheld with landscape never set', {}, { landscape: false, reverse: 'absent', deviceForm: '现在：掌机' }],
    ['a desktop of the automatic type', { phone: true, desktop: true }, { deviceForm: '现在：电脑' }],
    ['a desktop set to a phone', { phone: true, desktop: true, deviceForm: false }, { deviceForm: '现在：手机' }],
    ['the home role on but not the default', { homeOn: true }, { homeRole: '在系统「默认桌面」里选岚舟' }],
    ['the default preferences', {}, { resetPrefs: '已是默认' }],
    ['a changed preference', { prefs: { volume: 5 } }, { resetPrefs: '恢复' }],
  ])('%s', (_, c, expected) => {
    const rows = rowsOf(c).system();
    const seen: Record<string, unknown> = {};
    // The wanted value selects the property compared: a number the index, a boolean the value,
    // 'present' or 'absent' the row's existence, other text the detail, or the first option for
    // resetPrefs. A missing row yields undefined and so fails instead of passing as false.
    for (const [id, want] of Object.entries(expected)) {
      const row = byId(rows, id);
      if (want === 'present' || want === 'absent') seen[id] = row ? 'present' : 'absent';
      else if (typeof want === 'number') seen[id] = row?.index;
      else if (typeof want === 'boolean') seen[id] = row?.value;
      else seen[id] = id === 'resetPrefs' ? row?.options?.[0] : row?.detail;
    }
    expect(seen).toEqual(expected);
  });

  test('恢复默认 resets only when a preference differs', () => {
    const atDefaults = rowsOf({});
    // The row exists at the defaults too; tapping it then must leave `calls` empty.
    byId(atDefaults.system(), 'resetPrefs')?.onTap?.();
    const changed = rowsOf({ prefs: { volume: 5 } });
    byId(changed.system(), 'resetPrefs')?.onTap?.();
    expect([atDefaults.calls, changed.calls]).toEqual([[], [['reset']]]);
  });
});

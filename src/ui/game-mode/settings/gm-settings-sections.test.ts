/*
 * Checks the section list that the settings panel is built from: the rows of each section and
 * their order, the texts and indexes that follow stored values, and what two of the choices write.
 * Each test describes its situation as a small case, turns it into a context with a fake core,
 * builds the sections and looks rows up by id. The fake stores hold plain values and no setters,
 * so a test that chooses an option first adds the methods that the row will call.
 */
import { expect, test } from 'vitest';
import { GmPrefs } from '../../../shared/game-mode/gm-prefs';
import { gmFirstSection } from '../../../shared/game-mode/settings/gm-settings-place';
import type { RomEntry } from '../../../shared/library/rom-entry';
import type { GameModeTheme } from '../../../shared/settings/setting-enums';
import { GmSettingsLoaders } from './gm-settings-loaders';
import { type GmSettingsCore, type GmSettingsRowsContext, gmSettingsSections } from './gm-settings-sections';

/**
 * Absent fields mean one screen, the browseDetails layout, no known update, default preferences
 * and sounds on.
 */
interface Case {
  theme: GameModeTheme;
  twoScreens?: boolean;
  layout?: string;
  update?: boolean;
  prefs?: Partial<GmPrefs>;
  sounds?: boolean;
}

/** A core whose stores hold the given values and the defaults otherwise. */
function context(c: Case, games: readonly Pick<RomEntry, 'platform' | 'path'>[] = []): GmSettingsRowsContext {
  // Enough for code that only reads the current value; nothing here can be subscribed to.
  const value = <T>(v: T) => ({ value: v });
  const settings: Record<string, unknown> = {
    gameModeThemeNotifier: value(c.theme),
    offeredThemes: value(['clear', 'museum', 'xmb']),
    gameModeLookNotifier: value('app'),
    dualLayoutNotifier: value(c.layout ?? 'browseDetails'),
    dualSwapNotifier: value(false),
    soundsNotifier: value(c.sounds ?? true),
    soundStyleNotifier: value('chip'),
    policyNotifier: value('fillGaps'),
    hapticsNotifier: value(true),
    animationsNotifier: value(true),
    statsNotifier: value(true),
    gameModeHiddenNotifier: value([]),
    quotaUsageNotifier: value(null),
  };
  // The cast hides what this object lacks: a row that starts reading another store gets undefined
  // and throws until that store is added here. Preferences of the case are spread last, so they
  // win over the defaults.
  const core = {
    appSettings: settings,
    gameModePrefs: { notifier: value({ ...GmPrefs.defaults, ...c.prefs }) },
    gameModeHidden: { paths: value([]) },
    museumQuality: { level: value(1) },
    updateWatch: { available: value(c.update ? { version: '9.1.0', notes: '' } : null) },
    imageTiers: { highQuality: value(false) },
    uiReports: { logError: async () => undefined },
    homeApps: { hidden: value([]) },
    gmSettings: { cheatFill: value({ running: false, done: 0, total: 0, ended: false, result: null }) },
  } as unknown as GmSettingsCore;
  const nothing = async () => undefined;
  // No cloud, covers or system is given, so the builder leaves out the groups that depend on them,
  // and the expected lists below hold none of their rows.
  return {
    core,
    games: games as RomEntry[],
    redraw: () => undefined,
    openSources: () => undefined,
    signedIn: true,
    version: '1.2.3',
    saveFinds: null,
    pending: new Map(),
    twoScreens: c.twoScreens ?? false,
    // Rows ask this after asynchronous work. Were it false, the policy row would stop before the
    // library reload and the last test would never see its redraw.
    mounted: () => true,
    say: () => undefined,
    sample: () => undefined,
    dialogs: { update: nothing, bios: nothing, changelog: nothing, download: () => undefined },
    loaders: new GmSettingsLoaders(core, {
      mounted: () => true,
      redraw: () => undefined,
      say: () => undefined,
      sound: () => undefined,
    }),
    platforms: [...new Set(games.map((game) => game.platform))],
    phone: false,
    earn: () => undefined,
  };
}

/**
 * Maps each section id to its row ids joined by spaces. The order of rows is therefore compared,
 * but the order of sections is not, since toEqual ignores the order of keys.
 */
const ids = (c: Case) =>
  Object.fromEntries(gmSettingsSections(context(c)).map((s) => [s.id, s.rows.map((row) => row.id).join(' ')]));

/**
 * Cases derive their variants with replace, which changes the first match only, so the word
 * replaced must first occur as the intended row id.
 */
const clearLook =
  'theme look home resumeTime openFresh start stageName machineArt tabLabels titles counts hints keyGlyph textSize clockBattery';
/**
 * Spread into each expected result; a key written after the spread replaces the shared one, as
 * assets does for museum and sound does with the UI sounds off.
 */
const others = {
  sound: 'music video attract sounds soundStyle haptics blow',
  library: 'sources scrape cheats sort platforms hiddenGames apps hiddenApps collections',
  emulator: 'bios',
  assets: 'earn imageTier policy fillNow fill fill_soundbite fill_hero fill_logo fill_screenshot',
  system: 'animations shareLog stats checkUpdate changelog chatGroup',
};

test.each<[string, Case, Record<string, string>]>([
  ['clear on one screen', { theme: 'clear' }, { look: clearLook, ...others }],
  [
    'clear on two screens',
    { theme: 'clear', twoScreens: true },
    {
      look: clearLook.replace('stageName', 'stageName iconSize'),
      dual: 'dualLayout playDark lowerSleep dualSwap',
      ...others,
    },
  ],
  [
    'clear on two screens with the layout off',
    { theme: 'clear', twoScreens: true, layout: 'off' },
    { look: clearLook, dual: 'dualLayout', ...others },
  ],
  [
    'clear with a custom home',
    { theme: 'clear', prefs: { home: 'custom' } },
    { look: clearLook.replace('home', 'home resume'), ...others },
  ],
  [
    'museum',
    { theme: 'museum', twoScreens: true },
    {
      look: 'theme resumeTime openFresh museumOrder museumQuality museumEmpty museumYear museumMedia museumAutoGroups museumText museumTextColor keyGlyph textSize clockBattery',
      dual: 'dualLayout dualRoles playDark lowerSleep',
      ...others,
      assets: `${others.assets} fill_boxSpine fill_media`,
    },
  ],
  [
    'ripple with an update known',
    { theme: 'xmb', update: true },
    {
      update: 'install',
      look: 'theme look resumeTime openFresh start counts xmbLogos hints keyGlyph textSize clockBattery',
      ...others,
    },
  ],
  [
    'clear with the UI sounds off',
    { theme: 'clear', sounds: false },
    { look: clearLook, ...others, sound: 'music video attract sounds haptics blow' },
  ],
])('%s: the rows of each section in order', (_name, c, expected) => {
  // An unexpected section fails as well as a missing one. With the layout off, for example, dual
  // must shrink to dualLayout and look must lose iconSize.
  expect(ids(c)).toEqual(expected);
});

test('the update section leads and is opened first while an update is known; else the panel opens on 外观', () => {
  const known = gmSettingsSections(context({ theme: 'clear', update: true }));
  expect(known[0]?.rows[0]?.label).toBe('发现新版本 v9.1.0');
  expect(known[0]?.rows[0]?.detail).toBe('覆盖安装，游戏库和存档都在');
  expect(gmFirstSection(known)).toBe(0);
  // Without an update the look section itself leads, so the index is 0 here too. The next line
  // puts 外观 second and expects 1, which shows that it is found by title and not by position.
  expect(gmFirstSection(gmSettingsSections(context({ theme: 'clear' })))).toBe(0);
  expect(gmFirstSection([{ title: '声音' }, { title: '外观' }])).toBe(1);
});

test('the texts that follow the values: theme and theme-bound details, music, clock and battery', () => {
  // A missing row gives undefined, so the expectation fails on the compared value instead of
  // throwing.
  const row = (c: Case, id: string) =>
    gmSettingsSections(context(c))
      .flatMap((s) => s.rows)
      .find((r) => r.id === id);
  expect(row({ theme: 'museum' }, 'apps')?.detail).toBe('大厅里按 X 打开安卓应用');
  expect(row({ theme: 'xmb' }, 'video')?.detail).toBe('空闲轮播时放游戏视频');
  // With the default preference the detail also names the level now running, which the context
  // sets to 1 and the row shows as 均衡. A fixed choice such as fine describes itself instead.
  expect(row({ theme: 'museum' }, 'museumQuality')?.detail).toBe('卡了自动降一档（现在：均衡）');
  expect(row({ theme: 'museum', prefs: { museumQuality: 'fine' } }, 'museumQuality')?.detail).toBe(
    '4 倍抗锯齿、有阴影、全尺寸',
  );
  expect(row({ theme: 'clear' }, 'checkUpdate')?.detail).toBe('v1.2.3');
  const music = (volume: number) => row({ theme: 'clear', prefs: { volume } }, 'music');
  // The slider moves in steps of 5 and rounds to the nearest: 57 / 5 = 11.4 gives 11, 58 / 5 =
  // 11.6 gives 12, and 100 gives 20.
  expect([55, 57, 58, 0, 100].map((v) => music(v)?.index)).toEqual([11, 11, 12, 0, 20]);
  expect(music(0)?.detail).toBe('选中游戏时不播');
  const corner = (clock: boolean, battery: boolean) =>
    row({ theme: 'clear', prefs: { clock, battery } }, 'clockBattery')?.index;
  // Index 0 is both, 1 the clock alone, 2 the battery alone and 3 neither.
  expect([corner(true, true), corner(true, false), corner(false, true), corner(false, false)]).toEqual([0, 1, 2, 3]);
});

test('the packs row shows for the pack platforms of the library only', () => {
  // No emulator rows are built yet, so no packs apply whatever the library holds.
  const sections = gmSettingsSections(context({ theme: 'clear' }, [{ platform: 'PSP', path: '/a.iso' }]));
  // The BIOS row comes from the extra rows, so it is there even without the emulator group.
  expect(sections.find((s) => s.id === 'emulator')?.rows.map((r) => r.id)).toEqual(['bios']);
});

test('choosing a corner option writes both switches in one change', () => {
  const changes: unknown[] = [];
  const c = context({ theme: 'clear' });
  (c.core.gameModePrefs as { update: unknown }).update = async (change: unknown) => void changes.push(change);
  const row = gmSettingsSections(c)
    .flatMap((s) => s.rows)
    .find((r) => r.id === 'clockBattery');
  // Index 2 is the battery alone. The check follows without waiting, so the row must call update
  // synchronously, and a single entry proves that both switches went in one call.
  row?.onChoose?.(2);
  expect(changes).toEqual([{ clock: false, battery: true }]);
});

test('本地资料优先 stores the policy, then reloads the library from the database and redraws', async () => {
  const calls: string[] = [];
  const c = context({ theme: 'clear' });
  // Both fakes write to the same array, which makes their order visible. They are async because
  // the row chains on the promise of setPolicy.
  Object.assign(c.core.appSettings, { setPolicy: async (policy: string) => void calls.push(`policy ${policy}`) });
  Object.assign(c.core, { library: { refreshFromDb: async () => void calls.push('reload') } });
  // Choosing returns nothing to wait for, so the test waits for redraw, the last step of the row's
  // work. If the chain breaks earlier, the test times out.
  const redrawn = new Promise<void>((resolve) => {
    Object.assign(c, { redraw: resolve });
  });
  const row = gmSettingsSections(c)
    .flatMap((s) => s.rows)
    .find((r) => r.id === 'policy');
  row?.onChoose?.(1);
  await redrawn;
  expect(calls).toEqual(['policy overwrite', 'reload']);
});

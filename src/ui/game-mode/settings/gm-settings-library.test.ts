/*
 * Checks the library group's rows and its quota line against a stub core, so no real store or
 * service is needed. `rows` turns a case into plain stores, runs `gmLibraryRows` over them with
 * real loaders, and returns the rows with the list that collects preference writes. The tests then
 * find a row by its id and either read its fields or call its handler and look at the collected
 * changes. Expected texts are the Chinese strings given to `tr`.
 */
import { expect, test } from 'vitest';
import { GmPrefs } from '../../../shared/game-mode/gm-prefs';
import type { GmSetting } from '../../../shared/game-mode/settings/gm-setting';
import type { GameModeTheme } from '../../../shared/settings/setting-enums';
import type { SeenQuotaUsage, ZuntQuotaUsage } from '../../../shared/settings/zunt-quota-usage';
import { gmLibraryRows, gmQuotaLine } from './gm-settings-library';
import { GmSettingsLoaders } from './gm-settings-loaders';
import type { GmSettingsCore, GmSettingsRowsContext } from './gm-settings-sections';

/**
 * A fixed noon in UTC (months count from 0, so 5 is June). Every stamp below is derived from it,
 * which keeps the quota line independent of the clock.
 */
const now = Date.UTC(2026, 5, 10, 12);
/**
 * The default day ends at the next UTC midnight, twelve hours after `now`, so it is still running
 * unless a case overrides `resetsAt`. `leftToday` has no default and is absent unless given.
 */
const usage = (fields: Partial<ZuntQuotaUsage>): ZuntQuotaUsage => ({
  today: 0,
  freeDailyLimit: 100,
  bonusBalance: 0,
  rewardPerUpload: 300,
  enforced: true,
  resetCards: 0,
  dayMaxReached: false,
  dailyMax: 0,
  todayTotal: 0,
  rewardUploadsPerDay: 0,
  rewardedUploadsToday: 0,
  resetsAt: new Date(Date.UTC(2026, 5, 11)).toISOString(),
  ...fields,
});
const seen = (fields: Partial<ZuntQuotaUsage>, seenAt = now - 60_000): SeenQuotaUsage => ({
  seenAt,
  usage: usage(fields),
});

// The signed-out case passes a stored usage to show that it is ignored. In the ended-day case
// `resetsAt` lies an hour before `now`, so the stored 10 left no longer counts and the line shows
// 100, the fixture's `freeDailyLimit`.
test.each<[string, boolean, SeenQuotaUsage | null, string]>([
  ['signed out', false, seen({ leftToday: 5 }), '配上中文封面、logo 和原声，每天免费下载图片'],
  ['none stored', true, null, '上传素材每张采用奖励图片额度，永不过期'],
  ['enforced', true, seen({ leftToday: 1234 }), '今天还能用 1,234 张 · 上传一张被采用奖励 300 张'],
  ['not enforced', true, seen({ enforced: false, today: 4321 }), '不限 · 今天用了 4,321 张'],
  [
    'a stored day that has ended starts the new day afresh',
    true,
    seen({ today: 90, leftToday: 10, resetsAt: new Date(now - 3_600_000).toISOString() }, now - 86_400_000),
    '今天还能用 100 张 · 上传一张被采用奖励 300 张',
  ],
])('the quota line: %s', (_name, signedIn, stored, line) => {
  expect(gmQuotaLine(signedIn, stored, now)).toBe(line);
});

interface Case {
  theme?: GameModeTheme;
  prefs?: Partial<GmPrefs>;
  hiddenApps?: string[];
  hiddenPlatforms?: string[];
  running?: boolean;
  signedIn?: boolean;
  phone?: boolean;
}

/** The library rows over stores holding the case's values, and the preference changes they write. */
function rows(c: Case = {}): { rows: GmSetting[]; changes: unknown[] } {
  const value = <T>(v: T) => ({ value: v });
  const changes: unknown[] = [];
  // The cast through `unknown` turns off type checking, so a member that the row code starts to
  // read must be added here by hand; otherwise the tests fail at run time, not at compile time.
  const core = {
    appSettings: {
      gameModeThemeNotifier: value(c.theme ?? 'clear'),
      quotaUsageNotifier: value(null),
      gameModeHiddenNotifier: value(c.hiddenPlatforms ?? []),
    },
    gameModePrefs: {
      notifier: value({ ...GmPrefs.defaults, ...c.prefs }),
      // Records the change without applying it to the notifier, so the preferences stay as the
      // case set them.
      update: async (change: unknown) => void changes.push(change),
    },
    homeApps: { hidden: value(c.hiddenApps ?? []) },
    gmSettings: {
      cheatFill: value({ running: c.running ?? false, done: 0, total: 0, ended: false, result: null }),
      fillCheats: async () => null,
    },
    uiReports: { logError: async () => undefined },
  } as unknown as GmSettingsCore;
  const context = {
    core,
    signedIn: c.signedIn ?? true,
    phone: c.phone ?? false,
    platforms: [],
    earn: () => undefined,
    loaders: new GmSettingsLoaders(core, {
      mounted: () => true,
      redraw: () => undefined,
      say: () => undefined,
      sound: () => undefined,
    }),
  } as unknown as GmSettingsRowsContext;
  // Dropping the promise is enough here: the stub `update` pushes synchronously, so a test can
  // read `changes` right after calling a handler.
  return { rows: gmLibraryRows(context, (work) => void work), changes };
}
const row = (list: GmSetting[], id: string) => list.find((one) => one.id === id);
/**
 * The underscore keeps out the main toggle, whose id is plain `fill`.
 */
const labels = (list: GmSetting[]) => list.filter((one) => one.id.startsWith('fill_')).map((one) => one.label);

test.each<[GameModeTheme, string[]]>([
  ['xmb', ['下载原声', '下载横幅', '下载 logo', '下载截图']],
  ['clear', ['下载原声', '下载横幅', '下载 logo', '下载截图']],
  ['museum', ['下载原声', '下载横幅', '下载 logo', '下载截图', '下载书脊', '下载卡带图']],
])('the %s theme offers its art kinds', (theme, expected) => {
  expect(labels(rows({ theme }).rows)).toEqual(expected);
});

// `fillOff` lists what is switched off, so a toggle's value is the inverse of membership. Each
// direction needs its own `rows` call because the stub never applies a change.
test('switching an art kind off adds its name to fill_off, on again takes it out, the others stay', () => {
  const off = rows({ prefs: { fillOff: ['logo'] } });
  row(off.rows, 'fill_hero')?.onToggle?.(false);
  expect(off.changes).toEqual([{ fillOff: ['logo', 'hero'] }]);
  const on = rows({ prefs: { fillOff: ['logo', 'hero'] } });
  expect(row(on.rows, 'fill_hero')?.value).toBe(false);
  row(on.rows, 'fill_hero')?.onToggle?.(true);
  expect(on.changes).toEqual([{ fillOff: ['logo'] }]);
});

test('signed out on a handheld, the first row asks to sign in with the QR code', () => {
  const first = rows({ signedIn: false }).rows[0];
  expect([first?.label, first?.options?.[0]]).toEqual(['登录岚舟图鉴', '扫码登录']);
  expect(rows({ signedIn: false, phone: true }).rows[0]?.options?.[0]).toBe('登录');
  expect(rows().rows[0]?.options?.[0]).toBe('赚额度');
});

// `onTap` must be exactly null; a row that was not found would give undefined and fail the
// comparison.
test('while a cheat fill runs the row reads 进行中 and offers no action', () => {
  const cheats = row(rows({ running: true }).rows, 'cheats');
  expect([cheats?.options?.[0], cheats?.onTap, cheats?.detail]).toEqual(['进行中', null, '正在补齐…']);
  expect(row(rows().rows, 'cheats')?.detail).toBe('给已补全的游戏下载中文金手指');
});

// An undefined detail stands for a row that is not there. The last case passes nothing and so
// relies on `GmPrefs.defaults` having apps on.
test.each<[string, Case, string | undefined]>([
  ['apps off, none hidden: no row', { prefs: { apps: false } }, undefined],
  [
    'apps off, two hidden: the row with their count',
    { prefs: { apps: false }, hiddenApps: ['a', 'b'] },
    '2 个，打开开关显示回来',
  ],
  ['apps on, none hidden: the hint', {}, '在应用上按 ☰，选「不显示这个应用」'],
])('the hidden apps row: %s', (_name, c, detail) => {
  expect(row(rows(c).rows, 'hiddenApps')?.detail).toBe(detail);
});

test('three hidden platforms read 不显示 3 个平台', () => {
  expect(row(rows({ hiddenPlatforms: ['GB', 'GBA', 'PSP'] }).rows, 'platforms')?.detail).toBe('不显示 3 个平台');
});

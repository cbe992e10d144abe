/*
 * Builds the cloud group from fake sync values and compares the rows it returns, without running
 * their callbacks. `rows` turns a short `Case` into the context and dependencies, and `line`
 * reduces each row to its label, visible value and detail. The cases cover sync off, WebDAV
 * without an address, the optional rows, and the row order for the maker cloud.
 */
import { expect, test } from 'vitest';
import type { BigStateChoice } from '../../../core/sync/sync-settings';
import { Observable } from '../../../shared/observable';
import type { CloudTarget } from '../../../shared/sync/cloud-state-line';
import { gmCloudGroup } from './gm-settings-cloud';
import { GmSettingsPickers } from './gm-settings-pickers';
import type { GmSaveFinds, GmSettingsRowsContext } from './gm-settings-sections';

/**
 * Fields left out get defaults in `rows`: the `tavrine` target, no WebDAV label, no extra folders,
 * no big states and no finds.
 */
interface Case {
  on: boolean;
  target?: CloudTarget;
  webDav?: string | null;
  folders?: string[];
  big?: BigStateChoice[];
  finds?: GmSaveFinds | null;
}

function rows(c: Case) {
  const value = <T>(v: T) => new Observable(v);
  const cloudSync = {
    on: value(c.on),
    target: value(c.target ?? 'tavrine'),
    webDav: value(c.webDav ?? null),
    transfer: value(null),
    status: value(null),
    usage: value(null),
    autoOnExit: value(true),
    favoritesOnly: value(false),
    extraFolders: value(c.folders ?? []),
    externalPlaces: value([]),
  };
  // Holds just what building the rows reads; actions such as running a sync or opening a folder
  // have no fake, so a test that presses a row must add one.
  const core = { cloudSync, uiReports: { logError: async () => undefined } };
  const context = { core, signedIn: true, saveFinds: c.finds ?? null } as unknown as GmSettingsRowsContext;
  // The timers never fire, so no stepped place is ever applied from here.
  const pickers = new GmSettingsPickers({
    core: core as never,
    timers: { set: () => 0, clear: () => undefined },
    mounted: () => true,
    redraw: () => undefined,
    say: () => undefined,
    sound: () => undefined,
    editWebDav: async () => false,
  });
  const deps = {
    pickers,
    bigStates: () => c.big ?? [],
    readBigStates: async () => undefined,
    editWebDav: async () => false,
    pickFolder: async () => null,
    confirm: () => undefined,
  };
  return gmCloudGroup(context, deps, () => undefined).rows;
}

/**
 * Takes the first value a row has: its own text, else the option at its index, else the raw value,
 * which is how a toggle comes out as `true`.
 */
const line = (c: Case) =>
  rows(c).map((row) => [row.label, row.valueText ?? row.options?.[row.index] ?? row.value, row.detail]);

test('sync off: the place on "关" and the local folder', () => {
  expect(line({ on: false })).toEqual([
    ['同步到', '关', '存档只在这台掌机上'],
    ['本地存档目录', '打开', 'tavrine/saves'],
  ]);
});

test('WebDAV without an address asks for one', () => {
  // The WebDAV row sits between the place and the status, so the first three rows are the ones of
  // interest.
  const [place, webDav, state] = line({ on: true, target: 'webdav' });
  expect(place).toEqual(['同步到', 'WebDAV', '存到自己的 NAS 或网盘，不经过岚舟']);
  expect(webDav).toEqual(['WebDAV', '设置', '还没设置：填地址、账号、密码']);
  expect(state).toEqual(['状态', '立即同步', '还没填 WebDAV 地址']);
});

// The expected details carry the worked values: a size of null becomes 5 MB,
// `/storage/emulated/0/A` shortens to `A`, and `/home/b` stays whole.
test.each<[string, Case, [string, unknown, string | null][]]>([
  [
    'a big-state platform without a size shows 5 MB',
    { on: true, big: [{ platform: 'PSP', mb: null, on: true }] },
    [['同步PSP即时存档', true, '每份上传约 5 MB，费流量和云空间']],
  ],
  [
    'two extra folders, each with its own remove',
    { on: true, folders: ['/storage/emulated/0/A', '/home/b'] },
    [
      ['自选存档文件夹', '移除', 'A'],
      ['自选存档文件夹', '移除', '/home/b'],
    ],
  ],
  [
    'five emulators without their folders',
    { on: true, finds: { found: [], notFound: ['a', 'b', 'c', 'd', 'e'], unreadable: ['f'] } },
    [
      ['没找到存档文件夹', '5 个', 'a、b、c、d、e：存档在别处的，用上面的「添加文件夹」'],
      ['存档读不到', '1 个', 'f：存档在 Android/data 里，岚舟读不到'],
    ],
  ],
])('%s', (_name, c, expected) => {
  // Keeps just the rows whose label the case names. Order and number still count, so two extra
  // folders with the same label must give two rows.
  const labels = new Set(expected.map(([label]) => label));
  expect(line(c).filter(([label]) => labels.has(label as string))).toEqual(expected);
});

// No `webDav` row appears for this target, and the big-state, finds and extra-folder rows are
// absent because their lists are empty.
test('sync on with the maker cloud: the rows in order', () => {
  expect(rows({ on: true }).map((row) => row.id)).toEqual([
    'syncTo',
    'syncNow',
    'cloudSaves',
    'cloudLog',
    'autoOnExit',
    'favoritesOnly',
    'externalSaves',
    'saveRoot',
  ]);
});

/*
 * Checks how core's stores read what an earlier run or the device left behind. A test first puts
 * preferences, files or scripted host answers in place, then runs one load step, then compares the
 * store's state, the log text or the rewritten preferences. That order matters, because a store
 * takes in its data during the load and not afterwards. The helpers share the `made` handle and
 * ask it for the current services when they are called, so they can be defined once at module
 * level.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { type PrefValue, prefsOf, readPrefs, writePrefs } from '../../test/support/prefs-file';
import { ScriptedHost } from '../../test/support/scripted-host';
import { useTestServices } from '../../test/support/test-services';
import { ChannelNames } from '../shared/host/channel-names';
import type { CoreServices } from './core-services';
import { RaviNativeExporter } from './export/ravi-native-exporter';
import { DeviceForm } from './frame/device-form';

const made = useTestServices();
const homePrefs = () => prefsOf(made.current().services.platform);
const home = { current: () => made.current().home };

/**
 * A log file that can't be read counts as empty text, so a missing line fails the `toContain` or
 * `toMatch` check with a readable difference. Only the read is covered: a failure to find the
 * log's path still rejects.
 */
const logText = async () =>
  fs.readFile(await made.current().services.frame.appLogger.currentLogFile(), 'utf8').catch(() => '');

describe('stored values', () => {
  const json = (value: unknown) => JSON.stringify(value);
  // The columns are the title, the preferences to seed, the load to run, the value to read
  // afterwards and the value expected. Load and read are functions of the services because the
  // table is built while tests are collected. Fractions are not treated alike: the play-day value
  // 61.9 is expected as 61, cut down, while the music volume 42.6 is expected as 43, rounded.
  test.each<
    [string, Record<string, PrefValue>, (s: CoreServices) => Promise<unknown>, (s: CoreServices) => unknown, unknown]
  >([
    [
      'play records: an "l" without "s" counts 0, a text "l" is skipped',
      { play_history: json({ a: { l: 5 }, b: { l: 'x', s: 1 }, c: { l: 7, s: 9 } }) },
      (s) => s.play.playHistory.load(),
      (s) => Object.fromEntries(s.play.playHistory.notifier.value),
      { a: { l: 5, s: 0 }, c: { l: 7, s: 9 } },
    ],
    [
      'play records: a text "s" leaves no records; days still read',
      { play_history: json({ a: { l: 5, s: '3' } }), play_days: json({ '2025-03-07': { a: 61.9 } }) },
      (s) => s.play.playHistory.load(),
      ({ play: { playHistory } }) => [playHistory.notifier.value.size, playHistory.days.get('2025-03-07')?.get('a')],
      [0, 61],
    ],
    [
      'game-mode preferences',
      { game_mode_prefs: json({ music: 42.6, sort: 'recent' }) },
      (s) => s.gameMode.gameModePrefs.load(),
      ({ gameMode: { gameModePrefs } }) => [gameModePrefs.value.volume, gameModePrefs.value.sort],
      [43, 'recent'],
    ],
    [
      'online collections: entries that do not read are dropped',
      {
        game_mode_collections: json([
          { id: 1, name: 'A', ids: [3, 'x'], mine: true },
          { id: 'x', name: 'B' },
        ]),
      },
      (s) => s.gameMode.gameModeCollections.load(),
      (s) => s.gameMode.gameModeCollections.notifier.value,
      [{ id: 1, name: 'A', ids: [3], mine: true, public: false }],
    ],
    [
      'local collections: a broken "remote" reads as none and keeps both collections',
      {
        game_mode_my_collections: json([
          { id: 'l:1', name: 'A' },
          { id: 'l:2', name: 'B', remote: 'x' },
        ]),
      },
      (s) => s.gameMode.gameModeMyCollections.load(),
      (s) => s.gameMode.gameModeMyCollections.notifier.value.map((c) => [c.id, c.remoteId ?? null]),
      [
        ['l:1', null],
        ['l:2', null],
      ],
    ],
    [
      'game-mode memory needs exactly two texts',
      { game_mode_memory: ['GBA', ''] },
      (s) => s.gameMode.gmMemory.load(),
      ({ gameMode: { gmMemory } }) => [gmMemory.place, gmMemory.game],
      ['GBA', null],
    ],
    [
      'cloud sync: an unknown target is the maker cloud; broken big states keep the size rule',
      {
        cloud_sync_target: 'ftp',
        cloud_sync_big_states: '{',
        cloud_sync_dav_url: 'https://dav.example.com/s',
        cloud_sync_dav_user: 'kim',
      },
      (s) => s.sync.cloudSync.load(),
      ({ sync: { cloudSync } }) => [
        cloudSync.target.value,
        cloudSync.bigStates.value.size,
        cloudSync.autoOnExit.value,
        cloudSync.webDav.value,
      ],
      ['tavrine', 0, true, 'kim @ dav.example.com'],
    ],
    [
      'cloud sync: a broken store ends its step, what was read before stays',
      {
        cloud_sync_on: true,
        cloud_sync_elsewhere: json({ 7: [100, null] }),
        cloud_sync_psp: json({ a: 'not a list' }),
        cloud_sync_journal: json([[1, '上传', '马力欧', 'save', '']]),
      },
      (s) => s.sync.cloudSync.load(),
      ({ sync: { cloudSync } }) => [cloudSync.on.value, [...cloudSync.elsewhere.value], cloudSync.journal.value.length],
      [true, [[7, [100, null]]], 1],
    ],
    [
      'stored platform keys replace the built-in ones',
      { zunt_platform_keys: ['GBA', 'NES'] },
      (s) => s.zunt.platformKeys.loadPlatformKeys(),
      (s) => [...s.zunt.platformKeys.supported],
      ['GBA', 'NES'],
    ],
  ])('%s', async (_, prefs, load, read, expected) => {
    await writePrefs(homePrefs(), prefs);
    const { services } = made.current();
    // A broken stored value must not make the load reject, since a rejection here would fail the
    // row before its state is compared.
    await load(services);
    expect(read(services)).toEqual(expected);
  });
});

describe('device form', () => {
  /** The device form over the test's stores and log, asking `host` for the device facts. */
  const deviceForm = (host: ScriptedHost) => {
    // A new form is built over the current store and logger, rather than taken from the services,
    // so that each test decides what its own host answers.
    const { platform, frame } = made.current().services;
    return new DeviceForm({ keyValueStore: platform.keyValueStore, host }, frame.appLogger);
  };

  // The columns are the seeded preferences, the host's answer, whether a handheld is expected, and
  // the facts expected in the log, where null skips the log check. In the override row the gamepad
  // and model do not matter for the outcome: the stored "phone" decides.
  test.each<[string, Record<string, PrefValue>, unknown, boolean, string | null]>([
    [
      'a model named pocket is a handheld',
      {},
      { manufacturer: 'X', brand: 'Y', model: 'Retro Pocket 5' },
      true,
      'x y retro pocket 5',
    ],
    ['no facts at all is a phone', {}, null, false, 'null null null'],
    ['the override wins', { device_form_override: 'phone' }, { model: 'odin 2', gamepad: true }, false, null],
  ])('%s', async (_, prefs, form, handheld, facts) => {
    await writePrefs(homePrefs(), prefs);
    const host = new ScriptedHost();
    host.channel(ChannelNames.device).on('form', { value: form });
    const decided = deviceForm(host);
    await decided.load();
    expect(decided.handheld).toBe(handheld);
    expect(decided.phone).toBe(!handheld);
    // The facts are manufacturer, brand and model in lower case, joined by spaces: X, Y and "Retro
    // Pocket 5" give "x y retro pocket 5", and a null answer gives "null" three times. The gamepad
    // part can be fixed at false because the rows with facts report no gamepad.
    if (facts) expect(await logText()).toContain(`（${facts}，首次有手柄: false）`);
    // The first-pad value is stored even when the override decides the form. It must be a real
    // false when the answer is null or has no gamepad field, since `toBe` would not accept an
    // absent key.
    expect((await readPrefs(homePrefs())).device_form_first_pad).toBe(
      (form as { gamepad?: boolean } | null)?.gamepad === true,
    );
  });

  test('without the host the device is a handheld and the first pad stays unknown', async () => {
    await writePrefs(homePrefs(), {});
    const form = deviceForm(new ScriptedHost());
    await form.load();
    // No answer differs from an empty one: a host that answers null makes the device a phone,
    // while a host with no "form" handler leaves it a handheld.
    expect(form.handheld).toBe(true);
    // Nothing may be written here, because a stored false would be indistinguishable from a device
    // that did answer and had no gamepad.
    expect(await readPrefs(homePrefs())).toEqual({});
  });
});

// The last two columns are the cache size and the memory as logged. The kB figure is divided by
// 1024: 3999744 gives 3906 and 2949120 gives 2880. Without a MemTotal line the memory counts as 0
// and the cache gets the smaller 100, yet the low-memory flag stays off.
test.each([
  ['MemTotal:        3999744 kB\n', false, 160, 3906],
  ['MemTotal: 2949120 kB\n', true, 100, 2880],
  ['MemFree: 1 kB\n', false, 100, 0],
])('picture cache for %j', async (meminfo, low, mib, mb) => {
  const file = path.join(home.current().root, 'meminfo');
  await fs.writeFile(file, meminfo);
  const { imageCacheSize } = made.current().services.zunt;
  imageCacheSize.apply(file);
  expect(imageCacheSize.lowMemory.value).toBe(low);
  expect(await logText()).toContain(`图片缓存: ${mib} MB（内存 ${mb} MB）`);
});

test('the raVI volume is the first one that holds the media tree', async () => {
  const { home, services } = made.current();
  const ravi = new RaviNativeExporter({
    ...services.export.raviNativeExporter.deps,
    // The card comes first in the list but gets no media tree, so a choice by position alone would
    // fail the test.
    cacheDirs: async () => [
      '/storage/ABCD-0000/Android/data/tavrine/cache',
      '/storage/emulated/0/Android/data/tavrine/cache',
    ],
  });
  await fs.mkdir(path.join(home.storage, 'Android/media/vuz.uzevezorazod/raVILauncher'), { recursive: true });
  await ravi.initializeStorageRoots();
  // The root is the cache path up to "/Android/data", not the cache folder itself.
  expect(ravi.storageRoot).toBe('/storage/emulated/0');
  expect(ravi.defaultDestRoot).toBe(
    '/storage/emulated/0/Android/media/vuz.uzevezorazod/raVILauncher/assets/media/roms/consoles',
  );
  expect(ravi.defaultRomsDestRoot).toBe('/storage/emulated/0/raVI-ROMS');
});

test('a broken model index is logged and nothing counts as downloaded', async () => {
  const { museumModelStore } = made.current().services.gameMode;
  const folder = path.join(made.current().services.platform.appPaths.support, 'museum_models');
  await fs.mkdir(folder, { recursive: true });
  // This is valid JSON whose entry holds a number where a digest text belongs, so the failure
  // comes from checking the entry and not from parsing.
  await fs.writeFile(path.join(folder, 'index.json'), '{"PS2": {"console.glb": 5}}');
  await museumModelStore.init();
  expect(museumModelStore.have.size).toBe(0);
  // The line carries the error's stack.
  expect(await logText()).toMatch(
    /展厅模型: 读不了已下载的清单 — TypeError: PS2\/console\.glb has no digest\n\s+at indexFrom/,
  );
});

test('the app listing leaves emulators and frontends out of the games and orders by label', async () => {
  await writePrefs(homePrefs(), { home_launcher_hidden: ['com.hidden'] });
  const host = made.current().host as ScriptedHost;
  host.channel(ChannelNames.home).on('apps', {
    value: [
      { package: 'com.zelda', label: 'zelda', game: true },
      { package: 'org.ppsspp.ppsspp', label: 'PPSSPP', game: true },
      { package: 'com.some.emu', label: 'Some', game: true },
      { package: 'com.alpha', label: 'Alpha', game: true },
      { package: 'com.hidden', label: 'Hidden', game: false },
    ],
  });
  const launcher = made.current().services.play.homeLauncher;
  await launcher.refreshApps();
  // The host's game flag is not enough: the two emulators carry it and are still left out. The
  // games keep the order of the host's answer, zelda before Alpha.
  expect([...launcher.games.value]).toEqual(['com.zelda', 'com.alpha']);
  // The full app list still contains the emulators but not the hidden package, and unlike the
  // games it is sorted.
  expect(launcher.appsNotifier.value?.map((app) => app.label)).toEqual(['Alpha', 'PPSSPP', 'Some', 'zelda']);
});

import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { type PrefValue, readPrefs, writePrefs } from '../../test/support/prefs-file';
import { ScriptedHost } from '../../test/support/scripted-host';
import { useTempHome } from '../../test/support/temp-home';
import { ChannelNames } from '../shared/host/channel-names';
import { RaviNativeExporter } from './export/ravi-native-exporter';
import { AppLogger } from './frame/app-logger';
import { DeviceForm } from './frame/device-form';
import { FrameHost } from './frame/frame-host';
import { GameModeCollections } from './game-mode/game-mode-collections';
import { GameModeMyCollections } from './game-mode/game-mode-my-collections';
import { GameModePrefs } from './game-mode/game-mode-prefs';
import { GmMemory } from './game-mode/gm-memory';
import { MuseumModelStore } from './game-mode/museum-model-store';
import { AppDirs } from './platform/paths';
import { HomeLauncher } from './play/home-launcher';
import { PlayHistory } from './play/play-history';
import { CloudSync } from './sync/cloud-sync';
import { ImageCacheSize } from './zunt/artwork/image-cache-size';
import { PlatformKeys } from './zunt/matching/platform-keys';

const home = useTempHome();

const logText = async () => fs.readFile(await AppLogger.currentLogFile(), 'utf8').catch(() => '');

describe('stored values', () => {
  const json = (value: unknown) => JSON.stringify(value);
  test.each<[string, Record<string, PrefValue>, () => Promise<unknown>, () => unknown, unknown]>([
    [
      'play records: an "l" without "s" counts 0, a text "l" is skipped',
      { play_history: json({ a: { l: 5 }, b: { l: 'x', s: 1 }, c: { l: 7, s: 9 } }) },
      PlayHistory.load,
      () => Object.fromEntries(PlayHistory.notifier.value),
      { a: { l: 5, s: 0 }, c: { l: 7, s: 9 } },
    ],
    [
      'play records: a text "s" leaves no records; days still read',
      { play_history: json({ a: { l: 5, s: '3' } }), play_days: json({ '2025-03-07': { a: 61.9 } }) },
      PlayHistory.load,
      () => [PlayHistory.notifier.value.size, PlayHistory.days.get('2025-03-07')?.get('a')],
      [0, 61],
    ],
    [
      'game-mode preferences',
      { game_mode_prefs: json({ music: 42.6, sort: 'recent' }) },
      GameModePrefs.load,
      () => [GameModePrefs.value.volume, GameModePrefs.value.sort],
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
      GameModeCollections.load,
      () => GameModeCollections.notifier.value,
      [{ id: 1, name: 'A', ids: [3], mine: true, public: false }],
    ],
    [
      'local collections: a broken "remote" makes the whole text unreadable',
      {
        game_mode_my_collections: json([
          { id: 'l:1', name: 'A' },
          { id: 'l:2', name: 'B', remote: 'x' },
        ]),
      },
      GameModeMyCollections.load,
      () => GameModeMyCollections.notifier.value.length,
      0,
    ],
    [
      'game-mode memory needs exactly two texts',
      { game_mode_memory: ['GBA', ''] },
      GmMemory.load,
      () => [GmMemory.place, GmMemory.game],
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
      CloudSync.load,
      () => [
        CloudSync.target.value,
        CloudSync.bigStates.value.size,
        CloudSync.autoOnExit.value,
        CloudSync.webDav.value,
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
      CloudSync.load,
      () => [CloudSync.on.value, [...CloudSync.elsewhere.value], CloudSync.journal.value.length],
      [true, [[7, [100, null]]], 1],
    ],
    [
      'stored platform keys replace the built-in ones',
      { zunt_platform_keys: ['GBA', 'NES'] },
      PlatformKeys.loadPlatformKeys,
      () => [...PlatformKeys.supported],
      ['GBA', 'NES'],
    ],
  ])('%s', async (_, prefs, load, read, expected) => {
    await writePrefs(prefs);
    await load();
    expect(read()).toEqual(expected);
  });
});

describe('device form', () => {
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
    await writePrefs(prefs);
    const host = new ScriptedHost();
    host.channel(ChannelNames.device).on('form', { value: form });
    FrameHost.use(host);
    await DeviceForm.load();
    expect(DeviceForm.handheld).toBe(handheld);
    expect(DeviceForm.phone).toBe(!handheld);
    if (facts) expect(await logText()).toContain(`（${facts}，首次有手柄: false）`);
    expect((await readPrefs()).device_form_first_pad).toBe((form as { gamepad?: boolean } | null)?.gamepad === true);
  });

  test('without the host the device is a handheld and the first pad stays unknown', async () => {
    await writePrefs({});
    FrameHost.use(new ScriptedHost());
    await DeviceForm.load();
    expect(DeviceForm.handheld).toBe(true);
    expect(await readPrefs()).toEqual({});
  });
});

test.each([
  ['MemTotal:        3999744 kB\n', false, 160, 3906],
  ['MemTotal: 2949120 kB\n', true, 100, 2880],
  ['MemFree: 1 kB\n', false, 100, 0],
])('picture cache for %j', async (meminfo, low, mib, mb) => {
  const file = path.join(home.current().root, 'meminfo');
  await fs.writeFile(file, meminfo);
  ImageCacheSize.apply(file);
  expect(ImageCacheSize.lowMemory.value).toBe(low);
  expect(await logText()).toContain(`图片缓存: ${mib} MB（内存 ${mb} MB）`);
});

test('the raVI volume is the first one that holds the media tree', async () => {
  const storage = home.current().storage;
  RaviNativeExporter.cacheDirs = async () => [
    '/storage/ABCD-0000/Android/data/tavrine/cache',
    '/storage/emulated/0/Android/data/tavrine/cache',
  ];
  await fs.mkdir(path.join(storage, 'Android/media/vuz.uzevezorazod/raVILauncher'), { recursive: true });
  await RaviNativeExporter.initializeStorageRoots();
  expect(RaviNativeExporter.storageRoot).toBe('/storage/emulated/0');
  expect(RaviNativeExporter.defaultDestRoot).toBe(
    '/storage/emulated/0/Android/media/vuz.uzevezorazod/raVILauncher/assets/media/roms/consoles',
  );
  expect(RaviNativeExporter.defaultRomsDestRoot).toBe('/storage/emulated/0/raVI-ROMS');
});

test('a broken model index is logged and nothing counts as downloaded', async () => {
  const folder = path.join(AppDirs.support(), 'museum_models');
  await fs.mkdir(folder, { recursive: true });
  await fs.writeFile(path.join(folder, 'index.json'), '{"PS2": {"console.glb": 5}}');
  await MuseumModelStore.init();
  expect(MuseumModelStore.have.size).toBe(0);
  expect(await logText()).toContain('展厅模型: 读不了已下载的清单: PS2/console.glb has no digest');
});

test('the app listing leaves emulators and frontends out of the games and orders by label', async () => {
  await writePrefs({ home_launcher_hidden: ['com.hidden'] });
  const host = new ScriptedHost();
  host.channel(ChannelNames.home).on('apps', {
    value: [
      { package: 'com.zelda', label: 'zelda', game: true },
      { package: 'org.ppsspp.ppsspp', label: 'PPSSPP', game: true },
      { package: 'com.some.emu', label: 'Some', game: true },
      { package: 'com.alpha', label: 'Alpha', game: true },
      { package: 'com.hidden', label: 'Hidden', game: false },
    ],
  });
  FrameHost.use(host);
  await HomeLauncher.refreshApps();
  expect([...HomeLauncher.games.value]).toEqual(['com.zelda', 'com.alpha']);
  expect(HomeLauncher.appsNotifier.value?.map((app) => app.label)).toEqual(['Alpha', 'PPSSPP', 'Some', 'zelda']);
});

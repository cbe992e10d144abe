import fs from 'node:fs';
import { beforeEach, describe, expect, test } from 'vitest';
import { type PrefValue, readPrefs, writePrefs } from '../../../test/support/prefs-file';
import { useTempHome } from '../../../test/support/temp-home';
import { ChannelNames } from '../../shared/host/channel-names';
import { HandlerChannel, HostChannels } from '../../shared/host/host-channel';
import { AppDirs } from '../platform/paths';
import { AppSettings } from './app-settings';
import { FrameHost } from './frame-host';

useTempHome();

function hostAnswering(info: () => unknown): void {
  const channels = new HostChannels();
  channels.register(new HandlerChannel(ChannelNames.device, { info }));
  FrameHost.use(channels);
}

async function loadWith(values: Record<string, PrefValue>, info: () => unknown = () => ({ sdk: 34 })) {
  await writePrefs(values);
  hostAnswering(info);
  await AppSettings.load();
}

beforeEach(() => {
  AppSettings.museumAllowed = true;
});

describe('AppSettings.load', () => {
  test('a first start gives every default and offers the museum', async () => {
    await loadWith({}, () => null);
    const s = AppSettings;
    expect({
      policy: s.policyNotifier.value,
      ravi: s.raviAutoSync,
      animations: s.animationsNotifier.value,
      slow: s.slowGraphics,
      chosen: s.animationsChosen,
      appearance: s.appearanceNotifier.value,
      size: s.librarySizeNotifier.value,
      names: s.libraryNamesNotifier.value,
      sort: s.librarySortNotifier.value,
      slots: s.scrapeSlotsNotifier.value,
      shots: s.scrapeScreenshotsNotifier.value,
      shape: s.coverShapeNotifier.value,
      sounds: s.soundsNotifier.value,
      style: s.soundStyleNotifier.value,
      theme: s.gameModeThemeNotifier.value,
      landscape: s.gameModeLandscapeNotifier.value,
      look: s.gameModeLookNotifier.value,
      hidden: s.gameModeHiddenNotifier.value,
      dual: s.dualLayoutNotifier.value,
      themes: s.offeredThemes,
    }).toEqual({
      policy: 'fillGaps',
      ravi: true,
      animations: true,
      slow: false,
      chosen: false,
      appearance: 'system',
      size: 1,
      names: true,
      sort: 'name',
      slots: ['boxart', 'logo', 'hero', 'soundbite'],
      shots: 0,
      shape: '',
      sounds: true,
      style: 'chip',
      theme: 'clear',
      landscape: null,
      look: 'app',
      hidden: [],
      dual: 'browseDetails',
      themes: ['clear', 'museum', 'xmb'],
    });
  });

  test.each<[string, Record<string, PrefValue>, () => unknown, Partial<Record<string, unknown>>]>([
    [
      'unknown member names give defaults',
      { appearance: 'sepia', library_sort: 'size', sound_style: 'x' },
      () => ({}),
      {
        appearance: 'system',
        sort: 'name',
        style: 'chip',
      },
    ],
    [
      'a value of another type gives the default',
      { library_names: 'yes', library_size: 'big' },
      () => ({}),
      {
        names: true,
        size: 1,
      },
    ],
    ['older compact flag on', { library_compact: true }, () => ({}), { size: 2 }],
    ['older compact flag off', { library_compact: false }, () => ({}), { size: 0 }],
    ['library size wins over the older flag', { library_size: 0, library_compact: true }, () => ({}), { size: 0 }],
    ['an unknown cover shape', { cover_shape: 'oval' }, () => ({}), { shape: '' }],
    ['museum on API level 28', { game_mode_theme: 'museum' }, () => ({ sdk: 28 }), { theme: 'clear' }],
    ['museum on API level 29', { game_mode_theme: 'museum' }, () => ({ sdk: 29.0 }), { theme: 'museum' }],
    ['museum with no level', { game_mode_theme: 'museum' }, () => ({}), { theme: 'museum' }],
    [
      'hidden platforms are a sorted set',
      { game_mode_hidden_platforms: ['PS1', 'GBA', 'PS1'] },
      () => ({}),
      {
        hidden: ['GBA', 'PS1'],
      },
    ],
    [
      'slots turned off and on',
      { scrape_slots_off: ['logo'], scrape_pieces_on: ['media', 'homeIcon', 'screenshot'] },
      () => ({}),
      {
        slots: ['boxart', 'hero', 'soundbite', 'homeIcon', 'media'],
      },
    ],
  ])('%s', async (_, values, info, expected) => {
    await loadWith(values, info);
    const seen: Record<string, unknown> = {
      appearance: AppSettings.appearanceNotifier.value,
      sort: AppSettings.librarySortNotifier.value,
      style: AppSettings.soundStyleNotifier.value,
      names: AppSettings.libraryNamesNotifier.value,
      size: AppSettings.librarySizeNotifier.value,
      shape: AppSettings.coverShapeNotifier.value,
      theme: AppSettings.gameModeThemeNotifier.value,
      hidden: AppSettings.gameModeHiddenNotifier.value,
      slots: AppSettings.scrapeSlotsNotifier.value,
    };
    for (const [key, value] of Object.entries(expected)) expect(seen[key], key).toEqual(value);
  });

  test('a stored museum theme on API level 28 stays stored until set again', async () => {
    await loadWith({ game_mode_theme: 'museum' }, () => ({ sdk: 28 }));
    expect(AppSettings.offeredThemes).toEqual(['clear', 'xmb']);
    expect((await readPrefs()).game_mode_theme).toBe('museum');
  });

  test('a failing device call keeps the museum decision as it was', async () => {
    AppSettings.museumAllowed = false;
    await loadWith({ game_mode_theme: 'museum' }, () => {
      throw new Error('no host');
    });
    expect(AppSettings.museumAllowed).toBe(false);
    expect(AppSettings.gameModeThemeNotifier.value).toBe('clear');
  });

  test('the older night theme becomes the clear theme with the dark look, both rewritten', async () => {
    await loadWith({ game_mode_theme: 'night', game_mode_look: 'warm' });
    expect([AppSettings.gameModeThemeNotifier.value, AppSettings.gameModeLookNotifier.value]).toEqual([
      'clear',
      'dark',
    ]);
    const stored = await readPrefs();
    expect([stored.game_mode_theme, stored.game_mode_look]).toEqual(['clear', 'dark']);
  });

  test('a slow device turns animations off until they are set by hand, for good', async () => {
    await loadWith({ graphics_slow: true });
    expect([AppSettings.animationsNotifier.value, AppSettings.slowGraphics]).toEqual([false, true]);
    await AppSettings.setAnimations(true);
    await AppSettings.markSlowGraphics();
    expect([AppSettings.animationsNotifier.value, AppSettings.slowGraphics]).toEqual([true, false]);
    await loadWith((await readPrefs()) as Record<string, PrefValue>);
    expect([AppSettings.animationsChosen, AppSettings.animationsNotifier.value, AppSettings.slowGraphics]).toEqual([
      true,
      true,
      false,
    ]);
  });

  test('the graphics probe switches animations off when they were never chosen', async () => {
    await loadWith({});
    await AppSettings.markSlowGraphics();
    expect([AppSettings.animationsNotifier.value, AppSettings.slowGraphics]).toEqual([false, true]);
    expect((await readPrefs()).graphics_slow).toBe(true);
  });
});

describe('AppSettings setters', () => {
  test('a setter publishes before it writes, and the write lands', async () => {
    await loadWith({ appearance: 'light' });
    const onDiskWhenPublished: unknown[] = [];
    const sub = AppSettings.appearanceNotifier.subscribe(() => {
      const text = fs.readFileSync(AppDirs.prefsFile(), 'utf8');
      onDiskWhenPublished.push(JSON.parse(text).values.appearance.value);
    });
    const write = AppSettings.setAppearance('dark');
    expect(AppSettings.appearanceNotifier.value).toBe('dark');
    await write;
    sub.dispose();
    expect(onDiskWhenPublished).toEqual(['light']);
    expect((await readPrefs()).appearance).toBe('dark');
  });

  test.each([
    [5, 2],
    [-1, 0],
    [1, 1],
  ])('library size %d is stored as %d', async (given, stored) => {
    await loadWith({});
    await AppSettings.setLibrarySize(given);
    expect([AppSettings.librarySizeNotifier.value, (await readPrefs()).library_size]).toEqual([stored, stored]);
  });

  test('settings survive a restart', async () => {
    await loadWith({});
    await Promise.all([
      AppSettings.setPolicy('overwrite'),
      AppSettings.setCoverShape('oval'),
      AppSettings.setCoverShape('portrait'),
      AppSettings.setGameModeHidden('PS1', true),
      AppSettings.setGameModeHidden('GBA', true),
      AppSettings.setGameModeHidden('PS1', false),
      AppSettings.setDualLayout('off'),
      AppSettings.setGameModeLandscape(true),
    ]);
    await loadWith((await readPrefs()) as Record<string, PrefValue>);
    expect([
      AppSettings.policyNotifier.value,
      AppSettings.coverShapeNotifier.value,
      AppSettings.gameModeHiddenNotifier.value,
      AppSettings.dualLayoutNotifier.value,
      AppSettings.gameModeLandscape,
    ]).toEqual(['overwrite', 'portrait', ['GBA'], 'off', true]);
  });

  test('turning logo off and homeIcon on stores one list each', async () => {
    await loadWith({});
    await AppSettings.setScrapeSlot('logo', false);
    await AppSettings.setScrapeSlot('homeIcon', true);
    const stored = await readPrefs();
    expect([stored.scrape_slots_off, stored.scrape_pieces_on]).toEqual([['logo'], ['homeIcon']]);
    expect(AppSettings.scrapeSlotsNotifier.value).toEqual(['boxart', 'hero', 'soundbite', 'homeIcon']);
  });

  test('exporter options: broken JSON reads empty and is replaced by the new entry alone', async () => {
    await writePrefs({ export_prefs: '{"esde": {"a"' });
    expect(await AppSettings.exportPrefs('esde')).toEqual({});
    await AppSettings.setExportPrefs('pegasus', { media: true });
    await AppSettings.setExportPrefs('esde', { art: 'box' });
    expect(JSON.parse((await readPrefs()).export_prefs as string)).toEqual({
      pegasus: { media: true },
      esde: { art: 'box' },
    });
    expect(await AppSettings.exportPrefs('pegasus')).toEqual({ media: true });
    expect(await AppSettings.exportPrefs('__proto__')).toEqual({});
  });

  test('quota usage and asset preferences come back after a restart; unreadable ones are ignored', async () => {
    await writePrefs({});
    const usage = { today: 12, free_daily_limit: 300, left_today: 288, resets_at: '2024-01-02T00:00:00Z' };
    const { ZuntQuotaUsage } = await import('../../shared/settings/zunt-quota-usage');
    await AppSettings.rememberQuotaUsage(ZuntQuotaUsage.fromJson(usage)!);
    await AppSettings.rememberAssetPrefs({ langs: ['en'], styles: ['clean'] });
    const seen = AppSettings.quotaUsageNotifier.value;
    AppSettings.quotaUsageNotifier.set(null);
    await writePrefs((await readPrefs()) as Record<string, PrefValue>);
    await Promise.all([AppSettings.loadQuotaUsage(), AppSettings.loadAssetPrefs()]);
    expect(AppSettings.quotaUsageNotifier.value).toEqual(seen);
    expect(AppSettings.quotaUsageNotifier.value?.usage).toMatchObject({
      today: 12,
      leftToday: 288,
      rewardPerUpload: 300,
    });
    expect(AppSettings.assetPrefsNotifier.value).toEqual({ langs: ['en'], styles: ['clean'] });

    AppSettings.quotaUsageNotifier.set(null);
    await writePrefs({ zunt_quota_usage: '{"usage": {}, "seen": "today"}', zunt_asset_prefs: '[' });
    await Promise.all([AppSettings.loadQuotaUsage(), AppSettings.loadAssetPrefs()]);
    expect(AppSettings.quotaUsageNotifier.value).toBeNull();
    expect(AppSettings.assetPrefsNotifier.value).toEqual({ langs: ['en'], styles: ['clean'] });
  });
});

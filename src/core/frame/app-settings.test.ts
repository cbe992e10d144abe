/*
 * Runs the settings store against a real preferences file in a temporary home and a fake device
 * channel, and checks what it publishes and what lands on disk. A restart is imitated by rewriting
 * the preferences and loading a newly built store over them. The first two groups spell out
 * loading rules and setter behaviour by example. The last group walks the settings table itself,
 * so a new keyed row is covered without a new test, provided its kind has a sample value. The
 * tests share the current store and the list of logged messages, and both are reset before each
 * test.
 */
import fs from 'node:fs';
import { beforeEach, describe, expect, test } from 'vitest';
import { type PrefValue, readPrefs, useHomePrefs } from '../../../test/support/prefs-file';
import { useTempHome } from '../../../test/support/temp-home';
import { ChannelNames } from '../../shared/host/channel-names';
import { HostCalls } from '../../shared/host/host-calls';
import { HandlerChannel, HostChannels } from '../../shared/host/host-channel';
import type { SettingRow } from '../../shared/settings/setting-row';
import { appSettingArgs } from '../bridge/exposed';
import { expose, ServiceTable } from '../bridge/registry';
import {
  type AppSettingRow,
  type AppSettings,
  appSettingObservables,
  appSettingSetters,
  appSettingTable,
  createAppSettings,
} from './app-settings';

const home = useTempHome();
const prefs = useHomePrefs(home);

/**
 * Shared by every store built here, so it is emptied in place before each test and not replaced:
 * the logger closures keep pushing to this same array.
 */
const logged: string[] = [];

/**
 * The device answer is a function and not a value, so a test can also make the call throw or
 * return null.
 */
function hostAnswering(info: () => unknown): HostCalls {
  const channels = new HostChannels();
  channels.register(new HandlerChannel(ChannelNames.device, { info }));
  return new HostCalls(channels);
}

/** A settings store over the temp home's preferences, as start-up builds it. */
function freshSettings(info: () => unknown = () => ({ sdk: 34 })): AppSettings {
  const host = hostAnswering(info);
  return createAppSettings({
    // Looked up at each use, as the store's dependencies demand, so the settings follow whichever
    // preferences store is current after a rewrite.
    store: () => prefs.current().store,
    host: () => host,
    logger: {
      error: async (message) => {
        // The push runs before the async function first yields. `load` does not await its logger
        // call, yet the message is in the array by the time `load` has finished.
        logged.push(message);
      },
    },
  });
}

/**
 * Reassigned by `loadWith` in the middle of tests. A subscription made on the earlier store hears
 * nothing from the new one, so subscribe after the last reload.
 */
let settings: AppSettings;

/**
 * Imitates a restart: preferences first, then a store with no memory of earlier values, then the
 * load. The default device reports level 34, which is at least 29 and so keeps the museum theme
 * available.
 */
async function loadWith(values: Record<string, PrefValue>, info: () => unknown = () => ({ sdk: 34 })) {
  await prefs.rewrite(values);
  settings = freshSettings(info);
  await settings.load();
}

beforeEach(() => {
  settings = freshSettings();
  logged.length = 0;
});

describe('AppSettings.load', () => {
  // The device answers null here, which counts as no known level and therefore allows the museum.
  // The null for `landscape` means "not chosen", which is different from a stored false.
  test('a first start gives every default and offers the museum', async () => {
    await loadWith({}, () => null);
    const s = settings;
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
      themes: s.offeredThemes.value,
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

  // The last element of a row lists just the values that row is about; the other settings are not
  // compared. In the slots row the result follows the stable slot order, not the stored one:
  // "media" is stored before "homeIcon" but comes after it, and "screenshot" yields no slot.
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
      appearance: settings.appearanceNotifier.value,
      sort: settings.librarySortNotifier.value,
      style: settings.soundStyleNotifier.value,
      names: settings.libraryNamesNotifier.value,
      size: settings.librarySizeNotifier.value,
      shape: settings.coverShapeNotifier.value,
      theme: settings.gameModeThemeNotifier.value,
      hidden: settings.gameModeHiddenNotifier.value,
      slots: settings.scrapeSlotsNotifier.value,
    };
    // The key is passed as the message so that a failure tells which setting of the row differed.
    for (const [key, value] of Object.entries(expected)) expect(seen[key], key).toEqual(value);
  });

  // The museum is filtered out when the theme is read, so "clear" is shown, but loading writes
  // nothing back for it. The stored choice thus survives and applies again if the device later
  // allows the museum.
  test('a stored museum theme on API level 28 stays stored until set again', async () => {
    await loadWith({ game_mode_theme: 'museum' }, () => ({ sdk: 28 }));
    expect(settings.offeredThemes.value).toEqual(['clear', 'xmb']);
    expect((await readPrefs(prefs.current())).game_mode_theme).toBe('museum');
  });

  // `loadWith` cannot be used here, because the subscription has to exist before `load` runs. The
  // single entry also shows that subscribing does not deliver the current value and that the list
  // is published once.
  test('the offered themes are observed: a device below API level 29 drops the museum', async () => {
    settings = freshSettings(() => ({ sdk: 28 }));
    const seen: (readonly string[])[] = [];
    settings.offeredThemes.subscribe((themes) => seen.push(themes));
    await settings.load();
    expect(seen).toEqual([['clear', 'xmb']]);
  });

  test('a failing device call keeps the museum decision as it was', async () => {
    await prefs.rewrite({ game_mode_theme: 'museum' });
    settings = freshSettings(() => {
      throw new Error('no host');
    });
    // A new store starts with the museum allowed, so false is set beforehand: if it is still false
    // after the load, the failed call left the decision alone instead of resetting it to the start
    // value.
    settings.museumAllowed = false;
    await settings.load();
    expect(logged).toEqual(['设置: 读不了设备信息']);
    expect(settings.museumAllowed).toBe(false);
    expect(settings.gameModeThemeNotifier.value).toBe('clear');
  });

  // The theme step of the load remembers the stored text "night", and the look step, which runs
  // after it, acts on it. Loading the look before the theme would leave the stored "warm" in
  // force. Both keys are rewritten, so the next load finds no older theme to convert.
  test('the older night theme becomes the clear theme with the dark look, both rewritten', async () => {
    await loadWith({ game_mode_theme: 'night', game_mode_look: 'warm' });
    expect([settings.gameModeThemeNotifier.value, settings.gameModeLookNotifier.value]).toEqual(['clear', 'dark']);
    const stored = await readPrefs(prefs.current());
    expect([stored.game_mode_theme, stored.game_mode_look]).toEqual(['clear', 'dark']);
  });

  test('a slow device turns animations off until they are set by hand, for good', async () => {
    await loadWith({ graphics_slow: true });
    expect([settings.animationsNotifier.value, settings.slowGraphics]).toEqual([false, true]);
    await settings.setAnimations(true);
    // Returns without effect, since `setAnimations` has marked the animations as chosen.
    await settings.markSlowGraphics();
    expect([settings.animationsNotifier.value, settings.slowGraphics]).toEqual([true, false]);
    // The file now holds both "graphics_slow" and "animations_on", because setting animations by
    // hand does not clear the probe's result. The reload shows that the choice wins whenever both
    // are present.
    await loadWith((await readPrefs(prefs.current())) as Record<string, PrefValue>);
    expect([settings.animationsChosen, settings.animationsNotifier.value, settings.slowGraphics]).toEqual([
      true,
      true,
      false,
    ]);
  });

  // The probe stores its own key and leaves "animations_on" absent. A later load therefore still
  // treats the animations as not chosen and derives them from the slow flag.
  test('the graphics probe switches animations off when they were never chosen', async () => {
    await loadWith({});
    await settings.markSlowGraphics();
    expect([settings.animationsNotifier.value, settings.slowGraphics]).toEqual([false, true]);
    expect((await readPrefs(prefs.current())).graphics_slow).toBe(true);
  });
});

describe('AppSettings setters', () => {
  test('a setter publishes before it writes, and the write lands', async () => {
    await loadWith({ appearance: 'light' });
    const onDiskWhenPublished: unknown[] = [];
    // The file is read synchronously inside the callback, at the very moment of publishing.
    // Finding the old "light" there proves that the new value reaches observers before the disk.
    const sub = settings.appearanceNotifier.subscribe(() => {
      const text = fs.readFileSync(prefs.current().file, 'utf8');
      onDiskWhenPublished.push(JSON.parse(text).values.appearance.value);
    });
    // Not awaited yet, so the next check sees the published value without relying on the write
    // having finished.
    const write = settings.setAppearance('dark');
    expect(settings.appearanceNotifier.value).toBe('dark');
    await write;
    sub.dispose();
    expect(onDiskWhenPublished).toEqual(['light']);
    expect((await readPrefs(prefs.current())).appearance).toBe('dark');
  });

  test.each([
    [5, 2],
    [-1, 0],
    [1, 1],
  ])('library size %d is stored as %d', async (given, stored) => {
    await loadWith({});
    await settings.setLibrarySize(given);
    expect([settings.librarySizeNotifier.value, (await readPrefs(prefs.current())).library_size]).toEqual([
      stored,
      stored,
    ]);
  });

  // All calls start without waiting for one another, so a later call has to build on what the
  // earlier ones published and its write has to land last. The hidden platforms go from PS1 to GBA
  // and PS1 and then to GBA alone; "oval" is no known shape and gives way to "portrait".
  test('settings survive a restart', async () => {
    await loadWith({});
    await Promise.all([
      settings.setPolicy('overwrite'),
      settings.setCoverShape('oval'),
      settings.setCoverShape('portrait'),
      settings.setGameModeHidden('PS1', true),
      settings.setGameModeHidden('GBA', true),
      settings.setGameModeHidden('PS1', false),
      settings.setDualLayout('off'),
      settings.setGameModeLandscape(true),
    ]);
    await loadWith((await readPrefs(prefs.current())) as Record<string, PrefValue>);
    expect([
      settings.policyNotifier.value,
      settings.coverShapeNotifier.value,
      settings.gameModeHiddenNotifier.value,
      settings.dualLayoutNotifier.value,
      settings.gameModeLandscape,
    ]).toEqual(['overwrite', 'portrait', ['GBA'], 'off', true]);
  });

  // The two lists hold differences from the default slots, not the full selection: "logo" is a
  // default turned off, "homeIcon" an extra turned on. A default slot that is left on appears in
  // neither list.
  test('turning logo off and homeIcon on stores one list each', async () => {
    await loadWith({});
    await settings.setScrapeSlot('logo', false);
    await settings.setScrapeSlot('homeIcon', true);
    const stored = await readPrefs(prefs.current());
    expect([stored.scrape_slots_off, stored.scrape_pieces_on]).toEqual([['logo'], ['homeIcon']]);
    expect(settings.scrapeSlotsNotifier.value).toEqual(['boxart', 'hero', 'soundbite', 'homeIcon']);
  });

  // The text breaks off inside an object, so it does not parse and counts as an empty map. The
  // setter calls are awaited one by one because each reads the whole stored object, adds its entry
  // and writes everything back.
  test('exporter options: broken JSON reads empty and is replaced by the new entry alone', async () => {
    await prefs.rewrite({ export_prefs: '{"esde": {"a"' });
    expect(await settings.exportPrefs('esde')).toEqual({});
    await settings.setExportPrefs('pegasus', { media: true });
    await settings.setExportPrefs('esde', { art: 'box' });
    expect(JSON.parse((await readPrefs(prefs.current())).export_prefs as string)).toEqual({
      pegasus: { media: true },
      esde: { art: 'box' },
    });
    expect(await settings.exportPrefs('pegasus')).toEqual({ media: true });
    // This name is not an own key of the stored object, so the lookup gives the empty map and does
    // not reach the object's prototype.
    expect(await settings.exportPrefs('__proto__')).toEqual({});
  });

  test('quota usage and asset preferences come back after a restart; unreadable ones are ignored', async () => {
    await prefs.rewrite({});
    const usage = { today: 12, free_daily_limit: 300, left_today: 288, resets_at: '2024-01-02T00:00:00Z' };
    const { ZuntQuotaUsage } = await import('../../shared/settings/zunt-quota-usage');
    await settings.rememberQuotaUsage(ZuntQuotaUsage.fromJson(usage)!);
    await settings.rememberAssetPrefs({ langs: ['en'], styles: ['clean'] });
    const seen = settings.quotaUsageNotifier.value;
    // Clears the published quota, so the value compared below can only have come from the
    // preferences.
    settings.quotaUsageNotifier.set(null);
    await prefs.rewrite((await readPrefs(prefs.current())) as Record<string, PrefValue>);
    await Promise.all([settings.loadQuotaUsage(), settings.loadAssetPrefs()]);
    expect(settings.quotaUsageNotifier.value).toEqual(seen);
    // The input has no key for `rewardPerUpload`; `ZuntQuotaUsage` supplies that number when it
    // reads the JSON.
    expect(settings.quotaUsageNotifier.value?.usage).toMatchObject({
      today: 12,
      leftToday: 288,
      rewardPerUpload: 300,
    });
    expect(settings.assetPrefsNotifier.value).toEqual({ langs: ['en'], styles: ['clean'] });

    settings.quotaUsageNotifier.set(null);
    // The quota parses as JSON, but its "seen" is text and not a safe integer, so nothing is
    // published and the observable stays null. The asset preferences do not parse at all, so the
    // ones published earlier stay.
    await prefs.rewrite({ zunt_quota_usage: '{"usage": {}, "seen": "today"}', zunt_asset_prefs: '[' });
    await Promise.all([settings.loadQuotaUsage(), settings.loadAssetPrefs()]);
    expect(settings.quotaUsageNotifier.value).toBeNull();
    expect(settings.assetPrefsNotifier.value).toEqual({ langs: ['en'], styles: ['clean'] });
  });
});

/**
 * Rows of kind `hand` may span several keys and have their own loading code, so the generic tests
 * below leave them out. Choice rows loaded by hand, such as the game-mode theme, still have one
 * key and stay in.
 */
type KeyedRow = Exclude<AppSettingRow, { readonly kind: 'hand' }>;
const keyedRows = appSettingTable.filter((row): row is KeyedRow => row.kind !== 'hand');

/** A value other than the row's fallback, and the setter arguments that give it. */
function sampleOf(row: KeyedRow): { readonly value: unknown; readonly args: readonly unknown[] } {
  // There is no default case on purpose of the type check: under strict null checks, a new row
  // kind without a case here fails to compile.
  switch (row.kind) {
    case 'bool':
      return { value: !row.fallback, args: [!row.fallback] };
    case 'maybeBool':
      return { value: true, args: [true] };
    case 'int': {
      // With bounds the upper one is taken, as fallback + 1 could be clamped and no longer match.
      // "library_size" gives 2 against its fallback 1; "scrape_screenshots" has no bounds and
      // gives 0 + 1 = 1.
      const n = row.bounds ? row.bounds[1] : row.fallback + 1;
      return { value: n, args: [n] };
    }
    case 'choice': {
      // Takes the first member that differs from the fallback, for example "square" for the cover
      // shape.
      const member = row.members.find((m) => m !== row.fallback);
      return { value: member, args: [member] };
    }
    case 'sortedSet':
      // The arguments add PS1 alone, while the value holds two platforms: the caller has to add
      // GBA before it applies them.
      return { value: ['GBA', 'PS1'], args: ['PS1', true] };
  }
}

/** A stored value of another type than the row keeps. */
function misTyped(row: KeyedRow): PrefValue {
  // A choice is stored as text, so "x" would be a string of the right type and merely an unknown
  // member; a boolean is needed to get the type wrong. For the other kinds text is already the
  // wrong type.
  return row.kind === 'choice' ? true : 'x';
}

/**
 * The cast allows access by the name given in the row. A name without an observable gives
 * undefined, which then fails the comparison.
 */
function shownValue(s: AppSettings, row: SettingRow): unknown {
  return (s as unknown as Record<string, { readonly value: unknown }>)[row.notifier]?.value;
}

function setterOf(s: AppSettings, row: SettingRow): (...args: unknown[]) => Promise<void> {
  const setter = (s as unknown as Record<string, (...args: unknown[]) => Promise<void>>)[row.setter ?? ''];
  if (!setter) throw new Error(`${row.notifier} has no setter`);
  // Bound to the store because the method is taken off the object, and a plain call would lose
  // `this`.
  return setter.bind(s);
}

describe('the settings table', () => {
  test('every setting has one key, one observable and at most one setter', () => {
    // A `hand` row can own more than one key, as the scrape slots do, so its keys are flattened in
    // with the others before looking for duplicates.
    const keys = appSettingTable.flatMap((row) => (row.kind === 'hand' ? row.keys : [row.key]));
    expect(new Set(keys).size).toBe(keys.length);
    expect(new Set(appSettingObservables).size).toBe(appSettingTable.length);
    expect(new Set(appSettingSetters).size).toBe(appSettingSetters.length);
  });

  test('the bridge listing resolves every observable and setter of a settings store', () => {
    const table = new ServiceTable({
      appSettings: expose(freshSettings(), { observables: appSettingObservables, methods: appSettingArgs }),
    });
    const service = table.get('appSettings');
    // Array comparison includes the order, so the bridge has to list the names in the order of the
    // table. An unresolved service turns into an empty list and fails here.
    expect([...(service?.observables.keys() ?? [])]).toEqual(appSettingObservables);
    expect([...(service?.methods.keys() ?? [])]).toEqual(appSettingSetters);
  });

  test('an absent store gives every fallback, and the copy for the second screen holds them by observable name', async () => {
    await loadWith({});
    // Covers the `hand` rows too. The quota and the asset preferences are not filled by `load`, so
    // for them this checks the value the observable starts with.
    for (const row of appSettingTable) expect(shownValue(settings, row), row.notifier).toEqual(row.fallback);
    expect(settings.plainCopy()).toEqual(
      Object.fromEntries(appSettingTable.map((row) => [row.notifier, row.fallback])),
    );
  });

  test.each(keyedRows)('$key: a stored value of another type reads as the fallback', async (row) => {
    await loadWith({ [row.key]: misTyped(row) });
    expect(shownValue(settings, row)).toEqual(row.fallback);
  });

  test.each(keyedRows.filter((row) => row.setter !== undefined))(
    '$key: the setter publishes at once and the value comes back after a restart',
    async (row) => {
      await loadWith({});
      const { value, args } = sampleOf(row);
      // Prepares the set for the sample: with GBA already in, adding PS1 gives the expected pair.
      if (row.kind === 'sortedSet') await setterOf(settings, row)('GBA', true);
      const write = setterOf(settings, row)(...args);
      // Checked before the write is awaited, so it tests the immediate publishing and not the
      // stored result.
      expect(shownValue(settings, row)).toEqual(value);
      await write;
      await loadWith((await readPrefs(prefs.current())) as Record<string, PrefValue>);
      expect(shownValue(settings, row)).toEqual(value);
    },
  );

  test.each(keyedRows.filter((row) => row.kind === 'int' && row.legacy))(
    '$key: the older key is read only while the key is absent',
    async (row) => {
      // The filter above already guarantees this; the check narrows the row's type for the
      // compiler.
      if (row.kind !== 'int' || !row.legacy) throw new Error('not a row with an older key');
      for (const older of [true, false]) {
        await loadWith({ [row.legacy.key]: older });
        expect(shownValue(settings, row), String(older)).toBe(row.legacy.read(older));
      }
      // The two keys have to disagree for this to prove anything. For the library size, the older
      // key alone would give 2, while the present key holds the fallback 1 and wins.
      await loadWith({ [row.legacy.key]: true, [row.key]: row.fallback });
      expect(shownValue(settings, row)).toBe(row.fallback);
    },
  );

  test.each(keyedRows.filter((row) => row.kind === 'int' && row.bounds))(
    '$key: values outside the bounds are clamped when read and when set',
    async (row) => {
      if (row.kind !== 'int' || !row.bounds) throw new Error('not a row with bounds');
      const [min, max] = row.bounds;
      // With bounds 0 to 2, a stored 5 reads as 2 and a stored -1 - 2 = -3 reads as 0.
      await loadWith({ [row.key]: max + 3 });
      expect(shownValue(settings, row)).toBe(max);
      await loadWith({ [row.key]: min - 3 });
      expect(shownValue(settings, row)).toBe(min);
      // A fraction just above the maximum, 2.5 for the library size, has to be published and
      // stored as exactly 2.
      await setterOf(settings, row)(max + 0.5);
      expect([shownValue(settings, row), (await readPrefs(prefs.current()))[row.key]]).toEqual([max, max]);
    },
  );

  test('an unset switch is forgotten again by setting null', async () => {
    const row = keyedRows.find((r) => r.kind === 'maybeBool');
    if (!row) throw new Error('no unset switch in the table');
    await loadWith({ [row.key]: true });
    await setterOf(settings, row)(null);
    // Tests for the key itself, since a stored null would not be the same as forgetting the
    // choice.
    expect(Object.hasOwn(await readPrefs(prefs.current()), row.key)).toBe(false);
  });

  test('a failed write keeps the value published', async () => {
    await loadWith({});
    // This setting has no bounds, so 1.5 is not clamped; it is published as given and the returned
    // promise then rejects. The next check fixes the rule that a rejected write does not roll the
    // observable back.
    await expect(settings.setScrapeScreenshots(1.5)).rejects.toThrow(RangeError);
    expect(settings.scrapeScreenshotsNotifier.value).toBe(1.5);
  });
});

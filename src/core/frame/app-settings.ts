import type { DeviceInfo } from '../../shared/host/host-calls';
import {
  defaultScrapeSlots,
  type ScrapeSlot,
  scrapeSlotLists,
  scrapeSlotsFrom,
} from '../../shared/library/scrape-slots';
import { Observable } from '../../shared/observable';
import {
  Appearance,
  DualScreenLayout,
  GameModeLook,
  GameModeTheme,
  LibrarySort,
  MetadataPolicy,
  memberNamed,
  SoundStyle,
} from '../../shared/settings/setting-enums';
import { ZuntAssetPrefs } from '../../shared/settings/zunt-asset-prefs';
import { type SeenQuotaUsage, ZuntQuotaUsage } from '../../shared/settings/zunt-quota-usage';
import { KeyValueStore } from '../platform/key-value-store';
import { AppLogger } from './app-logger';
import { ExportHistory, type LastExport } from './export-history';
import { FrameHost } from './frame-host';

/** Cover shape of the library: empty text for each platform's own shape. */
type CoverShape = '' | 'square' | 'portrait' | 'landscape';
const coverShapes: readonly CoverShape[] = ['', 'square', 'portrait', 'landscape'];
const coverShapeOf = (text: unknown): CoverShape => memberNamed(coverShapes, text, '');

const clampSize = (n: number): number => Math.min(2, Math.max(0, Math.trunc(n)));

/** The museum theme needs API level 29; a missing map or level allows it. */
function museumAllowedBy(info: DeviceInfo | null): boolean {
  const sdk = info?.sdk;
  return typeof sdk !== 'number' || Math.trunc(sdk) >= 29;
}

const store = () => KeyValueStore.shared();

const policyNotifier = new Observable<MetadataPolicy>('fillGaps');
const raviAutoSyncNotifier = new Observable(true);
const animationsNotifier = new Observable(true);
const animationsAutoOffNotifier = new Observable(false);
const appearanceNotifier = new Observable<Appearance>('system');
const librarySizeNotifier = new Observable(1);
const libraryNamesNotifier = new Observable(true);
const librarySortNotifier = new Observable<LibrarySort>('name');
const scrapeSlotsNotifier = new Observable<readonly ScrapeSlot[]>(defaultScrapeSlots);
const scrapeScreenshotsNotifier = new Observable(0);
const ownCoversNotifier = new Observable(false);
const coverShapeNotifier = new Observable<CoverShape>('');
const soundsNotifier = new Observable(true);
const soundStyleNotifier = new Observable<SoundStyle>('chip');
const hapticsNotifier = new Observable(true);
const statsNotifier = new Observable(true);
const gameModeThemeNotifier = new Observable<GameModeTheme>('clear');
const gameModeOnLaunchNotifier = new Observable(false);
const gameModeLandscapeNotifier = new Observable<boolean | null>(null);
const gameModeReverseNotifier = new Observable(false);
const gameModeLookNotifier = new Observable<GameModeLook>('app');
const gameModeHiddenNotifier = new Observable<readonly string[]>([]);
const dualLayoutNotifier = new Observable<DualScreenLayout>('browseDetails');
const dualSwapNotifier = new Observable(false);
const quotaUsageNotifier = new Observable<SeenQuotaUsage | null>(null);
const assetPrefsNotifier = new Observable<ZuntAssetPrefs>(ZuntAssetPrefs.defaults);

/** Publishes the value first, so listeners see it while the write is pending, then writes it. */
function publish<T>(notifier: Observable<T>, value: T, write: (s: KeyValueStore) => Promise<void>): Promise<void> {
  notifier.set(value);
  return write(store());
}

/**
 * The settings store: one observable value per setting, and a setter that publishes the new
 * value at once and then writes its key to the preferences (the result completes with the
 * write; a failed write fails it and the value stays published).
 */
export const AppSettings = {
  policyNotifier,
  raviAutoSyncNotifier,
  animationsNotifier,
  animationsAutoOffNotifier,
  appearanceNotifier,
  librarySizeNotifier,
  libraryNamesNotifier,
  librarySortNotifier,
  /** The artwork slots batch scraping fetches (a set, kept in a stable order). */
  scrapeSlotsNotifier,
  scrapeScreenshotsNotifier,
  ownCoversNotifier,
  coverShapeNotifier,
  soundsNotifier,
  soundStyleNotifier,
  hapticsNotifier,
  statsNotifier,
  gameModeThemeNotifier,
  gameModeOnLaunchNotifier,
  /** Null when never set: `gameModeLandscape` then follows the device form. */
  gameModeLandscapeNotifier,
  gameModeReverseNotifier,
  gameModeLookNotifier,
  /** Platform keys left out of the game mode, sorted. */
  gameModeHiddenNotifier,
  dualLayoutNotifier,
  dualSwapNotifier,
  /** The last seen daily image quota. */
  quotaUsageNotifier,
  /** The asset preferences of the database service. */
  assetPrefsNotifier,

  /** True once "animations_on" was present at load or set by hand; stops the automatic switch-off. */
  animationsChosen: false,
  /** Whether the museum theme may be offered, from the host's device information. */
  museumAllowed: true,
  /** Whether the device counts as a phone; the device form installs its own answer. */
  devicePhone: (): boolean => false,

  get raviAutoSync(): boolean {
    return raviAutoSyncNotifier.value;
  },
  get slowGraphics(): boolean {
    return animationsAutoOffNotifier.value;
  },
  get gameModeLandscape(): boolean {
    return gameModeLandscapeNotifier.value ?? AppSettings.devicePhone();
  },
  /** The game-mode themes settings screens offer; the museum only where it is allowed. */
  get offeredThemes(): readonly GameModeTheme[] {
    return GameModeTheme.members.filter((theme) => theme !== 'museum' || AppSettings.museumAllowed);
  },

  /** Fills every setting from the preferences and asks the host once for device information. */
  async load(): Promise<void> {
    const s = store();
    policyNotifier.set(memberNamed(MetadataPolicy.members, await s.getString('metadata_policy'), 'fillGaps'));
    raviAutoSyncNotifier.set((await s.getBool('ravi_auto_sync_picks')) ?? true);

    const chosen = await s.getBool('animations_on');
    const slow = (await s.getBool('graphics_slow')) ?? false;
    AppSettings.animationsChosen = chosen !== undefined;
    animationsNotifier.set(chosen ?? !slow);
    animationsAutoOffNotifier.set(chosen === undefined ? slow : false);

    appearanceNotifier.set(memberNamed(Appearance.members, await s.getString('appearance'), 'system'));
    const size = await s.getInt('library_size');
    if (size !== undefined) librarySizeNotifier.set(clampSize(size));
    else {
      const compact = await s.getBool('library_compact');
      librarySizeNotifier.set(compact === undefined ? 1 : compact ? 2 : 0);
    }
    libraryNamesNotifier.set((await s.getBool('library_names')) ?? true);
    librarySortNotifier.set(memberNamed(LibrarySort.members, await s.getString('library_sort'), 'name'));

    scrapeSlotsNotifier.set(
      scrapeSlotsFrom(
        (await s.getStringList('scrape_slots_off')) ?? [],
        (await s.getStringList('scrape_pieces_on')) ?? [],
      ),
    );
    scrapeScreenshotsNotifier.set((await s.getInt('scrape_screenshots')) ?? 0);
    ownCoversNotifier.set((await s.getBool('own_covers_first')) ?? false);
    coverShapeNotifier.set(coverShapeOf(await s.getString('cover_shape')));
    soundsNotifier.set((await s.getBool('ui_sounds_on')) ?? true);
    soundStyleNotifier.set(memberNamed(SoundStyle.members, await s.getString('sound_style'), 'chip'));
    hapticsNotifier.set((await s.getBool('ui_haptics_on')) ?? true);
    statsNotifier.set((await s.getBool('usage_stats_on')) ?? true);

    try {
      AppSettings.museumAllowed = museumAllowedBy(await FrameHost.calls().deviceInfo());
    } catch (error) {
      void AppLogger.error('设置: 读不了设备信息', error);
    }

    const theme = await s.getString('game_mode_theme');
    gameModeThemeNotifier.set(memberNamed(AppSettings.offeredThemes, theme, 'clear'));
    gameModeOnLaunchNotifier.set((await s.getBool('game_mode_on_launch')) ?? false);
    gameModeLandscapeNotifier.set((await s.getBool('game_mode_landscape')) ?? null);
    gameModeReverseNotifier.set((await s.getBool('game_mode_reverse')) ?? false);
    gameModeLookNotifier.set(memberNamed(GameModeLook.members, await s.getString('game_mode_look'), 'app'));
    if (theme === 'night') {
      // The older dark theme is now the clear theme with the dark look.
      gameModeLookNotifier.set('dark');
      await Promise.all([s.setString('game_mode_theme', 'clear'), s.setString('game_mode_look', 'dark')]);
    }

    gameModeHiddenNotifier.set([...new Set((await s.getStringList('game_mode_hidden_platforms')) ?? [])].sort());
    dualLayoutNotifier.set(
      memberNamed(DualScreenLayout.members, await s.getString('dual_screen_layout'), 'browseDetails'),
    );
    dualSwapNotifier.set((await s.getBool('dual_screen_swap')) ?? false);
  },

  setPolicy: (policy: MetadataPolicy) => publish(policyNotifier, policy, (s) => s.setString('metadata_policy', policy)),
  setRaviAutoSync: (on: boolean) => publish(raviAutoSyncNotifier, on, (s) => s.setBool('ravi_auto_sync_picks', on)),

  /** Animations chosen by hand: the choice wins over the graphics probe from now on. */
  setAnimations(on: boolean): Promise<void> {
    AppSettings.animationsChosen = true;
    animationsAutoOffNotifier.set(false);
    return publish(animationsNotifier, on, (s) => s.setBool('animations_on', on));
  },

  /** The graphics probe found the device slow: animations go off unless chosen by hand. */
  async markSlowGraphics(): Promise<void> {
    if (AppSettings.animationsChosen) return;
    animationsNotifier.set(false);
    await publish(animationsAutoOffNotifier, true, (s) => s.setBool('graphics_slow', true));
  },

  setAppearance: (value: Appearance) => publish(appearanceNotifier, value, (s) => s.setString('appearance', value)),
  /** Stores the size clamped to 0 (large) to 2 (small). */
  setLibrarySize(n: number): Promise<void> {
    const size = clampSize(n);
    return publish(librarySizeNotifier, size, (s) => s.setInt('library_size', size));
  },
  setLibraryNames: (on: boolean) => publish(libraryNamesNotifier, on, (s) => s.setBool('library_names', on)),
  setLibrarySort: (sort: LibrarySort) => publish(librarySortNotifier, sort, (s) => s.setString('library_sort', sort)),

  /** Turns one artwork slot on or off; stores the default slots turned off and the opt-in slots turned on. */
  async setScrapeSlot(slot: ScrapeSlot, on: boolean): Promise<void> {
    const current = scrapeSlotsNotifier.value;
    const next = on ? (current.includes(slot) ? current : [...current, slot]) : current.filter((x) => x !== slot);
    scrapeSlotsNotifier.set(next);
    const lists = scrapeSlotLists(next);
    await Promise.all([
      store().setStringList('scrape_slots_off', lists.off),
      store().setStringList('scrape_pieces_on', lists.on),
    ]);
  },

  setScrapeScreenshots: (n: number) => publish(scrapeScreenshotsNotifier, n, (s) => s.setInt('scrape_screenshots', n)),
  setOwnCovers: (on: boolean) => publish(ownCoversNotifier, on, (s) => s.setBool('own_covers_first', on)),
  /** Any text other than the three shapes becomes the empty text (each platform's own shape). */
  setCoverShape(text: string): Promise<void> {
    const shape = coverShapeOf(text);
    return publish(coverShapeNotifier, shape, (s) => s.setString('cover_shape', shape));
  },
  setSounds: (on: boolean) => publish(soundsNotifier, on, (s) => s.setBool('ui_sounds_on', on)),
  setSoundStyle: (style: SoundStyle) => publish(soundStyleNotifier, style, (s) => s.setString('sound_style', style)),
  setHaptics: (on: boolean) => publish(hapticsNotifier, on, (s) => s.setBool('ui_haptics_on', on)),
  setStats: (on: boolean) => publish(statsNotifier, on, (s) => s.setBool('usage_stats_on', on)),
  setGameModeTheme: (theme: GameModeTheme) =>
    publish(gameModeThemeNotifier, theme, (s) => s.setString('game_mode_theme', theme)),
  setGameModeOnLaunch: (on: boolean) =>
    publish(gameModeOnLaunchNotifier, on, (s) => s.setBool('game_mode_on_launch', on)),
  /** Null forgets the choice, so the device form decides again. */
  setGameModeLandscape: (on: boolean | null) =>
    publish(gameModeLandscapeNotifier, on, (s) =>
      on === null ? s.remove('game_mode_landscape') : s.setBool('game_mode_landscape', on),
    ),
  setGameModeReverse: (on: boolean) => publish(gameModeReverseNotifier, on, (s) => s.setBool('game_mode_reverse', on)),
  setGameModeLook: (look: GameModeLook) =>
    publish(gameModeLookNotifier, look, (s) => s.setString('game_mode_look', look)),
  /** Adds or removes one platform key; the whole set is stored sorted. */
  setGameModeHidden(platform: string, hidden: boolean): Promise<void> {
    const set = new Set(gameModeHiddenNotifier.value);
    if (hidden) set.add(platform);
    else set.delete(platform);
    const sorted = [...set].sort();
    return publish(gameModeHiddenNotifier, sorted, (s) => s.setStringList('game_mode_hidden_platforms', sorted));
  },
  setDualLayout: (layout: DualScreenLayout) =>
    publish(dualLayoutNotifier, layout, (s) => s.setString('dual_screen_layout', layout)),
  setDualSwap: (on: boolean) => publish(dualSwapNotifier, on, (s) => s.setBool('dual_screen_swap', on)),

  /** Publishes the quota with the time it was seen and stores both. */
  rememberQuotaUsage(usage: ZuntQuotaUsage): Promise<void> {
    const seen: SeenQuotaUsage = { seenAt: Date.now(), usage };
    const json = JSON.stringify({ usage: ZuntQuotaUsage.toJson(usage), seen: seen.seenAt });
    return publish(quotaUsageNotifier, seen, (s) => s.setString('zunt_quota_usage', json));
  },

  /** Publishes the stored quota when it reads whole; anything unreadable is ignored. */
  async loadQuotaUsage(): Promise<void> {
    const text = await store().getString('zunt_quota_usage');
    if (text === undefined) return;
    const decoded = parseJson(text) as { usage?: unknown; seen?: unknown } | undefined;
    let usage: ZuntQuotaUsage | null = null;
    try {
      usage = ZuntQuotaUsage.fromJson(decoded?.usage);
    } catch {
      return;
    }
    if (usage && Number.isSafeInteger(decoded?.seen)) {
      quotaUsageNotifier.set({ seenAt: decoded?.seen as number, usage });
    }
  },

  rememberAssetPrefs: (prefs: ZuntAssetPrefs) =>
    publish(assetPrefsNotifier, prefs, (s) =>
      s.setString('zunt_asset_prefs', JSON.stringify(ZuntAssetPrefs.toJson(prefs))),
    ),

  /** Publishes the stored asset preferences; errors are ignored. */
  async loadAssetPrefs(): Promise<void> {
    const text = await store().getString('zunt_asset_prefs');
    if (text === undefined) return;
    const decoded = parseJson(text);
    if (decoded !== undefined) assetPrefsNotifier.set(ZuntAssetPrefs.fromJson(decoded));
  },

  /** The option map stored for one exporter; empty when absent or unreadable. */
  async exportPrefs(key: string): Promise<Record<string, unknown>> {
    const stored = await storedExportPrefs();
    const entry = Object.hasOwn(stored, key) ? stored[key] : undefined;
    return isMap(entry) ? { ...entry } : {};
  },

  /** Puts one exporter's option map into the stored object (an unreadable object starts anew). */
  async setExportPrefs(key: string, map: Readonly<Record<string, unknown>>): Promise<void> {
    const next = { ...(await storedExportPrefs()), [key]: map };
    await store().setString('export_prefs', JSON.stringify(next));
  },

  lastExports: (): Promise<LastExport[]> => ExportHistory.lastExports(store()),
  exportHistory: (): Promise<LastExport[]> => ExportHistory.exportHistory(store()),
  recordExport: (e: LastExport): Promise<void> => ExportHistory.recordExport(store(), e),
};
/** The type of {@link AppSettings}, as its users receive it. */
export type AppSettings = typeof AppSettings;

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function storedExportPrefs(): Promise<Record<string, unknown>> {
  const decoded = parseJson((await store().getString('export_prefs')) ?? '{}');
  return isMap(decoded) ? decoded : {};
}

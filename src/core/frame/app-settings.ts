import type { DeviceInfo, HostCalls } from '../../shared/host/host-calls';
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
import {
  boolSetting,
  choiceSetting,
  handSetting,
  intSetting,
  loadSettings,
  maybeBoolSetting,
  notifierNames,
  setterNames,
  sortedSetSetting,
  tableSettings,
} from '../../shared/settings/setting-row';
import { ZuntAssetPrefs } from '../../shared/settings/zunt-asset-prefs';
import { type SeenQuotaUsage, ZuntQuotaUsage } from '../../shared/settings/zunt-quota-usage';
import type { KeyValueStore } from '../platform/key-value-store';
import { type AppLogger, stackOf } from './app-logger';
import { ExportHistory, type LastExport } from './export-history';

/** Cover shape of the library: empty text for each platform's own shape. */
type CoverShape = '' | 'square' | 'portrait' | 'landscape';
const coverShapes: readonly CoverShape[] = ['', 'square', 'portrait', 'landscape'];

/**
 * Every setting of the settings store, in the order it loads. A row gives the key in
 * "prefs.json", the value's kind and fallback, older keys, bounds or members, and the names
 * of its observable and setter; the observables, setters, loading, the second screen's copy
 * and the bridge listing are all made from it. Rows of kind `hand` (and rows loaded by hand)
 * have their hand-written part in {@link AppSettings} below.
 */
const appSettingRows = [
  choiceSetting({
    key: 'metadata_policy',
    members: MetadataPolicy.members,
    fallback: 'fillGaps',
    notifier: 'policyNotifier',
    setter: 'setPolicy',
  }),
  boolSetting({
    key: 'ravi_auto_sync_picks',
    fallback: true,
    notifier: 'raviAutoSyncNotifier',
    setter: 'setRaviAutoSync',
  }),
  handSetting({ keys: ['animations_on'], fallback: true, notifier: 'animationsNotifier', setter: 'setAnimations' }),
  handSetting({ keys: ['graphics_slow'], fallback: false, notifier: 'animationsAutoOffNotifier' }),
  choiceSetting({
    key: 'appearance',
    members: Appearance.members,
    fallback: 'system',
    notifier: 'appearanceNotifier',
    setter: 'setAppearance',
  }),
  /** 0 (large) to 2 (small); the older "library_compact" switch meant 2 when on and 0 when off. */
  intSetting({
    key: 'library_size',
    fallback: 1,
    bounds: [0, 2],
    legacy: { key: 'library_compact', read: (compact) => (compact ? 2 : 0) },
    notifier: 'librarySizeNotifier',
    setter: 'setLibrarySize',
  }),
  boolSetting({ key: 'library_names', fallback: true, notifier: 'libraryNamesNotifier', setter: 'setLibraryNames' }),
  choiceSetting({
    key: 'library_sort',
    members: LibrarySort.members,
    fallback: 'name',
    notifier: 'librarySortNotifier',
    setter: 'setLibrarySort',
  }),
  /** The artwork slots batch scraping fetches (a set, kept in a stable order). */
  handSetting({
    keys: ['scrape_slots_off', 'scrape_pieces_on'],
    fallback: defaultScrapeSlots as readonly ScrapeSlot[],
    notifier: 'scrapeSlotsNotifier',
    setter: 'setScrapeSlot',
  }),
  intSetting({
    key: 'scrape_screenshots',
    fallback: 0,
    notifier: 'scrapeScreenshotsNotifier',
    setter: 'setScrapeScreenshots',
  }),
  boolSetting({ key: 'own_covers_first', fallback: false, notifier: 'ownCoversNotifier', setter: 'setOwnCovers' }),
  /** The setter takes any text: other text than the three shapes is each platform's own shape. */
  choiceSetting({
    key: 'cover_shape',
    members: coverShapes,
    fallback: '',
    anyText: true,
    notifier: 'coverShapeNotifier',
    setter: 'setCoverShape',
  }),
  boolSetting({ key: 'ui_sounds_on', fallback: true, notifier: 'soundsNotifier', setter: 'setSounds' }),
  choiceSetting({
    key: 'sound_style',
    members: SoundStyle.members,
    fallback: 'chip',
    notifier: 'soundStyleNotifier',
    setter: 'setSoundStyle',
  }),
  boolSetting({ key: 'ui_haptics_on', fallback: true, notifier: 'hapticsNotifier', setter: 'setHaptics' }),
  boolSetting({ key: 'usage_stats_on', fallback: true, notifier: 'statsNotifier', setter: 'setStats' }),
  /** Loaded by hand: the museum is read only where the device allows it. */
  choiceSetting({
    key: 'game_mode_theme',
    members: GameModeTheme.members,
    fallback: 'clear',
    loadedByHand: true,
    notifier: 'gameModeThemeNotifier',
    setter: 'setGameModeTheme',
  }),
  boolSetting({
    key: 'game_mode_on_launch',
    fallback: false,
    notifier: 'gameModeOnLaunchNotifier',
    setter: 'setGameModeOnLaunch',
  }),
  /** Null when never set: `gameModeLandscape` then follows the device form; setting null forgets the choice. */
  maybeBoolSetting({
    key: 'game_mode_landscape',
    notifier: 'gameModeLandscapeNotifier',
    setter: 'setGameModeLandscape',
  }),
  boolSetting({
    key: 'game_mode_reverse',
    fallback: false,
    notifier: 'gameModeReverseNotifier',
    setter: 'setGameModeReverse',
  }),
  /** Loaded by hand: the older night theme turns into this look. */
  choiceSetting({
    key: 'game_mode_look',
    members: GameModeLook.members,
    fallback: 'app',
    loadedByHand: true,
    notifier: 'gameModeLookNotifier',
    setter: 'setGameModeLook',
  }),
  /** Platform keys left out of the game mode; the setter adds or removes one. */
  sortedSetSetting({
    key: 'game_mode_hidden_platforms',
    notifier: 'gameModeHiddenNotifier',
    setter: 'setGameModeHidden',
  }),
  choiceSetting({
    key: 'dual_screen_layout',
    members: DualScreenLayout.members,
    fallback: 'browseDetails',
    notifier: 'dualLayoutNotifier',
    setter: 'setDualLayout',
  }),
  boolSetting({ key: 'dual_screen_swap', fallback: false, notifier: 'dualSwapNotifier', setter: 'setDualSwap' }),
  /** The last seen daily image quota; loaded by its own start-up step. */
  handSetting({ keys: ['zunt_quota_usage'], fallback: null as SeenQuotaUsage | null, notifier: 'quotaUsageNotifier' }),
  /** The asset preferences of the database service; loaded by its own start-up step. */
  handSetting({ keys: ['zunt_asset_prefs'], fallback: ZuntAssetPrefs.defaults, notifier: 'assetPrefsNotifier' }),
] as const;

/** One row of the settings table. */
export type AppSettingRow = (typeof appSettingRows)[number];

/** The rows of the settings table, in loading order. */
export const appSettingTable: readonly AppSettingRow[] = appSettingRows;

/** The observables the UI may watch: every setting's. */
export const appSettingObservables = notifierNames(appSettingTable);

/** The setters the UI may call: every setting's that has one. */
export const appSettingSetters = setterNames(appSettingTable);

/** The museum theme needs API level 29; a missing map or level allows it. */
function museumAllowedBy(info: DeviceInfo | null): boolean {
  const sdk = info?.sdk;
  return typeof sdk !== 'number' || Math.trunc(sdk) >= 29;
}

/** What the settings store uses. */
export interface AppSettingsDeps {
  /** The preferences store ("prefs.json"), read at each use. */
  readonly store: () => KeyValueStore;
  /** The host calls, asked once per load for device information. */
  readonly host: () => Pick<HostCalls, 'deviceInfo'>;
  readonly logger: Pick<AppLogger, 'error'>;
}

/**
 * The settings store: the table's observables and setters, and the hand-written parts of
 * the settings that are more than one stored value.
 */
export class AppSettings extends tableSettings(appSettingTable) {
  /** True once "animations_on" was present at load or set by hand; stops the automatic switch-off. */
  animationsChosen = false;
  /** Whether the museum theme may be offered, from the host's device information. */
  get museumAllowed(): boolean {
    return this.offeredThemes.value.includes('museum');
  }
  set museumAllowed(allowed: boolean) {
    if (allowed === this.museumAllowed) return;
    this.offeredThemes.set(GameModeTheme.members.filter((theme) => theme !== 'museum' || allowed));
  }
  /** Whether the device counts as a phone; the device form installs its own answer. */
  devicePhone: () => boolean = () => false;

  constructor(private readonly deps: AppSettingsDeps) {
    super(deps.store);
  }

  private get store(): KeyValueStore {
    return this.deps.store();
  }

  get raviAutoSync(): boolean {
    return this.raviAutoSyncNotifier.value;
  }
  get slowGraphics(): boolean {
    return this.animationsAutoOffNotifier.value;
  }
  get gameModeLandscape(): boolean {
    return this.gameModeLandscapeNotifier.value ?? this.devicePhone();
  }
  /** The game-mode themes settings screens offer; the museum only where it is allowed. */
  readonly offeredThemes = new Observable<readonly GameModeTheme[]>(GameModeTheme.members);

  /** Fills every setting from the preferences and asks the host once for device information. */
  async load(): Promise<void> {
    const s = this.store;
    let storedTheme: string | undefined;
    await loadSettings(s, appSettingTable, this, {
      animationsNotifier: async () => {
        const chosen = await s.getBool('animations_on');
        const slow = (await s.getBool('graphics_slow')) ?? false;
        this.animationsChosen = chosen !== undefined;
        this.animationsNotifier.set(chosen ?? !slow);
        this.animationsAutoOffNotifier.set(chosen === undefined ? slow : false);
      },
      scrapeSlotsNotifier: async () => {
        this.scrapeSlotsNotifier.set(
          scrapeSlotsFrom(
            (await s.getStringList('scrape_slots_off')) ?? [],
            (await s.getStringList('scrape_pieces_on')) ?? [],
          ),
        );
      },
      gameModeThemeNotifier: async () => {
        try {
          this.museumAllowed = museumAllowedBy(await this.deps.host().deviceInfo());
        } catch (error) {
          void this.deps.logger.error('设置: 读不了设备信息', error, stackOf(error));
        }
        storedTheme = await s.getString('game_mode_theme');
        this.gameModeThemeNotifier.set(memberNamed(this.offeredThemes.value, storedTheme, 'clear'));
      },
      gameModeLookNotifier: async () => {
        this.gameModeLookNotifier.set(memberNamed(GameModeLook.members, await s.getString('game_mode_look'), 'app'));
        if (storedTheme === 'night') {
          // The older dark theme is now the clear theme with the dark look.
          this.gameModeLookNotifier.set('dark');
          await Promise.all([s.setString('game_mode_theme', 'clear'), s.setString('game_mode_look', 'dark')]);
        }
      },
    });
  }

  /** Animations chosen by hand: the choice wins over the graphics probe from now on. */
  setAnimations(on: boolean): Promise<void> {
    this.animationsChosen = true;
    this.animationsAutoOffNotifier.set(false);
    this.animationsNotifier.set(on);
    return this.store.setBool('animations_on', on);
  }

  /** The graphics probe found the device slow: animations go off unless chosen by hand. */
  async markSlowGraphics(): Promise<void> {
    if (this.animationsChosen) return;
    this.animationsNotifier.set(false);
    this.animationsAutoOffNotifier.set(true);
    await this.store.setBool('graphics_slow', true);
  }

  /** Turns one artwork slot on or off; stores the default slots turned off and the opt-in slots turned on. */
  async setScrapeSlot(slot: ScrapeSlot, on: boolean): Promise<void> {
    const current = this.scrapeSlotsNotifier.value;
    const next = on ? (current.includes(slot) ? current : [...current, slot]) : current.filter((x) => x !== slot);
    this.scrapeSlotsNotifier.set(next);
    const lists = scrapeSlotLists(next);
    await Promise.all([
      this.store.setStringList('scrape_slots_off', lists.off),
      this.store.setStringList('scrape_pieces_on', lists.on),
    ]);
  }

  /** Publishes the quota with the time it was seen and stores both. */
  rememberQuotaUsage(usage: ZuntQuotaUsage): Promise<void> {
    const seen: SeenQuotaUsage = { seenAt: Date.now(), usage };
    const json = JSON.stringify({ usage: ZuntQuotaUsage.toJson(usage), seen: seen.seenAt });
    this.quotaUsageNotifier.set(seen);
    return this.store.setString('zunt_quota_usage', json);
  }

  /** Publishes the stored quota when it reads whole; anything unreadable is ignored. */
  async loadQuotaUsage(): Promise<void> {
    const text = await this.store.getString('zunt_quota_usage');
    if (text === undefined) return;
    const decoded = parseJson(text) as { usage?: unknown; seen?: unknown } | undefined;
    let usage: ZuntQuotaUsage | null = null;
    try {
      usage = ZuntQuotaUsage.fromJson(decoded?.usage);
    } catch {
      // A damaged stored quota is only a stale hint: the next answer of the service replaces it.
      return;
    }
    if (usage && Number.isSafeInteger(decoded?.seen)) {
      this.quotaUsageNotifier.set({ seenAt: decoded?.seen as number, usage });
    }
  }

  rememberAssetPrefs(prefs: ZuntAssetPrefs): Promise<void> {
    this.assetPrefsNotifier.set(prefs);
    return this.store.setString('zunt_asset_prefs', JSON.stringify(ZuntAssetPrefs.toJson(prefs)));
  }

  /** Publishes the stored asset preferences; errors are ignored. */
  async loadAssetPrefs(): Promise<void> {
    const text = await this.store.getString('zunt_asset_prefs');
    if (text === undefined) return;
    const decoded = parseJson(text);
    if (decoded !== undefined) this.assetPrefsNotifier.set(ZuntAssetPrefs.fromJson(decoded));
  }

  /** Every setting by its observable's name, as plain values (the second screen's copy). */
  plainCopy(): Record<string, unknown> {
    const notifiers = this as unknown as Record<string, { readonly value: unknown }>;
    return Object.fromEntries(appSettingObservables.map((name) => [name, notifiers[name]?.value]));
  }

  /** The option map stored for one exporter; empty when absent or unreadable. */
  async exportPrefs(key: string): Promise<Record<string, unknown>> {
    const stored = await storedExportPrefs(this.store);
    const entry = Object.hasOwn(stored, key) ? stored[key] : undefined;
    return isMap(entry) ? { ...entry } : {};
  }

  /** Puts one exporter's option map into the stored object (an unreadable object starts anew). */
  async setExportPrefs(key: string, map: Readonly<Record<string, unknown>>): Promise<void> {
    const next = { ...(await storedExportPrefs(this.store)), [key]: map };
    await this.store.setString('export_prefs', JSON.stringify(next));
  }

  lastExports(): Promise<LastExport[]> {
    return ExportHistory.lastExports(this.store);
  }
  exportHistory(): Promise<LastExport[]> {
    return ExportHistory.exportHistory(this.store);
  }
  recordExport(e: LastExport): Promise<void> {
    return ExportHistory.recordExport(this.store, e);
  }
}

/** A settings store over `deps`; it starts no work until `load()`. */
export function createAppSettings(deps: AppSettingsDeps): AppSettings {
  return new AppSettings(deps);
}

/** The value of a JSON text; undefined when it does not parse. */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Callers treat unreadable stored JSON as absent, which is the answer here.
    return undefined;
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function storedExportPrefs(store: KeyValueStore): Promise<Record<string, unknown>> {
  const decoded = parseJson((await store.getString('export_prefs')) ?? '{}');
  return isMap(decoded) ? decoded : {};
}

import { ChannelNames } from '../../shared/host/channel-names';
import type { HostChannel, HostChannels } from '../../shared/host/host-channel';
import { type Disposable, DisposableStore } from '../../shared/lifecycle';
import { Observable } from '../../shared/observable';
import { emulatorPackages } from '../../shared/play/emulator-catalog';
import { type AppLogger, stackOf } from '../frame/app-logger';
import type { StoreSource } from '../sync/stored-json';
import { logHostFailure } from './host-failure';

/** An installed app as the home launcher lists it. */
export interface LauncherApp {
  /** PNG bytes of the icon, as the host sends them, or null. */
  readonly icon: unknown;
  readonly label: string;
  readonly package: string;
}

/** The most recently opened apps kept, newest first. */
export const recentAppsKept = 12;

/** The screen of a dual-screen device an app opens on. */
export type AppScreen = 'upper' | 'lower';

/** Apps named like emulators or game frontends are never counted as games. */
const notAGame =
  /retroarch|emulat|emu\b|\.emu|citra|azahar|lime3ds|mandarine|borked3ds|yuzu|\beden\.|\.eden\b|eden emu|sudachi|suyu|citron|ryujinx|dolphin|ppsspp|aethersx2|nethersx2|armsx2|pcsx2|duckstation|drastic|melonds|vita3k|flycast|redream|mupen64|m64plus|winlator|mame4droid|fpse|epsxe|snes9x|mgba|my boy|myboy|gearboy|lemuroid|daijisho|es-de|esde|pegasus|beacon|ravi|cocoon|launchbox/;

const unknownPlace = 1_048_576;

function isHomeCall(event: unknown): boolean {
  return (
    event === 'home' ||
    (typeof event === 'object' && event !== null && (event as { method?: unknown }).method === 'home')
  );
}

/** The strings of a list value; any other value counts as an empty list. */
export function stringsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((item) => b.has(item));
}

export interface HomeLauncherDeps {
  readonly host: HostChannels;
  readonly store: StoreSource<'getStringList' | 'setStringList'>;
  readonly logger: Pick<AppLogger, 'error'>;
  /** Whether the game mode shows the package as an Android game. */
  readonly isAndroidGame: (pkg: string) => boolean;
  /** Opens a play session under the game key, with the opener text. */
  readonly playStarted: (gameKey: string, opener: string) => Promise<void>;
}

/** The application as the device's home screen, and the installed apps it lists. */
export class HomeLauncher implements Disposable {
  readonly on = new Observable(false);
  readonly isDefault = new Observable(false);
  startedAsHome = false;
  /** Installed apps detected as games. */
  readonly games = new Observable<ReadonlySet<string>>(new Set());
  /** Apps the player hid ("home_launcher_hidden"). */
  readonly hidden = new Observable<ReadonlySet<string>>(new Set());
  /** The last listing without hidden apps, or null until the first listing. */
  readonly appsNotifier = new Observable<readonly LauncherApp[] | null>(null);
  /** Runs when the host reports the Home key; installed by start-up. */
  onHome: (() => void) | null = null;
  /** Told the package before an app opens; set by the game mode on a dual-screen device. */
  beforeOpen: ((pkg: string) => Promise<void>) | null = null;

  /** Packages of the catalogued standalone emulators, made on first use. */
  private emulators: ReadonlySet<string> | null = null;
  private recent: readonly string[] = [];
  private all: readonly LauncherApp[] = [];
  private hiddenLoaded = false;
  private listingStarted = false;
  private listening = false;
  private readonly owned = new DisposableStore();

  constructor(private readonly deps: HomeLauncherDeps) {}

  private get home(): HostChannel {
    return this.deps.host.get(ChannelNames.home);
  }

  /** Listens for the host's Home key, then reads the home-screen state. */
  async init(): Promise<void> {
    if (!this.listening) {
      this.listening = true;
      const listener = this.home.onEvent?.((event) => {
        if (isHomeCall(event)) this.onHome?.();
      });
      if (listener) this.owned.add(listener);
    }
    await this.refresh();
  }

  /** Reads the home-screen state; any error keeps the last values. */
  async refresh(): Promise<void> {
    try {
      const state = await this.home.invoke('state');
      const map = (typeof state === 'object' && state !== null ? state : {}) as Record<string, unknown>;
      this.on.set(map.on === true);
      this.isDefault.set(map.isDefault === true);
      this.startedAsHome ||= map.startedAsHome === true;
    } catch (error) {
      logHostFailure(this.deps.logger, '桌面: 读取桌面状态没完成', error);
    }
  }

  /** Switches the home-screen mode (on: then lets the player pick the home app); reads the state again. */
  async set(on: boolean): Promise<void> {
    try {
      await this.home.invoke('set', { on });
      if (on) await this.home.invoke('choose');
    } catch (error) {
      logHostFailure(this.deps.logger, '桌面: 切换桌面模式没完成', error);
    }
    await this.refresh();
  }

  /** Lists the installed apps and detects the games among them; errors are ignored. */
  async refreshApps(): Promise<void> {
    this.listingStarted = true;
    try {
      const store = this.deps.store();
      this.recent = (await store.getStringList('home_launcher_recent')) ?? [];
      if (!this.hiddenLoaded) {
        this.hidden.set(new Set((await store.getStringList('home_launcher_hidden')) ?? []));
        this.hiddenLoaded = true;
      }
      const answer = await this.home.invoke('apps');
      const entries = (Array.isArray(answer) ? answer : []).filter(
        (e): e is Record<string, unknown> => typeof e === 'object' && e !== null && typeof e.package === 'string',
      );
      const games = new Set<string>();
      for (const entry of entries) {
        const pkg = entry.package as string;
        const label = typeof entry.label === 'string' ? entry.label : '';
        if (entry.game !== true || this.emulatorPackageSet().has(pkg)) continue;
        if (!notAGame.test(`${pkg} ${label}`.toLowerCase())) games.add(pkg);
      }
      this.games.set(games);
      this.all = entries.map((e) => ({
        icon: e.icon ?? null,
        label: typeof e.label === 'string' ? e.label : '',
        package: e.package as string,
      }));
      this.appsNotifier.set(this.ordered(this.all));
    } catch (error) {
      logHostFailure(this.deps.logger, '桌面: 列出应用没完成', error);
      if (this.appsNotifier.value === null) this.appsNotifier.set([]);
    }
  }

  /** Every app of the last listing, hidden ones included, in the host's order. */
  installed(): readonly LauncherApp[] {
    return this.all;
  }

  /** The current list, starting a first listing when none was started. */
  ensureApps(): readonly LauncherApp[] | null {
    if (!this.listingStarted && this.appsNotifier.value === null) void this.refreshApps();
    return this.appsNotifier.value;
  }

  /**
   * Opens an installed app: the game mode hears of it first, an Android game's play session
   * starts, and the app goes to the front of the recent list. False when it did not open.
   */
  async open(pkg: string): Promise<boolean> {
    try {
      await this.beforeOpen?.(pkg);
      if (this.deps.isAndroidGame(pkg)) await this.deps.playStarted(`android:${pkg}`, pkg);
      this.recent = [pkg, ...this.recent.filter((p) => p !== pkg)].slice(0, recentAppsKept);
      if (this.appsNotifier.value !== null) this.appsNotifier.set(this.ordered(this.all));
      await this.deps.store().setStringList('home_launcher_recent', this.recent);
      return (await this.home.invoke('open', { package: pkg })) === true;
    } catch (error) {
      logHostFailure(this.deps.logger, `桌面: 打开 ${pkg} 没完成`, error);
      return false;
    }
  }

  /** Hides an app from the lists or shows it again; the set is stored sorted. */
  async setHidden(pkg: string, hide: boolean): Promise<void> {
    const next = new Set(this.hidden.value);
    if (hide) next.add(pkg);
    else next.delete(pkg);
    this.adoptHidden(next);
    try {
      await this.deps.store().setStringList('home_launcher_hidden', [...next].sort());
    } catch (error) {
      void this.deps.logger.error('桌面: 保存隐藏的应用没完成', error, stackOf(error));
    }
  }

  /** Adopts the hidden set the other screen sent; the stored one is not read in this run any more. */
  useHidden(value: unknown): void {
    this.hiddenLoaded = true;
    this.adoptHidden(new Set(stringsOf(value)));
  }

  /** The screen the app opens on, or null when the host cannot tell (callers take "upper"). */
  async screenOf(pkg: string): Promise<string | null> {
    try {
      const answer = await this.home.invoke('appScreen', { package: pkg });
      return typeof answer === 'string' ? answer : null;
    } catch (error) {
      logHostFailure(this.deps.logger, `桌面: 读取 ${pkg} 的屏幕没完成`, error);
      return null;
    }
  }

  /** From now on the app opens on that screen; errors are ignored. */
  async setScreen(pkg: string, screen: AppScreen): Promise<void> {
    try {
      await this.home.invoke('setAppScreen', { package: pkg, value: screen });
    } catch (error) {
      logHostFailure(this.deps.logger, `桌面: 设置 ${pkg} 的屏幕没完成`, error);
    }
  }

  /** Stops listening for the Home key. */
  dispose(): void {
    this.owned.dispose();
  }

  private adoptHidden(next: ReadonlySet<string>): void {
    if (sameSet(next, this.hidden.value)) return;
    this.hidden.set(next);
    if (this.appsNotifier.value !== null) this.appsNotifier.set(this.ordered(this.all));
  }

  private emulatorPackageSet(): ReadonlySet<string> {
    this.emulators ??= emulatorPackages();
    return this.emulators;
  }

  private ordered(apps: readonly LauncherApp[]): readonly LauncherApp[] {
    const hidden = this.hidden.value;
    const place = (pkg: string) => {
      const i = this.recent.indexOf(pkg);
      return i < 0 ? unknownPlace : i;
    };
    return apps
      .filter((app) => !hidden.has(app.package))
      .sort((a, b) => {
        const byPlace = place(a.package) - place(b.package);
        if (byPlace !== 0) return byPlace;
        const la = a.label.toLowerCase();
        const lb = b.label.toLowerCase();
        return la < lb ? -1 : la > lb ? 1 : 0;
      });
  }
}

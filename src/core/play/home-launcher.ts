import { ChannelNames } from '../../shared/host/channel-names';
import type { HostChannel, HostChannels } from '../../shared/host/host-channel';
import { type Disposable, DisposableStore } from '../../shared/lifecycle';
import { Observable } from '../../shared/observable';
import type { AppLogger } from '../frame/app-logger';
import type { StoreSource } from '../sync/stored-json';
import { logHostFailure } from './host-failure';

/** An installed app as the home launcher lists it. */
export interface LauncherApp {
  /** PNG bytes of the icon, as the host sends them, or null. */
  readonly icon: unknown;
  readonly label: string;
  readonly package: string;
}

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

export interface HomeLauncherDeps {
  readonly host: HostChannels;
  readonly store: StoreSource<'getStringList'>;
  readonly logger: Pick<AppLogger, 'error'>;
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

  /** Packages of the catalogued standalone emulators; filled by the emulator catalogue. */
  private readonly emulatorPackages = new Set<string>();
  private recent: readonly string[] = [];
  private all: readonly LauncherApp[] = [];
  private hiddenLoaded = false;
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

  /** Lists the installed apps and detects the games among them; errors are ignored. */
  async refreshApps(): Promise<void> {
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
        if (entry.game !== true || this.emulatorPackages.has(pkg)) continue;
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

  /** Stops listening for the Home key. */
  dispose(): void {
    this.owned.dispose();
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

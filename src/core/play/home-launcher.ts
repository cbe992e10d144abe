import { ChannelNames } from '../../shared/host/channel-names';
import { Observable } from '../../shared/observable';
import { FrameHost } from '../frame/frame-host';
import { KeyValueStore } from '../platform/key-value-store';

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

/** Packages of the catalogued standalone emulators; filled by the emulator catalogue. */
const emulatorPackages = new Set<string>();

const unknownPlace = 1_048_576;

let recent: readonly string[] = [];
let all: readonly LauncherApp[] = [];
let hiddenLoaded = false;
let listening = false;

const home = () => FrameHost.channels().get(ChannelNames.home);

function ordered(apps: readonly LauncherApp[]): readonly LauncherApp[] {
  const hidden = HomeLauncher.hidden.value;
  const place = (pkg: string) => {
    const i = recent.indexOf(pkg);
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

function isHomeCall(event: unknown): boolean {
  return (
    event === 'home' ||
    (typeof event === 'object' && event !== null && (event as { method?: unknown }).method === 'home')
  );
}

/** The application as the device's home screen, and the installed apps it lists. */
export const HomeLauncher = {
  on: new Observable(false),
  isDefault: new Observable(false),
  startedAsHome: false,
  /** Installed apps detected as games. */
  games: new Observable<ReadonlySet<string>>(new Set()),
  /** Apps the player hid ("home_launcher_hidden"). */
  hidden: new Observable<ReadonlySet<string>>(new Set()),
  /** The last listing without hidden apps, or null until the first listing. */
  appsNotifier: new Observable<readonly LauncherApp[] | null>(null),
  /** Runs when the host reports the Home key; installed by start-up. */
  onHome: null as (() => void) | null,

  /** Listens for the host's Home key, then reads the home-screen state. */
  async init(): Promise<void> {
    if (!listening) {
      listening = true;
      home().onEvent?.((event) => {
        if (isHomeCall(event)) HomeLauncher.onHome?.();
      });
    }
    await HomeLauncher.refresh();
  },

  /** Reads the home-screen state; any error keeps the last values. */
  async refresh(): Promise<void> {
    try {
      const state = await home().invoke('state');
      const map = (typeof state === 'object' && state !== null ? state : {}) as Record<string, unknown>;
      HomeLauncher.on.set(map.on === true);
      HomeLauncher.isDefault.set(map.isDefault === true);
      HomeLauncher.startedAsHome ||= map.startedAsHome === true;
    } catch {
      // The last state stays.
    }
  },

  /** Lists the installed apps and detects the games among them; errors are ignored. */
  async refreshApps(): Promise<void> {
    try {
      const store = KeyValueStore.shared();
      recent = (await store.getStringList('home_launcher_recent')) ?? [];
      if (!hiddenLoaded) {
        HomeLauncher.hidden.set(new Set((await store.getStringList('home_launcher_hidden')) ?? []));
        hiddenLoaded = true;
      }
      const answer = await home().invoke('apps');
      const entries = (Array.isArray(answer) ? answer : []).filter(
        (e): e is Record<string, unknown> => typeof e === 'object' && e !== null && typeof e.package === 'string',
      );
      const games = new Set<string>();
      for (const entry of entries) {
        const pkg = entry.package as string;
        const label = typeof entry.label === 'string' ? entry.label : '';
        if (entry.game !== true || emulatorPackages.has(pkg)) continue;
        if (!notAGame.test(`${pkg} ${label}`.toLowerCase())) games.add(pkg);
      }
      HomeLauncher.games.set(games);
      all = entries.map((e) => ({
        icon: e.icon ?? null,
        label: typeof e.label === 'string' ? e.label : '',
        package: e.package as string,
      }));
      HomeLauncher.appsNotifier.set(ordered(all));
    } catch {
      if (HomeLauncher.appsNotifier.value === null) HomeLauncher.appsNotifier.set([]);
    }
  },
};
/** The type of {@link HomeLauncher}, as its users receive it. */
export type HomeLauncher = typeof HomeLauncher;

import { gmSharedState } from '../../shared/game-mode/gm-link-state';
import { GmPrefs } from '../../shared/game-mode/gm-prefs';
import type { RomEntry } from '../../shared/library/rom-entry';
import type { AppSettings } from '../frame/app-settings';
import type { Clock } from '../platform/clock';
import type { AndroidGames } from '../play/android-games';
import type { GamePlayer } from '../play/game-player';
import type { HomeLauncher } from '../play/home-launcher';
import type { DualScreen } from './dual-screen';
import type { GameModePrefs } from './game-mode-prefs';
import { GmPlaying } from './gm-playing';

/** The game-mode colours the window shows: whether they are dark, and the background as ARGB. */
export interface PlayingLook {
  readonly dark: boolean;
  readonly ground: number;
}

export interface PlayingNoticeDeps {
  readonly dualScreen: Pick<DualScreen, 'size' | 'play' | 'send' | 'stopPlaying' | 'onSecond'>;
  readonly player: Pick<GamePlayer, 'screens' | 'coreForGame'>;
  readonly settings: Pick<AppSettings, 'gameModeThemeNotifier' | 'gameModeLookNotifier'>;
  readonly prefs: Pick<GameModePrefs, 'value'>;
  readonly lang: () => string;
  readonly clock: Clock;
  readonly game: (id: number) => Promise<RomEntry | undefined>;
  readonly home: Pick<HomeLauncher, 'beforeOpen' | 'screenOf' | 'appsNotifier'>;
  readonly androidGames: Pick<AndroidGames, 'contains'>;
}

/** Games that use both screens themselves. */
const twoScreenPlatforms = new Set(['NDS', 'N3DS']);
/** Repeats of the playing message after the first, in milliseconds from the start. */
const repeatsMs = [1000, 3000];

/** Tells the second display that a game runs, so it shows the playing panel. */
export class PlayingNotice {
  /** Stops the repeats of the last announced game. */
  private repeats: AbortController | null = null;
  /** The hook the game mode armed on the home launcher, while it is armed. */
  private hook: ((pkg: string) => Promise<void>) | null = null;

  constructor(private readonly deps: PlayingNoticeDeps) {}

  /**
   * Takes back the mark of a game whose start failed after it was announced: the repeats stop
   * and the host hears that no game runs.
   */
  async takeBack(): Promise<void> {
    this.repeats?.abort();
    this.repeats = null;
    await this.deps.dualScreen.stopPlaying();
  }

  /** The announced game ended: its repeats stop, so none arrives after the end and shows it again. */
  ended(): void {
    this.repeats?.abort();
    this.repeats = null;
  }

  /**
   * From now on an Android game opened on this screen shows the playing panel on the other
   * one: the game mode's main screen arms this while it runs with a second display.
   */
  armAndroid(look: PlayingLook): void {
    const hook = async (pkg: string) => void (await this.notifyApp(pkg, look));
    this.hook = hook;
    this.deps.home.beforeOpen = hook;
  }

  /** Takes the hook away again, unless another hook took its place since. */
  disarmAndroid(): void {
    if (this.hook !== null && this.deps.home.beforeOpen === this.hook) this.deps.home.beforeOpen = null;
    this.hook = null;
  }

  /**
   * Shows the playing panel on the other display while the Android game `pkg` runs on this
   * one; nothing for other apps or when the app opens on the other display. The game marked as
   * playing, or none.
   */
  async notifyApp(pkg: string, look: PlayingLook): Promise<GmPlaying | null> {
    const { dualScreen, home, androidGames, clock } = this.deps;
    if (!androidGames.contains(pkg) || (await dualScreen.size()) === null) return null;
    const own = dualScreen.onSecond ? 'lower' : 'upper';
    if (((await home.screenOf(pkg)) ?? 'upper') !== own) return null;
    const label = home.appsNotifier.value?.find((app) => app.package === pkg)?.label ?? '';
    const playing: GmPlaying = { path: `android:${pkg}#${label}`, builtIn: false, started: clock.now() };
    return (await this.show(playing, false, false, look)) ? playing : null;
  }

  /** `notify` for the library game `id`; nothing when it is gone. */
  async notifyGame(id: number, builtIn: boolean, look: PlayingLook): Promise<GmPlaying | null> {
    const game = await this.deps.game(id);
    return game === undefined ? null : await this.notify(game, builtIn, look);
  }

  /**
   * Shows the playing panel on the other display while `game` runs, unless the game uses both
   * screens or runs on the other display in an outside emulator. Completes after the first
   * message with the game marked as playing (none when nothing was shown); the repeats follow
   * on their own.
   */
  async notify(game: RomEntry, builtIn: boolean, look: PlayingLook): Promise<GmPlaying | null> {
    const { dualScreen, player, clock } = this.deps;
    if (twoScreenPlatforms.has(game.platform)) return null;
    if (builtIn && player.coreForGame(game) === 'gbads') return null;
    if ((await dualScreen.size()) === null) return null;
    const screens = await player.screens(game);
    const own = dualScreen.onSecond ? 'lower' : 'upper';
    const away = screens.two && (screens.game ?? screens.platform ?? 'upper') !== own;
    if (away && !builtIn) return null;
    const playing: GmPlaying = { path: game.path, builtIn, started: clock.now() };
    return (await this.show(playing, away, true, look)) ? playing : null;
  }

  /** Asks for the playing panel and, once the host confirmed it, tells the other display of the game now and twice more. */
  private async show(playing: GmPlaying, away: boolean, app: boolean, look: PlayingLook): Promise<boolean> {
    const { dualScreen, clock } = this.deps;
    if (!(await dualScreen.play(away, app))) return false;
    const send = () => dualScreen.send(this.message(playing, look));
    this.repeats?.abort();
    const repeats = new AbortController();
    this.repeats = repeats;
    await send();
    void (async () => {
      let at = 0;
      for (const ms of repeatsMs) {
        await clock.sleep(ms - at, repeats.signal);
        at = ms;
        await send();
      }
    })().catch(() => undefined);
    return true;
  }

  private message(playing: GmPlaying, colours: PlayingLook): Record<string, unknown> {
    return gmSharedState({
      role: 'playing',
      lang: this.deps.lang(),
      playing: GmPlaying.toJson(playing),
      theme: this.deps.settings.gameModeThemeNotifier.value,
      look: this.deps.settings.gameModeLookNotifier.value,
      dark: colours.dark,
      ground: colours.ground,
      prefs: GmPrefs.toJson(this.deps.prefs.value),
      version: Math.floor(this.deps.clock.now() / 1000),
    });
  }
}

import { GmPrefs } from '../../shared/game-mode/gm-prefs';
import type { RomEntry } from '../../shared/library/rom-entry';
import type { AppSettings } from '../frame/app-settings';
import type { Clock } from '../platform/clock';
import type { GamePlayer } from '../play/game-player';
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
}

/** Games that use both screens themselves. */
const twoScreenPlatforms = new Set(['NDS', 'N3DS']);
/** Repeats of the playing message after the first, in milliseconds from the start. */
const repeatsMs = [1000, 3000];

/** Tells the second display that a game runs, so it shows the playing panel. */
export class PlayingNotice {
  /** Stops the repeats of the last announced game. */
  private repeats: AbortController | null = null;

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
    if (!(await dualScreen.play(away, true))) return null;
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
    return playing;
  }

  private message(playing: GmPlaying, colours: PlayingLook): Record<string, unknown> {
    const theme = this.deps.settings.gameModeThemeNotifier.value;
    const gmLook = this.deps.settings.gameModeLookNotifier.value;
    return {
      role: 'playing',
      lang: this.deps.lang(),
      playing: GmPlaying.toJson(playing),
      theme,
      look: gmLook,
      dark: colours.dark,
      ground: colours.ground,
      prefs: GmPrefs.toJson(this.deps.prefs.value),
      version: Math.floor(this.deps.clock.now() / 1000),
    };
  }
}

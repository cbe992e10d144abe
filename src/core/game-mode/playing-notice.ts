import { GmPrefs } from '../../shared/game-mode/gm-prefs';
import type { RomEntry } from '../../shared/library/rom-entry';
import type { GameModeLook, GameModeTheme } from '../../shared/settings/setting-enums';
import type { AppSettings } from '../frame/app-settings';
import type { Clock } from '../platform/clock';
import type { GamePlayer } from '../play/game-player';
import type { DualScreen } from './dual-screen';
import type { GameModePrefs } from './game-mode-prefs';
import { GmPlaying } from './gm-playing';

/** The colours the other display takes for a game-mode theme and look, as the window resolves them. */
export type PlayingLook = (
  theme: GameModeTheme,
  look: GameModeLook,
) => { readonly dark: boolean; readonly ground: number } | Promise<{ readonly dark: boolean; readonly ground: number }>;

export interface PlayingNoticeDeps {
  readonly dualScreen: Pick<DualScreen, 'size' | 'play' | 'send' | 'onSecond'>;
  readonly player: Pick<GamePlayer, 'screens' | 'coreForGame'>;
  readonly settings: Pick<AppSettings, 'gameModeThemeNotifier' | 'gameModeLookNotifier'>;
  readonly prefs: Pick<GameModePrefs, 'value'>;
  readonly lang: () => string;
  readonly clock: Clock;
}

/** Games that use both screens themselves. */
const twoScreenPlatforms = new Set(['NDS', 'N3DS']);
/** Repeats of the playing message after the first, in milliseconds from the start. */
const repeatsMs = [1000, 3000];

/** Tells the second display that a game runs, so it shows the playing panel. */
export class PlayingNotice {
  constructor(private readonly deps: PlayingNoticeDeps) {}

  /**
   * Shows the playing panel on the other display while `game` runs, unless the game uses both
   * screens or runs on the other display in an outside emulator. Completes after the first
   * message; the repeats follow on their own.
   */
  async notify(game: RomEntry, builtIn: boolean, look: PlayingLook): Promise<void> {
    const { dualScreen, player, clock } = this.deps;
    if (twoScreenPlatforms.has(game.platform)) return;
    if (builtIn && player.coreForGame(game) === 'gbads') return;
    if ((await dualScreen.size()) === null) return;
    const screens = await player.screens(game);
    const own = dualScreen.onSecond ? 'lower' : 'upper';
    const away = screens.two && (screens.game ?? screens.platform ?? 'upper') !== own;
    if (away && !builtIn) return;
    const playing: GmPlaying = { path: game.path, builtIn, started: clock.now() };
    if (!(await dualScreen.play(away, true))) return;
    const send = async () => dualScreen.send(await this.message(playing, look));
    await send();
    void (async () => {
      let at = 0;
      for (const ms of repeatsMs) {
        await clock.sleep(ms - at);
        at = ms;
        await send();
      }
    })();
  }

  private async message(playing: GmPlaying, look: PlayingLook): Promise<Record<string, unknown>> {
    const theme = this.deps.settings.gameModeThemeNotifier.value;
    const gmLook = this.deps.settings.gameModeLookNotifier.value;
    const colours = await look(theme, gmLook);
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

import type { HostChannel } from '../../shared/host/host-channel';
import type { RomEntry } from '../../shared/library/rom-entry';
import type { AppLogger } from '../frame/app-logger';
import { logHostFailure } from './host-failure';

/** Which screen a one-screen game starts on. */
export type PlayerScreen = 'upper' | 'lower';

/** How the player uses two screens for a game, as the player host reports it. */
export interface ScreenState {
  /** The screen set for this game. */
  readonly game: string | null;
  /** The screen set for the game's platform. */
  readonly platform: string | null;
  /** The game's two screens are swapped (the touch screen on the upper screen). */
  readonly swap: boolean;
  /** The player can use two screens on this device. */
  readonly two: boolean;
}

/** The screen choices the player host keeps. */
export interface ScreenChoices {
  /** How many games have a screen set of their own. */
  readonly games: number;
  /** Platform code → screen. */
  readonly platforms: Readonly<Record<string, string>>;
}

const neutralState: ScreenState = { game: null, platform: null, swap: false, two: false };

function mapOf(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

/** The built-in player's two-screen settings, read and set through "tavrine/player". */
export class GamePlayerScreens {
  constructor(
    private readonly player: () => HostChannel,
    private readonly logger: Pick<AppLogger, 'error'>,
  ) {}

  /** The game's two-screen state; neutral when the host cannot tell. */
  async screens(game: Pick<RomEntry, 'path' | 'platform'>): Promise<ScreenState> {
    try {
      const answer = mapOf(await this.player().invoke('screens', { platform: game.platform, rom: game.path }));
      if (answer === null) return neutralState;
      return {
        game: textOrNull(answer.game),
        platform: textOrNull(answer.platform),
        swap: answer.swap === true,
        two: answer.two === true,
      };
    } catch (error) {
      // No player host, or one that failed: the game plays on one screen as it is.
      logHostFailure(this.logger, '双屏: 读取屏幕设置没完成', error);
      return neutralState;
    }
  }

  async setSwap(game: Pick<RomEntry, 'path' | 'platform'>, value: boolean): Promise<void> {
    await this.player().invoke('setSwap', { platform: game.platform, rom: game.path, value });
  }

  async setScreen(game: Pick<RomEntry, 'path' | 'platform'>, value: PlayerScreen): Promise<void> {
    await this.player().invoke('setScreen', { platform: game.platform, rom: game.path, value });
  }

  async setPlatformScreen(platform: string, value: PlayerScreen): Promise<void> {
    await this.player().invoke('setPlatformScreen', { platform, value });
  }

  /** The saved screen choices; none when the host cannot tell. */
  async screenChoices(): Promise<ScreenChoices> {
    try {
      const answer = mapOf(await this.player().invoke('screenChoices'));
      const platforms = Object.fromEntries(
        Object.entries(mapOf(answer?.platforms) ?? {}).filter(
          (entry): entry is [string, string] => typeof entry[1] === 'string',
        ),
      );
      const games = answer?.games;
      return { games: Number.isSafeInteger(games) ? (games as number) : 0, platforms };
    } catch (error) {
      // No player host: nothing is saved.
      logHostFailure(this.logger, '双屏: 读取保存的屏幕选择没完成', error);
      return { games: 0, platforms: {} };
    }
  }

  /** Makes the host forget every screen choice. */
  async resetScreens(): Promise<void> {
    await this.player().invoke('resetScreens');
  }
}

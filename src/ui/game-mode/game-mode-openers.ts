import { createContext } from 'react';
import type { UpdateCheckResult } from '../../core/update/update-records';
import type { SyncQuestion } from '../../shared/sync/sync-question';

/** A game as the openers take it. */
export interface OpenerGame {
  readonly id: number;
  readonly title: string;
  readonly platform: string;
}

/**
 * What the game mode opens of the library screens and the maintenance dialogs, which import the
 * game mode and so cannot be imported by it: the window root fills this record when it mounts
 * the game-mode screen.
 */
export interface GameModeOpeners {
  /**
   * Starts a game through the launcher with its questions as dialogs, its notes to `notify`;
   * answers null when the game started, the empty text when the player declined a question,
   * else the launcher's translated reason.
   */
  playGame(
    gameId: number,
    hooks: {
      readonly mounted: () => boolean;
      readonly onProgress: (fraction: number) => void;
      readonly notify: (text: string) => void;
      /** The starting notice, awaited just before the emulator starts. */
      readonly starting: (builtIn: boolean) => Promise<void>;
      /** The questions before play, in the game mode's own menu. */
      readonly ask: (question: SyncQuestion) => Promise<string | null>;
    },
    options: { readonly fresh: boolean; readonly museum: boolean },
  ): Promise<string | null>;
  /** Pushes a game's full detail page; completes when it is closed. */
  showGame(game: OpenerGame): Promise<void>;
  /** Opens the ROM sources screen. */
  openSources(): void;
  /** Opens the duplicates view of the library, at one game when given. */
  openDuplicates(gameId: number | null): void;
  /**
   * Opens the duplicates view of one game in the game mode's light or dark look; completes when
   * it closed (the application's palette returns a little later).
   */
  openCopies(gameId: number, dark: boolean): Promise<void>;
  /** Opens the more-daily-images dialog (`snooze` offers "不再提醒" while signed out); completes when it closed. */
  showEarnOriginals(reason: string | null, snooze?: boolean): Promise<void>;
  /** Offers a found update in its dialog; completes when it closed. */
  showUpdate(result: UpdateCheckResult): Promise<void>;
  /** Opens the changelog page, dark or light; completes when it closed. */
  openChangelog(dark: boolean): Promise<void>;
  /** Opens the help page, dark or light; completes when it closed. */
  openFaq(dark: boolean): Promise<void>;
}

/** The openers of the window's game mode, given by the root view. */
export const GameModeOpenersContext = createContext<GameModeOpeners | null>(null);

import { tr } from '../../shared/l10n/tr';
import type { RomEntry } from '../../shared/library/rom-entry';
import { EmulatorOption } from '../../shared/play/emulator-option';
import type { Clock } from '../platform/clock';
import type { EmulatorChoice } from '../play/emulator-choice';
import type { GamePlayer } from '../play/game-player';
import type { PlayerScreen, ScreenState } from '../play/game-player-screens';
import type { SaveImport, SaveImportOption } from '../sync/save-import';
import type { SaveSyncViews } from '../sync/save-sync-views';
import type { SyncPairing } from '../sync/sync-pairing';
import { whenText } from '../sync/sync-texts';

/** One other emulator's save the menu offers to import. */
export interface GmImportRow {
  /** Where the save comes from, translated. */
  readonly label: string;
  /** When its newest file was written, for the player. */
  readonly when: string;
}

/** What opens the menu's games, as the emulator rows show it. */
export interface GmEmulatorFacts {
  /** The key the platform's choice is saved under. */
  readonly key: string;
  /** The platform's choice, shown; null when there is none. */
  readonly platform: string | null;
  /** What opens the game, shown; null without a game or option. */
  readonly opens: string | null;
  /** The game has a choice of its own. */
  readonly own: boolean;
  /** What opens the game (else the platform) is a core of the built-in player. */
  readonly builtIn: boolean;
  /** Other emulators' saves of the game; empty unless it opens in the built-in player. */
  readonly imports: readonly GmImportRow[];
  /** When the built-in player last left the game, described; null without a resume point or outside that player. */
  readonly resumed: string | null;
}

/** The menu's cloud state of one game: its key for the points, its title and the row's note. */
export interface GmCloudFacts {
  readonly key: string;
  readonly title: string;
  /** The badge and the newest time, "已同步 · 今天 10:20". */
  readonly note: string;
}

export interface GmPlayViewsDeps {
  readonly games: () => readonly RomEntry[];
  readonly choice: Pick<EmulatorChoice, 'keyOf' | 'installed' | 'chosen' | 'chosenFor' | 'gameChoiceOf'>;
  readonly player: Pick<GamePlayer, 'screens' | 'setScreen' | 'setSwap' | 'resumedAt'>;
  readonly saveImport: Pick<SaveImport, 'options' | 'import'>;
  readonly pairing: Pick<SyncPairing, 'pspIdsOf' | 'titleIdsOf'>;
  readonly saveSync: Pick<SaveSyncViews, 'statusOf'>;
  readonly clock: Pick<Clock, 'now'>;
}

const isId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/**
 * The game mode's menu rows about opening and saves of one game, by row id: what opens it and
 * its platform, its start screen and screen swap in the built-in player, other emulators' saves
 * to import, and its cloud state. An import names one of the options listed last for the game,
 * by index; no file path comes from the window.
 */
export class GmPlayViews {
  private readonly imports = new Map<number, readonly SaveImportOption[]>();

  constructor(private readonly deps: GmPlayViewsDeps) {}

  private game(id: unknown): RomEntry | undefined {
    return isId(id) ? this.deps.games().find((game) => game.id === id) : undefined;
  }

  /** The emulator key of the menu: the game's own key when it is of the menu's platform, else the platform. */
  keyOf(gameId: number | null, platform: string | null): string | null {
    const game = gameId === null ? undefined : this.game(gameId);
    if (game && game.platform === platform) return this.deps.choice.keyOf(game);
    return platform;
  }

  /** What opens the key's and the game's games, and the game's imports; null without a key. */
  async emulator(gameId: number | null, platform: string | null): Promise<GmEmulatorFacts | null> {
    const key = this.keyOf(gameId, platform);
    if (key === null) return null;
    const { choice } = this.deps;
    const game = gameId === null ? undefined : this.game(gameId);
    const installed = await choice.installed();
    const chosen = await choice.chosen(key, installed);
    const opens = game ? await choice.chosenFor(game, installed) : null;
    const own = game ? (await choice.gameChoiceOf(game)) !== null : false;
    const way = opens ?? chosen;
    const builtIn = way !== null && EmulatorOption.isBuiltIn(way);
    let imports: readonly SaveImportOption[] = [];
    if (game?.id !== undefined && builtIn) {
      imports = this.deps.saveImport.options(game, {
        pspIds: this.deps.pairing.pspIdsOf(game),
        titleIds: this.deps.pairing.titleIdsOf(game),
      });
      this.imports.set(game.id, imports);
    }
    const now = this.deps.clock.now();
    const resumedAt = game && builtIn ? this.deps.player.resumedAt(game) : null;
    return {
      key,
      platform: chosen && EmulatorOption.shown(chosen),
      opens: opens && EmulatorOption.shown(opens),
      own,
      builtIn,
      imports: imports.map((option) => ({
        label: option.file === null ? option.label : tr(option.label),
        when: whenText(option.time, now),
      })),
      resumed: resumedAt === null ? null : whenText(resumedAt, now),
    };
  }

  /** Imports the option at `index` of the game's last listing; the text to show. */
  importSave(gameId: number, index: number): string {
    const game = this.game(gameId);
    const option = game?.id === undefined ? undefined : this.imports.get(game.id)?.[index];
    if (!game || !option) return tr('没能导入：这个存档已经不在了');
    return this.deps.saveImport.import(game, option);
  }

  /** The game's two-screen state in the built-in player; neutral for an unknown game. */
  async screens(gameId: number): Promise<ScreenState> {
    const game = this.game(gameId);
    if (!game) return { game: null, platform: null, swap: false, two: false };
    return this.deps.player.screens(game);
  }

  async setScreen(gameId: number, value: PlayerScreen): Promise<void> {
    const game = this.game(gameId);
    if (game) await this.deps.player.setScreen(game, value);
  }

  async setSwap(gameId: number, value: boolean): Promise<void> {
    const game = this.game(gameId);
    if (game) await this.deps.player.setSwap(game, value);
  }

  /** The game's cloud state for the menu; null when sync is off, the game does not sync or has no saves. */
  async cloudOf(gameId: number): Promise<GmCloudFacts | null> {
    const line = await this.deps.saveSync.statusOf(gameId).catch(() => null);
    if (!line) return null;
    return {
      key: line.key,
      title: line.title,
      note: tr(`${line.badgeText} · ${whenText(line.latest, this.deps.clock.now())}`),
    };
  }
}

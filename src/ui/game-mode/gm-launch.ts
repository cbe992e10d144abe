import type { CoreApi } from '../../core/bridge/exposed';
import type { MachineSound } from '../../shared/feedback/sfx';
import { museumBootSounds } from '../../shared/game-mode/museum-boot-sounds';
import { tr } from '../../shared/l10n/tr';
import { Observable } from '../../shared/observable';
import type { SyncQuestion } from '../../shared/sync/sync-question';

/** What the screen shows of a launch; all empty while none runs. */
export interface GmLaunchState {
  readonly launching: boolean;
  /** The game on the splash. */
  readonly gameId: number | null;
  /** The built-in player's core download, 0..1. */
  readonly progress: number | null;
  /** The launcher's latest notice, translated. */
  readonly note: string | null;
}

export const idleLaunch: GmLaunchState = { launching: false, gameId: null, progress: null, note: null };

/** The splash stays at least this long after the start of a launch that did not fail. */
export const splashAtLeastMs = 1_600;
/** The clear theme shows its splash this long before the launcher runs. */
export const clearThemeLeadMs = 700;
/** The platform's boot sound follows the confirm sound after this long (not in the museum, which boots its own). */
export const bootSoundAfterMs = 120;

/** The game now running, as the other screen shows it. */
export type GmPlaying = NonNullable<Awaited<ReturnType<CoreApi['playingNotice']['notifyGame']>>>;

/** The launcher's hooks of one launch. */
export interface GmLaunchHooks {
  readonly mounted: () => boolean;
  readonly onProgress: (fraction: number) => void;
  readonly notify: (text: string) => void;
  /** The starting notice, just before the emulator starts: `builtIn` for the built-in player. */
  readonly starting: (builtIn: boolean) => Promise<void>;
  /** A question before the game starts; the chosen option's value, or null. */
  readonly ask: (question: SyncQuestion) => Promise<string | null>;
}

export interface GmLaunchDeps {
  /** Runs the launcher: null when the game started, '' when the player declined, else a translated reason. */
  launch(gameId: number, hooks: GmLaunchHooks, options: { fresh: boolean; museum: boolean }): Promise<string | null>;
  /** The game-mode preference to start games without their automatic save state. */
  openFresh(): boolean;
  /** The current theme's name. */
  theme(): string;
  /** The number of screens in use. */
  screens(): number;
  /** Shows the playing panel on the other screen when the game runs there; the game marked as playing, or none. */
  announce(gameId: number, builtIn: boolean): Promise<GmPlaying | null>;
  /** Tells the other screen that the game it was told of does not run after all. */
  takeBack(): Promise<void>;
  sound(name: 'confirm' | 'error'): void;
  /** Plays a machine sound. */
  machine(sound: MachineSound): void;
  /** Saves the last place. */
  remember(): void;
  /** Puts a question of the launcher to the player; the chosen option's value, or null. */
  ask(question: SyncQuestion): Promise<string | null>;
  /** While set, game music is silent. */
  readonly hush: Observable<boolean>;
  /** Closes the search panel as the launch begins. */
  closeSearch(): void;
  event(name: string, data: Record<string, string | number>): void;
  say(text: string): void;
  mounted(): boolean;
  now(): number;
  wait(ms: number): Promise<void>;
}

/** The game's fields a launch reads. */
export interface GmLaunchGame {
  readonly id?: number | undefined;
  readonly platform: string;
}

/**
 * Starts games from the game mode, one at a time: shows the splash while the launcher syncs,
 * downloads a core or asks, records the outcome, and shows the launcher's reason when the game
 * did not start. The splash stays until at least 1.6 s after the start unless the launch failed.
 */
export class GmLaunch {
  readonly state = new Observable<GmLaunchState>(idleLaunch);
  /** The game running now as the other screen was told; none when it was told of none. */
  readonly playing = new Observable<GmPlaying | null>(null);
  /** Games started since the game mode opened. */
  played = 0;

  constructor(private readonly deps: GmLaunchDeps) {}

  /** The effective fresh flag: never with `resume`, always with `fresh`, else the preference. */
  freshFor(options: { fresh?: boolean; resume?: boolean }): boolean {
    if (options.resume) return false;
    if (options.fresh) return true;
    return this.deps.openFresh();
  }

  async play(game: GmLaunchGame, options: { fresh?: boolean; resume?: boolean } = {}): Promise<void> {
    const deps = this.deps;
    const fresh = this.freshFor(options);
    const id = game.id;
    if (this.state.value.launching || id === undefined) return;
    deps.sound('confirm');
    deps.remember();
    const theme = deps.theme();
    if (theme !== 'museum') {
      const [first] = museumBootSounds(game.platform, true);
      if (first) void deps.wait(bootSoundAfterMs).then(() => deps.machine(first[1]));
    }
    deps.hush.set(true);
    const started = deps.now();
    this.state.set({ launching: true, gameId: id, progress: null, note: null });
    deps.closeSearch();
    const update = (change: Partial<GmLaunchState>) => {
      if (deps.mounted() && this.state.value.launching) this.state.set({ ...this.state.value, ...change });
    };
    let outcome: string | null = null;
    try {
      if (theme === 'clear') await deps.wait(clearThemeLeadMs);
      outcome = await deps.launch(
        id,
        {
          mounted: () => deps.mounted(),
          onProgress: (fraction) => update({ progress: fraction }),
          notify: (text) => update({ note: text }),
          starting: async (builtIn) => {
            const mark = await deps.announce(id, builtIn);
            if (mark !== null) this.playing.set(mark);
          },
          ask: (question) => deps.ask(question),
        },
        { fresh, museum: theme === 'museum' },
      );
      deps.event(outcome === null ? 'gm_play' : 'gm_play_error', {
        variant: theme,
        platform: game.platform,
        ...(fresh ? { fresh: 1 } : {}),
        screens: deps.screens(),
      });
      if (outcome === null) this.played += 1;
      else if (this.playing.value !== null) {
        this.playing.set(null);
        await deps.takeBack();
      }
      if (outcome !== null && outcome !== '' && deps.mounted()) {
        deps.sound('error');
        deps.say(outcome);
      }
    } finally {
      if (outcome === null) {
        const left = started + splashAtLeastMs - deps.now();
        if (left > 0) await deps.wait(left);
      }
      deps.hush.set(false);
      this.state.set(idleLaunch);
    }
  }
}

/**
 * The status line of the launch splash: the core download, else the launcher's notice (none
 * when `quiet`, else "正在打开…"), with the hint that B skips the sync while it can be skipped.
 */
export function gmLaunchStatus(state: GmLaunchState, skippable: boolean, quiet = false): string | null {
  if (state.progress !== null) return tr(`下载游戏内核 ${Math.round(state.progress * 100)}%`);
  const text = state.note ?? (quiet ? null : tr('正在打开…'));
  if (!skippable) return text;
  return text === null ? tr('按 B 跳过同步') : tr(`${text}　按 B 跳过`);
}

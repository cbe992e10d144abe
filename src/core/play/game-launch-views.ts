import { tr } from '../../shared/l10n/tr';
import type { RomEntry } from '../../shared/library/rom-entry';
import { Observable } from '../../shared/observable';
import type { SyncQuestion } from '../../shared/sync/sync-question';
import { askInWindow } from '../sync/sync-before-play';
import type { GameLauncher, VitaAsk } from './game-launcher';

/** How a window starts a game: its answers and what it shows, each a callback across the bridge. */
export interface LaunchWindow {
  readonly askVita: (ask: VitaAsk) => Promise<unknown>;
  readonly onLaunch: (builtIn: boolean) => unknown;
  readonly show: (question: SyncQuestion) => Promise<string | null | undefined>;
  readonly onProgress: (fraction: number) => unknown;
  readonly say: (text: string) => unknown;
}

/** Starting a library game by id from a window; the window's answers arrive through its callbacks. */
export class GameLaunchViews {
  /**
   * A text the launcher tells after the window's call has ended (the tip on the return from
   * RetroArch), when the window's own callback no longer answers; null until there is one.
   */
  readonly notice = new Observable<string | null>(null);

  constructor(
    private readonly deps: {
      readonly launcher: Pick<GameLauncher, 'play'>;
      readonly game: (id: number) => Promise<RomEntry | undefined>;
    },
  ) {}

  /**
   * Starts the game: null when it started, the empty text when the player stopped it, else the
   * reason it did not start. A window that goes away answers its questions as dismissed.
   */
  async play(
    id: number,
    askVita: LaunchWindow['askVita'],
    onLaunch: LaunchWindow['onLaunch'],
    show: LaunchWindow['show'],
    onProgress: LaunchWindow['onProgress'],
    say: LaunchWindow['say'],
    options: { readonly fresh?: boolean; readonly museum?: boolean } = {},
  ): Promise<string | null> {
    const game = await this.deps.game(id);
    if (game === undefined) return tr('找不到这个游戏文件了：可能被移动或删除了，到设置里重新扫描游戏库');
    let running = true;
    try {
      return await this.deps.launcher.play(
        game,
        async (ask) => (await askVita(ask)) === true,
        onLaunch,
        askInWindow(async (question) => (await show(question)) ?? null),
        onProgress,
        (text) => (running ? say(text) : this.notice.set(text)),
        options,
      );
    } finally {
      running = false;
    }
  }
}

import type { Sfx } from '../../../shared/feedback/sfx';
import type { GmSelection } from '../../../shared/game-mode/gm-selection';
import { tr } from '../../../shared/l10n/tr';
import { platformShortName } from '../../../shared/library/platform-names';
import type { GmGame, GmScopeShelf } from '../gm-scope';
import type { GmEntry, GmMenuState } from './gm-menu-types';

/** A shelf a random pick may come from: a platform's or a collection. */
const pickable = (shelf: GmScopeShelf) =>
  shelf.platform !== null || shelf.id.startsWith('c:') || shelf.id.startsWith('l:');

/**
 * The shelf "随便挑一个" picks from: the selected shelf when it is a platform's or a collection
 * with at least 2 games, else all games shown when they are at least 2, else none.
 */
export function gmRandomFrom(
  shelves: readonly GmScopeShelf[],
  selection: GmSelection | null,
  games: readonly GmGame[],
): GmScopeShelf | null {
  const own = shelves.find((shelf) => shelf.id === selection?.shelf);
  if (own && pickable(own) && own.games.length >= 2) return own;
  if (games.length >= 2) return { id: 'all', title: tr('全部游戏'), platform: null, mine: false, games };
  return null;
}

/** A random game of `from` other than the selected one, and the shelf to land on; none without candidates. */
export function gmRandomPick(
  from: GmScopeShelf,
  selected: string | null,
  random: () => number,
): { readonly shelf: string; readonly game: GmGame } | null {
  const candidates = from.games.filter((game) => game.path !== selected);
  if (candidates.length === 0) return null;
  const game = candidates[Math.min(candidates.length - 1, Math.floor(random() * candidates.length))]!;
  return { shelf: from.id === 'all' ? `p:${game.platform}` : from.id, game };
}

/** The museum's wall key of a menu: "me" in the profile hall, else its platform; none without either. */
export function gmWallKey(state: Pick<GmMenuState, 'place' | 'platform'>): string | null {
  return state.place === 'me' ? 'me' : state.platform;
}

/** The wall rows of a museum menu: change the wall, and reset it when there is one of the player's own. */
export function gmWallRows(state: Pick<GmMenuState, 'place' | 'platform' | 'hasWall'>): GmEntry[] {
  const key = gmWallKey(state);
  if (key === null) return [];
  const rows: GmEntry[] = [
    {
      key: 'wall',
      icon: 'image',
      name: key === 'me' ? tr('换我的展柜的背景图') : tr(`换 ${platformShortName(key)} 的背景图`),
      note: tr('从本机选一张图片'),
      more: true,
      act: { do: 'wall', value: key },
    },
  ];
  if (state.hasWall) {
    rows.push({ key: 'wallReset', icon: 'restart', name: tr('恢复默认背景'), act: { do: 'wallReset', value: key } });
  }
  return rows;
}

/** What the actions call of core and of the window's own pickers. */
export interface GmMoreCore {
  /** Core's file chooser for one file of the kind; the opaque result, or null when cancelled. */
  choose(kind: 'video' | 'picture', title: string): Promise<string | null>;
  /** Stores a chosen video (null removes it); null, or the translated reason. */
  setVideo(game: GmGame, token: string | null): Promise<string | null>;
  hasWall(key: string): Promise<boolean>;
  /** Copies a chosen picture as the key's wall; null, or the translated reason. */
  setWall(key: string, token: string): Promise<string | null>;
  clearWall(key: string): Promise<void>;
  /** The game-mode preference that plays game videos. */
  videoOn(): boolean;
}

export interface GmMoreScreen {
  readonly moreCore: GmMoreCore;
  sound(name: Sfx): void;
  say(text: string): void;
  mounted(): boolean;
  titleOf(game: GmGame): string;
  /** The selection the theme reported last. */
  selection(): GmSelection | null;
  /** Moves the theme to a shelf and game and opens it. */
  follow(selection: GmSelection): void;
}

export interface GmMoreMenu {
  state(): GmMenuState;
  change(next: Partial<GmMenuState>): void;
}

/**
 * The menu's remaining game actions: a random game, the preview video and the museum's wall
 * pictures. Files come from core's own chooser; what the player chose reaches core as the
 * chooser's opaque result, never as a path.
 */
export class GmMoreActions {
  constructor(
    private readonly screen: GmMoreScreen,
    private readonly menu: GmMoreMenu,
    private readonly random: () => number = Math.random,
  ) {}

  private get core(): GmMoreCore {
    return this.screen.moreCore;
  }

  private close(): void {
    this.menu.change({ open: false });
  }

  /** Picks a game of `from` other than the selected one and lets the theme jump to it and open it. */
  pickRandom(from: GmScopeShelf | null): void {
    if (!from) return;
    const pick = gmRandomPick(from, this.screen.selection()?.game ?? null, this.random);
    if (!pick) return;
    this.screen.sound('confirm');
    this.close();
    this.screen.follow({
      shelf: pick.shelf,
      game: pick.game.path,
      open: true,
      moving: false,
      tab: null,
      inside: null,
    });
  }

  /** Removes the game's preview video, or lets the player choose one. */
  async setVideo(game: GmGame): Promise<void> {
    this.close();
    if (game.id === undefined) return;
    const title = this.screen.titleOf(game);
    if (game.videoPath) {
      this.screen.sound('toggleOff');
      const error = await this.core.setVideo(game, null);
      if (this.screen.mounted()) this.outcome(error, tr(`「${title}」的预览视频去掉了`));
      return;
    }
    this.screen.sound('open');
    const token = await this.core.choose('video', tr('选一个预览视频'));
    if (token === null || !this.screen.mounted()) return;
    const error = await this.core.setVideo(game, token);
    if (!this.screen.mounted()) return;
    this.outcome(
      error,
      this.core.videoOn()
        ? tr(`「${title}」选中时会放这段视频`)
        : tr('预览视频设好了；设置 › 声音 里打开「播放游戏视频」才会放'),
    );
  }

  /** Reads whether the menu's wall key has a picture of the player's own, for the reset row. */
  async loadWall(): Promise<void> {
    const state = this.menu.state();
    const key = gmWallKey(state);
    if (key === null) return;
    const has = await this.core.hasWall(key).catch(() => false);
    const now = this.menu.state();
    if (this.screen.mounted() && now.open && gmWallKey(now) === key) this.menu.change({ hasWall: has });
  }

  /** Lets the player choose a picture for the key's wall. */
  async pickWall(key: string): Promise<void> {
    this.screen.sound('open');
    this.close();
    const token = await this.core.choose('picture', tr('选一张背景图'));
    if (token === null || !this.screen.mounted()) return;
    const error = await this.core.setWall(key, token);
    if (this.screen.mounted()) this.outcome(error, tr('背景换成了你选的图片'));
  }

  /** Takes the key's wall back to the default one. */
  async resetWall(key: string): Promise<void> {
    this.screen.sound('toggleOff');
    this.close();
    await this.core.clearWall(key);
    if (this.screen.mounted()) this.screen.say(tr('背景换回了默认的'));
  }

  private outcome(error: string | null, done: string): void {
    if (error) {
      this.screen.sound('error');
      this.screen.say(error);
    } else this.screen.say(done);
  }
}

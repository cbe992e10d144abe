import type { Sfx } from '../../../shared/feedback/sfx';
import { tr } from '../../../shared/l10n/tr';
import { platformShortName } from '../../../shared/library/platform-names';
import type { GmGame } from '../gm-scope';
import { retitleOutcome } from '../name-field/gm-name-field';
import { gmHomeBlank, gmHomeTarget } from './gm-menu-sub-pages';
import type { GmMenuPage, GmMenuState, GmMenuWorld } from './gm-menu-types';

/** A request for the naming card: its title, the initial text, whether empty is accepted, and the answer. */
export interface GmNamingRequest {
  readonly title: string;
  readonly initial: string;
  readonly allowEmpty: boolean;
  /** The confirmed text, or null when the card was cancelled. */
  readonly onDone: (text: string | null) => void;
}

/** What the game actions call of core's stores and services. */
export interface GmGameActionsCore {
  toggleFavorite(game: GmGame): Promise<void>;
  /** Hides every copy of the game from the game mode. */
  hideGame(game: GmGame): Promise<void>;
  /** Deletes the game's files: null, or the library's translated reason. */
  deleteGame(game: GmGame): Promise<string | null>;
  retitle(game: GmGame, name: string): Promise<void>;
  setCompleted(game: GmGame, done: boolean): Promise<void>;
  homeAdd(key: string): Promise<void>;
  homeRemove(key: string): Promise<void>;
  homeToCustom(): Promise<void>;
  hidePlatform(platform: string): Promise<void>;
  hideApp(pkg: string): Promise<void>;
  isAndroidGame(pkg: string): Promise<boolean>;
  setAndroidGame(pkg: string, add: boolean): Promise<void>;
}

/** What the game actions reach of the screen. */
export interface GmGameActionsScreen {
  readonly actionsCore: GmGameActionsCore;
  sound(name: Sfx): void;
  say(text: string): void;
  mounted(): boolean;
  /** This screen is the second screen's companion. */
  companion(): boolean;
  /** Sends the main screen a request of the companion. */
  ask(action: string, game: GmGame): void;
  titleOf(game: GmGame): string;
  /** Closes the game sheet, or only when it shows `game`. */
  closeSheet(game?: GmGame): void;
  openNaming(request: GmNamingRequest): void;
  closeNaming(): void;
  /** The shelves are rebuilt and mirrored to the other screen. */
  dataChanged(): void;
}

/** What the actions reach of the menu. */
export interface GmGameActionsMenu {
  state(): GmMenuState;
  world(): GmMenuWorld;
  /** Closes the menu without its sound. */
  close(): void;
  toPage(page: GmMenuPage): void;
}

function failed(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The small game actions of the game mode: favourite, hide, delete, rename, the home row, a
 * platform's and an app's visibility and the Android shelf. Each plays its sound, closes the
 * menu, calls the owning store and says what it did; a press that can do nothing plays the
 * edge sound, a failure the error sound with the service's own message.
 */
export class GmGameActions {
  constructor(
    private readonly screen: GmGameActionsScreen,
    private readonly menu: GmGameActionsMenu,
  ) {}

  private get core(): GmGameActionsCore {
    return this.screen.actionsCore;
  }

  private async guarded(work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      if (!this.screen.mounted()) return;
      this.screen.sound('error');
      this.screen.say(failed(error));
    }
  }

  /** The name of the menu's subject for the toasts: game, shelf, app, or empty. */
  private subjectName(): string {
    const { game, shelf, app } = this.menu.state();
    if (game) return this.screen.titleOf(game);
    return shelf?.title ?? app?.label ?? '';
  }

  /**
   * Toggles the game's favourite flag and says so at once. The library plays the favourite sound
   * as it flips the mark, so none is played here. A game without a library row cannot be a
   * favourite: the edge sound plays and nothing is said.
   */
  favorite(game: GmGame): void {
    if (this.screen.companion()) {
      this.screen.ask('favorite', game);
      return;
    }
    if (game.id === undefined) {
      this.screen.sound('edge');
      return;
    }
    const was = game.isFavorite;
    this.core
      .toggleFavorite(game)
      .then(() => this.screen.mounted() && this.screen.dataChanged())
      .catch((error: unknown) => this.screen.mounted() && this.screen.say(failed(error)));
    this.screen.say(was ? tr('已取消收藏') : tr('已收藏'));
  }

  /** Hides the game and every copy of it from the game mode. */
  async hideGame(game: GmGame): Promise<void> {
    await this.guarded(async () => {
      await this.core.hideGame(game);
      this.screen.closeSheet();
      this.screen.say(tr(`已隐藏「${this.screen.titleOf(game)}」，可在 设置 › 游戏库 › 隐藏的游戏 改回`));
    });
  }

  /** Deletes the game's files, from the confirm page. */
  async deleteGame(game: GmGame): Promise<void> {
    this.screen.sound('toggleOff');
    this.menu.close();
    this.screen.closeSheet(game);
    const title = this.screen.titleOf(game);
    let error: string | null | undefined;
    try {
      error = await this.core.deleteGame(game);
    } catch (thrown) {
      error = failed(thrown);
    }
    if (!this.screen.mounted()) return;
    // The bridge answers a void null as nothing.
    if (error) {
      this.screen.sound('error');
      this.screen.say(error);
    } else this.screen.say(tr(`已删除「${title}」`));
  }

  /** Marks the game beaten or no longer, without waiting for the mark to be written. */
  completed(game: GmGame, beaten: boolean): void {
    this.core.setCompleted(game, !beaten).catch((error: unknown) => this.screen.say(failed(error)));
    this.menu.close();
    this.screen.say(beaten ? tr('已取消通关') : tr('已标记通关'));
  }

  /** Opens the naming card for the game's own title; an empty name restores the library's. */
  retitle(game: GmGame): void {
    this.menu.close();
    this.screen.openNaming({
      title: tr('游戏改名'),
      initial: this.screen.titleOf(game),
      allowEmpty: true,
      onDone: (text) => {
        this.screen.closeNaming();
        if (text === null) return;
        const outcome = retitleOutcome(game.zuntTitle ?? game.title, text);
        void this.guarded(async () => {
          await this.core.retitle(game, outcome.own);
          if (!this.screen.mounted()) return;
          this.screen.dataChanged();
          this.screen.say(outcome.toast);
        });
      },
    });
  }

  /** Adds the menu's subject to the custom home row or removes it; a home row of recent games asks first. */
  async toggleHome(): Promise<void> {
    const world = this.menu.world();
    const key = gmHomeTarget(this.menu.state(), world);
    if (key === null) return;
    const on = world.homeKeys.has(key);
    if (!on && !world.customHome) {
      this.menu.toPage('toCustom');
      return;
    }
    const name = this.subjectName();
    this.screen.sound(on ? 'toggleOff' : 'toggleOn');
    this.menu.close();
    await this.guarded(async () => {
      await (on ? this.core.homeRemove(key) : this.core.homeAdd(key));
      if (gmHomeBlank(key)) this.screen.say(tr('空位已去掉'));
      else this.screen.say(on ? tr(`「${name}」已从主页移除`) : tr(`「${name}」已加到主页`));
    });
  }

  /** Switches the home row to the custom one and adds the menu's subject. */
  async homeToCustom(): Promise<void> {
    const key = gmHomeTarget(this.menu.state(), this.menu.world());
    if (key === null) return;
    const name = this.subjectName();
    this.screen.sound('toggleOn');
    this.menu.close();
    await this.guarded(async () => {
      await this.core.homeToCustom();
      await this.core.homeAdd(key);
      this.screen.say(tr(`主页改成了「自己排」，「${name}」已加到主页`));
    });
  }

  /** Hides the menu's platform from the game mode. */
  async hide(): Promise<void> {
    const platform = this.menu.state().platform;
    if (platform === null) return;
    this.screen.sound('toggleOff');
    this.menu.close();
    await this.guarded(async () => {
      await this.core.hidePlatform(platform);
      this.screen.say(tr(`已隐藏${platformShortName(platform)}，可在 设置 › 游戏库 改回`));
    });
  }

  /** Hides the menu's app from the launcher and takes it off the home row. */
  async hideApp(): Promise<void> {
    const app = this.menu.state().app;
    if (!app) return;
    this.screen.sound('toggleOff');
    this.menu.close();
    await this.guarded(async () => {
      await this.core.hideApp(app.package);
      await this.core.homeRemove(`a:${app.package}`);
      this.screen.say(tr(`已隐藏「${app.label}」，可在 设置 › 游戏库 › 隐藏的应用 改回`));
    });
  }

  /** Counts the menu's app as an Android game, or no longer. */
  async toggleAndroid(): Promise<void> {
    const app = this.menu.state().app;
    if (!app) return;
    await this.guarded(async () => {
      const add = !(await this.core.isAndroidGame(app.package));
      this.screen.sound(add ? 'toggleOn' : 'toggleOff');
      await this.core.setAndroidGame(app.package, add);
      this.menu.close();
      this.screen.say(add ? tr(`「${app.label}」已加到 游戏 › 安卓`) : tr(`「${app.label}」已从「安卓」移除`));
    });
  }

  /** After the saves of the game were deleted: the summaries are read afresh, the menu closes, the toast. */
  async localSavesDeleted(work: () => Promise<number>): Promise<void> {
    await this.guarded(async () => {
      const n = await work();
      if (!this.screen.mounted()) return;
      this.menu.close();
      this.screen.say(tr(`已删除这台的 ${n} 个存档文件，备份在 tavrine/saves/_backup`));
    });
  }

  /** After the saves were copied or moved onto `target`. */
  async localSavesCopied(target: GmGame, move: boolean, work: () => Promise<number>): Promise<void> {
    await this.guarded(async () => {
      const n = await work();
      if (!this.screen.mounted()) return;
      this.menu.close();
      const title = this.screen.titleOf(target);
      this.screen.say(move ? tr(`已把 ${n} 个存档文件移到「${title}」`) : tr(`已把 ${n} 个存档文件复制到「${title}」`));
    });
  }
}

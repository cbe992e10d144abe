import type { Sfx } from '../../../shared/feedback/sfx';
import { tr } from '../../../shared/l10n/tr';
import type { GameModeCore } from '../gm-screen-core';
import type { GmMenuController } from './gm-menu-controller';

/** What the prompts read of the screen, at each call. */
export interface GmDownloadScreen {
  mounted(): boolean;
  settingsOpen(): boolean;
  launching(): boolean;
  sound(name: Sfx): void;
  say(text: string): void;
}

/**
 * The questions before the game mode downloads its art: the download page on the first opening
 * of each theme and when many more games lack art, the answer, and the fills it starts.
 */
export class GmDownloadPrompts {
  /** The first question came due while the settings panel was open. */
  private afterSettings = false;

  constructor(
    private readonly core: Pick<GameModeCore, 'gmArtPrompts' | 'gameModeAssets' | 'gameModePrefs'>,
    private readonly menu: GmMenuController,
    private readonly screen: GmDownloadScreen,
  ) {}

  private busy(): boolean {
    return this.screen.settingsOpen() || this.menu.state.value.open || this.screen.launching();
  }

  /** After the first frame and on every theme change: opens the page when a question is due, else fills quietly. */
  async autoFill(): Promise<void> {
    const due = await this.core.gmArtPrompts.due(this.busy());
    if (!this.screen.mounted()) return;
    if (due === 'none') return;
    if (due === 'fill') {
      void this.core.gameModeAssets.fill((text) => this.say(text));
      return;
    }
    if (due.ask === null && this.screen.settingsOpen()) {
      this.afterSettings = true;
      return;
    }
    if (this.menu.state.value.open || this.screen.launching() || this.screen.settingsOpen()) return;
    await this.openPage(due.ask ?? null);
  }

  /** The settings panel closed: a question held while it was open is asked now. */
  settingsClosed(): void {
    if (!this.afterSettings) return;
    this.afterSettings = false;
    void this.autoFill();
  }

  /** Opens the ☰ menu on the download page; `missing` is the count that opened it again. */
  async openPage(missing: number | null): Promise<void> {
    const facts = await this.core.gmArtPrompts.facts();
    if (!this.screen.mounted() || this.menu.state.value.open || this.screen.launching()) return;
    this.menu.openDownload({
      dlMissing: missing,
      dlOff: new Set(this.core.gameModePrefs.notifier.value.fillOff),
      dlThemeStyle: facts.themeStyle,
    });
  }

  /** The page's answer: recorded, the menu closed, and on yes the art fill and the theme covers started. */
  async answer(yes: boolean): Promise<void> {
    const state = this.menu.state.value;
    if (!state.open || state.page !== 'download') return;
    this.menu.dismiss();
    this.screen.sound(yes ? 'confirm' : 'back');
    await this.core.gmArtPrompts.answer({
      yes,
      missing: state.dlMissing,
      off: [...state.dlOff],
      themeStyle: state.dlThemeStyle ?? '',
      libraryCovers: state.dlLibraryCovers,
    });
    if (!this.screen.mounted()) return;
    this.say(yes ? tr('开始补齐素材，可在 设置 › 素材 修改') : tr('不自动下载素材，可在 设置 › 素材 打开'));
    if (!yes) return;
    void this.core.gameModeAssets.fill((text) => this.say(text));
    void this.themeCovers();
  }

  /** Activates the theme's covers and fills them with the automatic fill on; its message is shown. */
  async themeCovers(): Promise<void> {
    const message = await this.core.gmArtPrompts.themeCovers().catch(() => null);
    if (message && this.screen.mounted()) this.say(message);
  }

  private say(text: string): void {
    if (this.screen.mounted()) this.screen.say(text);
  }
}

import type { GmEmulatorFacts } from '../../../core/bridge/gm-play-views';
import type { Sfx } from '../../../shared/feedback/sfx';
import { tr } from '../../../shared/l10n/tr';
import type { GmGame } from '../gm-scope';
import type { GmMenuScreens, GmMenuState } from './gm-menu-types';

/** What the emulator rows call of core and of the pickers. */
export interface GmEmulatorCore {
  emulator(game: GmGame | null, platform: string | null): Promise<GmEmulatorFacts | null>;
  screens(game: GmGame): Promise<GmMenuScreens>;
  setScreen(game: GmGame, screen: 'upper' | 'lower'): Promise<void>;
  setSwap(game: GmGame, swapped: boolean): Promise<void>;
  /** The platform's picker; true when a way was picked and saved. */
  pickEmulator(key: string): Promise<boolean>;
  /** The game's own picker; true when a choice was saved. */
  pickGameEmulator(game: GmGame): Promise<boolean>;
}

export interface GmEmulatorScreen {
  readonly emulatorCore: GmEmulatorCore;
  sound(name: Sfx): void;
  mounted(): boolean;
  logError(what: string, error: unknown): void;
}

export interface GmEmulatorMenu {
  state(): GmMenuState;
  change(next: Partial<GmMenuState>): void;
}

/** The game row's note: its own choice's label, else "跟随平台" unless what opens it differs from the platform. */
export function gmGameEmulatorNote(facts: Pick<GmEmulatorFacts, 'platform' | 'opens' | 'own'>): string {
  if (facts.own) return facts.opens ?? tr('跟随平台');
  if (facts.opens === null || facts.platform === null || facts.opens === facts.platform) return tr('跟随平台');
  return facts.opens;
}

/**
 * The ☰ menu's rows on what opens a game and its platform, and on which screen the built-in
 * player starts it: loading their notes, the pickers, and the start-screen and swap switches.
 * An answer for a menu that meanwhile changed is dropped.
 */
export class GmEmulatorActions {
  constructor(
    private readonly screen: GmEmulatorScreen,
    private readonly menu: GmEmulatorMenu,
  ) {}

  private get core(): GmEmulatorCore {
    return this.screen.emulatorCore;
  }

  private still(game: GmGame | null, platform: string | null): boolean {
    const state = this.menu.state();
    return this.screen.mounted() && state.open && state.game?.path === game?.path && state.platform === platform;
  }

  /** Loads the emulator key and the notes of the menu's game and platform, and the game's imports. */
  async load(): Promise<void> {
    const { game, platform } = this.menu.state();
    const facts = await this.core.emulator(game, platform).catch((error: unknown) => {
      this.screen.logError('游戏模式菜单: 读取打开方式没完成', error);
      return null;
    });
    if (!facts || !this.still(game, platform)) return;
    this.menu.change({
      emulatorKey: facts.key,
      emulatorNote: facts.platform ?? tr('还没选'),
      gameEmulatorNote: gmGameEmulatorNote(facts),
      builtInChosen: facts.builtIn,
      resumed: facts.resumed,
      importArmed: null,
      importOptions: facts.builtIn && game ? facts.imports : [],
    });
  }

  /** Opens the platform's picker; a pick reloads the notes. */
  async pickEmulator(): Promise<void> {
    const key = this.menu.state().emulatorKey;
    if (key === null) return;
    this.screen.sound('confirm');
    const picked = await this.core.pickEmulator(key).catch(() => false);
    if (picked && this.screen.mounted()) await this.load();
  }

  /** Opens the game's own picker; a choice reloads the notes. */
  async pickGameEmulator(): Promise<void> {
    const game = this.menu.state().game;
    if (!game) return;
    this.screen.sound('confirm');
    const chosen = await this.core.pickGameEmulator(game).catch(() => false);
    if (chosen && this.screen.mounted() && this.menu.state().emulatorKey !== null) await this.load();
  }

  /** Loads the game's two-screen state in the built-in player. */
  async loadScreens(game: GmGame): Promise<void> {
    const screens = await this.core.screens(game).catch(() => null);
    if (screens && this.screen.mounted() && this.menu.state().game?.path === game.path) this.menu.change({ screens });
  }

  /** Moves the game's start screen to the other screen. */
  async switchScreen(game: GmGame, current: string): Promise<void> {
    this.screen.sound('confirm');
    try {
      await this.core.setScreen(game, current === 'upper' ? 'lower' : 'upper');
    } catch (error) {
      this.screen.logError('游戏模式菜单: 启动屏没改成', error);
      return;
    }
    await this.loadScreens(game);
  }

  /** Flips the NDS screen swap of the game. */
  async switchSwap(game: GmGame, swapped: boolean): Promise<void> {
    this.screen.sound(swapped ? 'toggleOff' : 'toggleOn');
    try {
      await this.core.setSwap(game, !swapped);
    } catch (error) {
      this.screen.logError('游戏模式菜单: 上下屏对调没改成', error);
      return;
    }
    await this.loadScreens(game);
  }
}

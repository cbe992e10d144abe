import type { CoreApi } from '../../../core/bridge/exposed';
import type { ScreenChoices } from '../../../core/play/game-player-screens';
import type { HomeAppCard } from '../../../core/play/home-launcher-views';
import type { Sfx } from '../../../shared/feedback/sfx';
import { GmLibFacts } from '../../../shared/game-mode/settings/gm-lib-facts';
import { gmCheatNote, gmCleanedText } from '../../../shared/game-mode/settings/gm-library-texts';
import { tr } from '../../../shared/l10n/tr';
import { compareNames } from '../../../shared/library/name-sort';
import type { RomEntry } from '../../../shared/library/rom-entry';
import type { ImageCacheUsage } from '../../../shared/zunt/image-cache-usage';

/** What the loaders reach of core. */
export type GmLoadersCore = Pick<CoreApi, 'gmSettings' | 'imageCache' | 'homeApps' | 'uiReports'>;

/** An app of the hidden-apps page: its icon address (none without one), label and package. */
export interface GmHiddenApp {
  readonly icon: string | null;
  readonly label: string;
  readonly package: string;
}

/**
 * The hidden apps: each hidden package with its installed app's label and icon, or its package
 * name and no icon when it is not installed (or not listed yet); in name order of the labels.
 */
export function gmHiddenApps(hidden: readonly string[], cards: readonly HomeAppCard[]): GmHiddenApp[] {
  const byPackage = new Map(cards.map((card) => [card.package, card]));
  return hidden
    .map((pkg) => {
      const card = byPackage.get(pkg);
      return card ? { icon: card.icon, label: card.label, package: pkg } : { icon: null, label: pkg, package: pkg };
    })
    .sort((a, b) => compareNames(a.label, b.label));
}

export interface GmLoadersHooks {
  /** The panel is still shown. */
  readonly mounted: () => boolean;
  readonly redraw: () => void;
  readonly say: (text: string) => void;
  readonly sound: (sound: Sfx) => void;
}

/**
 * The facts the settings panel gathers when it starts and the jobs its rows run: the library
 * facts, the emulator per platform, the picture cache's usage and its clean, the player's screen
 * choices, the hidden games and apps, and the library's cheat fill. The jobs run in core, which
 * keeps them single and their state; a panel opened while one runs shows it. Every answer is
 * dropped once the panel is gone.
 */
export class GmSettingsLoaders {
  readonly facts = new GmLibFacts();
  /** Platform key → the translated label of the emulator that opens it. */
  readonly emulatorLabels = new Map<string, string>();
  imageUsage: ImageCacheUsage | null = null;
  screens: ScreenChoices = { games: 0, platforms: {} };
  /** The hidden games one per game by id, in name order; empty until read. */
  hiddenIds: readonly number[] = [];
  /** The installed hidden apps with their labels and icons; empty until read. */
  hiddenCards: readonly HomeAppCard[] = [];
  /** A cheat fill ran while this panel was shown, so its end is the row's message. */
  private sawCheats = false;

  constructor(
    private readonly core: GmLoadersCore,
    private readonly hooks: GmLoadersHooks,
  ) {
    if (core.gmSettings.cheatFill.value.running) this.sawCheats = true;
  }

  private failed(what: string) {
    return (error: unknown) =>
      void this.core.uiReports.logError(`游戏模式设置: ${what}没完成`, String(error), null).catch(() => undefined);
  }

  private settle(apply: () => void): void {
    if (!this.hooks.mounted()) return;
    apply();
    this.hooks.redraw();
  }

  /** Reads through `read` and applies the answer while the panel is shown; a failure is logged and changes nothing. */
  private async load<T>(what: string, read: () => Promise<T>, apply: (value: T) => void): Promise<void> {
    try {
      const value = await read();
      this.settle(() => apply(value));
    } catch (error) {
      this.failed(what)(error);
    }
  }

  /** Brings the library facts up to `games`; true when the list was new. */
  libFacts(games: readonly RomEntry[], platforms: readonly string[]): boolean {
    return this.facts.update(games, platforms);
  }

  /** The label of the emulator chosen for each of the emulator rows' platforms. */
  async loadEmulators(games: readonly RomEntry[], platforms: readonly string[]): Promise<void> {
    this.libFacts(games, platforms);
    const keys = this.facts.emuPlatforms;
    await this.load(
      '读模拟器',
      () => this.core.gmSettings.emulatorLabels([...keys]),
      (labels) => {
        for (const [i, key] of keys.entries()) {
          const label = labels[i];
          if (label) this.emulatorLabels.set(key, tr(label));
        }
      },
    );
  }

  /**
   * After a pick for `platform`: the label of what opens it now (`picked` when core names none),
   * translated, in a redraw while the panel is shown.
   */
  async relabelEmulator(platform: string, picked: string): Promise<void> {
    await this.load(
      '读模拟器',
      () => this.core.gmSettings.emulatorLabels([platform]),
      (labels) => {
        this.emulatorLabels.set(platform, tr(labels[0] ?? picked));
      },
    );
  }

  /** Measures the picture cache; a failure keeps the usage measured before. */
  measureImages(): Promise<void> {
    return this.load(
      '量图片缓存',
      () => this.core.imageCache.usage(),
      (usage) => {
        this.imageUsage = usage;
      },
    );
  }

  /** A clean of the picture cache runs (in this panel or an earlier one). */
  get cleaning(): boolean {
    return this.core.imageCache.cleaning.value;
  }

  /** Removes the cached pictures no game uses, then measures again and says what it freed. */
  async cleanImages(): Promise<void> {
    if (this.cleaning || this.imageUsage === null || this.imageUsage.unusedFiles === 0) return;
    try {
      const freed = await this.core.imageCache.clean({});
      await this.measureImages();
      this.settle(() => this.hooks.say(gmCleanedText(freed)));
    } catch (error) {
      this.failed('清理图片缓存')(error);
    }
  }

  /** The library's cheat fill runs. */
  get fillingCheats(): boolean {
    return this.core.gmSettings.cheatFill.value.running;
  }

  /** The cheat row's detail: the running fill's progress, or how the fill seen here ended. */
  cheatNote(): string | null {
    const fill = this.core.gmSettings.cheatFill.value;
    if (fill.running) this.sawCheats = true;
    return gmCheatNote({ ...fill, ended: fill.ended && this.sawCheats });
  }

  /** Starts the library's cheat fill unless one runs; the row follows core's fill state. */
  fillCheats(): void {
    if (this.fillingCheats) return;
    this.sawCheats = true;
    this.core.gmSettings.fillCheats().catch(this.failed('补齐金手指'));
  }

  /** The player's screen choices. */
  loadScreens(): Promise<void> {
    return this.load(
      '读屏幕选择',
      () => this.core.gmSettings.screenChoices(),
      (choices) => {
        this.screens = choices;
      },
    );
  }

  /** Moves a platform's games to the other screen: lower unless they start there already. */
  async switchPlatformScreen(platform: string): Promise<void> {
    this.hooks.sound('confirm');
    const next = this.screens.platforms[platform] === 'lower' ? 'upper' : 'lower';
    await this.core.gmSettings.setPlatformScreen(platform, next).catch(this.failed('设屏幕'));
    await this.loadScreens();
  }

  /** Clears every saved screen choice. */
  async resetScreens(): Promise<void> {
    this.hooks.sound('toggleOff');
    await this.core.gmSettings.resetScreens().catch(this.failed('恢复屏幕'));
    await this.loadScreens();
  }

  /** Reads the hidden games (one per game) again. */
  loadHidden(): Promise<void> {
    return this.load(
      '读隐藏的游戏',
      () => this.core.gmSettings.hiddenGames(),
      (ids) => {
        this.hiddenIds = ids;
      },
    );
  }

  /** Reads the installed hidden apps' labels and icons again. */
  loadHiddenApps(): Promise<void> {
    return this.load(
      '读隐藏的应用',
      () => this.core.gmSettings.hiddenApps(),
      (cards) => {
        this.hiddenCards = cards;
      },
    );
  }

  /** The hidden apps now, by the live hidden set. */
  hiddenApps(): GmHiddenApp[] {
    return gmHiddenApps(this.core.homeApps.hidden.value, this.hiddenCards);
  }
}

import fs from 'node:fs/promises';
import { type GmPackKey, GmPacks } from '../../shared/game-mode/settings/gm-texture-packs';
import { tr } from '../../shared/l10n/tr';
import { compareNames } from '../../shared/library/name-sort';
import type { RomEntry } from '../../shared/library/rom-entry';
import type { FolderOpener } from '../frame/folder-opener';
import type { GameModeHidden } from '../game-mode/game-mode-hidden';
import type { ShownGames } from '../library/shown-games';
import type { AppPaths } from '../platform/paths';
import type { CheatStore } from '../play/cheat-store';
import type { EmulatorChoice } from '../play/emulator-choice';
import type { GamePlayer } from '../play/game-player';
import type { PlayerScreen, ScreenChoices } from '../play/game-player-screens';
import type { HomeAppCard, HomeLauncherViews } from '../play/home-launcher-views';

export interface GmSettingsViewsDeps {
  /** The library's current games. */
  readonly games: () => readonly RomEntry[];
  readonly copies: Pick<ShownGames, 'copiesOf'>;
  readonly hidden: Pick<GameModeHidden, 'notifier' | 'set'>;
  /** The title the library shows for a game. */
  readonly title: (game: RomEntry) => string;
  readonly cheats: Pick<CheatStore, 'fill' | 'fillAll'>;
  readonly choice: Pick<EmulatorChoice, 'installed' | 'chosen'>;
  readonly player: Pick<GamePlayer, 'screenChoices' | 'setPlatformScreen' | 'resetScreens'>;
  readonly apps: Pick<HomeLauncherViews, 'hiddenCards'>;
  readonly paths: Pick<AppPaths, 'toRealPath'>;
  readonly opener: Pick<FolderOpener, 'open'>;
}

const isId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/**
 * What the game mode's settings panel reads and runs in core: the hidden games one per game, the
 * hidden apps with their icons, the library's cheat fill, the emulator chosen per platform and the
 * screen choices of the built-in player.
 */
export class GmSettingsViews {
  /** The library's cheat fill: running, progress and how the last one ended. */
  readonly cheatFill: CheatStore['fill'];
  private held: {
    readonly games: readonly RomEntry[];
    readonly hidden: ReadonlySet<string>;
    readonly list: readonly RomEntry[];
  } | null = null;

  constructor(private readonly deps: GmSettingsViewsDeps) {
    this.cheatFill = deps.cheats.fill;
  }

  /**
   * The hidden games of the library, one per game (its copies grouped), in name order of their
   * titles; worked out again only for a new games list or a new hidden set.
   */
  hiddenList(): readonly RomEntry[] {
    const games = this.deps.games();
    const hidden = this.deps.hidden.notifier.value;
    const held = this.held;
    if (held && held.games === games && held.hidden === hidden) return held.list;
    const list = this.hiddenFresh(games, hidden);
    this.held = { games, hidden, list };
    return list;
  }

  private hiddenFresh(games: readonly RomEntry[], hidden: ReadonlySet<string>): readonly RomEntry[] {
    if (hidden.size === 0) return [];
    const copies = this.deps.copies.copiesOf(games);
    const picked = new Set(copies.shown);
    const seen = new Set<unknown>();
    const one: RomEntry[] = [];
    for (const game of games) {
      if (!hidden.has(game.path)) continue;
      const group = copies.copiesOf(game);
      const mark = group.length > 1 ? group : game;
      if (seen.has(mark)) continue;
      seen.add(mark);
      // The group's chosen copy stands for it when hidden, else its first hidden copy.
      one.push(group.find((copy) => picked.has(copy) && hidden.has(copy.path)) ?? game);
    }
    const titled = one.map((game) => ({ game, title: this.deps.title(game) }));
    titled.sort((a, b) => compareNames(a.title, b.title));
    return titled.map((entry) => entry.game);
  }

  /** The ids of `hiddenList`. */
  hiddenGames(): number[] {
    return this.hiddenList().flatMap((game) => (game.id === undefined ? [] : [game.id]));
  }

  /** Shows (or hides) a game with every copy of it; false for a game not in the library. */
  async setGameShown(gameId: number, shown: boolean): Promise<boolean> {
    if (!isId(gameId)) return false;
    const games = this.deps.games();
    const game = games.find((one) => one.id === gameId);
    if (!game) return false;
    const paths = this.deps.copies
      .copiesOf(games)
      .copiesOf(game)
      .map((copy) => copy.path);
    await this.deps.hidden.set(paths, !shown);
    return true;
  }

  /**
   * Fetches the cheats of the library's matched games; one fill at a time, so a start while one
   * runs shares it. The count of games whose cheats were written, or null when nothing could be asked.
   */
  fillCheats(): Promise<number | null> {
    const matched = this.deps.games().filter((game) => game.zuntReleaseId !== undefined);
    return this.deps.cheats.fillAll(matched);
  }

  /** The label of the emulator that opens each platform key now, in order; null where none does. */
  async emulatorLabels(keys: readonly string[]): Promise<(string | null)[]> {
    const installed = await this.deps.choice.installed();
    const labels: (string | null)[] = [];
    for (const key of keys) labels.push((await this.deps.choice.chosen(key, installed))?.label ?? null);
    return labels;
  }

  screenChoices(): Promise<ScreenChoices> {
    return this.deps.player.screenChoices();
  }

  setPlatformScreen(platform: string, screen: PlayerScreen): Promise<void> {
    return this.deps.player.setPlatformScreen(platform, screen);
  }

  resetScreens(): Promise<void> {
    return this.deps.player.resetScreens();
  }

  /** The hidden apps that are installed, with their labels and icon addresses. */
  hiddenApps(): Promise<HomeAppCard[]> {
    return this.deps.apps.hiddenCards();
  }

  /**
   * Creates a texture pack's fixed folder with its missing parents and shows it; null when it is
   * shown, else the translated reason (an opener's failure leaves the folder created).
   */
  async openPack(key: GmPackKey): Promise<string | null> {
    const folder = GmPacks[key].folder;
    try {
      await fs.mkdir(this.deps.paths.toRealPath(folder), { recursive: true });
    } catch (error) {
      return tr(`建不了这个文件夹：${error instanceof Error ? error.message : String(error)}`);
    }
    return this.deps.opener.open(folder);
  }
}

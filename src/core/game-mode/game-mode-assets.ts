import { gmOfferableKinds } from '../../shared/game-mode/gm-art-kinds';
import type { GmPrefs } from '../../shared/game-mode/gm-prefs';
import { museumSlots } from '../../shared/game-mode/museum-slots';
import { tr } from '../../shared/l10n/tr';
import { RomEntry, type ZuntAssetSlot } from '../../shared/library/rom-entry';
import { type Disposable, DisposableStore } from '../../shared/lifecycle';
import { Observable } from '../../shared/observable';
import type { GameModeTheme } from '../../shared/settings/setting-enums';
import type { BackgroundWork } from '../frame/background-work';
import { changedOnlyWhere, fewChangedGames } from '../library/changed-places';
import type { KeyValueStore } from '../platform/key-value-store';
import type { StoreSource } from '../sync/stored-json';
import { ZuntMaterializer } from '../zunt/artwork/materializer';
import { type GameModeFillDeps, runGameModeFill } from './game-mode-fill';
import type { GmThemeCovers } from './gm-theme-covers';

/** The art fill's progress: games done of the total, and the game being fetched. */
export interface GameModeFillProgress {
  readonly done: number;
  readonly total: number;
  readonly now: string | null;
}

/** Says one text to the player (a short notice). */
export type GameModeSay = (text: string) => unknown;

/** The base slots of the fill, in the order `needs` tests them. */
const fillSlots: readonly ZuntAssetSlot[] = ['boxart', 'logo', 'hero', 'soundbite', 'screenshot'];
const skipKey = 'game_mode_fill_skip';
const workKey = 'game_mode_fill';

/** A value still to download: present and not a local file. */
const isPending = (value: string | undefined): boolean =>
  value !== undefined && value !== '' && !value.startsWith('file://');

/** The value of a slot as the fill reads it: the first screenshot of the list, else the slot's column. */
const fillValue = (game: RomEntry, slot: ZuntAssetSlot): string | undefined =>
  slot === 'screenshot' ? RomEntry.zuntScreenshotPathList(game)[0] : ZuntMaterializer._valueOf(game, slot);

const none: readonly ZuntAssetSlot[] = [];
/** The fill slots of each game record holding a value still to download (records are immutable). */
const pendingSlots = new WeakMap<RomEntry, readonly ZuntAssetSlot[]>();
function pendingSlotsOf(game: RomEntry): readonly ZuntAssetSlot[] {
  let slots = pendingSlots.get(game);
  if (slots === undefined) {
    const found = [...fillSlots, ...museumSlots].filter((slot) => isPending(fillValue(game, slot)));
    slots = found.length === 0 ? none : found;
    pendingSlots.set(game, slots);
  }
  return slots;
}

export interface GameModeAssetsDeps extends Omit<GameModeFillDeps, 'assets'> {
  readonly store: StoreSource<'getStringList' | 'setStringList'>;
  readonly prefs: {
    readonly notifier: Observable<GmPrefs>;
    update(change: Partial<GmPrefs>): Promise<void>;
  };
  readonly theme: () => Observable<GameModeTheme>;
  /** True when the game's own cover is shown before the service's box art. */
  readonly ownCoverFirst: (game: RomEntry) => boolean;
  /** The own-covers-first setting that `ownCoverFirst` follows. */
  readonly ownCovers: () => Observable<boolean>;
  /** Ids (as text) of games whose downloaded art the cache cleaner found lost. */
  readonly lostIds: () => ReadonlySet<string>;
  readonly backgroundWork: () => Pick<BackgroundWork, 'update' | 'end'>;
  readonly themeCovers: () => Pick<GmThemeCovers, 'ownCoverFor' | 'activate' | 'changed'>;
}

/**
 * The game mode's artwork fill: which games lack the art it shows, and the stoppable job that
 * downloads it (matching never-matched games first when asked), one at a time through the
 * scrape gate. `lacking` follows the library for the library's scrape button.
 */
export class GameModeAssets implements Disposable {
  /** Games the fill leaves out, by path ("game_mode_fill_skip"). */
  readonly skipped = new Observable<ReadonlySet<string>>(new Set());
  /** Null while no download phase runs. */
  readonly progress = new Observable<GameModeFillProgress | null>(null);
  /** Ids of the library's games for which `lacks` is true, in library order. */
  readonly lacking = new Observable<readonly number[]>([]);

  /** The slots the museum theme needs beyond the scrape slots. */
  readonly museumSlots = museumSlots;

  private running = false;
  private stopAsked = false;
  private readonly owned = new DisposableStore();
  /** What the last count was made from. */
  private counted: readonly unknown[] | null = null;
  /** The lost ids of the last count. */
  private countedLost: ReadonlySet<string> | null = null;
  private slotCache: { prefs: GmPrefs; theme: GameModeTheme; slots: ReadonlySet<ZuntAssetSlot> } | null = null;

  constructor(private readonly deps: GameModeAssetsDeps) {
    const recount = () => this.recount();
    this.owned.add(deps.library().state.subscribe(recount));
    this.owned.add(this.skipped.subscribe(recount));
    this.owned.add(deps.prefs.notifier.subscribe(recount));
    this.owned.add(deps.theme().subscribe(recount));
    this.owned.add(deps.ownCovers().subscribe(recount));
    this.owned.add(deps.themeCovers().changed.subscribe(recount));
    this.owned.add(
      this.progress.subscribe((progress) => {
        const work = deps.backgroundWork();
        if (progress === null) work.end(workKey);
        else {
          const now = progress.now === null ? '' : ` · ${progress.now}`;
          work.update(workKey, tr(`正在补齐游戏模式素材 ${progress.done} / ${progress.total}${now}`));
        }
      }),
    );
    this.recount();
  }

  /** Reads the skipped games (missing = none). */
  async loadSkipped(): Promise<void> {
    this.skipped.set(new Set((await this.deps.store().getStringList(skipKey)) ?? []));
  }

  /**
   * The slots the fill downloads for a game: the theme's, without those switched off, box art
   * kept unless the game's own cover or the theme's cover style covers it.
   */
  slotsFor(game: RomEntry): ReadonlySet<ZuntAssetSlot> {
    const slots = this.themeSlots();
    if (!this.deps.ownCoverFirst(game) && !this.deps.themeCovers().ownCoverFor(game)) return slots;
    const without = new Set(slots);
    without.delete('boxart');
    return without;
  }

  /** The art kinds the player may switch off for the current theme, in the order the download page and the settings show them. */
  offerable(): readonly ZuntAssetSlot[] {
    return gmOfferableKinds(this.deps.theme().value);
  }

  /** A matched game the fill does not skip with a chosen picture of a fill slot still to download. */
  needs(game: RomEntry): boolean {
    if (game.zuntReleaseId === undefined || this.skipped.value.has(game.path)) return false;
    const pending = pendingSlotsOf(game);
    if (pending.length === 0) return false;
    const slots = this.slotsFor(game);
    return pending.some((slot) => slots.has(slot));
  }

  /** `needs`, or a matched, not skipped game whose downloaded art the cache lost. */
  lacks(game: RomEntry): boolean {
    if (game.zuntReleaseId === undefined || this.skipped.value.has(game.path)) return false;
    return this.needs(game) || (game.id !== undefined && this.deps.lostIds().has(String(game.id)));
  }

  /** Games that lack art, or are unmatched, not cleared by hand and on a platform the service knows. */
  missingCount(games: readonly RomEntry[]): number {
    let count = 0;
    for (const game of games) {
      if (this.lacks(game)) count++;
      else if (
        game.zuntReleaseId === undefined &&
        !RomEntry.zuntClearedByHand(game) &&
        this.deps.supported(game.platform)
      ) {
        count++;
      }
    }
    return count;
  }

  /** Puts a game into the skipped set or takes it out, and saves the set. */
  async setSkipped(game: Pick<RomEntry, 'path'>, on: boolean): Promise<void> {
    const next = new Set(this.skipped.value);
    next.delete(game.path);
    if (on) next.add(game.path);
    this.skipped.set(next);
    await this.deps.store().setStringList(skipKey, [...next]);
  }

  /** @internal The fill slots of the current theme and preferences, for the asks. */
  slotsNow(): ReadonlySet<ZuntAssetSlot> {
    return this.themeSlots();
  }

  /** The player's stop: every scrape job stops and the automatic fill is switched off. */
  async stopByHand(): Promise<void> {
    this.deps.gate().stopAll();
    if (this.deps.prefs.notifier.value.fill) await this.deps.prefs.update({ fill: false });
  }

  /** Turns the automatic fill back on. */
  async resumeByHand(): Promise<void> {
    if (!this.deps.prefs.notifier.value.fill) await this.deps.prefs.update({ fill: true });
  }

  /**
   * Runs the fill as a scrape job. A forced request while one runs only says so; an unforced
   * one runs only while the automatic fill is on. `matched` skips matching never-matched games.
   */
  async fill(say: GameModeSay, options: { readonly force?: boolean; readonly matched?: boolean } = {}): Promise<void> {
    const force = options.force ?? false;
    if (!this.mayStart(say, force)) return;
    await this.deps.gate().run(
      '补齐素材',
      async () => {
        // The job may have waited in the gate behind another.
        if (!this.mayStart(say, force)) return;
        this.running = true;
        try {
          await runGameModeFill({ ...this.deps, assets: this }, say, force, options.matched ?? false);
        } finally {
          this.running = false;
          this.progress.set(null);
        }
      },
      () => this.stop(),
    );
  }

  /** The gate's stop callback: honoured during the download phase only. */
  stop(): void {
    if (this.progress.value !== null) this.stopAsked = true;
  }

  /** @internal The fill's view of the stop request. */
  get stopRequested(): boolean {
    return this.stopAsked;
  }

  /** @internal Clears the stop request as a download phase begins. */
  clearStop(): void {
    this.stopAsked = false;
  }

  dispose(): void {
    this.owned.dispose();
  }

  /** The fill slots of the current theme and preferences, built again only when either changes. */
  private themeSlots(): ReadonlySet<ZuntAssetSlot> {
    const prefs = this.deps.prefs.notifier.value;
    const theme = this.deps.theme().value;
    if (this.slotCache?.prefs === prefs && this.slotCache.theme === theme) return this.slotCache.slots;
    const off = new Set(prefs.fillOff);
    const slots = new Set<ZuntAssetSlot>(fillSlots.filter((slot) => slot === 'boxart' || !off.has(slot)));
    if (theme === 'museum') for (const slot of museumSlots) if (!off.has(slot)) slots.add(slot);
    this.slotCache = { prefs, theme, slots };
    return slots;
  }

  private mayStart(say: GameModeSay, force: boolean): boolean {
    if (this.running) {
      if (force) say(tr('已经在补齐素材了，进度在左下角'));
      return false;
    }
    return force || this.deps.prefs.notifier.value.fill;
  }

  /** Counts again when the games, the skipped set, the preferences, the theme or the own-cover setting changed. */
  private recount(): void {
    const { games } = this.deps.library().state.value;
    const { prefs, theme, ownCovers } = this.deps;
    const inputs = [
      games,
      this.skipped.value,
      prefs.notifier.value,
      theme().value,
      ownCovers().value,
      this.deps.themeCovers().changed.value,
    ] as const;
    const counted = this.counted;
    if (counted?.every((input, i) => input === inputs[i])) return;
    const lost = this.deps.lostIds();
    const sameLost = lost === this.countedLost;
    this.counted = inputs;
    this.countedLost = lost;
    // A few changed games whose lack stayed leave the list as it is.
    const sameLack = (old: RomEntry, game: RomEntry) => old.id === game.id && this.lacks(old) === this.lacks(game);
    if (
      counted &&
      sameLost &&
      counted.every((input, i) => i === 0 || input === inputs[i]) &&
      changedOnlyWhere(counted[0] as readonly RomEntry[], games, fewChangedGames, sameLack)
    ) {
      return;
    }
    const ids: number[] = [];
    for (const game of games) if (game.id !== undefined && this.lacks(game)) ids.push(game.id);
    const before = this.lacking.value;
    if (ids.length !== before.length || ids.some((id, i) => id !== before[i])) this.lacking.set(ids);
  }
}

/** The store the fill keeps its day and failure lists in. */
export type GameModeFillStore = Pick<KeyValueStore, 'getStringList' | 'setStringList' | 'remove'>;

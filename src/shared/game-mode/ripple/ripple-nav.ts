import type { Sfx } from '../../feedback/sfx';
import type { RomEntry } from '../../library/rom-entry';
import { hubAndroidApps } from '../gm-hub-items';
import type { GmKey } from '../gm-keys';
import { gmKeepPlaces } from '../gm-places';
import type { GmPrefs } from '../gm-prefs';
import { type GmSelection, gmSameSelection } from '../gm-selection';
import { type GmApp, type GmShelf, gmAndroidShelf, gmIsCollection } from '../gm-shelves';

/** What the ripple theme lists its categories from. */
export interface RippleInputs {
  /** The scope's shelves: recent, favourites and collections are taken from them. */
  readonly shelves: readonly GmShelf[];
  /** The platform shelves. */
  readonly machineShelves: readonly GmShelf[];
  readonly prefs: Pick<GmPrefs, 'apps'>;
  /** The installed apps. */
  readonly apps: readonly GmApp[];
  /** The Android games' packages, in their order. */
  readonly androidPackages: readonly string[];
}

/** The screen's callbacks the theme acts through. */
export interface RippleCalls {
  play(game: RomEntry): void;
  favorite(game: RomEntry): void;
  details(game: RomEntry): void;
  openApp(pkg: string): void;
  select?: ((selection: GmSelection) => void) | undefined;
  /** The index the letter jump lands on from `index` of `shelf`, or none where it does not apply. */
  letterJump(shelf: GmShelf, index: number, direction: -1 | 1): number | null;
}

/** What the ripple theme's model reads and drives. */
export interface RippleNavDeps {
  inputs(): RippleInputs;
  calls(): RippleCalls;
  sound(sound: Sfx): void;
  /** Redraws the view. */
  changed(): void;
  /** Keeps the category id and the game path for the next start. */
  memorize(shelf: string, game: string | null): void;
  /** Starts settling the picture of the game at `path` (none: take the banner away). */
  settle(path: string | null): void;
  /** Gets the covers of these games ready. */
  warm(games: readonly RomEntry[]): void;
}

/** The ripple theme's categories: recent, favourites, collections, machines, then the Android shelf. */
export function rippleCats(inputs: RippleInputs): readonly GmShelf[] {
  const cats: GmShelf[] = [];
  for (const id of ['recent', 'favorites']) {
    const shelf = inputs.shelves.find((one) => one.id === id);
    if (shelf) cats.push(shelf);
  }
  cats.push(...inputs.shelves.filter(gmIsCollection), ...inputs.machineShelves);
  if (inputs.prefs.apps && hubAndroidApps(inputs).length > 0) cats.push(gmAndroidShelf());
  return cats;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), Math.max(low, high));

/** Drag distance (in row steps) that makes one row move. */
const dragShare = 0.6;
/** Fling speed (logical pixels per second) above which a horizontal drag changes category. */
const flingSpeed = 250;

/**
 * The ripple theme's model: a row of categories crossed by the column of the current one's games
 * (or Android apps), the selected row of every category, the key table, touch steps, what it
 * reports and remembers, following the other screen, and keeping its place over rebuilds.
 */
export class RippleNav {
  catIndex = 0;
  readonly indexOf = new Map<string, number>();
  drag = 0;
  rowStep = 96;
  /** The player moved the row or the category: the first place is the one they are on. */
  private taken = false;
  private cache: { readonly key: readonly unknown[]; readonly cats: readonly GmShelf[] } | null = null;

  constructor(private readonly deps: RippleNavDeps) {}

  get cats(): readonly GmShelf[] {
    const inputs = this.deps.inputs();
    const key = [inputs.shelves, inputs.machineShelves, inputs.prefs.apps, inputs.apps, inputs.androidPackages];
    if (!this.cache || this.cache.key.some((value, i) => value !== key[i])) {
      this.cache = { key, cats: rippleCats(inputs) };
    }
    return this.cache.cats;
  }

  get cat(): GmShelf {
    const cats = this.cats;
    return cats[clamp(this.catIndex, 0, cats.length - 1)] ?? gmAndroidShelf();
  }

  /** The index of the shown category in `cats`. */
  get shownCat(): number {
    return clamp(this.catIndex, 0, this.cats.length - 1);
  }

  get onApps(): boolean {
    return this.cat.id === 'android';
  }

  /** The Android apps of the Android category, in the packages' order. */
  get apps(): readonly GmApp[] {
    return hubAndroidApps(this.deps.inputs());
  }

  count(shelf: GmShelf): number {
    return shelf.id === 'android' ? this.apps.length : shelf.games.length;
  }

  get index(): number {
    const cat = this.cat;
    return clamp(this.indexOf.get(cat.id) ?? 0, 0, this.count(cat) - 1);
  }

  get game(): RomEntry | null {
    return this.onApps ? null : (this.cat.games[this.index] ?? null);
  }

  get app(): GmApp | null {
    return this.onApps ? (this.apps[this.index] ?? null) : null;
  }

  /** The category when it is one of the player's own collections. */
  get currentCard(): GmShelf | null {
    const cat = this.cat;
    return gmIsCollection(cat) && cat.mine ? cat : null;
  }

  get currentPlatform(): string | null {
    return this.game?.platform ?? this.cat.platform ?? null;
  }

  /** True when the theme used the key. */
  handle(key: GmKey): boolean {
    const calls = this.deps.calls();
    switch (key) {
      case 'up':
        return this.moveGame(-1);
      case 'down':
        return this.moveGame(1);
      case 'l2':
      case 'r2': {
        const direction = key === 'l2' ? -1 : 1;
        const jumped = this.onApps ? null : calls.letterJump(this.cat, this.index, direction);
        return this.moveGame(jumped === null ? 6 * direction : jumped - this.index);
      }
      case 'left':
      case 'l':
        return this.moveCat(-1);
      case 'right':
      case 'r':
        return this.moveCat(1);
      case 'a': {
        const app = this.app;
        const game = this.game;
        if (app) {
          this.deps.sound('confirm');
          calls.openApp(app.package);
        } else if (game) calls.play(game);
        return true;
      }
      case 'y': {
        const game = this.game;
        if (game) calls.favorite(game);
        return true;
      }
      case 'x': {
        const game = this.game;
        if (game) calls.details(game);
        return true;
      }
      default:
        return false;
    }
  }

  /** Moves the selected row by `d`, stopping at the ends with the edge sound. */
  moveGame(d: number): true {
    const index = this.index;
    const target = clamp(index + d, 0, this.count(this.cat) - 1);
    if (target === index) {
      this.deps.sound('edge');
      return true;
    }
    this.deps.sound('move');
    this.indexOf.set(this.cat.id, target);
    this.taken = true;
    this.deps.changed();
    this.remember();
    return true;
  }

  /** Moves to the category `d` away, stopping at the ends with the edge sound. */
  moveCat(d: number): true {
    const at = this.shownCat;
    const target = clamp(at + d, 0, this.cats.length - 1);
    if (target === at) {
      this.deps.sound('edge');
      return true;
    }
    this.deps.sound('tab');
    this.catIndex = target;
    this.taken = true;
    this.deps.changed();
    this.remember();
    return true;
  }

  /** A vertical drag starts. */
  dragStart(): void {
    this.drag = 0;
  }

  /** The finger moved `dy` down: every 0.6 row steps make one row move, dragging up going down the list. */
  dragBy(dy: number): void {
    const step = dragShare * this.rowStep;
    this.drag += dy;
    while (this.drag <= -step) {
      this.drag += step;
      this.moveGame(1);
    }
    while (this.drag >= step) {
      this.drag -= step;
      this.moveGame(-1);
    }
  }

  /** A horizontal drag ended at `speed` logical pixels per second (negative: to the left). */
  fling(speed: number): void {
    if (Math.abs(speed) > flingSpeed) this.moveCat(speed < 0 ? 1 : -1);
  }

  tapCat(i: number): void {
    this.moveCat(i - this.shownCat);
  }

  /** A tap on row `i`: the selected row plays its game or opens its app; another row is selected. */
  tapRow(i: number): void {
    if (i !== this.index) {
      this.moveGame(i - this.index);
      return;
    }
    const app = this.app;
    const game = this.game;
    if (app) this.deps.calls().openApp(app.package);
    else if (game) this.deps.calls().play(game);
  }

  /** A long press on row `i`: selects it, then opens its game's details. */
  holdRow(i: number): void {
    if (i !== this.index) this.moveGame(i - this.index);
    const game = this.game;
    if (game) this.deps.calls().details(game);
  }

  /** The place as the other screen is told it. */
  selection(): GmSelection {
    const app = this.app;
    const game = app ? `app:${app.package}` : (this.game?.path ?? null);
    return { shelf: this.cat.id, game, open: true, tab: null, moving: false, inside: null };
  }

  /** Keeps and reports the place, settles its picture and warms the covers around it. */
  remember(): void {
    const cat = this.cat;
    const game = this.game;
    this.deps.memorize(cat.id, game?.path ?? null);
    this.deps.calls().select?.(this.selection());
    this.deps.settle(game?.path ?? null);
    const index = this.index;
    this.deps.warm(cat.games.slice(Math.max(0, index - 4), index + 7));
  }

  /** Whether the theme stands on `selection` already: following it would change nothing. */
  standsOn(selection: GmSelection): boolean {
    return gmSameSelection(selection, this.selection());
  }

  /** Adopts another place: its category, and its game when that category holds it. */
  follow(selection: GmSelection): void {
    const at = this.cats.findIndex((cat) => cat.id === selection.shelf);
    if (at < 0) return;
    this.catIndex = at;
    const cat = this.cats[at]!;
    const row = selection.game === null ? -1 : cat.games.findIndex((game) => game.path === selection.game);
    if (row >= 0) this.indexOf.set(cat.id, row);
    this.deps.changed();
    this.remember();
  }

  /**
   * The first place by the start preference: the first machine, the recent category, or the
   * remembered category with its remembered game when still there. Where the player already moved
   * while the memory was being read, they stay.
   */
  start(start: GmPrefs['start'], memory: { readonly place: string | null; readonly game: string | null } | null): void {
    const cats = this.cats;
    const at =
      start === 'machines'
        ? cats.findIndex((cat) => cat.platform !== null)
        : cats.findIndex((cat) => cat.id === (start === 'recent' ? 'recent' : memory?.place));
    if (at >= 0 && !this.taken) {
      this.catIndex = at;
      const cat = cats[at]!;
      const row = start === 'last' && memory?.game ? cat.games.findIndex((game) => game.path === memory.game) : -1;
      if (row >= 0) this.indexOf.set(cat.id, row);
    }
    this.remember();
  }

  /** Back to the first category (its row kept), reported without a sound. */
  toStart(): void {
    this.catIndex = 0;
    this.taken = true;
    this.deps.changed();
    this.remember();
  }

  /**
   * After a rebuild with new inputs: stored rows follow their games, and the current category
   * follows its id. True when that category is gone (the caller reports the new place after
   * the frame).
   */
  update(before: RippleInputs): boolean {
    const old = rippleCats(before);
    const now = this.cats;
    gmKeepPlaces(this.indexOf, old, now);
    const id = old[clamp(this.catIndex, 0, old.length - 1)]?.id;
    const at = now.findIndex((cat) => cat.id === id);
    if (at >= 0) {
      this.catIndex = at;
      return false;
    }
    this.catIndex = clamp(this.catIndex, 0, now.length - 1);
    return true;
  }
}

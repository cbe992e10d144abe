import type { Sfx } from '../feedback/sfx';
import type { RomEntry } from '../library/rom-entry';
import { modulo } from '../numbers';
import { gmMovedHome } from './gm-home-rules';
import {
  type HubInputs,
  type HubItem,
  HubItems,
  HubTab,
  hubContainer,
  hubContinueCard,
  hubGenresOf,
  hubItemKey,
  hubMachineOf,
  hubMachines,
  hubShelf,
  hubTabs,
} from './gm-hub-items';
import { type GmSelection, gmSameSelection } from './gm-selection';
import type { GmShelf } from './gm-shelves';
import { gmIsCollection } from './gm-shelves';
import { type HubGrid, hubOffRow, hubPage, hubRevealColumn, hubStep, hubValid, hubWidthPage } from './hub-grid';

/** The keys the clear theme reads (the game mode's key names). */
export type HubKey =
  'up' | 'down' | 'left' | 'right' | 'a' | 'b' | 'x' | 'y' | 'l' | 'r' | 'l2' | 'r2' | 'menu' | 'system' | 'search';

/** The screen's callbacks the theme acts through; absent ones make their key or tile do nothing. */
export interface HubCalls {
  play(game: RomEntry): void;
  favorite(game: RomEntry): void;
  details(game: RomEntry): void;
  openMenu?: (() => void) | undefined;
  newCollection?: (() => void) | undefined;
  pickApps?: (() => void) | undefined;
  deleteCollection?: ((shelf: GmShelf) => void) | undefined;
  select?: ((selection: GmSelection) => void) | undefined;
  /** The position the letter jump lands on among `shelf`'s games, or none when it does not apply. */
  letterJump(shelf: GmShelf, position: number, direction: -1 | 1): number | null;
}

/** The me panel's side of the me tab. */
export interface HubMePanel {
  handle(key: HubKey): boolean;
  readonly selectionKey: string | null;
}

/** What the clear theme's navigation reads and drives. */
export interface HubNavDeps {
  inputs(): HubInputs;
  grid(): HubGrid;
  calls(): HubCalls;
  sound(sound: Sfx): void;
  /** Rebuilds the view. */
  changed(): void;
  /** Scrolls the grid to a first column, animated or not. */
  scrollTo(column: number, animate: boolean): void;
  /** Runs `work` after the next frame while the view is still there. */
  afterFrame(work: () => void): void;
  /** Restarts the arrival animation. */
  arrive(forward: boolean): void;
  /** The me panel while it is shown. */
  me(): HubMePanel | null;
  /** Lists the installed apps again (before the apps tab shows). */
  refreshApps(): void;
  openApp(pkg: string): void;
  /**
   * Moves a home key by `delta` places among `shown` (the home items' keys in their order) and
   * saves the home; false when the target place is outside the list.
   */
  moveHome(key: string, delta: number, shown: readonly string[]): Promise<boolean>;
  /** Keeps the last place and tile key for the next start (shared by all themes). */
  memorize(place: string, key: string | null): void;
  /** Gets the pictures around the selection ready. */
  warm?: (() => void) | undefined;
}

const tabOrder = (tab: HubTab) => HubTab.members.indexOf(tab);

/**
 * The clear theme's place and keys: the tab, the open shelf, each place's selection held by tile
 * key, and the key table that moves it over the grid the view laid out.
 */
export class HubNav {
  tab: HubTab = 'home';
  openId: string | null = null;
  moving = false;
  /** A selection of the other screen naming a shelf this screen does not have yet; retried when the shelves change. */
  pending: GmSelection | null = null;
  /** The place and key last written to the memory. */
  private moves: Promise<void> = Promise.resolve();
  /** The home order after the last move, while the home items it was made from are still shown. */
  private order: { readonly from: HubInputs['homeItems']; readonly keys: readonly string[] } | null = null;
  private memorized: { readonly place: string; readonly key: string | null } | null = null;
  /** The player moved the selection or the place: the first place is the one they are on. */
  private taken = false;
  private readonly keys = new Map<string, string>();
  private readonly indexes = new Map<string, number>();
  private readonly list = new HubItems();

  constructor(private readonly deps: HubNavDeps) {}

  /** The shown tabs. */
  get tabs(): readonly HubTab[] {
    return hubTabs(this.deps.inputs().prefs);
  }

  /** The current place: the open shelf's id, else "tab:" and the tab. */
  get place(): string {
    return this.openId ?? `tab:${this.tab}`;
  }

  get openShelf(): GmShelf | null {
    return this.openId === null ? null : hubShelf(this.deps.inputs(), this.openId);
  }

  get items(): readonly HubItem[] {
    return this.list.items(this.deps.inputs(), this.tab, this.openShelf);
  }

  /** Whether the first tile is the wide continue card. */
  get wideFirst(): boolean {
    return hubContinueCard(this.deps.inputs(), this.tab, this.openShelf);
  }

  /** The selected index: where the place's key is found, else its last index clamped to the list. */
  get selected(): number {
    const items = this.items;
    if (items.length === 0) return 0;
    const key = this.keys.get(this.place);
    if (key !== undefined) {
      // Where it was last found, checked first: the list is searched only when it changed.
      const last = this.indexes.get(this.place);
      if (last !== undefined && items[last] && hubItemKey(items[last]) === key) return last;
      const at = items.findIndex((item) => hubItemKey(item) === key);
      if (at >= 0) {
        this.indexes.set(this.place, at);
        return at;
      }
    }
    return Math.min(Math.max(this.indexes.get(this.place) ?? 0, 0), items.length - 1);
  }

  get item(): HubItem | null {
    return this.items[this.selected] ?? null;
  }

  /** The platform the menu's platform entries act on. */
  get currentPlatform(): string | null {
    const item = this.item;
    return item?.game?.platform ?? item?.shelf?.platform ?? this.openShelf?.platform ?? null;
  }

  /** The shelf of the focused card. */
  get currentCard(): GmShelf | null {
    return this.item?.shelf ?? null;
  }

  /** The home key of the selected tile on the custom home's top level; none for the resume tile. */
  get homeItem(): string | null {
    if (this.tab !== 'home' || this.openId !== null || this.deps.inputs().prefs.home !== 'custom') return null;
    return this.item?.homeKey ?? null;
  }

  /** Whether the me panel stands in for the grid. */
  get meTop(): boolean {
    return this.tab === 'me' && this.openId === null;
  }

  /** Leaves a tab or shelf that apps being switched off took away; no animation. */
  repair(): void {
    const apps = this.deps.inputs().prefs.apps;
    if (!apps && (this.tab === 'apps' || this.openId === 'android')) {
      this.tab = 'home';
      this.openId = null;
    }
  }

  select(index: number, lead: number | null = null): void {
    const items = this.items;
    if (index < 0 || index >= items.length) return;
    this.keys.set(this.place, hubItemKey(items[index]!));
    this.indexes.set(this.place, index);
    this.taken = true;
    this.deps.changed();
    this.remember();
    this.reveal(true, lead);
  }

  /** Scrolls so that the selected tile is in view. */
  reveal(animate = true, lead: number | null = null): void {
    const grid = this.deps.grid();
    if (grid.offset === null) return;
    const col = hubRevealColumn(grid, this.selected, lead);
    if (col !== null) this.deps.scrollTo(col, animate);
  }

  handle(key: HubKey): boolean {
    if (this.moving) {
      const rows = hubValid(this.deps.grid())?.rows ?? 1;
      if (key === 'left' || key === 'right') void this.move(key === 'left' ? -rows : rows);
      else if (key === 'up' || key === 'down') void this.move(key === 'up' ? -1 : 1);
      else if (key === 'a' || key === 'b' || key === 'menu') {
        this.deps.sound('confirm');
        this.moving = false;
        this.deps.changed();
        this.remember();
      }
      return true;
    }
    if (this.meTop) return this.meKey(key);
    return this.gridKey(key);
  }

  private meKey(key: HubKey): boolean {
    const me = this.deps.me();
    if (key === 'l' || key === 'r') {
      if (me?.handle(key)) return true;
      this.stepTab(key === 'l' ? -1 : 1);
      return true;
    }
    if (key === 'b') return this.gridKey(key);
    me?.handle(key);
    return key !== 'menu' && key !== 'system';
  }

  private gridKey(key: HubKey): boolean {
    const grid = this.deps.grid();
    const valid = hubValid(grid) !== null;
    const selected = this.selected;
    const go = (target: number | null, lead: number | null = null) => {
      if (target === null || target === selected) this.deps.sound('edge');
      else {
        this.deps.sound('move');
        this.select(target, lead);
      }
      return true;
    };
    switch (key) {
      case 'up':
      case 'down': {
        if (!valid) return go(null);
        const step = key === 'up' ? -1 : 1;
        const placed = hubValid(grid)!;
        if (placed.rows === 1 || hubOffRow(grid, selected, key)) {
          const page = hubPage(grid, selected, step);
          return go(page?.index ?? null, page?.lead ?? null);
        }
        return go(hubStep(grid, selected, key));
      }
      case 'left':
      case 'right':
        return go(valid ? hubStep(grid, selected, key) : null);
      case 'l2':
      case 'r2':
        if (valid) this.letterOrWidth(grid, selected, key === 'l2' ? -1 : 1);
        return true;
      case 'l':
      case 'r':
        if (this.openId === null) this.stepTab(key === 'l' ? -1 : 1);
        else this.stepOpen(key === 'l' ? -1 : 1);
        return true;
      case 'a':
        this.activate();
        return true;
      case 'y': {
        const game = this.item?.game;
        if (game) this.deps.calls().favorite(game);
        return true;
      }
      case 'x': {
        const item = this.item;
        if (item?.game) this.deps.calls().details(item.game);
        else if (item?.shelf?.mine) this.deps.calls().deleteCollection?.(item.shelf);
        return true;
      }
      case 'b':
        if (this.openId !== null) {
          this.close();
          return true;
        }
        if (this.tab !== 'home') {
          this.goTab('home');
          return true;
        }
        return false;
      default:
        return false;
    }
  }

  private letterOrWidth(grid: HubGrid, selected: number, step: -1 | 1): void {
    const shelf = this.openShelf;
    const items = this.items;
    const game = items[selected]?.game;
    if (shelf && game) {
      const genres = items.findIndex((item) => item.game !== undefined);
      const before = Math.max(0, genres);
      const landed = this.deps.calls().letterJump(shelf, selected - before, step);
      if (landed !== null) {
        const target = landed + before;
        if (target === selected) this.deps.sound('edge');
        else {
          this.deps.sound('tab');
          this.select(target);
        }
        return;
      }
    }
    const target = hubWidthPage(grid, selected, step);
    if (target === selected) this.deps.sound('edge');
    else {
      this.deps.sound('move');
      this.select(target);
    }
  }

  stepTab(step: -1 | 1): void {
    const tabs = this.tabs;
    const at = tabs.indexOf(this.tab);
    this.goTab(tabs[modulo(at + step, tabs.length)]!);
  }

  goTab(tab: HubTab): void {
    if (tab === this.tab && this.openId === null) return;
    if (tab === 'apps') this.deps.refreshApps();
    this.deps.sound('tab');
    this.deps.arrive(tabOrder(tab) >= tabOrder(this.tab));
    this.tab = tab;
    this.openId = null;
    this.moving = false;
    this.settle();
  }

  openShelfNow(shelf: GmShelf): void {
    this.deps.sound('open');
    this.deps.arrive(true);
    this.openId = shelf.id;
    this.settle();
  }

  /** L or R inside a shelf: the neighbouring genre, collection or machine shelf, else the next tab. */
  stepOpen(step: -1 | 1): void {
    const inputs = this.deps.inputs();
    const id = this.openId;
    const parent = id === null ? null : hubMachineOf(id);
    let siblings: readonly GmShelf[];
    if (parent !== null) {
      const machine = inputs.machineShelves.find((shelf) => shelf.id === parent);
      siblings = machine ? hubGenresOf(machine) : [];
    } else if (this.tab === 'collections') siblings = inputs.shelves.filter(gmIsCollection);
    else siblings = hubMachines(inputs);
    const at = siblings.findIndex((shelf) => shelf.id === id);
    const next = at < 0 ? undefined : siblings[at + step];
    if (!next) {
      this.stepTab(step);
      return;
    }
    this.deps.sound('tab');
    this.deps.arrive(true);
    this.openId = next.id;
    this.settle();
  }

  close(): void {
    const closed = this.openId;
    if (closed === null) return;
    this.deps.sound('back');
    this.deps.arrive(false);
    this.openId = hubMachineOf(closed);
    this.keys.set(this.place, `shelf:${closed}`);
    this.settle();
  }

  /** After a tab or shelf change: report, back to the start, then reveal the selection. */
  private settle(): void {
    this.taken = true;
    this.deps.changed();
    this.remember();
    this.deps.scrollTo(0, false);
    this.deps.afterFrame(() => this.reveal(false));
  }

  activate(): void {
    const item = this.item;
    const calls = this.deps.calls();
    if (!item || item.blank) this.deps.sound('edge');
    else if (item.game) calls.play(item.game);
    else if (item.shelf) this.openShelfNow(item.shelf);
    else if (item.app) {
      this.deps.sound('confirm');
      this.deps.openApp(item.app.package);
    } else if (item.pick) calls.pickApps?.();
    else {
      this.deps.sound('open');
      calls.newCollection?.();
    }
  }

  /** A tap: on the selected tile it acts, on another it selects. */
  tap(index: number): void {
    if (this.moving) return;
    if (index === this.selected) this.activate();
    else if (index >= 0 && index < this.items.length) {
      this.deps.sound('move');
      this.select(index);
    }
  }

  /** A long press: the menu for a game or an app (details where the screen has no menu). */
  hold(index: number): void {
    const item = this.items[index];
    if (!item || (!item.game && !item.app)) {
      this.tap(index);
      return;
    }
    if (this.moving) return;
    this.select(index);
    const calls = this.deps.calls();
    if (calls.openMenu) calls.openMenu();
    else if (item.game) calls.details(item.game);
  }

  /** Starts moving the selected home tile (the menu's "move" entry); nothing off the custom home. */
  startMove(): void {
    if (this.homeItem === null) return;
    this.deps.sound('open');
    // Held by key from here on, so that the selection rides with the tile.
    this.keys.set(this.place, hubItemKey(this.item!));
    this.moving = true;
    this.taken = true;
    this.deps.changed();
    this.remember();
  }

  /**
   * Moves the selected home tile by `delta` places; the selection stays on it by key. Moves run
   * one after another, each from the order the last one left, even before the new home arrives.
   */
  move(delta: number): Promise<void> {
    this.moves = this.moves.then(() => this.moveNow(delta));
    return this.moves;
  }

  private async moveNow(delta: number): Promise<void> {
    const key = this.homeItem;
    const home = this.deps.inputs().homeItems;
    const shown = this.order?.from === home ? this.order.keys : home.map((item) => item.key);
    if (key === null || !(await this.deps.moveHome(key, delta, shown))) {
      this.deps.sound('edge');
      return;
    }
    this.order = { from: home, keys: gmMovedHome(shown, key, delta, shown) ?? shown };
    this.deps.sound('move');
    this.deps.changed();
    this.deps.afterFrame(() => {
      this.remember();
      this.reveal(true);
    });
  }

  /** A tap on a letter cell: its group's first tile with the tab sound and `show`; nothing when it is selected. */
  pickLetter(index: number, show: () => void): void {
    if (index === this.selected || index < 0 || index >= this.items.length) return;
    this.deps.sound('tab');
    show();
    this.select(index);
  }

  /** Back to the first tile of a tab's top level. */
  toStart(): void {
    const items = this.items;
    if (this.openId !== null || this.moving || items.length === 0) return;
    this.keys.set(this.place, hubItemKey(items[0]!));
    this.taken = true;
    this.deps.changed();
    this.remember();
    this.deps.scrollTo(0, false);
    this.deps.afterFrame(() => this.reveal(false));
  }

  /**
   * The first place: `memory` when given (the screen gives it when the theme starts where it was
   * left), else the home; the games tab when the home has no tiles. Where the player already
   * moved while the memory was being read, they stay.
   */
  start(memory: { readonly place: string | null; readonly key: string | null } | null = null): void {
    if (!this.taken) {
      if (memory?.place) this.restore(memory.place, memory.key);
      if (this.tab === 'home' && this.openId === null && this.items.length === 0) this.tab = 'games';
    }
    this.remember();
  }

  /** Goes back to a remembered place (also one a shelf theme wrote); false when it no longer exists. */
  restore(place: string, key: string | null): boolean {
    const inputs = this.deps.inputs();
    let keep = key;
    if (place.startsWith('tab:')) {
      const named = HubTab.members.find((tab) => tab === place.slice(4));
      this.tab = !named || named === 'me' ? 'home' : named;
      this.openId = null;
    } else if (place === 'recent') {
      this.tab = 'home';
      this.openId = null;
      if (inputs.prefs.home === 'custom') keep = null;
    } else if (place === 'favorites') {
      this.tab = 'favorites';
      this.openId = null;
    } else {
      const shelf = place.includes(':') ? hubShelf(inputs, place) : null;
      if (!shelf) return false;
      this.tab = gmIsCollection(shelf) ? 'collections' : 'games';
      this.openId = shelf.id;
    }
    if (keep !== null) this.keys.set(this.place, keep);
    return true;
  }

  /** Whether this screen has the shelves `selection` names (else it waits in `pending`). */
  private ready(selection: GmSelection): boolean {
    const inputs = this.deps.inputs();
    const { shelf, inside } = selection;
    const placed = selection.tab !== null || shelf === null || !shelf.includes(':') || hubShelf(inputs, shelf) !== null;
    return placed && (inside === null || hubShelf(inputs, inside) !== null);
  }

  /**
   * After the screen rebuilt the theme: closes a shelf that no longer resolves, re-reports a
   * selection the changed tiles shifted, and retries a pending selection when the shelves changed.
   */
  update(shelvesChanged: boolean): void {
    if (this.openId !== null && this.openShelf === null) {
      this.openId = null;
      this.deps.changed();
    }
    const pending = this.pending;
    this.deps.afterFrame(() => {
      const item = this.item;
      const key = this.meTop || !item ? null : hubItemKey(item);
      if (this.memorized?.place !== this.place || this.memorized.key !== key) this.remember();
      if (pending && shelvesChanged && this.pending === pending) this.follow(pending);
    });
  }

  /** Whether the theme stands on `selection` already with no other one waiting: following it would change nothing. */
  standsOn(selection: GmSelection): boolean {
    return this.pending === null && gmSameSelection(selection, this.selection());
  }

  /** Adopts the other screen's place: its tab and open shelf, and its tile by key. */
  follow(selection: GmSelection): void {
    if (!this.ready(selection)) {
      this.pending = selection;
      return;
    }
    this.pending = null;
    const before = { tab: this.tab, open: this.openId };
    const named = HubTab.members.find((tab) => tab === selection.tab);
    this.moving = selection.moving;
    if (selection.inside !== null) {
      if (named) this.tab = named;
      this.openId = selection.inside;
      if (selection.game !== null) this.keys.set(this.place, selection.game);
    } else if (named) {
      this.tab = named;
      this.openId = null;
      const key =
        selection.shelf === 'add' ? 'add' : (selection.game ?? (selection.shelf && `shelf:${selection.shelf}`));
      if (key) this.keys.set(this.place, key);
    } else {
      const shelf = selection.shelf === null ? null : hubShelf(this.deps.inputs(), selection.shelf);
      if (shelf && shelf.id !== 'favorites' && shelf.id !== 'recent') {
        this.tab = gmIsCollection(shelf) ? 'collections' : 'games';
        this.openId = selection.open ? shelf.id : null;
        const key = selection.open ? selection.game : `shelf:${shelf.id}`;
        if (key) this.keys.set(this.place, key);
      } else {
        this.openId = null;
        this.tab = selection.shelf === 'favorites' ? 'favorites' : 'home';
        if (selection.game !== null) this.keys.set(this.place, selection.game);
      }
    }
    const moved = before.tab !== this.tab || before.open !== this.openId;
    if (moved) this.deps.arrive(this.openId !== null);
    this.deps.changed();
    this.remember();
    this.deps.afterFrame(() => {
      if (moved) this.deps.scrollTo(0, false);
      this.reveal(!moved);
    });
  }

  /** Reports the place to the screen. */
  remember(): void {
    const select = this.deps.calls().select;
    if (!select) return;
    const item = this.item;
    const key = this.meTop || !item ? null : hubItemKey(item);
    this.memorized = { place: this.place, key };
    this.deps.memorize(this.place, key);
    select(this.selection());
    this.deps.warm?.();
  }

  /** The place as the other screen is told it. */
  selection(): GmSelection {
    const base = { tab: this.tab, moving: this.moving, inside: null, open: false };
    if (this.meTop)
      return { ...base, shelf: null, game: this.deps.me()?.selectionKey ?? 'me:handhelds', moving: false };
    const item = this.item;
    if (this.openId !== null) {
      const game = item?.game ? item.game.path : item && !item.blank ? hubItemKey(item) : null;
      return { ...base, shelf: this.openId, game, open: item?.game !== undefined, inside: this.openId };
    }
    if (!item) return { ...base, shelf: null, game: null, moving: false };
    if (item.game) {
      const custom = this.deps.inputs().prefs.home === 'custom';
      return { ...base, shelf: hubContainer(this.tab, null, custom), game: item.game.path, open: true };
    }
    if (item.shelf) return { ...base, shelf: item.shelf.id, game: null };
    if (item.blank || item.app) return { ...base, shelf: null, game: hubItemKey(item) };
    return { ...base, shelf: 'add', game: null, moving: false };
  }
}

import type { Sfx } from '../../feedback/sfx';
import type { RomEntry } from '../../library/rom-entry';
import type { PlayRecord } from '../../play/play-record';
import type { MuseumGroup } from '../gm-genre-groups';
import type { GmKey } from '../gm-keys';
import type { GmPrefs } from '../gm-prefs';
import type { GmSelection } from '../gm-selection';
import type { GmShelf } from '../gm-shelves';
import { type MuseumModelWants, museumLobbyKey, museumMachines } from '../museum-machines';
import { type MuseumRules, type MuseumTab, museumTabs } from '../museum-tabs';
import { museumMeKey } from './museum-me-key';

/** Where the profile stands: its card in the lobby ring, or a section of the profile hall. */
export type MuseumMeAt = 'stop' | 'stats' | 'handhelds' | 'badges';

const meCycle: readonly MuseumMeAt[] = ['stats', 'handhelds', 'badges'];

/** What the museum reads of the game mode on every step. */
export interface MuseumInputs {
  readonly shelves: readonly GmShelf[];
  readonly plays: ReadonlyMap<string, PlayRecord>;
  readonly prefs: Pick<GmPrefs, 'museumEmpty' | 'museumOrder' | 'museumAutoGroups' | 'apps'>;
  readonly models: MuseumModelWants;
  /** Counters that rise when new models or facts are known. */
  readonly modelsArrived: number;
  readonly factsArrived: number;
  readonly rules: MuseumRules;
  /** The game mode runs on one screen. */
  readonly alone: boolean;
}

/** The screen's callbacks the museum acts through. */
export interface MuseumCalls {
  readonly select?: ((selection: GmSelection) => void) | undefined;
  readonly play: (game: RomEntry) => void;
  readonly startResumed?: ((game: RomEntry) => void) | undefined;
  readonly favorite: (game: RomEntry) => void;
  readonly openApps?: ((options?: { pick?: boolean }) => void) | undefined;
  /** Opens the menu at a collection's delete page. */
  readonly cardMenu?: ((shelf: GmShelf) => void) | undefined;
  readonly say?: ((text: string) => void) | undefined;
  readonly syncLater?: (() => void) | undefined;
  letterJump(shelf: GmShelf, index: number, direction: number): number | null;
}

/** The lobby as the museum drives it: its enter and leave animations. */
export interface MuseumLobbyHandle {
  enter(): Promise<void>;
  leave(): Promise<void>;
}

/** The open detail page as the museum drives it. */
export interface MuseumDetailHandle {
  handle(key: GmKey): boolean;
  press(action: string): void;
  readonly told: unknown;
}

/** One badge of the profile hall. */
export interface MuseumBadge {
  readonly key: string;
  readonly earned: boolean;
}

export interface MuseumStateDeps {
  inputs(): MuseumInputs;
  calls(): MuseumCalls;
  sound(sound: Sfx): void;
  /** Redraws the views. */
  changed(): void;
  /** Keeps the place and the game for the next start. */
  memorize(place: string | null, game: string | null): void;
  /** A usage event. */
  event(name: string, data: Record<string, string | number>): void;
  /** The lobby while it is mounted. */
  lobby(): MuseumLobbyHandle | null;
  /** Whether a machine of this platform plays its enter (or, with `out`, its leave) animation. */
  canAnimate(platform: string, out: boolean): boolean;
  /** The detail page while it is mounted. */
  detail(): MuseumDetailHandle | null;
  /** How long the boot sequence of a platform runs, in ms. */
  bootMs(platform: string): number;
  /** Runs `run` after the next frame. */
  afterFrame(run: () => void): void;
  /** Starts learning the facts of these games. */
  learn(games: readonly RomEntry[]): void;
  /** Clears the cartridge photos left from an earlier run; once at set-up. */
  sweepPhotos(): void;
  /** Turns the member card over. */
  flip(): void;
  badges(): readonly MuseumBadge[];
  /** The worn badge keys in wearing order. */
  pins(): readonly string[];
  handhelds(): number;
  /** Wears or takes off a badge; answers the message to show. */
  toggleBadge(key: string): Promise<string>;
  /**
   * Pictures the hall as it is laid out now, in place of the last picture; false (the last one
   * kept) when the hall is not laid out or cannot be pictured.
   */
  shootHall(): Promise<boolean>;
  /** Lets the hall's picture go. */
  dropHallShot(): void;
}

/** How long after the hall is built for its picture the picture is taken. */
export const museumShotMs = 300;

/** Time the cursor must rest before it counts as settled, then before the resting game is set, then before warming. */
export const museumSettleMs = [650, 150, 150] as const;
/** How long after the boot ends the boot layer goes away. */
const bootOffMs = 400;
/** Extra time after a boot's own length after which the game is played anyway. */
const bootSpareMs = 3000;
const artRetryMs = 200;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), Math.max(low, high));
const sign = (n: number) => (n < 0 ? -1 : 1);

/** One value kept with the inputs it was worked out from; any input not identical works it out again. */
class Memo<T> {
  private keys: readonly unknown[] | null = null;
  private value: T | null = null;

  get(keys: readonly unknown[], make: () => T): T {
    if (
      this.keys === null ||
      this.keys.length !== keys.length ||
      this.keys.some((key, i) => !Object.is(key, keys[i]))
    ) {
      this.value = make();
      this.keys = keys;
    }
    return this.value as T;
  }
}

/**
 * The museum theme's state: the wings (halls) and machines, the tabs, row and cursor of the
 * current hall, the lobby, the profile card and hall, the detail page and the boot; what it
 * remembers and reports; the keys and second-screen touches of every place.
 */
export class MuseumState {
  wingAt = 0;
  switchKind: 'tab' | 'close' | 'open' | 'none' = 'tab';
  switchDir = 1;
  tabAt = 0;
  readonly rowAt = new Map<string, number>();
  opened: MuseumGroup | null = null;
  groupAt = 0;
  inLobby = true;
  meAt: MuseumMeAt | null = null;
  handheldAt = 0;
  badgeAt = 0;
  transit = false;
  booting: RomEntry | null = null;
  bootFresh: boolean | null = null;
  detail: RomEntry | null = null;
  machineAt = 0;
  rowGen = 0;
  /** The last cursor step (start, then end, in the same row), for the hall's step animation. */
  step: { readonly index: number; readonly row: string } | null = null;
  settled = false;
  resting: RomEntry | null = null;
  hallOn = false;
  hallDirty = true;
  /** The hall is laid out live behind the lobby so that it can be pictured. */
  shotWanted = false;
  /** The wing the hall's picture shows, none without a picture. */
  shotWing: string | null = null;
  artDue = false;
  private lastMachines: readonly GmShelf[] | null = null;
  private readonly wingsMemo = new Memo<readonly GmShelf[]>();
  private readonly machinesMemo = new Memo<readonly GmShelf[]>();
  private readonly flatTabsMemo = new Memo<readonly MuseumTab[]>();
  private readonly tabsMemo = new Memo<readonly MuseumTab[]>();
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  private artTimer: ReturnType<typeof setTimeout> | null = null;
  private bootTimer: ReturnType<typeof setTimeout> | null = null;
  private shotTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(private readonly deps: MuseumStateDeps) {}

  // ---- derived values

  get wings(): readonly GmShelf[] {
    const inputs = this.deps.inputs();
    return this.wingsMemo.get([inputs.shelves, inputs.prefs.museumEmpty, inputs.modelsArrived], () => [
      ...inputs.shelves,
      ...museumMachines(inputs.shelves, inputs.prefs.museumEmpty, inputs.models).filter(
        (machine) => machine.games.length === 0,
      ),
    ]);
  }

  get wing(): GmShelf {
    const wings = this.wings;
    return wings[clamp(this.wingAt, 0, wings.length - 1)]!;
  }

  get machines(): readonly GmShelf[] {
    const inputs = this.deps.inputs();
    const wings = this.wings;
    const list = this.machinesMemo.get([wings, inputs.prefs, inputs.plays, inputs.modelsArrived], () =>
      museumMachines(wings, inputs.prefs.museumEmpty, inputs.models, {
        history: inputs.plays,
        order: inputs.prefs.museumOrder,
      }),
    );
    const last = this.lastMachines;
    if (last && last !== list && last.length > 0 && list.length > 0) {
      const platform = last[clamp(this.machineAt, 0, last.length - 1)]!.platform;
      const found = list.findIndex((machine) => machine.platform === platform);
      if (found >= 0) this.machineAt = found;
    }
    this.lastMachines = list;
    return list;
  }

  get lobbyMachine(): GmShelf | null {
    const machines = this.machines;
    return machines.length === 0 ? null : machines[clamp(this.machineAt, 0, machines.length - 1)]!;
  }

  /**
   * The wing's leading flat tabs (recent, favourites, all, the non-empty ones): the tabs without
   * shelves or automatic groups. The full tabs start with these same objects.
   */
  private get flatTabs(): readonly MuseumTab[] {
    const inputs = this.deps.inputs();
    const wing = this.wing;
    return this.flatTabsMemo.get([wing, inputs.plays], () => museumTabs(wing, inputs.plays, [], inputs.rules, false));
  }

  get tabs(): readonly MuseumTab[] {
    const inputs = this.deps.inputs();
    const wing = this.wing;
    const flat = this.flatTabs;
    return this.tabsMemo.get([flat, inputs.shelves, inputs.factsArrived, inputs.prefs.museumAutoGroups], () => [
      ...flat,
      ...museumTabs(wing, inputs.plays, inputs.shelves, inputs.rules, inputs.prefs.museumAutoGroups).slice(flat.length),
    ]);
  }

  /** A flat tab is found without the wing's groups, which take long to build over a large wing. */
  get tab(): MuseumTab | null {
    const flat = this.flatTabs;
    const at = Math.max(this.tabAt, 0);
    if (at < flat.length) return flat[at]!;
    const tabs = this.tabs;
    return tabs.length === 0 ? null : tabs[clamp(this.tabAt, 0, tabs.length - 1)]!;
  }

  get grouped(): boolean {
    return this.opened === null && (this.tab?.groups ?? null) !== null;
  }

  get row(): readonly RomEntry[] {
    return this.opened?.games ?? this.tab?.games ?? [];
  }

  get count(): number {
    return this.grouped ? this.tab!.groups!.length : this.row.length;
  }

  get index(): number {
    const tab = this.tab;
    const raw = this.opened ? this.groupAt : tab ? (this.rowAt.get(tab.id) ?? 0) : 0;
    return clamp(raw, 0, this.count - 1);
  }

  get group(): MuseumGroup | null {
    return this.grouped && this.count >= 1 ? this.tab!.groups![this.index]! : null;
  }

  get game(): RomEntry | null {
    const row = this.row;
    return !this.grouped && row.length > 0 ? row[this.index]! : null;
  }

  get rowKey(): string {
    return [this.wing.id, this.tab?.id ?? 'null', this.opened?.id ?? 'null', this.rowGen].join('/');
  }

  get currentPlatform(): string | null {
    return this.game?.platform ?? this.wing.platform ?? null;
  }

  /** The player's own collection under the cursor of the collections tab, or none. */
  get currentCard(): GmShelf | null {
    const group = this.group;
    if (this.tab?.id !== 'collection' || group === null) return null;
    return this.deps.inputs().shelves.find((shelf) => shelf.id === group.id && shelf.mine) ?? null;
  }

  /** The selected index of the lobby ring: the profile card stands after the last machine. */
  get lobbyIndex(): number {
    const n = this.machines.length;
    return this.meAt === null ? clamp(this.machineAt, 0, n - 1) : n;
  }

  /** The place in front, first that applies. */
  get place(): 'boot' | 'transit' | 'detail' | 'card' | 'me' | 'lobby' | 'hall' | 'group' {
    if (this.booting) return 'boot';
    if (this.transit) return 'transit';
    if (this.detail) return 'detail';
    if (this.meAt === 'stop') return 'card';
    if (this.meAt !== null) return 'me';
    if (this.inLobby && this.machines.length > 0) return 'lobby';
    return this.opened ? 'group' : 'hall';
  }

  /** The profile key of the profile place, with the worn badges where it carries them; none off the profile. */
  get profileKey(): string | null {
    if (this.meAt === null) return null;
    return museumMeKey(this.meAt, this.handheldAt, this.badgeAt, {
      badges: this.deps.badges(),
      pins: this.deps.pins(),
    });
  }

  /** What the other screen's placard draws from: the machines and the detail page's state. */
  shared(): Record<string, unknown> {
    const map: Record<string, unknown> = { machines: this.machines.map((machine) => machine.platform ?? '') };
    if (this.detail && !this.inLobby) map.detail = this.deps.detail()?.told ?? null;
    return map;
  }

  // ---- life cycle

  /** Sets up the theme with the remembered place (lobby machine and wing). */
  start(remembered: string | null): void {
    this.deps.sweepPhotos();
    this.learnMachines();
    const wing = this.wings.findIndex((one) => one.id === remembered);
    this.wingAt = Math.max(0, wing);
    const machine = this.machines.findIndex((one) => one.id === remembered);
    if (machine >= 0) this.machineAt = machine;
    this.remember();
  }

  /** Passes the games of all machines to the facts. */
  private learnMachines(): void {
    this.deps.learn(this.machines.flatMap((machine) => machine.games));
  }

  /**
   * A rebuild with new inputs: the wing, the lobby's remembered machine, the open group and the
   * cursor's game are kept by id where they still exist.
   */
  update(before: { wings: readonly GmShelf[] }, remembered: { place: string | null; game: string | null }): void {
    this.hallDirty = true;
    const shown = before.wings[clamp(this.wingAt, 0, before.wings.length - 1)];
    const wings = this.wings;
    const kept = shown ? wings.findIndex((one) => one.id === shown.id) : -1;
    this.wingAt = kept >= 0 ? kept : clamp(this.wingAt, 0, wings.length - 1);
    if (this.inLobby && remembered.place !== null) {
      const machine = this.machines.findIndex((one) => one.id === remembered.place);
      if (machine >= 0) this.machineAt = machine;
    }
    if (this.opened) {
      const id = this.opened.id;
      this.opened = this.tabs.flatMap((tab) => tab.groups ?? []).find((group) => group.id === id) ?? null;
    }
    if (remembered.game !== null && !this.inLobby && !this.grouped) {
      const found = this.row.findIndex((game) => game.path === remembered.game);
      if (found >= 0 && found !== this.index) {
        this.placeAt(found);
        if (this.step?.row === this.rowKey) this.step = { index: found, row: this.rowKey };
        this.deps.afterFrame(() => !this.disposed && this.remember());
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const timer of [this.settleTimer, this.artTimer, this.bootTimer, this.shotTimer])
      if (timer) clearTimeout(timer);
    this.dropHallShot();
  }

  private redraw(): void {
    if (!this.disposed) this.deps.changed();
  }

  /** Records the place, reports the selection and restarts the settling; after every change of place or cursor. */
  remember(): void {
    this.settle();
    const game = this.game;
    const place = this.inLobby ? (this.lobbyMachine?.id ?? this.wing.id) : this.wing.id;
    this.deps.memorize(place, game?.path ?? null);
    const select = this.deps.calls().select;
    if (!select) return;
    const base = { moving: false, inside: null };
    if (this.meAt !== null) {
      select({
        ...base,
        shelf: null,
        game: this.profileKey,
        open: false,
        tab: 'museum:me',
      });
    } else if (this.inLobby) {
      select({ ...base, shelf: this.lobbyMachine?.id ?? null, game: null, open: false, tab: 'museum:lobby' });
    } else {
      select({
        shelf: this.wing.id,
        game: game?.path ?? null,
        open: game !== null,
        tab: `museum:${this.tab?.id ?? 'null'}`,
        moving: false,
        inside: this.opened?.id ?? this.group?.id ?? null,
      });
    }
  }

  private settle(): void {
    if (this.settleTimer) clearTimeout(this.settleTimer);
    if (this.settled) {
      this.settled = false;
      this.redraw();
    }
    const [rest, resting] = museumSettleMs;
    this.settleTimer = setTimeout(() => {
      if (this.disposed) return;
      this.settled = true;
      this.redraw();
      this.settleTimer = setTimeout(() => {
        if (this.disposed) return;
        const game = this.inLobby ? null : this.game;
        this.settleTimer = null;
        // An unchanged resting game (always none in the lobby) leaves the view as it is.
        if (game === this.resting) return;
        this.resting = game;
        this.redraw();
      }, resting);
    }, rest);
  }

  /** New facts, models or picture sizes: shown once the cursor rests and no animation runs. */
  artArrived(): void {
    this.artDue = true;
    if (this.artTimer) clearTimeout(this.artTimer);
    this.artTimer = setTimeout(() => this.showArt(), artRetryMs);
  }

  private showArt(): void {
    this.artTimer = null;
    if (!this.artDue || this.disposed) return;
    if ((!this.inLobby && !this.settled) || this.transit) {
      this.artTimer = setTimeout(() => this.showArt(), artRetryMs);
      return;
    }
    this.artDue = false;
    this.hallDirty = true;
    this.redraw();
  }

  // ---- following the other screen

  follow(selection: GmSelection): void {
    const wing = this.wings.findIndex((one) => one.id === selection.shelf);
    if (wing < 0) return;
    this.wingAt = wing;
    this.inLobby = false;
    this.redraw();
    if (selection.game === null) return;
    const find = () => this.row.findIndex((game) => game.path === selection.game);
    let found = this.grouped ? -1 : find();
    if (found < 0) {
      this.opened = null;
      const all = this.tabs.findIndex((tab) => tab.id === 'all');
      if (all >= 0) this.tabAt = all;
      found = this.grouped ? -1 : find();
      if (found < 0) return;
    }
    this.placeAt(found);
    this.redraw();
    this.remember();
  }

  // ---- keys

  handle(key: GmKey): boolean {
    if (this.transit || this.booting) return true;
    if (this.detail) {
      const page = this.deps.detail();
      return page ? page.handle(key) : true;
    }
    if (this.meAt !== null) return this.meKey(key);
    if (this.inLobby) {
      if (this.machines.length > 0) return this.lobbyKey(key);
      this.inLobby = false;
    }
    return this.hallKey(key);
  }

  private lobbyKey(key: GmKey): boolean {
    const n = this.machines.length;
    const i = clamp(this.machineAt, 0, n - 1);
    if (((key === 'left' || key === 'l') && i === 0) || ((key === 'right' || key === 'r') && i === n - 1)) {
      this.toMe('stop');
      return true;
    }
    const calls = this.deps.calls();
    if (key === 'x' && this.deps.inputs().prefs.apps && calls.openApps) {
      calls.openApps({ pick: false });
      return true;
    }
    if (this.deps.inputs().alone || !(key === 'up' || key === 'down' || key === 'l2' || key === 'r2')) {
      return museumLobbyKey(
        key,
        n,
        () => void this.enterMachine(),
        i,
        (index) => this.pickMachine(index),
      );
    }
    const target = museumGridStep(key, i, n);
    if (target === i) this.deps.sound('edge');
    else this.pickMachine(target);
    return true;
  }

  private hallKey(key: GmKey): boolean {
    const calls = this.deps.calls();
    switch (key) {
      case 'b':
        this.deps.sound('back');
        if (this.opened) {
          const id = this.opened.id;
          this.switchKind = 'close';
          this.opened = null;
          const at = this.tab?.groups?.findIndex((group) => group.id === id) ?? -1;
          if (at >= 0) this.placeAt(at);
          this.redraw();
          this.remember();
        } else this.leaveMachine();
        return true;
      case 'left':
        this.move(-1);
        return true;
      case 'right':
        this.move(1);
        return true;
      case 'up':
      case 'l':
        this.switchWing(-1);
        return true;
      case 'down':
      case 'r':
        this.switchWing(1);
        return true;
      case 'a': {
        if (this.grouped) {
          const group = this.group;
          if (group) {
            this.deps.sound('open');
            this.switchKind = 'open';
            this.opened = group;
            this.groupAt = 0;
            this.redraw();
            this.remember();
          }
        } else {
          const game = this.game;
          if (game) this.boot(game);
        }
        return true;
      }
      case 'y': {
        const game = this.game;
        if (game) calls.favorite(game);
        return true;
      }
      case 'x': {
        const game = this.game;
        const card = this.currentCard;
        if (game) this.openDetail(game);
        else if (card) calls.cardMenu?.(card);
        return true;
      }
      case 'l2':
      case 'r2': {
        const d = key === 'l2' ? -1 : 1;
        if (this.grouped) {
          this.move(6 * d);
          return true;
        }
        const wing = this.wing;
        const shelf: GmShelf = {
          id: wing.id,
          title: wing.title,
          platform: wing.platform,
          mine: false,
          games: this.row,
        };
        const answer = calls.letterJump(shelf, this.index, d);
        if (answer === null) this.move(6 * d);
        else if (answer === this.index) this.deps.sound('edge');
        else {
          this.deps.sound('tab');
          this.stepTo(answer);
          this.remember();
        }
        return true;
      }
      default:
        return false;
    }
  }

  /** Moves the cursor by `delta`; a single step past an end of a row of 3 or more wraps as a new row. */
  move(delta: number): void {
    const count = this.count;
    if (count === 0) {
      this.deps.sound('edge');
      return;
    }
    const index = this.index;
    if (Math.abs(delta) !== 1 || count < 3 || (index + delta >= 0 && index + delta <= count - 1)) {
      const target = clamp(index + delta, 0, count - 1);
      if (target === index) {
        this.deps.sound('edge');
        return;
      }
      this.deps.sound('move');
      this.stepTo(target);
    } else {
      this.deps.sound('move');
      this.switchKind = 'tab';
      this.switchDir = sign(delta);
      this.rowGen += 1;
      this.placeAt(delta < 0 ? count - 1 : 0);
      this.redraw();
    }
    this.remember();
  }

  private stepTo(index: number): void {
    const row = this.rowKey;
    this.step = { index: this.index, row };
    this.placeAt(index);
    this.redraw();
    this.deps.afterFrame(() => {
      if (this.disposed || this.rowKey !== row) return;
      this.step = { index: this.index, row };
      this.redraw();
    });
  }

  private placeAt(index: number): void {
    if (this.opened) this.groupAt = index;
    else {
      const tab = this.tab;
      if (tab) this.rowAt.set(tab.id, index);
    }
  }

  /**
   * Switches the tab inside the wing; with a group open, the first step only closes it. Without
   * any machine there is no lobby to choose a wing in, so a step past the first or last tab goes
   * on to the neighbouring wing.
   */
  switchWing(delta: number): void {
    const target = clamp(this.tabAt + delta, 0, this.tabs.length - 1);
    const at = clamp(this.tabAt, 0, this.tabs.length - 1);
    if (target === at && this.opened === null) {
      if (this.machines.length === 0 && this.stepWing(sign(delta))) return;
      this.deps.sound('edge');
      return;
    }
    this.deps.sound('tab');
    this.switchKind = this.opened !== null && target === at ? 'close' : 'tab';
    this.switchDir = sign(delta);
    this.tabAt = target;
    this.opened = null;
    this.redraw();
    this.remember();
  }

  /** Moves to the wing before (-1) or after (+1) the current one, onto its last or first tab; false at either end. */
  private stepWing(d: number): boolean {
    const next = clamp(this.wingAt, 0, this.wings.length - 1) + d;
    if (next < 0 || next >= this.wings.length) return false;
    this.deps.sound('tab');
    this.hallDirty = true;
    this.switchKind = 'tab';
    this.switchDir = d;
    this.wingAt = next;
    this.opened = null;
    this.tabAt = d < 0 ? Math.max(this.tabs.length - 1, 0) : 0;
    this.redraw();
    this.remember();
    return true;
  }

  // ---- places

  /** Enters the selected machine's hall, through the lobby's enter animation when it has one. */
  async enterMachine(): Promise<void> {
    const machine = this.lobbyMachine;
    if (!machine) return;
    const target = this.wings.findIndex((one) => one.id === machine.id);
    const platform = machine.platform ?? '';
    const animate = this.deps.canAnimate(platform, false);
    if (!animate) this.deps.sound('open');
    this.deps.event('museum_hall', { platform, games: machine.games.length });
    if (this.shotWing !== machine.id) this.dropHallShot();
    const into = () => {
      if (target < 0 || target === this.wingAt) return;
      this.hallDirty = true;
      this.switchKind = 'none';
      this.wingAt = target;
      this.tabAt = 0;
      this.opened = null;
    };
    const lobby = animate ? this.deps.lobby() : null;
    if (lobby) {
      // Without a picture of this hall, it is built live and pictured while the animation starts.
      const fresh = this.shotWing !== machine.id;
      into();
      this.transit = true;
      this.hallOn = true;
      if (fresh) this.shootSoon(machine.id);
      this.redraw();
      try {
        await lobby.enter();
      } catch {
        // A failed animation still opens the hall.
      } finally {
        this.transit = false;
      }
      if (this.disposed) return;
    }
    into();
    this.inLobby = false;
    this.transit = false;
    this.hallOn = true;
    this.redraw();
    this.remember();
  }

  /**
   * Builds the hall of the lobby's selected machine out of sight, so that entering it shows a
   * finished hall: its wing becomes the current one (on its first tab) and the hall is rebuilt.
   * Only from the resting lobby; false when the machine has no wing.
   */
  prepareHall(): boolean {
    if (this.disposed || !this.inLobby || this.transit || this.machines.length === 0) return false;
    const machine = this.lobbyMachine!;
    const target = this.wings.findIndex((one) => one.id === machine.id);
    if (target < 0) return false;
    if (target !== this.wingAt) {
      this.wingAt = target;
      this.tabAt = 0;
      this.opened = null;
      this.switchKind = 'none';
    }
    this.hallOn = true;
    this.hallDirty = true;
    this.shootSoon(machine.id);
    this.redraw();
    return true;
  }

  /**
   * Lays the hall out for its picture and, 300 ms later (after a frame), pictures it when it
   * still shows the wing `id`; a later call replaces an earlier one that has not fired.
   */
  private shootSoon(id: string): void {
    if (this.shotTimer) clearTimeout(this.shotTimer);
    this.shotWanted = true;
    this.shotTimer = setTimeout(() => {
      this.shotTimer = null;
      if (this.disposed || !this.shotWanted) return;
      this.deps.afterFrame(() => {
        if (this.disposed) return;
        if (this.wing.id === id) void this.shootHall();
        this.shotWanted = false;
        this.redraw();
      });
    }, museumShotMs);
  }

  /** Pictures the current hall; the picture then shows its wing. An unlaid hall keeps the last picture. */
  async shootHall(): Promise<void> {
    const wing = this.wing.id;
    const taken = await this.deps.shootHall().catch(() => false);
    if (!taken || this.disposed) return;
    this.shotWing = wing;
    this.redraw();
  }

  /** Lets the hall's picture go. */
  dropHallShot(): void {
    this.deps.dropHallShot();
    this.shotWing = null;
  }

  /** Back to the lobby with the wing's machine selected, through the leave animation when it has one. */
  leaveMachine(): void {
    const m = this.machines.findIndex((machine) => machine.id === this.wing.id);
    const animate = this.deps.canAnimate(this.wing.platform ?? '', true);
    // The leave animation shows the hall as the player leaves it, not an older picture of it.
    if (animate) {
      this.dropHallShot();
      void this.shootHall();
    }
    this.inLobby = true;
    if (m >= 0) this.machineAt = m;
    this.transit = animate;
    this.redraw();
    this.remember();
    if (!animate) return;
    this.deps.afterFrame(() => {
      const lobby = this.deps.lobby();
      const done = () => {
        this.transit = false;
        this.redraw();
      };
      if (!lobby) return done();
      lobby
        .leave()
        .catch(() => undefined)
        .finally(done);
    });
  }

  /**
   * The Home key: straight back to the lobby with nothing open, on the machine of the hall the
   * player was in; nothing while a game boots.
   */
  toStart(): void {
    if (this.booting) return;
    const m = this.machines.findIndex((machine) => machine.id === this.wing.id);
    const changed = this.detail !== null || this.opened !== null || this.meAt !== null || !this.inLobby;
    this.detail = null;
    this.opened = null;
    this.meAt = null;
    this.transit = false;
    if (!this.inLobby && m >= 0) this.machineAt = m;
    this.inLobby = true;
    if (!changed) return;
    this.redraw();
    this.remember();
    this.deps.calls().syncLater?.();
  }

  toMe(at: MuseumMeAt | null): void {
    this.deps.sound(at === null || this.meAt === null ? 'move' : at === 'stop' ? 'back' : 'open');
    this.meAt = at;
    this.redraw();
    this.remember();
  }

  pickMachine(index: number): void {
    if (index === this.machineAt) return;
    this.deps.sound('move');
    this.machineAt = index;
    this.redraw();
    this.remember();
  }

  /** A touch on the lobby ring: a machine, or the profile card after the last one. */
  touchMachine(index: number): void {
    const n = this.machines.length;
    if (index < n) {
      if (this.meAt === null) this.pickMachine(index);
      else {
        this.machineAt = index;
        this.toMe(null);
      }
    } else if (this.meAt === null) this.toMe('stop');
  }

  /** The lobby's activation: the profile card opens the profile hall, a machine its hall. */
  activate(): void {
    if (this.meAt === 'stop') {
      this.handheldAt = 0;
      this.toMe('stats');
    } else if (this.meAt === null) void this.enterMachine();
  }

  private meKey(key: GmKey): boolean {
    if (this.meAt === 'stop') {
      const n = this.machines.length;
      if (key === 'left' || key === 'l' || key === 'right' || key === 'r') {
        this.machineAt = key === 'left' || key === 'l' ? n - 1 : 0;
        this.toMe(null);
      } else if (key === 'a') {
        this.handheldAt = 0;
        this.toMe('stats');
      } else if (key === 'x') this.deps.flip();
      else return false;
      return true;
    }
    const at = this.meAt!;
    if (key === 'l' || key === 'up' || key === 'r' || key === 'down') {
      const d = key === 'l' || key === 'up' ? -1 : 1;
      this.deps.sound('tab');
      this.meAt = meCycle[(meCycle.indexOf(at) + d + meCycle.length) % meCycle.length]!;
      this.redraw();
      this.remember();
    } else if ((key === 'left' || key === 'right') && at !== 'stats') {
      const target = (at === 'badges' ? this.badgeAt : this.handheldAt) + (key === 'left' ? -1 : 1);
      const n = at === 'badges' ? this.deps.badges().length : this.deps.handhelds();
      if (target < 0 || target > n - 1) this.deps.sound('edge');
      else {
        this.deps.sound('move');
        if (at === 'badges') this.badgeAt = target;
        else this.handheldAt = target;
        this.redraw();
        this.remember();
      }
    } else if (key === 'a' && at === 'badges') {
      const badges = this.deps.badges();
      if (badges.length === 0) this.deps.sound('edge');
      else {
        const badge = badges[clamp(this.badgeAt, 0, badges.length - 1)]!;
        this.deps.sound(badge.earned ? 'confirm' : 'edge');
        void this.deps.toggleBadge(badge.key).then(
          (message) => {
            if (this.disposed) return;
            if (message !== '') this.deps.calls().say?.(message);
            this.redraw();
            this.remember();
          },
          () => undefined,
        );
      }
    } else if (key === 'b') this.toMe('stop');
    return true;
  }

  /** A touch on a section tab of the profile hall. */
  meTab(at: MuseumMeAt): void {
    if (at === this.meAt || this.meAt === 'stop') return;
    this.deps.sound('tab');
    this.meAt = at;
    this.redraw();
    this.remember();
  }

  /** A touch on a badge of the profile hall's strip. */
  meBadge(index: number): void {
    if (index === this.badgeAt) return;
    this.deps.sound('move');
    this.badgeAt = index;
    this.redraw();
    this.remember();
  }

  openDetail(game: RomEntry): void {
    this.deps.sound('open');
    this.detail = game;
    this.redraw();
    this.deps.calls().syncLater?.();
  }

  /** The detail page has closed. */
  detailClosed(): void {
    this.detail = null;
    this.redraw();
    this.deps.calls().syncLater?.();
  }

  /** Starts the boot sequence of a game; a second one while one runs is ignored. */
  boot(game: RomEntry, fresh: boolean | null = null): void {
    if (this.booting) return;
    this.deps.sound('open');
    this.booting = game;
    this.bootFresh = fresh;
    this.redraw();
    // A boot sequence that never ends still plays the game.
    this.bootTimer = setTimeout(() => {
      this.bootTimer = null;
      if (!this.disposed && this.booting === game) this.booted(game);
    }, this.deps.bootMs(game.platform) + bootSpareMs);
  }

  /** The boot sequence has finished: the game is handed to the player. */
  booted(game: RomEntry): void {
    if (this.booting !== game) return;
    if (this.bootTimer) clearTimeout(this.bootTimer);
    const calls = this.deps.calls();
    const play = this.bootFresh === false ? (calls.startResumed ?? calls.play) : calls.play;
    play(game);
    this.bootTimer = setTimeout(() => {
      this.bootTimer = null;
      if (this.disposed || this.booting !== game) return;
      this.booting = null;
      this.redraw();
    }, bootOffMs);
  }

  /** A tap the other screen relays: "machine:<code>" in the lobby, "detail:<action>" on an open detail page. */
  touch(text: string): void {
    if (this.transit || this.booting) return;
    const colon = text.indexOf(':');
    const kind = colon < 0 ? text : text.slice(0, colon);
    const argument = colon < 0 ? '' : text.slice(colon + 1);
    if (!this.detail) {
      if (kind !== 'machine' || !this.inLobby || this.meAt !== null) return;
      const found = this.machines.findIndex((machine) => machine.platform === argument);
      if (found < 0) return;
      if (found === clamp(this.machineAt, 0, this.machines.length - 1)) void this.enterMachine();
      else this.pickMachine(found);
    } else if (kind === 'detail') this.deps.detail()?.press(argument);
  }
}

/** Up, Down, L2 and R2 in the two rows of machines the other screen shows. */
export function museumGridStep(key: GmKey, i: number, n: number): number {
  const c = Math.max(Math.floor((n + 1) / 2), 1);
  const start = c * Math.floor(i / c);
  const end = Math.min(start + c - 1, n - 1);
  switch (key) {
    case 'up':
      return i >= c ? i - c : i;
    case 'down':
      return i + c < n ? i + c : i < c && n > c ? n - 1 : i;
    case 'l2':
      return Math.max(i - 5, start);
    case 'r2':
      return Math.min(i + 5, end);
    default:
      return i;
  }
}

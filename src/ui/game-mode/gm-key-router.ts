import type { Disposable } from '../../shared/lifecycle';
import type { Observable } from '../../shared/observable';
import type { KeyInput } from '../input/hardware-keys';
import { Keys } from '../input/logical-keys';
import type { GmKey } from './gm-key';
import { gmIsYKey, gmKeyFor } from './gm-key';
import { GmKeyLog, type GmTimers, windowTimers } from './gm-key-log';

/** What a layer says of a key: handled, ignored, or null to let the next layer try. */
export type GmKeyResult = 'handled' | 'ignored' | null;

/** One input layer of the screen. */
export interface GmKeyLayer {
  /** Names the layer in the logs. */
  readonly label: string;
  /** Whether the layer takes keys now. */
  active(): boolean;
  handle(key: GmKey): GmKeyResult;
}

/** The panel flags the layers read, as the screen holds them at the moment of a key. */
export interface GmRouteFlags {
  readonly assetGame: boolean;
  readonly guide: boolean;
  readonly stats: boolean;
  readonly me: boolean;
  readonly apps: boolean;
  readonly discover: boolean;
  readonly menu: boolean;
  /** The menu carries the cloud question. */
  readonly cloudAsk: boolean;
  /** The menu was opened from the game sheet. */
  readonly upperMenu: boolean;
  readonly settings: boolean;
  readonly sheetGame: boolean;
  readonly search: boolean;
  readonly naming: boolean;
  readonly launching: boolean;
  /** The search panel is open on the other screen, which takes the search keys. */
  readonly secondSearching: boolean;
}

/** The key steps sent to the other screen and answered by it, and whether this screen follows it. */
export interface GmSteps {
  readonly answered: number;
  readonly sent: number;
  /** Every answer is in and the screen waits one frame before the waiting keys go. */
  readonly following: boolean;
}

/** What the main screen sends the other screen outside the full state. */
export type GmSecondMessage =
  | { readonly blowHold: boolean }
  | { readonly searchKey: GmKey }
  | { readonly key: GmKey; readonly step: number; readonly stepRun: number };

/** A panel's key handler; true when it used the key. */
export interface GmKeyTaker {
  handle(key: GmKey): boolean;
}

export type GmPanelName = 'assets' | 'guide' | 'me' | 'apps' | 'discover' | 'settings' | 'sheet';

/** What the router reaches of the screen; every read is of the moment it is called. */
export interface GmRouterScreen {
  flags(): GmRouteFlags;
  /** The state of an open panel, or null while it is not built. */
  panel(name: GmPanelName): GmKeyTaker | null;
  /** The search panel's state: it types while its text field has the keys. */
  search(): (GmKeyTaker & { readonly typing: boolean }) | null;
  /** The naming card's state: it types through the system keyboard or takes keys. */
  naming(): (GmKeyTaker & { readonly systemKeyboard: boolean }) | null;
  /** The theme's key handler, or null when there is no theme. */
  theme(): GmKeyTaker | null;
  menuKey(key: GmKey): void;
  openSearch(): void;
  openMenu(system: boolean): void;
  openSettings(): void;
  closeAssets(): void;
  closeStats(): void;
  closeMe(): void;
  closeSheet(): void;
  /** Records activity; true when it woke the sleeping screen. */
  wake(): boolean;
  /** The lower screen went dark by idling (not by the player's hand). */
  lowerDark(): boolean;
  /** Lights the lower screen. */
  lowerWake(): void;
  /** Sends a map to the other screen when there is one. */
  sendSecond(map: GmSecondMessage): void;
  /** The key steps of the two-screen handshake now. */
  steps(): GmSteps;
  /** The browse grid lives on the other screen: browse keys go there as steps. */
  gridOnSecond(): boolean;
  /** Sends a browse key to the other screen as the next step. */
  sendStep(key: GmKey): void;
  /** The selection is on the profile tab and names no shelf (A, L and R then browse too). */
  onProfile(): boolean;
  /** The confirm-key question is pending. */
  askingConfirmKey(): boolean;
  /** Answers the confirm-key question: swapped for B. */
  answerConfirmKey(swap: boolean): void;
  /** The pre-launch sync can be skipped now. */
  skippable(): boolean;
  skipOpening(): void;
  sound(name: 'back'): void;
  log(line: string): void;
  /** The screen is still mounted. */
  mounted(): boolean;
}

/** The keys that answer the confirm-key question. */
const confirmAnswers: ReadonlySet<string> = new Set([
  Keys.gameButtonA,
  Keys.enter,
  Keys.numpadEnter,
  'Select',
  Keys.space,
  Keys.gameButtonB,
]);

/** How often the blow hold checks that Y is still held. */
export const blowCheckMs = 400;

/**
 * Routes the key events of the game-mode screen: the checks that run before routing, then the
 * open panels in their order of priority, then the theme. It logs every event with what took
 * it, and keeps the blow hold on Y.
 */
export class GmKeyRouter {
  private layerList: readonly GmKeyLayer[] | null = null;
  private keyTaker: string | null = null;
  private lastFocusOwner: string | null = null;
  private blowTimer: ReturnType<typeof setInterval> | null = null;
  /** The keys held now, by logical key. */
  private readonly held = new Set<string>();
  private readonly keyLog: GmKeyLog;
  /** Keys that arrived while the other screen had steps to answer, oldest first. */
  private readonly waiting: GmKey[] = [];

  constructor(
    private readonly screen: GmRouterScreen,
    private readonly blow: Observable<boolean>,
    timers: GmTimers = windowTimers,
  ) {
    this.keyLog = new GmKeyLog((line) => screen.log(line), timers);
    // Whoever changes the hold (Y here, the member card's microphone button or its permission
    // ask), the other screen follows.
    this.blowWatch = blow.subscribe((on) => screen.sendSecond({ blowHold: on }));
  }

  private readonly blowWatch: Disposable;

  /** Stops the timers and lets go of the blow hold. */
  dispose(): void {
    this.keyLog.dispose();
    this.blowWatch.dispose();
    if (this.blowTimer !== null) clearInterval(this.blowTimer);
    this.blowTimer = null;
    this.blow.set(false);
  }

  /** The root focus's key handler: true when the event was handled. */
  onKey(event: KeyInput): boolean {
    if (event.type === 'down') this.held.add(event.key);
    else if (event.type === 'up') this.held.delete(event.key);
    const result = this.onKeyRouted(event);
    if (event.type !== 'up') {
      this.keyLog.add(event.label, event.type === 'repeat', this.keyTaker ?? (result ? '已处理' : '没人接'));
    }
    this.keyTaker = null;
    return result;
  }

  /** Forgets the held keys, as when the window loses the keyboard and their releases go elsewhere. */
  releaseAll(): void {
    this.held.clear();
  }

  /** Routes a key through the layers, then logs a change of the focus owner. */
  dispatch(key: GmKey): boolean {
    const result = this.route(key);
    this.logFocus();
    return result;
  }

  /** The keys waiting for the other screen's answers. */
  get waitingKeys(): readonly GmKey[] {
    return this.waiting;
  }

  /**
   * Routes the waiting keys in order while every step is answered and the screen does not
   * follow; a key that sends a step stops the run until that step is answered.
   */
  letWaitingGo(): void {
    while (this.waiting.length > 0 && this.free()) {
      this.route(this.waiting.shift() as GmKey);
      this.keyTaker = null;
      this.logFocus();
    }
  }

  /** Drops the waiting keys, as on the return to the foreground. */
  dropWaiting(): void {
    this.waiting.length = 0;
  }

  /** The label of the first active layer, else "游戏". */
  get focusOwner(): string {
    return this.layers().find((layer) => layer.active())?.label ?? '游戏';
  }

  /** The layers in their order; the first that answers takes the key, else the theme does. */
  route(key: GmKey): boolean {
    for (const layer of this.layers()) {
      if (!layer.active()) continue;
      const result = layer.handle(key);
      if (result === null) continue;
      this.keyTaker ??= layer.label;
      return result === 'handled';
    }
    this.keyTaker ??= '主题';
    this.browseKey(key);
    return true;
  }

  private logFocus(): void {
    const owner = this.focusOwner;
    if (owner === this.lastFocusOwner) return;
    this.lastFocusOwner = owner;
    this.screen.log(`焦点: ${owner}`);
  }

  /** Every step is answered and the screen does not follow the other. */
  private free(): boolean {
    const steps = this.screen.steps();
    return steps.answered >= steps.sent && !steps.following;
  }

  private onKeyRouted(event: KeyInput): boolean {
    const screen = this.screen;
    const flags = screen.flags();
    if (flags.search && screen.search()?.typing === true) return this.ends('搜索框打字', false);
    if (event.type === 'down') {
      // A key lights a lower screen that went dark by itself, not one the player darkened.
      if (screen.lowerDark()) screen.lowerWake();
      if (screen.wake()) return this.ends('唤醒', true);
    }
    if (event.type === 'down' && screen.askingConfirmKey() && confirmAnswers.has(event.key)) {
      screen.answerConfirmKey(event.key === Keys.gameButtonB);
      return true;
    }
    if (gmIsYKey(event.key) && (event.type === 'up' || gmKeyFor(event) === 'y')) {
      if (event.type === 'up') this.blowHold(false);
      else if (event.type === 'down') this.blowHold(!anyOpen(flags));
    }
    const key = gmKeyFor(event);
    if (flags.naming) {
      const card = screen.naming();
      if (card === null || card.systemKeyboard || key === null) return this.ends('改名打字', false);
      this.keyTaker = '改名键盘';
      if (event.type !== 'up') card.handle(key);
      return true;
    }
    if (key === null) return this.ends('不是游戏模式的键', false);
    if (flags.launching && key === 'b' && screen.skippable()) {
      screen.skipOpening();
      screen.sound('back');
      return true;
    }
    if (flags.secondSearching) {
      screen.sendSecond({ searchKey: key });
      return true;
    }
    if (this.free()) return this.dispatch(key);
    this.waiting.push(key);
    const { answered, sent, following } = screen.steps();
    return this.ends(`排队等另一屏（${answered}/${sent}${following ? '，跟随中' : ''}）`, true);
  }

  private ends(label: string, result: boolean): boolean {
    this.keyTaker = label;
    return result;
  }

  /** What the theme gets: search, menu and system open their panels unless the theme takes them. */
  private browseKey(key: GmKey): void {
    const screen = this.screen;
    const theme = (k: GmKey) => screen.theme()?.handle(k) === true;
    if (key === 'search') screen.openSearch();
    else if (key === 'menu') {
      if (!theme(key)) screen.openMenu(false);
    } else if (key === 'system') {
      if (!theme(key)) screen.openSettings();
    } else if (screen.gridOnSecond() && isStepKey(key, screen.onProfile())) screen.sendStep(key);
    else if (theme(key)) return;
    else if (key === 'l2' || key === 'r2') theme(key === 'l2' ? 'l' : 'r');
    else if (key === 'b') screen.openMenu(true);
  }

  /** Switches the blow hold; while on, a 400 ms check lets go once Y is no longer held. */
  private blowHold(on: boolean): void {
    if (this.blowTimer !== null) clearInterval(this.blowTimer);
    this.blowTimer = null;
    if (on) {
      this.blowTimer = setInterval(() => {
        if (this.screen.mounted() && [...this.held].some(gmIsYKey)) return;
        this.blowHold(false);
      }, blowCheckMs);
    }
    this.blow.set(on);
  }

  private layers(): readonly GmKeyLayer[] {
    this.layerList ??= buildLayers(this.screen);
    return this.layerList;
  }
}

/** The keys that move through the browse grid; on the profile tab also A, L and R. */
function isStepKey(key: GmKey, profile: boolean): boolean {
  const moves: readonly GmKey[] = ['up', 'down', 'left', 'right', 'l2', 'r2'];
  return moves.includes(key) || (profile && (key === 'a' || key === 'l' || key === 'r'));
}

function anyOpen(f: GmRouteFlags): boolean {
  return (
    f.menu ||
    f.settings ||
    f.search ||
    f.guide ||
    f.stats ||
    f.me ||
    f.apps ||
    f.discover ||
    f.sheetGame ||
    f.assetGame ||
    f.naming ||
    f.launching
  );
}

/** The eleven layers in their order of priority. */
function buildLayers(screen: GmRouterScreen): readonly GmKeyLayer[] {
  const f = () => screen.flags();
  /** A panel that takes every key while open; a missing state takes it without acting. */
  const panelLayer = (label: string, name: GmPanelName, active: () => boolean): GmKeyLayer => ({
    label,
    active,
    handle: (key) => {
      screen.panel(name)?.handle(key);
      return 'handled';
    },
  });
  return [
    {
      label: '修改素材',
      active: () => f().assetGame,
      handle: (key) => {
        const picker = screen.panel('assets');
        if (picker === null) {
          screen.closeAssets();
          return null;
        }
        picker.handle(key);
        return 'handled';
      },
    },
    panelLayer('指南', 'guide', () => f().guide),
    {
      label: '统计',
      active: () => f().stats,
      handle: () => {
        screen.sound('back');
        screen.closeStats();
        return 'handled';
      },
    },
    {
      label: '我的',
      active: () => f().me,
      handle: (key) => {
        const used = screen.panel('me')?.handle(key) === true;
        if (!used && (key === 'b' || key === 'menu' || key === 'system')) {
          screen.sound('back');
          screen.closeMe();
        }
        return 'handled';
      },
    },
    panelLayer('应用', 'apps', () => f().apps),
    panelLayer('发现', 'discover', () => f().discover),
    {
      label: '云同步的问题 / 上层菜单',
      active: () => f().menu && (f().cloudAsk || f().upperMenu),
      handle: (key) => {
        screen.menuKey(key);
        return 'handled';
      },
    },
    panelLayer('设置', 'settings', () => f().settings),
    {
      label: '游戏资料',
      active: () => f().sheetGame,
      handle: (key) => {
        const sheet = screen.panel('sheet');
        if (sheet === null) {
          screen.closeSheet();
          return null;
        }
        sheet.handle(key);
        return 'handled';
      },
    },
    {
      label: '搜索',
      active: () => f().search,
      handle: (key) => {
        const search = screen.search();
        if (search?.typing === true) return 'ignored';
        search?.handle(key);
        return 'handled';
      },
    },
    {
      label: '菜单',
      active: () => f().menu,
      handle: (key) => {
        screen.menuKey(key);
        return 'handled';
      },
    },
  ];
}

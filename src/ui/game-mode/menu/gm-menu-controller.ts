import { gmCoversOf } from '../../../shared/game-mode/gm-cover-styles';
import { tr } from '../../../shared/l10n/tr';
import { Observable } from '../../../shared/observable';
import type { GmKey } from '../gm-key';
import type { GmGame, GmScopeShelf } from '../gm-scope';
import { GmCloudActions, type GmCloudScreen } from './gm-cloud-actions';
import { GmCollectionActions, type GmCollectionScreen } from './gm-collection-actions';
import { GmEmulatorActions, type GmEmulatorScreen } from './gm-emulator-actions';
import { GmGameActions } from './gm-game-actions';
import { gmMenuEntries } from './gm-menu-entries';
import { gmMenuKey, gmMenuSelected } from './gm-menu-keys';
import type { GmEntry, GmMenuApp, GmMenuFacts, GmMenuPage, GmMenuState, GmMenuWorld } from './gm-menu-types';
import { gmMenuClosed } from './gm-menu-types';
import { GmMoreActions, type GmMoreScreen } from './gm-more-actions';

/** What the cursor was on when the menu opened, as the theme tells it. */
export interface GmMenuSubject {
  readonly platform: string | null;
  readonly game: GmGame | null;
  readonly card: GmScopeShelf | null;
  readonly openShelf: GmScopeShelf | null;
  readonly app: GmMenuApp | null;
  readonly homeKey: string | null;
  /** The museum shows its profile hall. */
  readonly profileHall: boolean;
}

/** What the menu reaches of core for its rows' facts and the local-save pages. */
export interface GmMenuCore {
  facts(game: GmGame): Promise<GmMenuFacts | null>;
  saveSummary(game: GmGame): Promise<string | null>;
  localTargets(game: GmGame): Promise<readonly GmGame[]>;
  copySaves(from: GmGame, to: GmGame, move: boolean): Promise<number>;
  deleteSaves(game: GmGame): Promise<number>;
  /** The screen an app starts on, or none when the launcher keeps none. */
  appScreen(pkg: string): Promise<string | null>;
  setAppScreen(pkg: string, screen: 'upper' | 'lower'): Promise<void>;
}

/** The panels and steps of the screen that rows open or start. */
export interface GmMenuPanels {
  leave(): void;
  openSettings(): void;
  openSearch(): void;
  openApps(): void;
  openMe(): void;
  openDiscover(): void;
  openStats(): void;
  openGuide(): void;
  details(game: GmGame): void;
  editAssets(game: GmGame): void;
  play(game: GmGame, options: { fresh?: boolean; resume?: boolean }): void;
  startMove(): void;
  /** Sets the main shell on its transfer tab and leaves the game mode. */
  openTransfer(): void;
  /** Switches the lower screen dark or lit by hand (two screens only). */
  switchLower?(): void;
}

/** What the menu reaches of the screen. */
export interface GmMenuScreen extends GmCollectionScreen, GmMenuPanels, GmCloudScreen, GmEmulatorScreen, GmMoreScreen {
  /** The stores and the situation the rows read, at this moment. */
  world(): Omit<GmMenuWorld, 'lsSummary' | 'localTargets' | 'inCollection'>;
  subject(): GmMenuSubject;
  readonly menuCore: GmMenuCore;
  /** Queues the usage event "gm_menu" with a row's variant. */
  event(variant: string): void;
  log(line: string): void;
  /** Opens the duplicates view of the game in the game mode's look. */
  openCopies(game: GmGame): void;
  addBlankBefore(key: string): void;
  stopFill(): void;
  /** Cancels the running batch repick. */
  stopRepick(): void;
  /** Answers the download page: yes also when the menu closes on it. */
  answerDownload(yes: boolean): void;
  /** The player is signed in to the online database. */
  signedIn(): boolean;
}

/**
 * The ☰ menu's state and what changes it: opening, closing, keys and taps, and the rows'
 * actions. The rows are computed from the state on every reading; asynchronous answers are
 * applied only while the menu is still open about the same game.
 */
export class GmMenuController {
  readonly state = new Observable<GmMenuState>(gmMenuClosed);
  readonly actions: GmGameActions;
  readonly collections: GmCollectionActions;
  readonly cloud: GmCloudActions;
  readonly emulator: GmEmulatorActions;
  readonly more: GmMoreActions;

  constructor(
    private readonly screen: GmMenuScreen,
    random: () => number = Math.random,
  ) {
    const menu = {
      state: () => this.state.value,
      world: () => this.world(),
      close: () => this.change({ open: false }),
      change: (next: Partial<GmMenuState>) => this.change(next),
      toPage: (page: GmMenuPage) => this.toPage(page),
    };
    this.actions = new GmGameActions(screen, menu);
    this.collections = new GmCollectionActions(screen, menu);
    this.cloud = new GmCloudActions(screen, menu);
    this.emulator = new GmEmulatorActions(screen, menu);
    this.more = new GmMoreActions(screen, menu, random);
  }

  private change(next: Partial<GmMenuState>): void {
    this.state.set({ ...this.state.value, ...next });
  }

  /** The world of the rows with the menu's own caches. */
  world(): GmMenuWorld {
    const summaries = this.state.value.lsSummaries;
    return {
      ...this.screenWorld(),
      lsSummary: (game) => summaries.get(game.path) ?? null,
      localTargets: () => [],
      inCollection: (game, shelfId) => this.collections.inCollection(game, shelfId),
    };
  }

  /** The screen's world with the download page's cover question from the page's own state. */
  private screenWorld(): Omit<GmMenuWorld, 'lsSummary' | 'localTargets' | 'inCollection'> {
    const world = this.screen.world();
    const style = this.state.value.dlThemeStyle;
    return { ...world, coversDiffer: style !== null && gmCoversOf(style) !== world.libraryStyle };
  }

  /** The rows of the current page. */
  entries(): GmEntry[] {
    return gmMenuEntries(this.state.value, this.world(), { signedIn: this.screen.signedIn() });
  }

  /** Opens the menu about what the cursor is on, or as the system menu. */
  open({ system = false }: { system?: boolean } = {}): void {
    this.cloud.answerWith(null);
    this.screen.sound('open');
    const subject = this.screen.subject();
    const hall = subject.profileHall;
    const card = hall ? null : subject.card;
    const platform = hall ? null : subject.platform;
    const next: GmMenuState = {
      ...gmMenuClosed,
      open: true,
      system,
      game: hall ? null : subject.game,
      shelf: card,
      openShelf: hall ? null : subject.openShelf,
      app: hall ? null : subject.app,
      homeKey: hall ? null : subject.homeKey,
      platform: card === null || card.platform !== null ? platform : null,
      place: hall ? 'me' : subject.platform,
      lsSummaries: new Map(),
    };
    this.state.set(next);
    if (!system && this.entries().length === 0) this.change({ system: true });
    if (this.state.value.system) return;
    this.loadSubject();
    const game = next.game;
    if (!game) return;
    void this.load(game, async () => {
      const [facts, saves] = await Promise.all([
        this.screen.menuCore.facts(game),
        this.screen.menuCore.saveSummary(game),
      ]);
      return { facts, lsSummaries: new Map([...this.state.value.lsSummaries, [game.path, saves]]) };
    });
  }

  /** Loads what the rows of a target menu note: what opens it, its screens, its cloud state, its wall. */
  private loadSubject(): void {
    const { game, platform } = this.state.value;
    if (game !== null || platform !== null) void this.emulator.load();
    if (game && game.platform !== 'N3DS') void this.emulator.loadScreens(game);
    if (game && this.world().cloudOn) void this.cloud.load(game);
    if (this.world().theme === 'museum') void this.more.loadWall();
    const app = this.state.value.app;
    if (app && (this.world().hasSecond || this.screen.companion())) void this.loadAppScreen(app.package);
  }

  /** Reads the screen the menu's app starts on; "upper" when the launcher keeps none. */
  private async loadAppScreen(pkg: string): Promise<void> {
    const screen = await this.screen.menuCore.appScreen(pkg).catch(() => null);
    if (!this.screen.mounted() || !this.state.value.open || this.state.value.app?.package !== pkg) return;
    this.change({ appScreen: screen === 'lower' ? 'lower' : 'upper' });
  }

  /** Moves the menu's app to the other screen; the menu stays open. */
  private async switchAppScreen(): Promise<void> {
    const { app, appScreen } = this.state.value;
    if (!app) return;
    this.screen.sound('confirm');
    const next = appScreen === 'upper' ? 'lower' : 'upper';
    await this.screen.menuCore.setAppScreen(app.package, next).catch(() => undefined);
    if (this.screen.mounted() && this.state.value.app?.package === app.package) this.change({ appScreen: next });
  }

  /**
   * Makes the open menu the game's, as the game sheet's ☰ does: drawn above the other panels,
   * about the game alone, with its notes loaded afresh.
   */
  fromSheet(game: GmGame): void {
    this.screen.closeSheet();
    this.open();
    this.change({
      ...gmMenuClosed,
      open: true,
      upper: true,
      game,
      platform: game.platform,
      place: game.platform,
      lsSummaries: new Map(),
    });
    this.loadSubject();
    void this.load(game, async () => ({ facts: await this.screen.menuCore.facts(game) }));
  }

  /**
   * An act a theme's detail view sends about a game, only while `idle` (no panel open, no launch):
   * collections, assets, the menu, the game's emulator, or its cloud saves.
   */
  async gameAct(game: GmGame, act: string, idle: () => boolean): Promise<void> {
    if (!idle()) return;
    const screen = this.screen;
    switch (act) {
      case 'collect':
        this.collectFromSheet(game);
        return;
      case 'assets':
        screen.editAssets(game);
        return;
      case 'menu':
        this.open();
        return;
      case 'emulator':
        screen.sound('confirm');
        await screen.emulatorCore.pickGameEmulator(game).catch(() => false);
        return;
      case 'saves': {
        const cloud = await screen.cloudCore.cloudOf(game).catch(() => null);
        if (!screen.mounted() || !idle()) return;
        if (!cloud) {
          screen.sound('edge');
          screen.say(tr('这款游戏还没有云存档'));
          return;
        }
        this.open();
        if (this.state.value.game?.path !== game.path) return;
        this.change({ cloud: { key: cloud.key, title: cloud.title }, cloudNote: cloud.note });
        await this.cloud.openSaves();
        return;
      }
    }
  }

  /** Runs `work` and applies its answer while the menu is still open about `game`. */
  private async load(game: GmGame, work: () => Promise<Partial<GmMenuState>>): Promise<boolean> {
    try {
      const change = await work();
      if (!this.screen.mounted() || !this.state.value.open || this.state.value.game?.path !== game.path) return false;
      this.change(change);
      return true;
    } catch (error) {
      this.screen.log(`游戏模式菜单: 读取没完成: ${String(error)}`);
      return false;
    }
  }

  /** Opens the menu; when its card is the collection `shelfId`, on that collection's delete page. */
  openOnDelete(shelfId: string): void {
    this.open();
    const now = this.state.value;
    if (now.open && now.shelf?.id === shelfId) this.change({ page: 'delete', row: 0, rowKey: null });
  }

  /** Opens the menu straight on the collections page of a game, as the game sheet's "加到合集" does. */
  collectFromSheet(game: GmGame): void {
    this.screen.sound('open');
    this.screen.closeSheet();
    this.state.set({
      ...gmMenuClosed,
      open: true,
      page: 'collections',
      game,
      lsSummaries: new Map(),
    });
    void this.load(game, async () => ({ facts: await this.screen.menuCore.facts(game) }));
  }

  /** Opens the menu on the download page with its working copies. */
  openDownload(page: Pick<GmMenuState, 'dlMissing' | 'dlOff' | 'dlThemeStyle'>): void {
    this.screen.sound('open');
    this.state.set({ ...gmMenuClosed, open: true, page: 'download', ...page, lsSummaries: new Map() });
  }

  /** Closes the menu with the back sound; closing the download page answers it with yes. */
  close(): void {
    this.cloud.answerWith(null);
    if (!this.state.value.open) return;
    if (this.state.value.page === 'download') {
      this.screen.answerDownload(true);
      return;
    }
    this.screen.sound('back');
    this.change({ open: false });
  }

  /** Closes the menu without a sound: a panel opened from it takes its place. */
  dismiss(): void {
    this.cloud.answerWith(null);
    if (this.state.value.open) this.change({ open: false });
  }

  /** Switches to a page with its first row selected. */
  toPage(page: GmMenuPage): void {
    this.screen.sound('open');
    this.change({ page, row: 0, rowKey: null });
  }

  /** A key while the menu has the keys; always used. */
  key(key: GmKey): void {
    const state = this.state.value;
    const rows = this.entries();
    const move = gmMenuKey(key, rows, state);
    switch (move.kind) {
      case 'close':
        this.close();
        return;
      case 'select':
        this.screen.sound('move');
        this.change({ row: move.row, rowKey: move.rowKey });
        return;
      case 'edge':
        this.screen.sound('edge');
        return;
      case 'run':
        if (move.variant !== null) this.screen.event(move.variant);
        this.run(move.entry);
        return;
      case 'back':
        this.screen.sound('back');
        this.change({ page: move.page, lsArmed: null, lsDeleteArmed: false, row: 0, rowKey: null });
        return;
      case 'reopen':
        this.open({ system: move.system });
        return;
      case 'none':
        return;
    }
  }

  /** A tap on a row: selects it, then chooses it. */
  tap(index: number): void {
    const rows = this.entries();
    const entry = rows[index];
    if (!entry) return;
    this.change({ row: index, rowKey: entry.key });
    this.key('a');
  }

  /** The index the views show as selected. */
  selected(rows: readonly GmEntry[]): number {
    const state = this.state.value;
    return gmMenuSelected(rows, state.row, state.rowKey);
  }

  private notBuilt(entry: GmEntry): void {
    this.screen.log(`not built yet: ${entry.key}`);
    this.screen.sound('edge');
  }

  /** Closes the menu without a sound, as rows that lead elsewhere do. */
  private leaveMenu(): void {
    this.change({ open: false });
  }

  /** Carries out a row's action. */
  run(entry: GmEntry): void {
    const act = entry.act;
    if (!act) return;
    const state = this.state.value;
    const game = state.game;
    const screen = this.screen;
    switch (act.do) {
      case 'page':
        this.toPage(act.page);
        return;
      case 'play':
        this.leaveMenu();
        screen.play(act.game, { fresh: act.fresh ?? false, resume: act.resume ?? false });
        return;
      case 'localSaves':
        this.change({ lsArmed: null, lsDeleteArmed: false });
        this.toPage('localSaves');
        return;
      case 'lsPick':
        void this.pickTargets(act.move);
        return;
      case 'lsDelete':
        void this.deleteSaves();
        return;
      case 'lsTarget':
        void this.copySaves(act.index, act.target);
        return;
      case 'copies':
        this.leaveMenu();
        screen.openCopies(act.game);
        return;
      case 'settings':
        screen.openSettings();
        return;
      case 'lower':
        if (!screen.switchLower) {
          this.notBuilt(entry);
          return;
        }
        screen.switchLower();
        this.close();
        return;
      case 'search':
        screen.openSearch();
        return;
      case 'apps':
        screen.openApps();
        return;
      case 'me':
        screen.openMe();
        return;
      case 'leave':
        screen.leave();
        return;
      case 'discover':
        this.leaveMenu();
        screen.openDiscover();
        return;
      case 'stats':
        this.leaveMenu();
        screen.openStats();
        return;
      case 'guide':
        this.leaveMenu();
        screen.openGuide();
        return;
      case 'details':
        if (!game) return;
        this.leaveMenu();
        screen.details(game);
        return;
      case 'assets':
        if (!game) return;
        this.leaveMenu();
        screen.editAssets(game);
        return;
      case 'move':
        this.leaveMenu();
        screen.startMove();
        return;
      case 'blank':
        screen.sound('toggleOn');
        screen.addBlankBefore(act.key);
        this.leaveMenu();
        return;
      case 'stopFill':
        this.leaveMenu();
        screen.sound('toggleOff');
        screen.stopFill();
        return;
      case 'stopRepick':
        this.leaveMenu();
        screen.sound('toggleOff');
        screen.stopRepick();
        return;
      case 'done':
        this.actions.completed(act.game, act.beaten);
        return;
      case 'toggleHome':
        void this.actions.toggleHome();
        return;
      case 'homeToCustom':
        void this.actions.homeToCustom();
        return;
      case 'hide':
        void this.actions.hide();
        return;
      case 'hideApp':
        void this.actions.hideApp();
        return;
      case 'appScreen':
        void this.switchAppScreen();
        return;
      case 'toggleAndroid':
        void this.actions.toggleAndroid();
        return;
      case 'hideGame':
        if (!game) return;
        this.leaveMenu();
        void this.actions.hideGame(game);
        return;
      case 'deleteGame':
        if (game) void this.actions.deleteGame(game);
        return;
      case 'retitle':
        if (game) this.actions.retitle(game);
        return;
      case 'inCollection': {
        const shelf = this.world().myCollections.find((s) => s.id === act.value);
        if (game && shelf) void this.collections.toggle(game, shelf);
        return;
      }
      case 'uncollect':
        if (!game || !state.openShelf) return;
        this.leaveMenu();
        void this.collections.setInCollection(game, state.openShelf.id, false, state.openShelf.title);
        return;
      case 'newCollection':
        this.collections.newCollection(game);
        return;
      case 'rename':
        if (state.shelf) this.collections.rename(state.shelf);
        return;
      case 'visibility':
      case 'publish':
        if (state.shelf) void this.collections.publish(state.shelf, act.value === true);
        return;
      case 'deleteCollection':
        if (state.shelf) void this.collections.deleteCollection(state.shelf);
        return;
      case 'dlSlot': {
        const off = new Set(state.dlOff);
        const on = off.delete(act.slot);
        if (!on) off.add(act.slot);
        screen.sound(on ? 'toggleOn' : 'toggleOff');
        this.change({ dlOff: off });
        return;
      }
      case 'dlCovers':
        this.change({ dlLibraryCovers: act.library });
        return;
      case 'answerDownload':
        screen.answerDownload(act.value === true);
        return;
      case 'answerCloud':
        this.cloud.answerWith(typeof act.value === 'string' ? act.value : null);
        return;
      case 'cloudSaves':
        void this.cloud.openSaves();
        return;
      case 'restoreCloud':
        if (typeof act.value === 'number') void this.cloud.restore(act.value);
        return;
      case 'deleteCloud':
        void this.cloud.deleteAll();
        return;
      case 'cloudUpload':
        if (game) void this.cloud.uploadNow(game);
        return;
      case 'importSave':
        if (game) void this.cloud.importSave(game);
        return;
      case 'emulator':
        void this.emulator.pickEmulator();
        return;
      case 'gameEmulator':
        void this.emulator.pickGameEmulator();
        return;
      case 'screen':
        if (game) void this.emulator.switchScreen(game, String(act.value ?? 'upper'));
        return;
      case 'swap':
        if (game) void this.emulator.switchSwap(game, act.value === true);
        return;
      case 'random':
        this.more.pickRandom(this.world().randomFrom);
        return;
      case 'video':
        if (game) void this.more.setVideo(game);
        return;
      case 'wall':
        void this.more.pickWall(act.value);
        return;
      case 'wallReset':
        void this.more.resetWall(act.value);
        return;
      case 'transfer':
        this.leaveMenu();
        screen.openTransfer();
        return;
      default:
        this.notBuilt(entry);
        return;
    }
  }

  /** Ranks the targets once for this visit, then shows the target page. */
  private async pickTargets(move: boolean): Promise<void> {
    const game = this.state.value.game;
    if (!game) return;
    const loaded = await this.load(game, async () => ({
      lsMove: move,
      lsArmed: null,
      lsTargets: await this.screen.menuCore.localTargets(game),
    }));
    if (loaded) this.toPage('localSavesTo');
  }

  /** The first press arms the delete row, the second deletes the saves into the backup. */
  private async deleteSaves(): Promise<void> {
    const { game, lsDeleteArmed } = this.state.value;
    if (!game) return;
    if (!lsDeleteArmed) {
      this.screen.sound('move');
      this.change({ lsDeleteArmed: true });
      return;
    }
    this.screen.sound('confirm');
    await this.actions.localSavesDeleted(() => this.screen.menuCore.deleteSaves(game));
  }

  /** The first press arms a target (its own saves looked up for the note), the second copies or moves. */
  private async copySaves(index: number, target: GmGame): Promise<void> {
    const { game, lsArmed, lsMove } = this.state.value;
    if (!game) return;
    if (lsArmed !== index) {
      this.screen.sound('move');
      const summaries = this.state.value.lsSummaries;
      if (summaries.has(target.path)) {
        this.change({ lsArmed: index });
        return;
      }
      await this.load(game, async () => {
        const saves = await this.screen.menuCore.saveSummary(target);
        return { lsArmed: index, lsSummaries: new Map([...this.state.value.lsSummaries, [target.path, saves]]) };
      });
      return;
    }
    this.screen.sound('confirm');
    await this.actions.localSavesCopied(target, lsMove, () => this.screen.menuCore.copySaves(game, target, lsMove));
  }
}

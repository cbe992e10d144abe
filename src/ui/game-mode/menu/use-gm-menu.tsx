/*
 * Binds the menu controller to the core and to the screen that hosts it, and draws the
 * controller's state. Small adapters turn game objects into ids, and missing answers into null, on
 * the way to the core's calls. The hook builds one controller and reaches the host through a ref,
 * so the callbacks used are those of the latest render. The layer subscribes to the controller's
 * state and to the stores, takes rows, world and selection from the controller, and hands them to
 * the view of the current theme. Taps return to the controller as row indexes.
 */
import { useState } from 'react';
import type { Sfx } from '../../../shared/feedback/sfx';
import { gmCoverStyleName, gmLibraryStyle } from '../../../shared/game-mode/gm-cover-styles';
import type { GmSelection } from '../../../shared/game-mode/gm-selection';
import { tr } from '../../../shared/l10n/tr';
import type { GameModeTheme } from '../../../shared/settings/setting-enums';
import { sizeText } from '../../../shared/sync/size-text';
import { argbToCss } from '../../../shared/theme/argb';
import { useObservable } from '../../bridge/use-observable';
import type { KitNavigation } from '../../kit/kit-navigation';
import { pickEmulator, pickGameEmulator } from '../../play/emulator-picker';
import type { GameModeOpeners } from '../game-mode-openers';
import { GmPalette } from '../gm-palette';
import type { GmGame, GmScope, GmScopeShelf } from '../gm-scope';
import { type GameModeCore, gameModeAddress } from '../gm-screen-core';
import type { GmCloudCore } from './gm-cloud-actions';
import type { GmCollectionCore } from './gm-collection-actions';
import type { GmEmulatorCore } from './gm-emulator-actions';
import { gmChooseFile } from './gm-file-chooser';
import type { GmGameActionsCore, GmNamingRequest } from './gm-game-actions';
import {
  GmMenuController,
  type GmMenuCore,
  type GmMenuPanels,
  type GmMenuScreen,
  type GmMenuSubject,
} from './gm-menu-controller';
import { gmMenuFactsLine, gmMenuGroup, gmMenuSubtitle, gmMenuTitle } from './gm-menu-texts';
import { type GmCloudPoint, type GmMenuFacts, type GmMenuWorld, gmMenuWorldUnknown } from './gm-menu-types';
import { GmHubMenu, GmRippleMenu } from './gm-menu-view';
import type { GmMoreCore } from './gm-more-actions';

/** What the menu needs of the screen that hosts it; read anew at every call. */
export interface GmMenuHost extends GmMenuPanels {
  subject(): GmMenuSubject;
  sound(name: Sfx): void;
  say(text: string): void;
  /**
   * The pickers and the file chooser get this as a function, so they can ask again once an awaited
   * step is over.
   */
  mounted(): boolean;
  closeSheet(game?: GmGame): void;
  openNaming(request: GmNamingRequest): void;
  closeNaming(): void;
  titleOf(game: GmGame): string;
  /**
   * A null drops the game from the version and copy-target lists instead of failing them.
   */
  gameById(id: number): GmGame | null;
  /** Every shelf of the build, empty ones included. */
  shelves(): readonly GmScopeShelf[];
  /** The two-screen facts of the lower-screen row; none where the screen has no second display. */
  lower?(): { readonly hasSecond: boolean; readonly dual: boolean; readonly lowerByHand: boolean };
  /**
   * On null, opening the copies only plays the edge sound.
   */
  openers(): GameModeOpeners | null;
  dark(): boolean;
  /** Moves the theme onto a collection shelf after the next frame. */
  showShelf(shelfId: string): void;
  answerDownload(yes: boolean): void;
  /** The selection the theme reported last. */
  selection(): GmSelection | null;
  /** Moves the theme to a selection and opens it. */
  follow(selection: GmSelection): void;
  /** The shelf a random pick comes from, or none. */
  randomFrom(): GmScopeShelf | null;
  /** The window's navigation, for the pickers shown over the game mode. */
  navigation(): KitNavigation;
}

/**
 * Used for calls that make no sense without a stored game. Queries such as `facts` or `cloudOf`
 * test the id themselves and answer null, an empty list or false. In an adapter that is not
 * `async` the error is thrown during the call itself, not delivered as a rejected promise.
 */
function idOf(game: GmGame): number {
  if (game.id === undefined) throw new Error(`游戏没有编号: ${game.path}`);
  return game.id;
}

/** The menu's core calls over the bridge. */
function menuCoreOf(core: GameModeCore, host: () => GmMenuHost): GmMenuCore {
  // Keeps the order of the ids and skips those the host does not know: with [4, 9] and only 4
  // known, the result holds one game.
  const games = (ids: readonly number[]) => ids.flatMap((id) => host().gameById(id) ?? []);
  return {
    async facts(game): Promise<GmMenuFacts | null> {
      // Null stands for two cases, a game without an id and a core that has no facts for it.
      if (game.id === undefined) return null;
      const facts = await core.gmMenu.facts(game.id);
      if (!facts) return null;
      return {
        ...facts,
        versions: facts.versions.flatMap((row) => {
          // The host is asked after the await, so ids resolve against the games it has by then. A
          // version it cannot resolve is left out, so this list can be shorter than the core's.
          const version = host().gameById(row.id);
          return version ? [{ game: version, last: row.last }] : [];
        }),
      };
    },
    saveSummary: async (game) => (game.id === undefined ? null : core.gmMenu.saveSummary(game.id)),
    localTargets: async (game) => (game.id === undefined ? [] : games(await core.gmMenu.localTargets(game.id))),
    copySaves: (from, to, move) => core.gmMenu.copySaves(idOf(from), idOf(to), move),
    deleteSaves: (game) => core.gmMenu.deleteSaves(idOf(game)),
    // An undefined answer becomes null here, so the controller has a single form of "none" to test
    // for.
    appScreen: async (pkg) => (await core.homeApps.screenOf(pkg)) ?? null,
    setAppScreen: (pkg, screen) => core.homeApps.setScreen(pkg, screen),
  };
}

/** A restore point as the cloud-saves page shows it. */
function pointOf(point: { readonly who: string; readonly when: string; readonly bytes: number }): GmCloudPoint {
  // A byte count of 0 or less gives no size text at all, rather than a text for zero.
  return { who: point.who, when: point.when, size: point.bytes > 0 ? sizeText(point.bytes) : null };
}

/** The cloud rows' core calls over the bridge. */
function cloudCoreOf(core: GameModeCore): GmCloudCore {
  return {
    cloudOf: async (game) => (game.id === undefined ? null : ((await core.gmPlay.cloudOf(game.id)) ?? null)),
    points: async (key) => (await core.saveSync.points(key)).map(pointOf),
    // Unlike `points`, this can answer null, which keeps "no answer" apart from an empty list of
    // points.
    pointsSeen: async (key) => (await core.saveSync.pointsSeen(key))?.map(pointOf) ?? null,
    restorePoint: (key, index) => core.saveSync.restorePoint(key, index),
    deleteGame: (key) => core.saveSync.deleteGame(key),
    // False without an id is returned at once; the core is not called.
    uploadNow: async (game) => (game.id === undefined ? false : core.saveSync.uploadGame(game.id)),
    importSave: (game, index) => core.gmPlay.importSave(idOf(game), index),
  };
}

/** The emulator rows' core calls over the bridge, and the pickers over the game mode. */
function emulatorCoreOf(core: GameModeCore, host: () => GmMenuHost): GmEmulatorCore {
  // Built for each picker call, so the navigation is the one of that moment. `mounted` stays a
  // function because its answer may change while the picker is open.
  const context = () => ({ navigation: host().navigation(), core, mounted: () => host().mounted() });
  return {
    // No game and a game without an id look the same to the core: a null id, with the platform
    // beside it.
    emulator: async (game, platform) => (await core.gmPlay.emulator(game?.id ?? null, platform)) ?? null,
    screens: (game) => core.gmPlay.screens(idOf(game)),
    setScreen: (game, screen) => core.gmPlay.setScreen(idOf(game), screen),
    setSwap: (game, swapped) => core.gmPlay.setSwap(idOf(game), swapped),
    // Only a null answer counts as no choice; any other value the picker returns gives true.
    pickEmulator: async (key) => (await pickEmulator(context(), key)) !== null,
    // Answers false for a game without an id before any picker opens.
    pickGameEmulator: async (game) => game.id !== undefined && pickGameEmulator(context(), game.id),
  };
}

/** The video and wall rows' core calls over the bridge, with core's own file chooser. */
function moreCoreOf(core: GameModeCore, host: () => GmMenuHost): GmMoreCore {
  return {
    choose: (kind, title) => gmChooseFile(host().navigation(), core, kind, title, () => host().mounted()),
    // Being `async`, this turns the error of `idOf` into a rejection, so the caller's await sees
    // it like a failure of the core.
    setVideo: async (game, token) => (await core.gmPicks.setVideo(idOf(game), token)) ?? null,
    hasWall: (key) => core.gmPicks.hasWall(key),
    setWall: async (key, token) => (await core.gmPicks.setWall(key, token)) ?? null,
    clearWall: (key) => core.gmPicks.clearWall(key),
    // Read at call time, so a preference changed while the player was choosing a file counts.
    videoOn: () => core.gameModePrefs.notifier.value.video,
  };
}

/** The game actions' core calls over the bridge. */
function actionsCoreOf(core: GameModeCore): GmGameActionsCore {
  return {
    toggleFavorite: (game) => core.library.toggleFavorite(idOf(game)),
    // The flag is fixed to true: this adapter can hide a game but has no way to show it again.
    // Platforms and apps below work alike.
    hideGame: (game) => core.detail.setHiddenInGameMode(idOf(game), true),
    deleteGame: (game) => core.library.deleteGame(idOf(game)),
    retitle: (game, name) => core.gmMenu.retitle(idOf(game), name),
    setCompleted: (game, done) => core.gmMenu.setCompleted(idOf(game), done),
    homeAdd: (key) => core.gameModeHome.add(key),
    homeRemove: (key) => core.gameModeHome.remove(key),
    // `worldOf` reads the same preference back as `customHome`.
    homeToCustom: () => core.gameModePrefs.update({ home: 'custom' }),
    hidePlatform: (platform) => core.appSettings.setGameModeHidden(platform, true),
    hideApp: (pkg) => core.homeApps.setHidden(pkg, true),
    isAndroidGame: (pkg) => core.androidGames.contains(pkg),
    setAndroidGame: (pkg, add) => core.androidGames.set(pkg, add),
  };
}

/** The collection actions' core calls over the bridge, with the mirrored collection lists. */
function collectionCoreOf(core: GameModeCore): GmCollectionCore {
  const views = core.gmCollections;
  // The bridge answers a null as nothing.
  const text = async (answer: Promise<string | null | undefined>) => (await answer) ?? null;
  return {
    online: () => core.gameModeCollections.notifier.value,
    local: () => core.gameModeMyCollections.notifier.value,
    create: (name, gameId) => views.create(name, gameId),
    setLocal: (shelfId, gameId, add) => views.setLocal(shelfId, gameId, add),
    setOnline: (id, release, add) => text(views.setOnline(id, release, add)),
    renameLocal: (shelfId, name) => views.renameLocal(shelfId, name),
    changeOnline: (id, changes) => text(views.changeOnline(id, changes)),
    upload: async (shelfId, visible) => {
      const outcome = await views.upload(shelfId, visible);
      // Only these two fields are passed on, with an undefined error turned into null so that null
      // alone means no error.
      return { error: outcome.error ?? null, unmatched: outcome.unmatched };
    },
    deleteLocal: (shelfId) => text(views.deleteLocal(shelfId)),
    deleteOnline: (id) => text(views.deleteOnline(id)),
    homeRemove: (key) => core.gameModeHome.remove(key),
  };
}

/** A collection's public flag and a local one's upload, from the mirrored collection lists. */
function collectionFacts(core: GameModeCore): Pick<GmMenuWorld, 'publicOf' | 'uploaded'> {
  // Local collections are matched by the whole shelf id, prefix included; online ones are matched
  // by the number after the prefix.
  const local = (shelf: GmScopeShelf) => core.gameModeMyCollections.notifier.value.find((c) => c.id === shelf.id);
  return {
    publicOf: (shelf) => {
      if (shelf.id.startsWith('l:')) {
        const c = local(shelf);
        // The flag counts only once the collection has a remote id. One that was not uploaded, or
        // is not in the list, gives null and not false.
        return c && c.remoteId !== null ? c.public : null;
      }
      // `c:12` becomes the number 12. A rest that is not a number becomes NaN, which equals no id,
      // so the answer is null.
      const id = Number(shelf.id.slice(2));
      return core.gameModeCollections.notifier.value.find((c) => c.id === id)?.public ?? null;
    },
    // The inner fallback matters: a collection that is not found gives undefined, which would
    // otherwise pass the test against null and count as uploaded.
    uploaded: (shelf) => (local(shelf)?.remoteId ?? null) !== null,
  };
}

/** The stores and the situation the rows read, from the mirrored values of this moment. */
function worldOf(
  core: GameModeCore,
  host: GmMenuHost,
): Omit<GmMenuWorld, 'lsSummary' | 'localTargets' | 'inCollection'> {
  const prefs = core.gameModePrefs.notifier.value;
  const progress = core.gameModeAssets.progress.value;
  // The batch can run without repicking, so `repick` is filled only when both flags are set and is
  // null otherwise.
  const batch = core.zuntBatch.progress.value;
  // One set for the whole snapshot makes the check per package cheap. `androidListed` keeps
  // answering from it, so a later change shows only in the next world.
  const android = new Set(core.androidGames.notifier.value);
  const user = core.account.state.value.user;
  const shelves = host.shelves();
  // Takes only shelves marked `mine`. The two calls below put local collections before online
  // ones, whatever the shelf order: `c:7`, `l:a` comes out as `l:a`, `c:7`.
  const mine = (prefix: string) => shelves.filter((shelf) => shelf.mine && shelf.id.startsWith(prefix));
  // Order matters in this object: the defaults are spread first so that the fields after them win,
  // and the lower-screen facts come last. A host without `lower` spreads undefined, which adds
  // nothing and overwrites nothing.
  return {
    ...gmMenuWorldUnknown,
    theme: core.appSettings.gameModeThemeNotifier.value,
    openFresh: prefs.openFresh,
    customHome: prefs.home === 'custom',
    homeKeys: new Set(core.gameModeHome.notifier.value),
    fill: progress ? { done: progress.done, total: progress.total } : null,
    repick: batch.running && batch.repicking ? { done: batch.completed, total: batch.games } : null,
    cloudOn: core.cloudSync.on.value,
    myCollections: [...mine('l:'), ...mine('c:')],
    ...collectionFacts(core),
    androidListed: (pkg) => android.has(pkg),
    titleOf: (game) => host.titleOf(game),
    randomFrom: host.randomFrom(),
    // A user without a name shows the row's own name.
    userName: user?.username || null,
    libraryStyle: gmLibraryStyle(
      core.appSettings.ownCoversNotifier.value,
      core.appSettings.assetPrefsNotifier.value.styles,
    ),
    styleName: (style) => gmCoverStyleName(style ?? ''),
    ...host.lower?.(),
  };
}

/** The ☰ menu of one game-mode screen: its controller, built once, over the host read through a ref. */
export function useGmMenu(core: GameModeCore, hostRef: { readonly current: GmMenuHost }): GmMenuController {
  // The initializer runs for the mount and not for later renders, so the controller keeps its
  // state between them. It also stays bound to the `core` of that first render; only the host may
  // change underneath it.
  const [menu] = useState(() => {
    // Must stay a function. Reading the ref once here would tie the entries below to the host of
    // the first render, with its outdated callbacks.
    const host = () => hostRef.current;
    const screen: GmMenuScreen = {
      menuCore: menuCoreOf(core, host),
      actionsCore: actionsCoreOf(core),
      collectionCore: collectionCoreOf(core),
      cloudCore: cloudCoreOf(core),
      emulatorCore: emulatorCoreOf(core, host),
      moreCore: moreCoreOf(core, host),
      // The timer is not cancelled when the screen goes away, so code that waits on it has to ask
      // `mounted` afterwards.
      wait: (ms) => new Promise<void>((done) => setTimeout(done, ms)),
      // Not awaited: logging does not hold up the menu. The error is turned into text before it
      // crosses to the core.
      logError: (what, error) => void core.uiReports.logError(what, String(error), null),
      selection: () => host().selection(),
      follow: (selection) => host().follow(selection),
      signedIn: () => core.account.state.value.user !== null,
      openTransfer: () => host().openTransfer(),
      showShelf: (shelfId) => host().showShelf(shelfId),
      world: () => worldOf(core, host()),
      subject: () => host().subject(),
      sound: (name) => host().sound(name),
      say: (text) => host().say(text),
      mounted: () => host().mounted(),
      // Fixed for this screen, whatever the host's `lower` reports about a second display.
      companion: () => false,
      ask: () => undefined,
      titleOf: (game) => host().titleOf(game),
      closeSheet: (game) => host().closeSheet(game),
      openNaming: (request) => host().openNaming(request),
      closeNaming: () => host().closeNaming(),
      // Redrawing does not depend on this call, since `GmMenuLayer` subscribes to the stores
      // itself.
      dataChanged: () => undefined,
      event: (variant) => void core.shell.event('gm_menu', gameModeAddress, { variant }),
      log: (line) => void core.uiReports.log(line),
      leave: () => host().leave(),
      openSettings: () => host().openSettings(),
      openSearch: () => host().openSearch(),
      openApps: () => host().openApps(),
      openMe: () => host().openMe(),
      openDiscover: () => host().openDiscover(),
      openStats: () => host().openStats(),
      openGuide: () => host().openGuide(),
      // The method is optional on the host; without it the row's action does nothing.
      switchLower: () => host().switchLower?.(),
      details: (game) => host().details(game),
      editAssets: (game) => host().editAssets(game),
      play: (game, options) => host().play(game, options),
      openCopies: (game) => {
        const openers = host().openers();
        // The edge sound is the whole answer when there are no openers or the game has no id.
        if (!openers || game.id === undefined) return host().sound('edge');
        void openers.openCopies(game.id, host().dark());
      },
      startMove: () => host().startMove(),
      addBlankBefore: (key) => void core.gameModeHome.addBlankBefore(key),
      stopFill: () => void core.gameModeAssets.stopByHand(),
      stopRepick: () => void core.zuntBatch.cancel(),
      answerDownload: (yes) => host().answerDownload(yes),
    };
    return new GmMenuController(screen);
  });
  return menu;
}

/** The menu as the screen draws it: the shared view in the clear and museum themes, the ripple panel in the ripple one. */
export function GmMenuLayer({
  core,
  scope,
  menu,
  stage,
  above = false,
}: {
  core: GameModeCore;
  scope: GmScope;
  menu: GmMenuController;
  stage: boolean;
  /** This layer is the one above the other panels: it shows the question before play and a menu from the game sheet. */
  above?: boolean;
}) {
  // This and the subscriptions after it have to stand above the early return, because React needs
  // the same hooks in the same order on every render, with the menu open or closed.
  const state = useObservable(menu.state);
  const theme: GameModeTheme = useObservable(core.appSettings.gameModeThemeNotifier);
  // The rows read these stores: a change redraws them.
  useObservable(core.gameModeHome.notifier);
  // The returned values are dropped on purpose; `worldOf` reads the stores directly. A store added
  // there needs a line here too if its change alone should redraw an open menu.
  useObservable(core.gameModePrefs.notifier);
  useObservable(core.androidGames.notifier);
  useObservable(core.gameModeCollections.notifier);
  useObservable(core.gameModeMyCollections.notifier);
  useObservable(core.account.state);
  // Splits an open menu between two layers so that just one value of `above` draws it. With no
  // `cloudAsk` and `upper` false the left side is false, so the lower layer draws and the upper
  // one returns null; either of them being set swaps the roles.
  if (!state.open || (state.cloudAsk !== null || state.upper) !== above) return null;
  // Built after the check above, so a closed menu costs no row building. The selection, the
  // headings and the view all use this one array, which keeps their indexes in step.
  const rows = menu.entries();
  const world = menu.world();
  const selected = menu.selected(rows);
  // The three pages named here show no back chevron; every other page does.
  const back = state.page !== 'main' && state.page !== 'cloud' && state.page !== 'download';
  const props = {
    scope,
    rows,
    selected,
    title: gmMenuTitle(state, world),
    subtitle: gmMenuSubtitle(state, world),
    back,
    system: state.system,
    page: state.page,
    // The index counts through the full row list, buttons included. With five rows and the first
    // button at 3, the second button reports 4.
    onRow: (index: number) => menu.tap(index),
    onClose: () => menu.close(),
  };
  // Without a picture the card is a falsy value, which React draws as nothing. Both theme branches
  // place it after the menu, so it lies on top.
  const picture = menu.cloud.picture();
  const card = picture && <GmCloudPictureCard scope={scope} label={picture.label} picture={picture.picture} />;
  // This view takes the common props as they are, so it gets no game, headings or stage flag.
  if (theme === 'xmb') {
    return (
      <>
        <GmRippleMenu {...props} />
        {card}
      </>
    );
  }
  // Only a game's own main page swaps the subtitle for the facts line and gets headings. The
  // headings hold one text per row, in row order, because the list looks them up by row index.
  const gameMain = state.page === 'main' && !state.system && state.game !== null;
  // True means the view gets null for the game. The page `more` of a game therefore appears
  // without it, while `main` passes it on.
  const shown = state.system || state.page === 'cloud' || state.page === 'more' || state.page === 'download';
  return (
    <>
      <GmHubMenu
        {...props}
        subtitle={gameMain ? gmMenuFactsLine(state) : props.subtitle}
        headings={gameMain ? rows.map((row) => gmMenuGroup(row.key)) : null}
        game={shown ? null : state.game}
        stage={theme === 'museum' || stage}
        museum={theme === 'museum'}
      />
      {card}
    </>
  );
}

/** The picture of the highlighted answer of the question before play: its automatic state, top left. */
function GmCloudPictureCard({ scope, label, picture }: { scope: GmScope; label: string; picture: string }) {
  const palette = GmPalette.current;
  // The card ignores the pointer, so taps go through to the menu beneath. Its caption is cut after
  // two lines and does not shrink below 10.5: a scaled size of 9 is raised to 10.5, while 13 stays
  // 13.
  return (
    <div
      data-gm-cloud-picture=""
      style={{
        position: 'absolute',
        top: scope.s(24),
        left: scope.s(24),
        width: scope.s(284),
        padding: scope.s(8),
        borderRadius: scope.s(14),
        background: argbToCss(palette.panel),
        pointerEvents: 'none',
      }}
    >
      <img
        src={picture}
        alt={label}
        style={{ display: 'block', width: '100%', objectFit: 'contain', borderRadius: scope.s(8) }}
      />
      <div
        style={{
          marginTop: scope.s(6),
          color: argbToCss(palette.ink),
          fontSize: Math.max(10.5, scope.s(13)),
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {tr(`${label}上次退出的地方`)}
      </div>
    </div>
  );
}

/*
 * Renders the main display of the game mode: hooks read the core's observables, each render turns
 * them into one scope, and the theme, panels and overlays draw from that scope. Keys go from the
 * focus node through onKey to a router, which chooses between panels, companion and theme. Router,
 * launcher, key steps and selection keeper are made once and reach current values through refs
 * rewritten during render. The selection lives in an observable, so a move need not render the
 * screen. One start-up effect subscribes to the core, and its cleanup undoes that and saves the
 * memory.
 */
import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { MachineSound } from '../../shared/feedback/sfx';
import { GmSelectionKeeper } from '../../shared/game-mode/gm-places';
import type { GmRole } from '../../shared/game-mode/gm-roles';
import type { GmSelection } from '../../shared/game-mode/gm-selection';
import type { GmApp } from '../../shared/game-mode/gm-shelves';
import { gmAppUser } from '../../shared/game-mode/gm-user';
import { tr } from '../../shared/l10n/tr';
import { Observable } from '../../shared/observable';
import type { GameModeTheme } from '../../shared/settings/setting-enums';
import type { SyncQuestion } from '../../shared/sync/sync-question';
import { argbToCss } from '../../shared/theme/argb';
import { useAppNavigator } from '../app-navigator';
import { selectedTabProvider } from '../app-tab';
import { useObservable } from '../bridge/use-observable';
import { useFeedback } from '../feedback/feedback-context';
import type { KeyInput } from '../input/hardware-keys';
import { useFocusNode } from '../kit/focus/focus-root';
import { ReopenPlaceContext } from '../reopen-place';
import { useViewFlags } from '../theme/view-flags';
import { GameModeFillCard, GameModeRepickCard } from './game-mode-fill-card';
import { GameModeOpenersContext } from './game-mode-openers';
import { GmConfirmQuestion } from './gm-confirm-question';
import { useGmEarnPrompt } from './gm-earn-prompt';
import { GmBlow, GmMeData, GmMusic } from './gm-flags';
import { GmGuide } from './gm-guide';
import { GmHub } from './gm-hub';
import type { GmKey } from './gm-key';
import { GmKeyRouter, type GmPanelName } from './gm-key-router';
import { GmLaunch, type GmLaunchHooks, gmLaunchStatus } from './gm-launch';
import { GmLaunchSplash } from './gm-launch-splash';
import { useGmFromSecond } from './gm-link-from-second';
import { gmStepRun, useGmLinkMain } from './gm-link-main';
import { GmKeySteps } from './gm-link-steps';
import { NotShown } from './gm-markers';
import { immersive, landscapeFlag, turn, unlockOrientation } from './gm-orientation';
import { GmPalette } from './gm-palette';
import { GmAttract, GmMe, GmMeStage, type GmPanelRef, GmStage } from './gm-panels';
import { type GmGame, type GmScope, type GmScopeShelf, gmScale, gmScope } from './gm-scope';
import { type GameModeCore, gameModeAddress } from './gm-screen-core';
import { gmGamesByPath, useGmScreenShelves, useGmShelfList } from './gm-screen-shelves';
import { useGmSecondScreen } from './gm-second-screen';
import { GmSettled, gmPeekTiming, gmPlaceTiming } from './gm-settled';
import { gmShelfBridge } from './gm-shelf-bridge';
import type { GmThemeRef } from './gm-theme-state';
import { type HubSources, HubTheme } from './hub/hub-theme';
import { gmCloudAskOf } from './menu/gm-cloud-actions';
import { useGmShowShelf } from './menu/gm-collection-actions';
import { GmDownloadPrompts } from './menu/gm-download-prompts';
import type { GmNamingRequest } from './menu/gm-game-actions';
import type { GmMenuApp } from './menu/gm-menu-types';
import { gmRandomFrom } from './menu/gm-more-actions';
import { type GmMenuHost, GmMenuLayer, useGmMenu } from './menu/use-gm-menu';
import { MuseumBootScreen } from './museum/boot/museum-boot-screen';
import { MuseumTheme } from './museum/museum-theme';
import { GmNameField, type GmNameFieldState } from './name-field/gm-name-field';
import { GmAppsPage } from './panels/gm-apps-page';
import { GmAssetPicker } from './panels/gm-asset-picker';
import { GmDiscover } from './panels/gm-discover';
import { GmPlayingScreen } from './playing/gm-playing-screen';
import { GmStats } from './profile/gm-stats';
import { gmGamesOf } from './profile/me-games';
import { RippleTheme } from './ripple/ripple-theme';
import { GmSearch, type GmSearchState } from './search/gm-search';
import { useGmSearchShare } from './search/gm-search-share';
import { GmSearchSplit } from './search/gm-search-split';
import { useGmSearchPreparation } from './search/use-gm-search-preparation';
import { GmDetails, GmShowcase } from './second/gm-second-layouts';
import { useGmScreenRoles, useGmSheetShare } from './second/gm-sheet-share';
import { gmSettingsKept } from './settings/gm-settings-kept';
import { GmSettingsPanel } from './settings/gm-settings-panel';
import type { GmSheetState } from './sheet/gm-game-sheet';
import { GmHubLaunchSplash } from './sheet/gm-hub-launch-splash';
import { GmSheetLayer, type GmSheetRoot } from './sheet/gm-sheet-layer';
import { GmScopeStage } from './stage/gm-scope-stage';
import { useGmBatteryPoll } from './status/gm-battery';
import { GmEmpty } from './status/gm-empty';
import { GmLetterFlash } from './status/gm-letter-flash';
import { GmMenuButton } from './status/gm-menu-button';
import { GmToast, useGmToast } from './status/gm-pill';
import { useGmStatusSources } from './status/gm-views-scope';
import { currentGmLook, useGmPalette } from './use-gm-palette';

export type { GmRole } from '../../shared/game-mode/gm-roles';

/** Idle time before the attract overlay, and how often it is checked. */
const attractAfterMs = 90_000;
/**
 * The check runs every 5 seconds, so the overlay comes up between 90 and about 95 seconds after
 * the last input.
 */
const idleCheckMs = 5_000;
/**
 * Shared by the opacity animation in Faded and the timer in useThemeFade that unmounts the old
 * theme. With different lengths the old view would be cut off during its fade or stay mounted
 * after it.
 */
const themeFadeMs = 380;
/**
 * How long a letter that was jumped to stays on screen before the scope's jump blanks it.
 */
const jumpMs = 950;

/** The overlay flags of the screen; every one false or none when nothing is open. */
interface Panels {
  readonly settings: boolean;
  readonly guide: boolean;
  readonly search: boolean;
  readonly stats: boolean;
  readonly me: boolean;
  readonly apps: boolean;
  /**
   * A mode of the apps page and no overlay of its own, so anyPanelOpen leaves it out. openApps
   * writes it together with apps.
   */
  readonly appsPick: boolean;
  readonly discover: boolean;
  /**
   * Held as an id, not as the game: gameOf looks it up at each render, so the sheet shows the
   * library's present entry, and no sheet is drawn for an id the library does not know.
   */
  readonly sheetGame: number | null;
  readonly assetGame: number | null;
  /**
   * Holds the whole request, with its texts and its onDone callback. Setting it to null is what
   * unmounts the name field.
   */
  readonly naming: GmNamingRequest | null;
}

/**
 * Serves as the base of the first state and as the value the Home key writes, so a flag added here
 * is also cleared by Home.
 */
const closed: Panels = {
  settings: false,
  guide: false,
  search: false,
  stats: false,
  me: false,
  apps: false,
  appsPick: false,
  discover: false,
  sheetGame: null,
  assetGame: null,
  naming: null,
};

/** Whether any panel or overlay covers the theme. */
export function anyPanelOpen(panels: Panels, menuOpen: boolean): boolean {
  // A new overlay has to be listed here as well: the idle check, the earn prompt and the menu's
  // game actions ask this function before they act. Callers that run outside a render pass
  // state.current.panels and the menu's live state, since the flags of the render that made them
  // may be old.
  return (
    menuOpen ||
    panels.settings ||
    panels.search ||
    panels.guide ||
    panels.stats ||
    panels.me ||
    panels.apps ||
    panels.discover ||
    panels.sheetGame !== null ||
    panels.assetGame !== null ||
    panels.naming !== null
  );
}

/** Counts of the screen's background hooks, read by tests through data attributes. */
export const GmScreenCounts = { themeCoverChecks: 0 };

/**
 * Measures the root element; the window's size stands in until the observer first reports. The
 * scope's scale is computed from the result, so a new size renders the whole screen again.
 */
function useBodySize(element: { current: HTMLElement | null }): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useLayoutEffect(() => {
    const el = element.current;
    // Where the environment has no ResizeObserver, the window size read at the first render stays
    // in use.
    if (!el || typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(() => {
      const box = el.getBoundingClientRect();
      // An element that is not laid out measures 0 by 0. Keeping the last real size prevents a
      // scale computed from zero.
      if (box.width > 0 && box.height > 0) setSize({ width: box.width, height: box.height });
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, [element]);
  return size;
}

/** The theme views on screen: the current one, and the one fading out for 380 ms after a change. */
function useThemeFade(theme: GameModeTheme, animate: boolean): readonly { name: GameModeTheme; leaving: boolean }[] {
  const [shown, setShown] = useState<readonly { name: GameModeTheme; leaving: boolean }[]>([
    { name: theme, leaving: false },
  ]);
  // State is set during the render itself, so React renders again before it paints and no frame
  // goes by without the new theme. After that the current entry carries the new name and the
  // condition is false, which ends the repetition.
  if (shown.find((item) => !item.leaving)?.name !== theme) {
    // With clear fading out and museum shown, a switch back to clear gives museum leaving and
    // clear current. The filter first removes the old clear entry; without it two entries would
    // share one name, and the name is the React key.
    const next = animate
      ? [
          ...shown.filter((item) => item.name !== theme).map((item) => ({ ...item, leaving: true })),
          { name: theme, leaving: false },
        ]
      : [{ name: theme, leaving: false }];
    setShown(next);
  }
  const leaving = shown.some((item) => item.leaving);
  // Keyed on whether any view is leaving, so one timer serves all fading views and removes them
  // together.
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setShown((now) => now.filter((item) => !item.leaving)), themeFadeMs);
    return () => clearTimeout(timer);
  }, [leaving]);
  return shown;
}

/**
 * The fade runs through the Web Animations API and not through React state, so it costs no
 * renders. With animations off, or without that API, the theme simply appears.
 */
function Faded({ leaving, animate, children }: { leaving: boolean; animate: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so an arriving theme starts at opacity 0. A
  // plain effect could show it at full opacity for a frame first.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!animate || !el || typeof el.animate !== 'function') return;
    // Filling forwards holds a leaving theme at opacity 0 until the timer in useThemeFade unmounts
    // it. Without the fill it would come back into view between the end of the animation and its
    // removal.
    const fade = el.animate(leaving ? [{ opacity: 1 }, { opacity: 0 }] : [{ opacity: 0 }, { opacity: 1 }], {
      duration: themeFadeMs,
      fill: 'forwards',
    });
    // A shown theme drops its finished fade: an animation held at its end keeps the whole screen a
    // blended layer, so the compositor draws everything under it on every frame.
    if (!leaving) fade.onfinish = () => fade.cancel();
  }, [leaving, animate]);
  return (
    <div ref={ref} data-gm-theme-fade={leaving ? 'out' : 'in'} style={{ position: 'absolute', inset: 0 }}>
      {children}
    </div>
  );
}

const layer: CSSProperties = { position: 'absolute', inset: 0 };
/**
 * Takes a theme out of view but leaves it its full size, so it is still laid out, still measures
 * correctly and still answers through its ref.
 */
const offStage: CSSProperties = {
  position: 'absolute',
  left: '-300vw',
  top: 0,
  width: '100%',
  height: '100%',
  visibility: 'hidden',
};

/** What the main screen gets from the route that shows it. */
/** Counts the history entries the main screens pushed, so that two made in one millisecond differ. */
let historyMarks = 0;

export interface GmMainProps {
  readonly core: GameModeCore;
  /**
   * The visit was made for the settings: the panel is open from the start, the guide is not
   * offered, and closing the panel can close the route.
   */
  readonly settings: boolean;
  /** Leaves the game mode: the route closes. */
  readonly leave: () => void;
  /** The id of the route that shows the screen. */
  readonly routeId: string;
  /** Filled with the screen's Home-key handler while it is mounted. */
  readonly homeRef: { current: (() => void) | null };
}

/**
 * The main screen of the game mode: reads the library's shelves, builds the scope on every
 * render, routes each key to the open panel or the theme, and stacks the theme, the panels and
 * the overlays; it also keeps the idle clock, the toast and the Home and Back handling.
 */
export function GmMainScreen({ core, settings, leave, routeId, homeRef }: GmMainProps) {
  const navigator = useAppNavigator();
  const feedback = useFeedback();
  const openers = useContext(GameModeOpenersContext);
  const reopen = useContext(ReopenPlaceContext);
  const { animationsDisabled } = useViewFlags();
  const root = useRef<HTMLElement>(null);
  const body = useBodySize(root);
  const palette = useGmPalette(core);
  // Runs during the render, before any child renders, so a child that reads the current palette
  // gets this render's colours and not those of the one before.
  GmPalette.setCurrent(palette);

  const theme = useObservable(core.appSettings.gameModeThemeNotifier);
  const list = useGmShelfList(core);
  const games = useObservable(core.gmShelves.games);
  const playRecords = useObservable(core.gmPlays.records);
  // Memoised so that the scope hands out the same map object until the play records change.
  const plays = useMemo(() => new Map(Object.entries(playRecords)), [playRecords]);
  const status = useObservable(core.library.status);
  const shelvesBuilding = useObservable(core.gmShelves.pending);
  const prefs = useObservable(core.gameModePrefs.notifier);
  const account = useObservable(core.account.state);
  const skippable = useObservable(core.syncBeforePlay.skippable);
  // This flag and the next are read only to be mirrored into data attributes of the section.
  const hushed = useObservable(GmMusic.hush);
  const blowing = useObservable(GmBlow.held);

  useGmBatteryPoll(core);
  const second = useGmSecondScreen(core);
  // A settings panel open when the window rebuilt its views (another language) opens again where it was.
  const keptSettings = useRef(gmSettingsKept.get(routeId) ?? null);
  // The initialiser runs once, so the settings prop decides how the screen opens; a later change
  // of the prop does not open or close the panel.
  const [panels, setPanels] = useState<Panels>(() => ({
    ...closed,
    settings: settings || keptSettings.current !== null,
  }));
  const { toast, say } = useGmToast();
  const [attract, setAttract] = useState(false);
  const [askConfirm, setAskConfirm] = useState(false);
  const { inputKind } = useGmStatusSources();
  const touch = useObservable(inputKind) === 'touch';
  // The number has no meaning. Raising it forces a render after a change that React does not
  // track, such as something the theme holds behind its ref.
  const [, rebuild] = useState(0);
  // The selection lives outside React state: a theme's own move re-renders only what shows it (the clear stage subscribes).
  const [selectionNow] = useState(() => new Observable<GmSelection | null>(null));
  // Named like a state setter, but it writes the observable at once: selectionNow.value is new on
  // the next line, while the variable selection keeps the value of its render.
  const setSelection = (next: GmSelection | null) => selectionNow.set(next);
  // The count serves as the React key of the letter flash, so a second jump to the same letter
  // mounts a new flash instead of leaving the old one as it is.
  const [jumped, setJumped] = useState<{ letter: string; count: number } | null>(null);
  const jumpTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Asynchronous callbacks ask this after they wait, so that a late answer does not open panels or
  // show toasts on a screen that has closed.
  const mounted = useRef(true);
  // A ref and not state, because keys and touches write it often and none of those writes needs a
  // render.
  const lastInput = useRef(Date.now());
  const themeRef = useRef(null) as GmThemeRef;
  const namingRef = useRef<GmNameFieldState | null>(null);
  /** Settings were opened from inside the game mode at least once. */
  const settingsFromInside = useRef(false);
  const assetsRef = useRef(null) as GmPanelRef;
  const guideRef = useRef(null) as GmPanelRef;
  const meRef = useRef(null) as GmPanelRef;
  const appsRef = useRef(null) as GmPanelRef;
  const discoverRef = useRef(null) as GmPanelRef;
  const settingsRef = useRef(null) as GmPanelRef;
  const sheetRef = useRef(null) as GmPanelRef;
  // Typed as a record over the panel names, so a name added to GmPanelName does not compile until
  // it has a ref here.
  const panelRefs: Record<GmPanelName, GmPanelRef> = {
    assets: assetsRef,
    guide: guideRef,
    me: meRef,
    apps: appsRef,
    discover: discoverRef,
    settings: settingsRef,
    sheet: sheetRef,
  };
  const searchRef = useRef<GmSearchState | null>(null);
  /** The companion runs its own search: keys here are forwarded to it. */
  const secondSearching = useRef(false);
  // The ref starts as null and the cast hides that. The assignment further down fills it in the
  // same render, so the menu may read it from events and effects, but not while it is being
  // created.
  const menuHost = useRef<GmMenuHost | null>(null) as { current: GmMenuHost };
  const menu = useGmMenu(core, menuHost);
  const menuClosed = () => menu.dismiss();
  // Made once. Its arrows name state, which is declared further down, so the constructor must not
  // call them; by the time events run, the render has filled it. Panels and launch are read
  // through that ref and therefore stay current.
  const [prompts] = useState(
    () =>
      new GmDownloadPrompts(core, menu, {
        mounted: () => mounted.current,
        settingsOpen: () => state.current.panels.settings,
        launching: () => state.current.launching,
        sound: (name) => feedback.play(name),
        say: (text) => say(text),
      }),
  );
  const menuOpen = useObservable(menu.state).open;
  // The themes report their place on every move: core's memory and its cloud look take the latest once the moves settle.
  const [placeWriter] = useState(
    () =>
      new GmSettled<readonly [string | null, string | null]>(
        ([place, game]) => void core.gmMemory.remember(place, game),
        gmPlaceTiming,
      ),
  );
  const [peeks] = useState(() => {
    const bridge = gmShelfBridge(
      core,
      (error) => void core.uiReports.logError('游戏模式: 查看云存档没完成', String(error), null),
    );
    return new GmSettled(bridge.peekSoon, gmPeekTiming);
  });
  // The order counts: the flush hands core the place still waiting for the moves to settle, and
  // only then does save write what core holds. The other way round the last move could be missing.
  const saveMemory = () => {
    placeWriter.flush();
    peeks.flush();
    void core.gmMemory.save();
  };
  // Rebuilt on each render so that its functions close over the present openers and second screen.
  // The launcher does not get this object itself, only wrappers that look it up through launchRef.
  const launchDeps = {
    // The bridge hands a null answer over as undefined.
    launch: async (gameId: number, hooks: GmLaunchHooks, options: { fresh: boolean; museum: boolean }) =>
      openers ? ((await openers.playGame(gameId, hooks, options)) ?? null) : tr('这里打不开游戏'),
    openFresh: () => core.gameModePrefs.notifier.value.openFresh,
    theme: () => core.appSettings.gameModeThemeNotifier.value,
    screens: () => (second.present() ? 2 : 1),
    // A notice that fails counts as no notice: the rejection becomes null, and so does an
    // undefined answer, so the launch does not fail because of it.
    announce: async (gameId: number, builtIn: boolean) =>
      (await core.playingNotice.notifyGame(gameId, builtIn, currentGmLook(core)).catch(() => null)) ?? null,
    takeBack: () => core.playingNotice.takeBack().catch(() => undefined),
    sound: (name: 'confirm' | 'error') => feedback.play(name),
    machine: (sound: MachineSound) => feedback.machine(sound),
    remember: () => saveMemory(),
    ask: (question: SyncQuestion) => menu.cloud.ask(gmCloudAskOf(question)),
    hush: GmMusic.hush,
    // Goes through the updater form of open, so it clears the search alone and leaves the other
    // panels as they are at that moment.
    closeSearch: () => open({ search: false }),
    event: (name: string, data: Record<string, string | number>) => void core.shell.event(name, gameModeAddress, data),
    say: (text: string) => say(text),
    mounted: () => mounted.current,
    now: () => Date.now(),
    wait: (ms: number) => new Promise<void>((done) => setTimeout(done, ms)),
  };
  const launchRef = useRef(launchDeps);
  launchRef.current = launchDeps;
  // The launcher lives as long as the screen and keeps its launch state across renders. Each
  // wrapper reads launchRef.current when it is called; passing the functions of launchDeps
  // directly would tie it to the first render. The hush observable is shared and never replaced
  // here, so it goes in as it is.
  const [launcher] = useState(
    () =>
      new GmLaunch({
        launch: (...args) => launchRef.current.launch(...args),
        openFresh: () => launchRef.current.openFresh(),
        theme: () => launchRef.current.theme(),
        screens: () => launchRef.current.screens(),
        announce: (gameId, builtIn) => launchRef.current.announce(gameId, builtIn),
        takeBack: () => launchRef.current.takeBack(),
        sound: (name) => launchRef.current.sound(name),
        machine: (sound) => launchRef.current.machine(sound),
        remember: () => launchRef.current.remember(),
        ask: (question) => launchRef.current.ask(question),
        hush: GmMusic.hush,
        closeSearch: () => launchRef.current.closeSearch(),
        event: (name, data) => launchRef.current.event(name, data),
        say: (text) => launchRef.current.say(text),
        mounted: () => launchRef.current.mounted(),
        now: () => launchRef.current.now(),
        wait: (ms) => launchRef.current.wait(ms),
      }),
  );
  const playingNow = useObservable(launcher.playing);
  const roles = useGmScreenRoles(core, second.present(), playingNow !== null);
  // Re-rendered on each move only where more than the theme itself (and the clear theme's stage) shows the selection.
  const selectionShown = roles.main !== 'browse' || second.present() || anyPanelOpen(panels, menuOpen);
  // The selector answers null while nothing outside the theme shows the selection. Moves then
  // leave the selected value unchanged and do not render the screen. The result is not used; the
  // line below reads the value itself.
  useObservable(selectionNow, (now) => (selectionShown ? now : null));
  // The selection as of this render. In plain browsing it can lag behind the theme, so event
  // handlers read selectionNow.value instead.
  const selection = selectionNow.value;
  const sheetShare = useGmSheetShare(core, roles.dual, sheetRef, panels.sheetGame !== null);
  // The search splits over the two screens: the keyboard goes to the other one.
  const searchSplit = roles.dual && playingNow === null && theme !== 'xmb';
  const searchShare = useGmSearchShare(core, roles.dual);
  // A companion that went away takes its search with it: the keys stay here again.
  useEffect(() => {
    if (!roles.dual) secondSearching.current = false;
  }, [roles.dual]);
  // Forces a render when the step counters change: the counters live inside the object below, and
  // the link can put the new answered count into its state only when it is called again with it.
  const [, stepsChanged] = useState(0);
  // Made once so that the step numbers go on rising across renders. The arrows name router and
  // keeper, which are declared further down; both exist by the time a step is sent or answered.
  const [steps] = useState(
    () =>
      new GmKeySteps(
        {
          send: (map) => second.send(map),
          log: (line) => void core.uiReports.log(line),
          afterFrame: (run) => requestAnimationFrame(run),
          letWaitingGo: () => router.letWaitingGo(),
          follow: (next) => {
            // The keeper takes it as reported: the theme's own report of it changes nothing.
            keeper.local = next;
            setSelection(next);
            themeRef.current?.follow(next);
          },
          changed: () => stepsChanged((n) => n + 1),
          mounted: () => mounted.current,
        },
        gmStepRun,
      ),
  );

  const screenShelves = useGmScreenShelves(core, theme, list, games);
  const { titleOf, shelves, shown, machines, withArt, visibleGames, byId } = screenShelves;
  const { apps, appsListed, androidPackages, homeItems } = screenShelves;
  // Until core has built the shelves and the window holds every game they name, the library is still arriving.
  const arriving = status.loading || shelvesBuilding || visibleGames.length < list.games.length;
  useGmSearchPreparation(visibleGames, titleOf);
  const gameOf = (id: number | null): GmGame | null => (id === null ? null : (byId.get(id) ?? null));
  const appsFailed = (error: unknown) => void core.uiReports.logError('游戏模式: 读取应用没完成', String(error), null);
  // The games by path are made at the first report over these games, not at each render while the library arrives.
  const keeperSees = useRef({ games, shown });
  // Rewritten on each render because the keeper is made once and would otherwise keep looking
  // through the shelves of the first render.
  keeperSees.current = { games, shown };
  // The theme's reports: a new one becomes the selection, and a game the player rests on has its cloud state looked at.
  const [keeper] = useState(() => {
    return new GmSelectionKeeper({
      main: true,
      gameAt: (path) => gmGamesByPath(keeperSees.current.games).get(path),
      peekSoon: (game) => peeks.report(game),
      shelves: () => keeperSees.current.shown,
      follow: (next) => themeRef.current?.follow(next),
    });
  });
  const renderLevel = useObservable(core.museumQuality.level);
  // The ripple waves pace by the rendering level, which is learned once per run.
  useEffect(() => {
    if (theme === 'xmb') void core.museumQuality.start().catch(() => undefined);
  }, [core, theme]);
  const hubSources: HubSources = {
    prefs,
    renderLevel,
    homeItems,
    apps,
    appsListed,
    androidPackages,
    refreshApps: () => void core.homeApps.refreshApps().catch(appsFailed),
    openApp: (pkg) => void core.homeApps.open(pkg).catch(appsFailed),
    // Flushes first, so a theme that starts right after a move is given that move's place and not
    // the one before it.
    recall: () => {
      placeWriter.flush();
      return core.gmMemory.current();
    },
    // The two memories differ in time: the reopen context gets each place at once, core gets the
    // latest one when the moves have settled.
    memorize: (place, key) => {
      reopen?.keep(place, key);
      placeWriter.report([place, key]);
    },
    moveHome: (key, delta, shown) => core.gameModeHome.move(key, delta, shown),
    avatarPicture: async (url, px) => (await core.avatarPictures.picture(url, px)) ?? null,
  };
  // The home's app tiles and the apps tab need the first listing of the installed apps.
  // biome-ignore lint/correctness/useExhaustiveDependencies: listed once per switch of the apps option
  useEffect(() => {
    if (prefs.apps) core.homeApps.ensureApps().catch(appsFailed);
  }, [prefs.apps]);

  // The online collections: refreshed on opening (at most hourly) and at once when switched on while empty.
  const collectionsSeen = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the collections option only
  useEffect(() => {
    // The refresh is forced only from the second run on and only while no collections are there.
    // The ref is read before it is set; in the other order the first opening would already be
    // forced.
    const force = collectionsSeen.current && core.gameModeCollections.notifier.value.length === 0;
    collectionsSeen.current = true;
    if (prefs.collections) core.gmCollections.refresh(force).catch(() => undefined);
  }, [prefs.collections]);

  // Merges into the latest panels through the updater form, so several calls in one event add up:
  // meAction closes the profile with one call and opens the statistics with the next, and both
  // changes arrive.
  const open = (change: Partial<Panels>) => setPanels((now) => ({ ...now, ...change }));

  const launch = useObservable(launcher.state);
  // Hands this render's state to the two-screen link. The theme's shared part is read through its
  // ref, so a change there goes out only with another render, which is what the scope's syncLater
  // asks for.
  const link = useGmLinkMain(core, {
    sheet: sheetShare.forState,
    search: searchShare.forState,
    hall: themeRef.current?.shared?.() ?? null,
    present: second.present(),
    selection,
    settingsOpen: panels.settings,
    menuOpen,
    stepsAnswered: steps.answered,
    lastInput,
    playing: playingNow,
  });
  const linkRef = useRef(link);
  linkRef.current = link;
  const launching = launch.launching;
  // A copy of the flags for callbacks that are made once. It is written during render, so a flag
  // that an event has just set shows up here only after React has rendered again.
  const state = useRef({ panels, attract, launching, askConfirm });
  state.current = { panels, attract, launching, askConfirm };
  // Nobody waits for the launch. An error it does not deal with itself ends up in the error log
  // instead of as an unhandled rejection.
  const play = (game: GmGame, options: { fresh?: boolean; resume?: boolean } = {}) => {
    void launcher
      .play(game, options)
      .catch((error: unknown) => void core.uiReports.logError('游戏模式: 启动游戏没完成', String(error), null));
  };

  // The sheet is opened by library id. A game without one gives null, which also closes a sheet
  // that is open.
  const details = (game: GmGame) => open({ sheetGame: game.id ?? null });
  /** The library's full game page over the game mode. */
  const fullDetails = (game: GmGame) => {
    if (!openers || game.id === undefined) return;
    void openers.showGame({ id: game.id, title: titleOf(game), platform: game.platform });
  };
  /** A followed or unfollowed collection: the collections are shown, and read again from the account. */
  const discoverChanged = () => {
    // With the option already on, the effect on prefs.collections does not run again, so the
    // forced refresh below is made in either case.
    if (!core.gameModePrefs.notifier.value.collections) void core.gameModePrefs.update({ collections: true });
    core.gmCollections.refresh(true).catch(() => undefined);
  };
  const openMenu = (options: { system?: boolean } = {}) => menu.open(options);
  const openSearch = () => {
    feedback.play('open');
    menuClosed();
    open({ search: true });
  };
  const openApps = (pick = false) => {
    feedback.play('open');
    menuClosed();
    open({ apps: true, appsPick: pick });
  };
  const openSettings = () => {
    menuClosed();
    // Returns before the sound and before settingsFromInside is set. Asking for settings that are
    // already open therefore does not change how a visit made for the settings ends; the menu has
    // closed all the same.
    if (state.current.panels.settings) return;
    feedback.play('open');
    // From now on closing the settings returns to the game mode instead of leaving it.
    settingsFromInside.current = true;
    // The music stays hushed while the panel is open. closeSettings, the Home key and the screen's
    // cleanup each take this back, as any of them can end the panel.
    GmMusic.hush.set(true);
    open({ settings: true });
  };

  // Looks only in the shelf the selection names. It gives null without a selection, for an unknown
  // shelf and for an entry that is no game on that shelf, such as an app tile.
  const selectedGame = (): GmGame | null => {
    const at = selectionNow.value;
    const shelf = at ? shelves.get(at.shelf ?? '') : undefined;
    return shelf?.games.find((game) => game.path === at?.game) ?? null;
  };
  /** The installed app the selection names ("app:<package>"), or none. */
  const selectedApp = (): GmMenuApp | null => {
    const key = selectionNow.value?.game;
    const app = key?.startsWith('app:') ? apps.find((one) => `app:${one.package}` === key) : undefined;
    return app ? { label: app.label, package: app.package } : null;
  };
  const showShelf = useGmShowShelf(shelves, themeRef, mounted);
  // Replaced on each render, so the menu, which holds on to the ref, acts on the present shelves,
  // palette and panels. Actions that open another layer from the menu close the menu themselves
  // where that is needed.
  menuHost.current = {
    // Put together at the moment the menu asks. The theme is read through its ref, and each of its
    // values falls back to null or false when no theme is mounted, as with an empty library.
    subject: () => {
      const theme = themeRef.current;
      const at = selectionNow.value;
      const shelf = at ? (shelves.get(at.shelf ?? '') ?? null) : null;
      return {
        platform: theme?.currentPlatform ?? null,
        game: selectedGame(),
        card: theme?.currentCard ?? null,
        openShelf: shelf,
        app: selectedApp(),
        homeKey: theme?.homeItem ?? null,
        profileHall: theme?.profileHall === true,
      };
    },
    sound: (name) => feedback.play(name),
    say,
    mounted: () => mounted.current,
    leave,
    openSettings,
    openSearch,
    openApps: () => openApps(false),
    openMe: () => {
      feedback.play('open');
      menuClosed();
      open({ me: true });
    },
    openDiscover: () => open({ discover: true }),
    openStats: () => open({ stats: true }),
    openGuide: () => open({ guide: true }),
    details: (game) => {
      feedback.play('open');
      details(game);
    },
    editAssets: (game) => {
      feedback.play('open');
      // From the game sheet, the sheet closes first.
      open({ assetGame: game.id ?? null, sheetGame: null });
    },
    play,
    startMove: () => themeRef.current?.startMove(),
    closeSheet: (game) => {
      // With a game given, only that game's sheet closes: a late call for game 7 leaves the sheet
      // of game 9 open. Without a game, whatever sheet is open closes.
      if (!game || state.current.panels.sheetGame === game.id) open({ sheetGame: null });
    },
    openNaming: (request) => open({ naming: request }),
    closeNaming: () => {
      open({ naming: null });
      // Waits a frame so that React can remove the name field before the focus comes back to the
      // screen; the screen may have closed in the meantime, hence the check.
      requestAnimationFrame(() => mounted.current && focusNode.requestFocus());
    },
    titleOf,
    gameById: (id) => byId.get(id) ?? null,
    shelves: () => [...shelves.values()],
    openers: () => openers,
    dark: () => palette.dark,
    showShelf,
    answerDownload: (yes) => void prompts.answer(yes),
    selection: () => selectionNow.value,
    follow: (next) => themeRef.current?.follow(next),
    randomFrom: () => gmRandomFrom(shown, selectionNow.value, visibleGames),
    navigation: () => navigator,
    lower: () => ({
      hasSecond: second.present(),
      dual: linkRef.current.dual,
      lowerByHand: linkRef.current.lowerByHand,
    }),
    switchLower: () => linkRef.current.switchLower(),
    openTransfer: () => {
      // The tab is chosen before the route closes, so the app behind is already on it when it
      // comes into view.
      selectedTabProvider.set('transfer');
      leave();
    },
  };

  // Called from the markup at the end, by which time scope, declared after this function, exists.
  // It runs only while a sheet is drawn.
  const sheetRoot = (): GmSheetRoot => ({
    core,
    scope,
    shelves: [...shelves.values()],
    selection,
    themeRef,
    openers,
    mounted: () => mounted.current,
    openSheet: (game) => open({ sheetGame: game?.id ?? null }),
    menu: (game) => menu.fromSheet(game),
    hide: (game) => void menu.actions.hideGame(game),
    collect: (game) => menu.collectFromSheet(game),
    assets: (game) => {
      open({ sheetGame: null });
      menuHost.current.editAssets(game);
    },
    refocus: () => focusNode.requestFocus(),
    part: roles.part,
    share: sheetShare.share,
  });

  // The one object that themes and panels work with: the data of this render and the actions they
  // may ask for. A callback that keeps an older scope sees older shelves and an older selection,
  // but its selected is the live observable.
  const scope = gmScope({
    say,
    openSearch,
    openApps: (options) => openApps(options?.pick ?? false),
    chooseApps: () => openApps(true),
    // The theme's part of the two-screen state changed: it is read and sent again after the next frame.
    syncLater: () => requestAnimationFrame(() => mounted.current && rebuild((n) => n + 1)),
    // The last argument is a question and not a value, so it tells whether the theme is uncovered
    // at the moment it is asked, not when the action began.
    gameAct: (game, action) =>
      void menu.gameAct(
        game,
        action,
        () => !anyPanelOpen(state.current.panels, menu.state.value.open) && !state.current.launching,
      ),
    // Needs the arrow, because meAction is a const declared below: naming it directly here would
    // read it before it exists and throw.
    meAction: (action) => meAction(action),
    homeItems: list.home,
    user: gmAppUser(account.user),
    makeCollection: () => menu.collections.newCollection(null),
    dropCollection: (shelf) => menu.openOnDelete(shelf.id),
    systemMenu: () => openMenu({ system: true }),
    shelves: shown,
    machineShelves: machines,
    plays,
    scale: gmScale(body.width, body.height),
    play,
    startFresh: (game) => play(game, { fresh: true }),
    startResumed: (game) => play(game, { resume: true }),
    favorite: (game) => menu.actions.favorite(game),
    details,
    openMenu,
    // The keeper sees each report first, and the observable is written only if the keeper accepts
    // it. That keeps a theme's echo of a selection it was told to follow from counting as a new
    // move.
    select: (next) => keeper.onSelect(next) && setSelection(next),
    selection,
    selected: selectionNow,
    alone: !roles.dual,
    // Each jump restarts the time: jumps at 0 and 600 ms keep a letter on screen until 1550 ms.
    // Without clearing the first timer, the second letter would vanish at 950 ms.
    jump: (letter) => {
      if (jumpTimer.current) clearTimeout(jumpTimer.current);
      setJumped((now) => ({ letter, count: (now?.count ?? 0) + 1 }));
      jumpTimer.current = setTimeout(() => {
        jumpTimer.current = null;
        // Blanks the letter but keeps the count, so the next flash still gets a key that was not
        // used before.
        if (mounted.current) setJumped((now) => (now ? { ...now, letter: '' } : now));
      }, jumpMs);
    },
    byName: prefs.sort === 'name',
    titleOf,
  });

  /** What the profile overlay asks for: the statistics, the settings, or signing in. */
  const meAction = (action: string) => {
    // The profile closes first, whatever was asked for. An action with none of the three names
    // does nothing more than that.
    open({ me: false });
    if (action === 'stats') {
      menuClosed();
      open({ stats: true });
    } else if (action === 'settings') openSettings();
    else if (action === 'signIn') void openers?.showEarnOriginals(null, false);
  };

  useGmEarnPrompt(core, openers, settings, mounted, {
    covered: () => anyPanelOpen(state.current.panels, menu.state.value.open) || state.current.launching,
    sinceInput: () => Date.now() - lastInput.current,
    // Takes the same way as a key from the focus node, through the ref because the handler is
    // declared further down and made anew on each render.
    press: (event) => void onKeyRef.current(event),
    routeId,
  });

  /** Records activity; true when it took the attract overlay down. */
  const wake = (): boolean => {
    // The clock restarts in either case, but the music comes back only if the overlay was up.
    // Input inside the settings panel therefore does not lift the hush that the panel set.
    lastInput.current = Date.now();
    if (!state.current.attract) return false;
    GmMusic.hush.set(false);
    setAttract(false);
    return true;
  };
  // Turns mail from the companion into calls on this screen. The object is built from the present
  // render, so the flags for busy, idle and covered describe what the player sees now.
  useGmFromSecond(core, {
    scope: { ...scope, openSearch, chooseApps: () => openApps(true) },
    games,
    settingsOpen: panels.settings,
    busy: panels.naming !== null || launching,
    idle: attract,
    covered: anyPanelOpen(panels, menuOpen) || launching,
    moveSound: () => feedback.play('move'),
    touchTheme: (touch) => themeRef.current?.touch(touch),
    // Only this window wears badges: the companion's profile panel sends its presses here, and the answer shows here.
    wearBadge: (key) =>
      void core.gmBadges.toggle(key).then((message) => {
        if (message && mounted.current) say(message);
      }),
    wake,
    // The game on the other display ended: the companion gets its role back.
    resync: () => {
      void core.playingNotice.ended().catch(() => undefined);
      // If a game is recorded as running, clearing it changes the roles and renders the screen,
      // and the link takes the new state from there. With nothing recorded no value would change,
      // so the link is asked directly.
      if (launcher.playing.value === null) link.resync();
      else launcher.playing.set(null);
    },
    lowerWake: link.lowerWake,
    lowerDark: link.lowerDark,
    sheetOpen: panels.sheetGame !== null,
    pressSheet: (id) => (sheetRef.current as GmSheetState | null)?.pressId(id),
    searchAct: (act) => searchRef.current?.act(act),
    searching: (on) => {
      // The router's flags read this for each key question, so a ref is enough. When the
      // companion's search ends, the focus returns here so that keys reach this screen again.
      secondSearching.current = on;
      if (!on) focusNode.requestFocus();
    },
    steps,
    follow: (next) => {
      // Differs from the follow of the key steps in this first call, which makes the theme forget
      // what it followed before. The keeper is set ahead of the theme, so the theme's own report
      // finds the selection already known.
      themeRef.current?.forgetFollowed();
      keeper.local = next;
      setSelection(next);
      themeRef.current?.follow(next);
    },
  });

  // A visit only for the settings leaves with them, unless settings were opened from inside since.
  const closeSettings = () => {
    // Dropped so that settings opened again later do not start at the place restored for this one.
    keptSettings.current = null;
    // Returns before the music is given back; leaving unmounts the screen, and the cleanup of the
    // start-up effect does that.
    if (settings && !settingsFromInside.current) return leave();
    GmMusic.hush.set(false);
    open({ settings: false });
    prompts.settingsClosed();
  };
  const closeGuide = () => {
    open({ guide: false });
    // Marked when the guide closes, not when it opens. The start-up effect opens the guide only
    // while seen() answers false.
    void core.gmGuide.markSeen();
  };

  // Without a mounted theme the key counts as not handled, and backRequest relies on that to open
  // the menu instead.
  const themeKey = (key: GmKey): boolean => themeRef.current?.handle(key) === true;

  // Built once per screen; it reads the screen through refs.
  const [router] = useState(
    () =>
      new GmKeyRouter(
        {
          // The router outlives the render that made it, so the flags come from state.current,
          // from refs and from the menu's own observable. Plain variables here would stay at their
          // first values.
          flags: () => {
            const p = state.current.panels;
            return {
              assetGame: p.assetGame !== null,
              guide: p.guide,
              stats: p.stats,
              me: p.me,
              apps: p.apps,
              discover: p.discover,
              menu: menu.state.value.open,
              cloudAsk: menu.state.value.cloudAsk !== null,
              upperMenu: menu.state.value.upper,
              settings: p.settings,
              sheetGame: p.sheetGame !== null,
              search: p.search,
              naming: p.naming !== null,
              launching: state.current.launching,
              secondSearching: secondSearching.current,
            };
          },
          panel: (name) => panelRefs[name].current,
          search: () => searchRef.current,
          naming: () => namingRef.current,
          theme: () => themeRef.current,
          menuKey: (key) => menu.key(key),
          openSearch: () => actions.current.openSearch(),
          openMenu: (system) => actions.current.openMenu({ system }),
          openSettings: () => actions.current.openSettings(),
          closeAssets: () => actions.current.open({ assetGame: null }),
          closeStats: () => actions.current.open({ stats: false }),
          closeMe: () => actions.current.open({ me: false }),
          closeSheet: () => actions.current.open({ sheetGame: null }),
          wake: () => actions.current.wake(),
          // The lower screen goes dark by idling only once the two-screen link mirrors it.
          lowerDark: () => linkRef.current.lowerDark,
          lowerWake: () => linkRef.current.lowerWake(),
          sendSecond: (map) => second.send(map),
          // No key steps go out before the two-screen handshake: every key is routed at once.
          steps: () => steps.steps(),
          // Browse keys go to the companion while it browses and the main screen shows something else.
          gridOnSecond: () => {
            const [main, companion] = linkRef.current.roles;
            const link = linkRef.current;
            // Five conditions at once: the link is in force, no game runs, the companion answers,
            // and the roles have it browsing while this screen does not. Roles of stage and browse
            // send the key over; browse and details keep it here. After a time-out silent is true,
            // and the keys move the theme on this side.
            return link.dual && !link.playing && !steps.silent && main !== 'browse' && companion === 'browse';
          },
          sendStep: (key) => steps.send(key),
          onProfile: () => {
            // The same test that roleView makes before it shows the profile stage: the me tab with
            // no shelf opened in it.
            const at = selectionNow.value;
            return at?.tab === 'me' && at.shelf === null;
          },
          askingConfirmKey: () => state.current.askConfirm,
          answerConfirmKey: (swap) => actions.current.answerConfirm(swap),
          skippable: () => core.syncBeforePlay.skippable.value,
          skipOpening: () => void core.syncBeforePlay.skipOpening(),
          sound: (name) => feedback.play(name),
          log: (line) => void core.uiReports.log(line),
          mounted: () => mounted.current,
        },
        GmBlow.held,
      ),
  );
  /** Sets which pad key confirms and closes the question; `said` tells the player what was chosen. */
  const answerConfirm = (swap: boolean, said = true) => {
    // Any answer is stored as the choice, false included; the question is raised only while no
    // choice is there.
    void core.confirmKey.set(swap);
    setAskConfirm(false);
    // A tap on the question passes false for said and gets neither the sound nor the toast.
    if (!said) return;
    feedback.play('success');
    say(swap ? tr('好的，这个手柄按右边的键确认（A / B 已互换，设置 › 系统 可改）') : tr('好的，这个手柄按 A 确认'));
  };
  // The router calls these through the ref, because they are made anew on each render while the
  // router is not. The assignment below keeps it current.
  const actions = useRef({ open, openMenu, openSearch, openSettings, wake, answerConfirm });
  actions.current = { open, openMenu, openSearch, openSettings, wake, answerConfirm };

  const onKey = (event: KeyInput): boolean => {
    // While the player types in the search, the back key goes on to the router like other keys.
    // Otherwise only the press acts, but the release is reported as taken too, so nothing else
    // reacts to it.
    if (event.key === 'BrowserBack' && !(state.current.panels.search && searchRef.current?.typing)) {
      if (event.type === 'down') backRequest();
      return true;
    }
    return router.onKey(event);
  };

  /** The system's back request: the first open thing in a fixed order takes it. */
  const backRequest = (): void => {
    // One request closes one layer. A cloud question in the menu comes first, then the name field,
    // the panels, the sheet and the search, and a plain open menu comes last. With a sheet over
    // the search, the first request closes the sheet and the second the search.
    const p = state.current.panels;
    if (menu.state.value.open && menu.state.value.cloudAsk !== null) menu.key('b');
    else if (p.naming) p.naming.onDone(null);
    else if (p.assetGame !== null) assetsRef.current?.handle('b');
    else if (p.guide) guideRef.current?.handle('b');
    else if (p.stats) open({ stats: false });
    else if (p.me) open({ me: false });
    else if (p.apps) open({ apps: false });
    else if (p.discover) open({ discover: false });
    else if (p.settings) settingsRef.current?.handle('b');
    else if (p.sheetGame !== null) open({ sheetGame: null });
    else if (p.search) open({ search: false });
    else if (!menu.state.value.open) {
      // Reached with nothing open. The theme may step back a level of its own; if it has no use
      // for the key, the system menu opens, so back alone does not leave the game mode.
      if (!themeKey('b')) openMenu({ system: true });
    } else menu.key('b');
  };

  const onKeyRef = useRef(onKey);
  onKeyRef.current = onKey;
  const [focusRef, focusNode] = useFocusNode({ onKey });
  // One element serves two refs, the size measurement and the focus node. The callback is memoised
  // because React detaches and attaches a ref again whenever its function changes, which would
  // otherwise happen on each render.
  const rootRef = useCallback(
    (element: HTMLElement | null) => {
      root.current = element;
      return focusRef(element);
    },
    [focusRef],
  );

  /** The Home key: closes every panel and takes the theme back to its start; nothing during a launch. */
  const homePressed = () => {
    if (!mounted.current || state.current.launching) return;
    // Pops the pages above this screen's route until it is on top. A pop that does not succeed
    // ends the loop, which would otherwise never finish.
    while (navigator.routes.value.length > 0 && navigator.routes.value.at(-1)?.route.id !== routeId) {
      if (!navigator.pop()) break;
    }
    // The panels are closed below without going through closeSettings, so the music has to be
    // given back here.
    if (state.current.panels.settings) GmMusic.hush.set(false);
    setPanels(closed);
    menu.dismiss();
    // Sends back until the theme no longer takes it, so nested levels close in their own order.
    // The limit of six ends the loop for a theme that keeps taking the key; toStart then does the
    // rest.
    for (let n = 0; n < 6 && themeRef.current; n++) if (!themeRef.current.handle('b')) break;
    themeRef.current?.toStart();
    focusNode.requestFocus();
  };
  const home = useRef(homePressed);
  home.current = homePressed;

  // Start-up and tear-down of the screen.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the screen starts once; later reads go through refs and observables
  useEffect(() => {
    // Set again and not only in the ref's first value, because React can run an effect anew after
    // its cleanup on the same component, as Strict Mode does in development.
    mounted.current = true;
    const openedAt = Date.now();
    // A function, because the closing event below reports the theme in use at that time, which may
    // not be the one the screen opened with.
    const variant = () => core.appSettings.gameModeThemeNotifier.value;
    if (settings) GmMusic.hush.set(true);
    homeRef.current = () => home.current();
    core.tavrineAccount
      .deviceName()
      .then((name) => mounted.current && GmMeData.thisName.set(name))
      .catch(() => undefined);
    void core.shell.view(gameModeAddress, tr('游戏模式'));
    void core.shell.event('gm_open', gameModeAddress, { variant: variant(), from: settings ? 'settings' : 'app' });
    void core.tavrineAccount.reportGameMode();
    const themeWatch = core.appSettings.gameModeThemeNotifier.subscribe((name) => {
      void core.shell.event('gm_theme', gameModeAddress, { variant: name });
      themeCovers();
      void prompts.autoFill();
    });
    themeCovers();
    // Only the change from an empty library to a filled one repeats the cover check; games added
    // later do not.
    const countWatch = core.library.tiles.subscribe((now, before) => {
      if (before.length === 0 && now.length > 0) themeCovers();
    });
    // The interval is made once, while the check reads the preferences and the games with art of
    // the latest render, so it goes through a ref.
    const idle = setInterval(() => checkIdle.current(), idleCheckMs);
    // Serves going away, coming back and pagehide. On pagehide the document may still count as
    // visible, which is why the place is flushed before the branch and not inside it.
    const away = () => {
      // Time in the background does not count as idle: the 90 seconds begin again on the way out
      // and on the way back.
      lastInput.current = Date.now();
      // A page that goes leaves core's memory at the last place all the same.
      placeWriter.flush();
      if (document.visibilityState === 'hidden') saveMemory();
      else {
        if (state.current.attract) wake();
        // Back in the foreground nothing is due from the companion any more.
        steps.resume();
        // Keys held back for the companion before the screen went away are discarded, so they do
        // not move the selection long after they were pressed.
        router.dropWaiting();
        linkRef.current.resync();
      }
    };
    document.addEventListener('visibilitychange', away);
    window.addEventListener('pagehide', away);
    feedback.keyHookOff = true;
    immersive(true, core);
    const orientation = [
      core.appSettings.gameModeLandscapeNotifier.subscribe(() => turn(core)),
      core.appSettings.gameModeReverseNotifier.subscribe(() => turn(core)),
    ];
    void core.uiReports.log(`游戏模式横屏: ${landscapeFlag(core)}（手机: ${core.appFlags.phone.value}）`);
    turn(core);
    // The screen can close before this frame comes, which the check inside and the cancel in the
    // cleanup both cover.
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      focusNode.requestFocus();
      void prompts.autoFill();
    });
    // A visit for the settings is not covered by the guide. Otherwise the answer comes later, so
    // the screen must still be there, and if reading it fails the guide stays away.
    if (!settings) {
      core.gmGuide
        .seen()
        .then((seen) => !seen && mounted.current && open({ guide: true }))
        .catch(() => undefined);
    }
    // A window without focus does not receive the key-up, so a key held at that moment would go on
    // counting as pressed unless the router lets go of all of them.
    const blur = () => router.releaseAll();
    window.addEventListener('blur', blur);
    return () => {
      // Comes first, so that callbacks set off by the steps below already find the screen gone.
      mounted.current = false;
      window.removeEventListener('blur', blur);
      router.dispose();
      steps.dispose();
      homeRef.current = null;
      void core.tavrineAccount.refreshTasks();
      themeWatch.dispose();
      countWatch.dispose();
      // Minutes are rounded down: 59 seconds give 0 and 119 seconds give 1.
      void core.shell.event('gm_close', gameModeAddress, {
        variant: variant(),
        minutes: Math.floor((Date.now() - openedAt) / 60_000),
        played: launcher.played,
        screens: second.present() ? 2 : 1,
      });
      clearInterval(idle);
      document.removeEventListener('visibilitychange', away);
      window.removeEventListener('pagehide', away);
      saveMemory();
      feedback.keyHookOff = false;
      immersive(false, core);
      for (const watch of orientation) watch.dispose();
      unlockOrientation();
      if (jumpTimer.current) clearTimeout(jumpTimer.current);
      cancelAnimationFrame(frame);
      // The flag outlives the screen, and settings or the attract overlay may have set it. Left
      // on, the hush would last after the game mode has closed.
      GmMusic.hush.set(false);
    };
  }, []);

  // A phone's first gamepad input asks which key confirms, until the player chose once.
  useEffect(() => {
    const watch = inputKind.subscribe((kind) => {
      // Compared with null because false is a choice as well; a test for a falsy value would ask
      // again after that answer.
      if (kind === 'gamepad' && core.appFlags.phone.value && core.confirmKey.swapped.value === null) {
        setAskConfirm(true);
      }
    });
    return () => watch.dispose();
  }, [inputKind, core]);

  // The idle check reads the state of its moment.
  const checkIdle = useRef(() => {});
  checkIdle.current = () => {
    if (!mounted.current || state.current.attract || !prefs.attract) return;
    if (document.visibilityState === 'hidden') {
      // A hidden page keeps moving the clock forward, so the overlay cannot be due the moment the
      // page is shown again.
      lastInput.current = Date.now();
      return;
    }
    // An open panel or a launch puts the overlay off but does not touch the clock.
    if (anyPanelOpen(state.current.panels, menu.state.value.open) || state.current.launching) return;
    if (Date.now() - lastInput.current < attractAfterMs) return;
    // The overlay draws from the games with art, so without any there is nothing for it to show.
    if (withArt.length === 0) return;
    GmMusic.hush.set(true);
    setAttract(true);
  };

  // The key-hook sound switch is off while a page or dialog is pushed over the game mode.
  const routes = useObservable(navigator.routes);
  const onTop = routes.at(-1)?.route.id === routeId;
  useEffect(() => {
    if (!mounted.current) return;
    feedback.keyHookOff = onTop;
    // A page pushed on top took the focus with it. When that page goes, the root needs the focus
    // back or keys no longer reach onKey.
    if (onTop) focusNode.requestFocus();
  }, [onTop, feedback, focusNode]);

  // The pushed history entry: the browser's back goes to the screen's back handling.
  const backRequestRef = useRef(backRequest);
  backRequestRef.current = backRequest;
  // A screen built again when the window rebuilds its views (another language) takes over the
  // entry of the one it replaces, which therefore goes back only after the new one has mounted.
  useEffect(() => {
    // Milliseconds times 1000 plus a counter from 0 to 999: two screens made at millisecond 5 with
    // counts 1 and 2 get 5001 and 5002. For present dates the result stays in the range that a
    // number holds exactly.
    const mark = { gameMode: Date.now() * 1000 + (++historyMarks % 1000) };
    // An entry that already carries a mark is taken over by replacing it. Pushing another would
    // leave one entry too many, and back would have to be pressed twice.
    if ((history.state as { gameMode?: number } | null)?.gameMode !== undefined) history.replaceState(mark, '');
    else history.pushState(mark, '');
    const onPop = () => {
      // By the time popstate arrives the browser has already left the entry. Pushing it again lets
      // the next back press land here too.
      history.pushState(mark, '');
      backRequestRef.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      // Waits a microtask so that a screen replacing this one can write its own mark first. The
      // marks then differ and nothing happens. If this mark is still in place the entry is taken
      // back, and as the listener is already gone, that step is not read as a back request.
      queueMicrotask(() => {
        if ((history.state as { gameMode?: number } | null)?.gameMode === mark.gameMode) history.back();
      });
    };
  }, []);

  const animate = !animationsDisabled;
  const themes = useThemeFade(theme, animate);
  // Narrower than anyPanelOpen, as it decides only whether the theme animates. Behind the menu,
  // the game sheet, the asset picker and the name field the theme keeps moving.
  const covered =
    panels.settings || panels.search || panels.guide || panels.stats || panels.me || panels.apps || panels.discover;
  const role: GmRole = roles.main;
  const sheet = gameOf(panels.sheetGame);
  const assets = gameOf(panels.assetGame);
  const launchGame = gameOf(launch.gameId);
  // The running game is found by its path. If the library does not list it, this is null, and the
  // playing screen gets neither a game nor a title.
  const running = playingNow && (games.find((one) => one.path === playingNow.path) ?? null);

  // During a theme change two views are mounted. The leaving one gets a throwaway ref, so it
  // cannot take over or clear the ref through which keys and followed selections reach the current
  // theme.
  const themeView =
    shown.length > 0 ? (
      themes.map(({ name, leaving }) => (
        <Faded key={name} leaving={leaving} animate={animate}>
          {name === 'clear' ? (
            <HubTheme
              scope={scope}
              sources={hubSources}
              themeRef={leaving ? { current: null } : themeRef}
              animate={!covered}
              single
              leaving={leaving}
              stage={leaving ? undefined : (caption) => <GmScopeStage scope={scope} caption={caption} apps={apps} />}
            />
          ) : name === 'xmb' ? (
            <RippleTheme
              scope={scope}
              sources={hubSources}
              themeRef={leaving ? { current: null } : themeRef}
              animate={!covered}
              leaving={leaving}
            />
          ) : (
            <MuseumTheme
              scope={scope}
              sources={hubSources}
              core={core}
              themeRef={leaving ? { current: null } : themeRef}
              animate={!covered}
              leaving={leaving}
              dual={roles.dual}
            />
          )}
        </Faded>
      ))
    ) : (
      <div style={{ ...layer, display: 'grid', placeItems: 'center' }}>
        <GmEmpty scope={scope} loading={arriving} />
      </div>
    );

  // In the browse role the theme is the visible layer and moves off stage behind the settings. In
  // the other roles it is still rendered, hidden, because keys and followed selections go through
  // its ref even when this screen shows something else.
  const base =
    role === 'browse' ? (
      <div
        data-gm-base="browse"
        style={panels.settings ? offStage : layer}
        data-gm-offstage={panels.settings ? '' : undefined}
      >
        {themeView}
      </div>
    ) : (
      <>
        <NotShown>
          <div style={offStage}>{themeView}</div>
        </NotShown>
        <div data-gm-base={role} style={layer}>
          {roleView(
            role,
            scope,
            selection?.open ? (games.find((game) => game.path === selection.game) ?? null) : null,
            selection,
            shelves,
            apps,
            playingNow && (
              <GmPlayingScreen
                key={playingNow.path}
                core={core}
                playing={playingNow}
                game={running}
                title={running && titleOf(running)}
                records={plays}
                dark={prefs.playDark}
                museum={theme === 'museum'}
              />
            ),
          )}
        </div>
      </>
    );

  // The order of the children is the stacking order wherever no z-index says otherwise. The menu
  // layer appears twice for that reason: once below the panels, and once, marked above, over the
  // sheet and the asset picker.
  return (
    <section
      ref={rootRef}
      tabIndex={-1}
      data-gm-main=""
      data-gm-cover-checks={GmScreenCounts.themeCoverChecks}
      data-gm-attract-on={attract ? '' : undefined}
      data-gm-launching={launching ? '' : undefined}
      data-gm-skippable={skippable ? '' : undefined}
      data-gm-hushed={hushed ? '' : undefined}
      data-gm-blow={blowing ? '' : undefined}
      aria-label={tr('游戏模式')}
      onPointerDownCapture={() => {
        // Listens in the capture phase, so a touch counts as activity even when a child stops the
        // event. It restarts the clock only; the overlay is taken down by its own tap handler.
        lastInput.current = Date.now();
      }}
      style={{ ...layer, outline: 'none', overflow: 'hidden', background: argbToCss(palette.bg) }}
    >
      {base}
      {jumped && jumped.letter !== '' && <GmLetterFlash key={jumped.count} letter={jumped.letter} scope={scope} />}
      {launchGame &&
        (theme === 'clear' ? (
          <GmHubLaunchSplash
            scope={scope}
            game={launchGame}
            status={gmLaunchStatus(launch, skippable)}
            progress={launch.progress}
          />
        ) : theme === 'museum' ? (
          <MuseumBootScreen
            launching
            game={launchGame}
            title={scope.titleOf(launchGame)}
            reveal={1}
            spark={1}
            status={gmLaunchStatus(launch, skippable)}
            progress={launch.progress}
          />
        ) : (
          <GmLaunchSplash scope={scope} game={launchGame} status={gmLaunchStatus(launch, skippable)} />
        ))}
      <GameModeRepickCard core={core} scale={scope.scale} />
      {theme !== 'clear' && touch && !menuOpen && !panels.settings && !sheet && !panels.search && (
        // Opening the menu plays its own sound.
        <GmMenuButton scale={scope.scale} onTap={() => openMenu({ system: true })} />
      )}
      <GameModeFillCard core={core} scale={scope.scale} />
      <GmMenuLayer core={core} scope={scope} menu={menu} stage={false} />
      {panels.guide && <GmGuide scope={scope} panelRef={guideRef} onClose={closeGuide} />}
      {panels.stats && (
        <GmStats scope={scope} core={core} games={gmGamesOf(scope)} onClose={() => open({ stats: false })} />
      )}
      {panels.me && <GmMe scope={scope} panelRef={meRef} onClose={() => open({ me: false })} />}
      {panels.apps && (
        <GmAppsPage
          scope={scope}
          core={core}
          panelRef={appsRef}
          pick={panels.appsPick}
          onClose={() => open({ apps: false })}
        />
      )}
      {panels.discover && (
        <GmDiscover
          scope={scope}
          core={core}
          panelRef={discoverRef}
          onClose={() => {
            feedback.play('back');
            open({ discover: false });
          }}
          changed={discoverChanged}
        />
      )}
      {panels.search && searchSplit && (
        <GmSearchSplit
          core={core}
          scope={scope}
          games={visibleGames}
          arriving={arriving}
          theme={theme}
          panelRef={searchRef}
          onClose={() => open({ search: false })}
          onRefocus={() => focusNode.requestFocus()}
          onShare={searchShare.share}
        />
      )}
      {panels.search && !searchSplit && (
        <GmSearch
          scope={scope}
          games={visibleGames}
          arriving={arriving}
          theme={theme}
          allowSystemKeyboard
          panelRef={searchRef}
          onClose={() => open({ search: false })}
          onRefocus={() => focusNode.requestFocus()}
        />
      )}
      {sheet && <GmSheetLayer root={sheetRoot()} game={sheet} panelRef={sheetRef} />}
      {assets && (
        <GmAssetPicker
          scope={scope}
          core={core}
          panelRef={assetsRef}
          game={assets}
          onClose={() => open({ assetGame: null })}
          say={say}
          details={fullDetails}
        />
      )}
      <GmMenuLayer core={core} scope={scope} menu={menu} stage={false} above />
      {panels.naming && (
        <GmNameField
          panelRef={namingRef}
          title={panels.naming.title}
          initial={panels.naming.initial}
          allowEmpty={panels.naming.allowEmpty}
          onDone={panels.naming.onDone}
        />
      )}
      {panels.settings && (
        <GmSettingsPanel
          core={core}
          games={games}
          inputKind={inputKind}
          panelRef={settingsRef}
          onClose={closeSettings}
          openSources={openers ? () => openers.openSources() : null}
          say={say}
          titleOf={titleOf}
          selected={selection?.game ?? null}
          keepKey={routeId}
          initialFocus={keptSettings.current}
        />
      )}
      {/* Above every panel: the press that raised it may also have opened one. */}
      {askConfirm && <GmConfirmQuestion scope={scope} onTap={() => answerConfirm(false, false)} />}
      {toast !== null && !launching && <GmToast scope={scope} text={toast} />}
      {attract && <GmAttract scope={scope} games={withArt} onTap={wake} />}
    </section>
  );

  // A function declaration is hoisted, so the start-up effect can call it from above the return.
  // The count lives in a plain object that React does not watch; the forced render brings the new
  // number into the data attribute.
  function themeCovers() {
    GmScreenCounts.themeCoverChecks += 1;
    rebuild((n) => n + 1);
    void prompts.themeCovers();
  }
}

/**
 * Chooses the view for a role other than browsing. The stage gets game, which the caller fills
 * only for a selection that is open, while details and showcase use picked(), which also finds a
 * game that is merely selected.
 */
function roleView(
  role: GmRole,
  scope: GmScope,
  game: GmGame | null,
  selection: GmSelection | null,
  shelves: ReadonlyMap<string, GmScopeShelf>,
  apps: readonly GmApp[],
  /** The running game's playing screen; none while nothing runs (the background shows). */
  playing: ReactNode,
): ReactNode {
  // Looks through the selected shelf first and then through all of them, so a game on several
  // shelves is taken from the one the player is in. A selection with a path but no shelf still
  // finds its game and gives null for the shelf.
  const picked = () => {
    const shelf = selection?.shelf == null ? null : (shelves.get(selection.shelf) ?? null);
    const all = shelf ? [shelf, ...shelves.values()] : [...shelves.values()];
    const path = selection?.game ?? null;
    const found = path === null ? null : (all.flatMap((one) => one.games).find((one) => one.path === path) ?? null);
    return { shelf, game: found };
  };
  switch (role) {
    case 'stage':
      // The me tab without a shelf shows the profile stage, with me:handhelds as the entry when
      // the selection names none. Any other selection shows the game stage.
      return scope.selection?.tab === 'me' && scope.selection.shelf === null ? (
        <GmMeStage scope={scope} profileKey={scope.selection.game ?? 'me:handhelds'} accent={GmHub.accent} />
      ) : (
        <GmStage
          scope={scope}
          game={game}
          name={scope.selection?.shelf === 'add' ? tr('新建合集') : null}
          apps={apps}
        />
      );
    case 'details':
      return <GmDetails scope={scope} {...picked()} />;
    case 'showcase':
      return <GmShowcase scope={scope} {...picked()} />;
    case 'playing':
      return playing;
    // The browse role would also end here, but the caller draws the theme itself for it and does
    // not ask.
    default:
      return null;
  }
}

/*
 * Draws the game mode's settings panel and ties its focus, scrolling, stores and sub-pages
 * together. Keys enter through `panelRef` and go to a GmSettingsFrame with the current sections;
 * the frame answers through callbacks that update the React state, play sounds and scroll, while
 * touches set the frame's focus directly. A change in a followed store drops the cached sections
 * and forces a render, and the rail, the head and the rows then read the same rebuilt sections.
 * The long-lived helpers are made once, on the first render, so they reach the values of later
 * renders through refs that are assigned while rendering.
 */
import { mdiArrowLeft, mdiChevronLeft } from '@mdi/js';
import {
  type CSSProperties,
  type ReactNode,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { gmByPlatformName } from '../../../shared/game-mode/settings/gm-lib-facts';
import type { GmSetting, GmSettingsSection } from '../../../shared/game-mode/settings/gm-setting';
import {
  GmSectionCache,
  type GmSettingsFocus,
  GmSettingsFrame,
  gmRailTarget,
  gmRevealTarget,
} from '../../../shared/game-mode/settings/gm-settings-frame';
import { gmPageCount, gmPageKey } from '../../../shared/game-mode/settings/gm-settings-pages';
import { gmSettingsSize } from '../../../shared/game-mode/settings/gm-settings-texts';
import { tr } from '../../../shared/l10n/tr';
import type { RomEntry } from '../../../shared/library/rom-entry';
import type { ReadonlyObservable } from '../../../shared/observable';
import { argbToCss, compositeOver } from '../../../shared/theme/argb';
import { useObservable } from '../../bridge/use-observable';
import { useFeedback } from '../../feedback/feedback-context';
import type { InputKind } from '../../input/input-mode';
import { AppIcon } from '../../kit/app-icon';
import { useKitNavigation } from '../../kit/kit-navigation';
import { useElementSize } from '../../kit/use-element-size';
import { showBiosCheck } from '../../play/bios-check-dialog';
import { pickEmulator } from '../../play/emulator-picker';
import { useViewFlags } from '../../theme/view-flags';
import { GameModeOpenersContext } from '../game-mode-openers';
import { GmHub } from '../gm-hub';
import type { GmKey } from '../gm-key';
import { GmPalette } from '../gm-palette';
import type { GmPanelState } from '../gm-panels';
import { GmClock } from '../status/gm-clock';
import { GmStatus } from '../status/gm-status';
import { GmStatusContext } from '../status/gm-views-scope';
import { GmCoverPreview } from './gm-cover-preview';
import { GmIconPreview } from './gm-icon-preview';
import { gmPreviewGame } from './gm-release-art';
import { GmInCard, type GmRowDraw, GmSettingRow, GmSettingsHints } from './gm-settings-controls';
import { gmSettingsKept } from './gm-settings-kept';
import { type GmHiddenApp, GmSettingsLoaders } from './gm-settings-loaders';
import { gmApart, gmAppChosen, gmCardBox, gmSettingsLook, gmSettingsText, gmSkin } from './gm-settings-look';
import { GmHiddenAppRow, GmHiddenGameRow, GmPlatformRow } from './gm-settings-pages';
import { GmBacking, GmCardBoxView } from './gm-settings-paint';
import { type GmSaveFinds, type GmSettingsCore, type GmSettingsDialogs, gmSettingsBuild } from './gm-settings-sections';
import type { GmSystemRowsDeps } from './gm-settings-system';
import { gmCloudPageHead, gmCloudPageRow, useGmCloudPages } from './use-gm-cloud-pages';
import { useGmCloudRows } from './use-gm-cloud-rows';

const css = argbToCss;
/**
 * Starts fast and slows to a stop: halfway through the time it has covered 1 - 0.5³ = 0.875 of the
 * way.
 */
const easeOutCubic = (u: number) => 1 - (1 - u) ** 3;
/**
 * Duration in milliseconds of one animated scroll, used for the rows and for the rail.
 */
const scrollMs = 180;

/** The titles of the sub-pages in the column head. */
const pageTitles: Readonly<Record<string, () => string>> = {
  // The titles are functions so that `tr` runs when the head is drawn; plain strings would keep
  // the language that was active when the module loaded.
  platforms: () => tr('显示哪些平台'),
  games: () => tr('隐藏的游戏'),
  apps: () => tr('隐藏的应用'),
  cloud: () => tr('云存档'),
  cloudGame: () => tr('云存档'),
  cloudLog: () => tr('同步记录'),
  packs: () => tr('材质包'),
};

/** The top of the app look's selected rail entry: the chosen-segment cream when light, a lifted card when dark. */
const railLift = () => (GmPalette.current.dark ? compositeOver(0x2efff0e2, 0xff1f1813) : gmAppChosen());

/**
 * The observables whose change rebuilds the panel: the game-mode settings of the app, the
 * game-mode preferences and hidden games, the home-screen role and icon, the cloud sync, the art
 * preferences, the updater, the confirm swap, the input kind and the device form.
 */
export function gmSettingsNotifiers(
  core: GmSettingsCore,
  inputKind: ReadonlyObservable<InputKind>,
): readonly ReadonlyObservable<unknown>[] {
  const a = core.appSettings;
  const c = core.cloudSync;
  // The panel reads several of these with `.value` while rendering and has no hook on them, so a
  // store removed from this list leaves its part of the panel stale until something else causes a
  // render. Each belongs here once, since a repeated one would be subscribed twice and redraw
  // twice per change.
  return [
    a.gameModeThemeNotifier,
    a.gameModeLookNotifier,
    a.dualLayoutNotifier,
    a.dualSwapNotifier,
    a.gameModeHiddenNotifier,
    a.gameModeOnLaunchNotifier,
    a.gameModeLandscapeNotifier,
    a.gameModeReverseNotifier,
    core.gameModePrefs.notifier,
    core.gameModeHidden.paths,
    core.homeApps.hidden,
    core.homeLauncher.on,
    core.homeLauncher.isDefault,
    core.launcherIcon.current,
    c.status,
    c.transfer,
    c.usage,
    c.target,
    c.on,
    c.webDav,
    c.externalPlaces,
    c.extraFolders,
    a.assetPrefsNotifier,
    core.appUpdater.auto,
    core.updateWatch.available,
    core.confirmKey.swapped,
    inputKind,
    core.deviceForm.override,
  ];
}

/**
 * `core`, `inputKind` and `keepKey` are captured by the start effect and by helpers made on the
 * first render, so they are expected to stay the same while the panel is mounted. `games`, `say`
 * and `onClose` may change, as they are read through refs.
 */
export interface GmSettingsPanelProps {
  readonly core: GmSettingsCore;
  /** All games of the library. */
  readonly games: readonly RomEntry[];
  readonly inputKind: ReadonlyObservable<InputKind>;
  /**
   * Receives the object whose `handle` takes the pressed keys.
   */
  readonly panelRef?: { current: GmPanelState | null } | undefined;
  readonly onClose: () => void;
  /** Opens the ROM sources screen; absent where the window offers none. */
  readonly openSources: (() => void) | null;
  /** Shows a short text in the game mode's pill. */
  readonly say?: ((text: string) => void) | undefined;
  /** The title the game mode shows for a game. */
  readonly titleOf?: ((game: RomEntry) => string) | undefined;
  /** The path of the game selected behind the panel, which the cover previews draw. */
  readonly selected?: string | null | undefined;
  /**
   * Under this key the focus is kept while the panel is shown, so that the screen built again
   * when the window rebuilds its views (another language) opens the panel where it was.
   */
  readonly keepKey?: string | undefined;
  /** Where the panel opens instead of its first section (the focus kept under `keepKey` before a rebuild). */
  readonly initialFocus?: GmSettingsFocus | null | undefined;
}

/**
 * Used when no `titleOf` is passed. An empty `zuntTitle` still wins, because `??` skips just null
 * and undefined.
 */
const plainTitle = (game: RomEntry) => game.zuntTitle ?? game.title;

/**
 * The game mode's settings panel: a rail of sections on the left, the rows of the selected
 * section (or an open page) on the right, on a 960 × 540 design canvas, in the look of the theme.
 * The keys move in the rail or in the rows; rows write through their stores and the panel
 * rebuilds when a store it follows changes.
 */
export function GmSettingsPanel({
  core,
  games,
  inputKind,
  panelRef,
  onClose,
  openSources,
  say = () => undefined,
  titleOf = plainTitle,
  selected,
  keepKey,
  initialFocus,
}: GmSettingsPanelProps) {
  const feedback = useFeedback();
  const navigation = useKitNavigation();
  const openers = useContext(GameModeOpenersContext);
  const status = useContext(GmStatusContext);
  const { lowMemory, animationsDisabled } = useViewFlags();
  const animate = !animationsDisabled;
  // The count itself is not used; raising it forces a render for changes that live in stores, refs
  // or the cache instead of React state.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Asked by asynchronous work before it touches state, so that an answer arriving after the panel
  // has closed is dropped.
  const mounted = useRef(true);
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  const rowsBox = useRef<HTMLDivElement | null>(null);
  const railBox = useRef<HTMLDivElement | null>(null);
  const rowsSize = useElementSize(rowsBox);
  // The scroll position of the rows kept as state, because scrolling has to cause a render that
  // builds the slots coming into view.
  const [offset, setOffset] = useState(0);
  // The React copy of the frame's focus, set by the frame's `changed` callback. Code that runs
  // between a focus change and the next render must read `frame.focus`, as this copy can still be
  // the old one.
  const [focus, setFocus] = useState<GmSettingsFocus>(() => ({
    section: 0,
    row: 0,
    onRail: true,
    page: null,
    pageRow: 0,
  }));
  // Counts as signed in until the start effect has an answer, and stays so if that question fails.
  const [signedIn, setSignedIn] = useState(true);
  // Null until the search for saves of other emulators has answered.
  const [saveFinds, setSaveFinds] = useState<GmSaveFinds | null>(null);
  const [twoScreens, setTwoScreens] = useState(false);
  const [cache] = useState(
    () =>
      new GmSectionCache<{ sections: GmSettingsSection[]; packs: readonly GmSetting[] }>((done) =>
        requestAnimationFrame(done),
      ),
  );
  /** Choices applied after a delay, settled at once when the panel closes. */
  const [pending] = useState(() => new Map<string, () => void>());
  // The cache is dropped before the render is asked for, or that render would get the old rows
  // back. The start effect and the helpers hold on to the `redraw` of the first render, which
  // works because it touches just the mounted ref, the cache and the dispatcher, and these stay
  // the same between renders.
  const redraw = () => {
    if (!mounted.current) return;
    cache.invalidate();
    rebuild();
  };

  // Made once and kept for the life of the panel. `sayRef` is declared further down, so the
  // loaders may call `say` only after the first render has got past that line.
  const [loaders] = useState(
    () =>
      new GmSettingsLoaders(core, {
        mounted: () => mounted.current,
        redraw: () => redraw(),
        say: (text) => sayRef.current(text),
        sound: (sound) => feedback.play(sound),
      }),
  );
  // Lets callbacks made on the first render reach the `say` of the latest one.
  const sayRef = useRef(say);
  sayRef.current = say;
  // The Set leaves one code per platform, so ten games on two platforms give two rows.
  const platforms = useMemo(() => gmByPlatformName(new Set(games.map((game) => game.platform))), [games]);
  const phone = useObservable(core.appFlags.phone);
  const desktop = useObservable(core.appFlags.desktop);
  /** The hidden games and apps the open page lists, taken when it opened. */
  const snapshot = useRef<{ games: readonly RomEntry[]; apps: readonly GmHiddenApp[] }>({ games: [], apps: [] });
  // The sign-in state is read again after the opener has settled, since it can change meanwhile.
  // The mounted check stands after the last await because the panel may close during either of
  // them.
  const earn = () => {
    void (async () => {
      await openers?.showEarnOriginals(null);
      const found = await core.tavrineAccount.isSignedIn();
      if (!mounted.current) return;
      cache.invalidate();
      setSignedIn(found === true);
    })().catch((error: unknown) =>
      core.uiReports.logError('游戏模式设置: 赚额度没完成', String(error), null).catch(() => undefined),
    );
  };

  // The cloud rows ask for the sign-in state through a function, and this ref lets it answer with
  // the value of the latest render.
  const signedInRef = useRef(true);
  signedInRef.current = signedIn;
  // `pending` is the same map that the cleanup of the start effect empties, so a delayed choice
  // put there by these rows is also applied on closing.
  const { cloud, covers } = useGmCloudRows(core, pending, {
    mounted: () => mounted.current,
    signedIn: () => signedInRef.current,
    redraw: () => redraw(),
    say: (text) => sayRef.current(text),
    sound: (sound) => feedback.play(sound),
  });
  const version = useObservable(core.app.info).version;
  const plays = core.gmPlays.records.value;
  // Worked out again only for a new library, selection or set of play records. A game without a
  // record counts as 0.
  const previewGame = useMemo(
    () => gmPreviewGame(games, selected ?? null, (game) => plays[game.path]?.l ?? 0),
    [games, selected, plays],
  );
  // Gives the row builders their dialogs without tying them to the navigation or the openers.
  // Without an openers context, `update` and `changelog` resolve and do nothing.
  const dialogs: GmSettingsDialogs = {
    update: async (result) => openers?.showUpdate(result),
    bios: (platforms, folders) => showBiosCheck(navigation, core, platforms, folders),
    changelog: async () => openers?.openChangelog(GmPalette.current.dark),
    download: (url, name) => {
      // The link is never put in the page; clicking it is enough to start the download. Browsers
      // honour the `download` name for same-origin, blob and data URLs, and may ignore it for
      // others.
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.click();
    },
  };
  // Takes the name of the action and returns the handler for its `catch`. A failure of the logging
  // itself is swallowed, as it would otherwise surface as an unhandled rejection.
  const logFailure = (what: string) => (error: unknown) =>
    void core.uiReports.logError(`游戏模式设置: ${what}没完成`, String(error), null).catch(() => undefined);
  const system: GmSystemRowsDeps = {
    pickEmulatorFor: (platform) =>
      void (async () => {
        // The label is refreshed only when something was picked and the panel is still there to
        // show it.
        const picked = await pickEmulator({ navigation, core, mounted: () => mounted.current }, platform);
        if (picked && mounted.current) await loaders.relabelEmulator(platform, picked.label);
      })().catch(logFailure('选模拟器')),
    pickIcon: (name) => void core.launcherIcon.set(name).catch(logFailure('换图标')),
    iconPreview: (name) => <GmIconPreview name={name} size={s(40)} radius={s(9)} />,
    // The input kind follows after the override has been stored, because the stored result decides
    // it: a truthy answer switches to the gamepad, any other to touch.
    setDeviceForm: (choice) =>
      void core.deviceForm
        .setOverride(choice)
        .then((handheld) => status?.setInputKind?.(handheld ? 'gamepad' : 'touch'))
        .catch(logFailure('设设备类型')),
    openFaq: () => void openers?.openFaq(GmPalette.current.dark),
  };
  // Collects the values of this render for the section builder. The cover preview uses `s`,
  // `apart`, `look` and `theme`, which are declared below, so the sections must not be read higher
  // up in the render than those lines; doing so could throw a ReferenceError.
  const build = () =>
    gmSettingsBuild({
      core,
      games,
      redraw,
      openSources,
      signedIn,
      version,
      saveFinds,
      pending,
      twoScreens,
      mounted: () => mounted.current,
      say,
      sample: () => feedback.play('confirm'),
      dialogs,
      loaders,
      platforms,
      phone,
      desktop,
      earn,
      cloud,
      covers,
      system,
      // Passed as a function so that the row builder chooses the style and the cover or icon form,
      // while the game, the size and the colours come from the panel.
      coverPreview: (asIcon, style) => (
        <GmCoverPreview
          core={core}
          game={previewGame}
          asIcon={asIcon}
          style={style}
          size={s(apart ? 32 : 46)}
          faint={gmSkin(look).faint}
          rounder={theme === 'clear' || theme === 'museum'}
        />
      ),
    });
  // The newest `build`, so that a closure left from an earlier render still builds from current
  // values when it finds the cache empty.
  const buildRef = useRef(build);
  buildRef.current = build;
  const built = () => cache.read(() => buildRef.current());
  const sections = () => built().sections;

  // The id of the animation frame the running scroll waits for, or null when the rows stand still.
  const scroller = useRef<{ frame: number | null }>({ frame: null });
  // Scrolls the rows to `target`. A scroll still running is cancelled first, or two loops would
  // write different positions in the same frame. It jumps when asked to, when animations are off
  // and when less than half a pixel is left.
  const scrollRows = (target: number, animated: boolean) => {
    const list = rowsBox.current;
    if (!list) return;
    if (scroller.current.frame !== null) cancelAnimationFrame(scroller.current.frame);
    scroller.current.frame = null;
    const from = list.scrollTop;
    if (!animated || !animate || Math.abs(target - from) < 0.5) {
      list.scrollTop = target;
      setOffset(target);
      return;
    }
    const start = performance.now();
    const step = (now: number) => {
      const u = Math.min(1, (now - start) / scrollMs);
      // From 100 to 300, after 90 of the 180 ms: u is 0.5, the eased share 0.875, and the position
      // 100 + 200 × 0.875 = 275.
      list.scrollTop = from + (target - from) * easeOutCubic(u);
      // The position is read back from the element because the browser limits it to the scrollable
      // range, so it can differ from the number just written.
      setOffset(list.scrollTop);
      scroller.current.frame = u < 1 ? requestAnimationFrame(step) : null;
    };
    scroller.current.frame = requestAnimationFrame(step);
  };

  // Sizes of this build, read by the key handling's scrolling.
  const scale = Math.min(size.width / 960, size.height / 540) || 0;
  // Turns design units into pixels. A panel of 1920 × 1080 has scale 2, so s(8) is 16; one of 1280
  // × 540 has min(1.33, 1) = 1, the tighter side deciding. With no size yet the scale is 0.
  const s = (x: number) => x * scale;
  // The same for text, held at 11 px or more to stay readable: at scale 0.5, t(16) gives 11 and
  // not 8.
  const t = (x: number) => Math.max(11, x * scale);
  const theme = core.appSettings.gameModeThemeNotifier.value;
  const look = gmSettingsLook(theme);
  const apart = gmApart(look);
  const gap = s(8);
  // The row height in design units: 58 on a page, otherwise 60 in the apart looks and 72 in the
  // app look.
  const base = focus.page !== null ? 58 : apart ? 60 : 72;
  // The height of one slot with its gap. The row keeps its proportion to the text, so it grows
  // when the text is held at its minimum. In an apart look at scale 0.5, a section row would be 30
  // px, but text of 11 px asks for 11 × 60 / 15 = 44; with the gap of 4 the slot is 48.
  const rowExtent = apart
    ? Math.max(base * scale, (t(15) * base) / 15) + s(8)
    : Math.max(base * scale, (t(16) * base) / 16) + s(6);
  // The sizes of the latest render, for `reveal`, which also runs from animation frames queued
  // earlier.
  const geometry = useRef({ rowExtent, gap, apart });
  geometry.current = { rowExtent, gap, apart };

  // Holds the focus and decides what a key does to it. It is made once, so its callbacks go
  // through `live` and other refs to reach the current functions and props.
  const [frame] = useState(
    () =>
      new GmSettingsFrame({
        sound: (sound) => feedback.play(sound),
        // Runs when the focus has changed: the new focus is kept for a rebuilt screen, then the
        // cached rows are dropped and a render is requested.
        changed: (next) => {
          if (!mounted.current) return;
          if (keepKey !== undefined) gmSettingsKept.set(keepKey, next);
          cache.invalidate();
          setFocus(next);
        },
        close: () => onCloseRef.current(),
        // Waits one animation frame so that the render for the new focus can reach the page first;
        // the list height that `reveal` measures depends on it.
        reveal: () => requestAnimationFrame(() => live.current.reveal()),
        rowsToTop: () => live.current.scrollRows(0, false),
        handlePage: (key) => live.current.handlePage(key),
        // Only the hidden games and the hidden apps can be reported as empty; the other pages
        // answer false whatever they hold.
        pageEmpty: (page) => {
          if (page === 'games') return loaders.hiddenIds.length === 0;
          if (page === 'apps') return core.homeApps.hidden.value.length === 0;
          return false;
        },
        pageOpened: (page) => {
          // The cloud page loads its own data and needs no snapshot.
          if (page === 'cloud') {
            void cloudPagesRef.current?.load();
            return;
          }
          // The list is frozen when the page opens, so a game that is shown again keeps its row
          // and can be hidden again at once. Ids with no game in the library vanish here, because
          // `flatMap` flattens the empty array to nothing.
          const byId = new Map(gamesRef.current.map((game) => [game.id, game]));
          snapshot.current = {
            games: loaders.hiddenIds.flatMap((id) => byId.get(id) ?? []),
            apps: loaders.hiddenApps(),
          };
        },
      }),
  );
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  // A panel built again after the window rebuilt (another language) opens where it was.
  const [kept] = useState(() => {
    // Done in a state initialiser so that it happens on the first render only, before
    // `frame.clamp` supplies the focus that is drawn.
    if (initialFocus) frame.focus = initialFocus;
    return !!initialFocus;
  });
  // Needs the frame, which in turn has to call into these pages. The circle is closed by
  // `cloudPagesRef`, which the frame's callbacks read when they run.
  const cloudPages = useGmCloudPages(core, frame, {
    mounted: () => mounted.current,
    redraw: () => redraw(),
    say: (text) => sayRef.current(text),
    sound: (sound) => feedback.play(sound),
    reveal: () => requestAnimationFrame(() => live.current.reveal()),
    toTop: () => live.current.scrollRows(0, false),
  });
  const cloudPagesRef = useRef(cloudPages);
  cloudPagesRef.current = cloudPages;
  const gamesRef = useRef(games);
  gamesRef.current = games;

  // `reveal` and `handlePage` are function declarations further down and therefore already usable
  // here. The frame and queued animation frames call them through this ref, so they get the
  // versions of the latest render.
  const live = useRef({ reveal, scrollRows, handlePage });
  live.current = { reveal, scrollRows, handlePage };

  /** The rows an open page lists. */
  const pageCount = (page: string) =>
    gmPageCount(page, {
      platforms: platformsRef.current.length,
      games: snapshot.current.games.length,
      apps: snapshot.current.apps.length,
      packs: built().packs.length,
      cloudBulk: cloudPagesRef.current.bulkRows,
      cloudGames: cloudPagesRef.current.games?.length ?? 0,
      cloudGame: cloudPagesRef.current.gameRows().length,
      cloudLog: core.cloudSync.journal.value.length,
    });
  // The platform order used by the keys, the page count and the start effect; it is the same list
  // the rows are drawn from, so an index means the same platform everywhere.
  const platformsRef = useRef(platforms);
  platformsRef.current = platforms;

  /** Shows a hidden platform again, or hides a shown one; `quiet` for a touch. */
  const togglePlatform = (code: string, quiet: boolean) => {
    // The state before the change: it picks the sound for the new state and is negated for the
    // setter.
    const hidden = core.appSettings.gameModeHiddenNotifier.value.includes(code);
    if (!quiet) feedback.play(hidden ? 'toggleOn' : 'toggleOff');
    void core.appSettings.setGameModeHidden(code, !hidden).catch(failedSave);
  };
  /** Shows a hidden game again with all its copies, or hides it. */
  const toggleGame = (game: RomEntry) => {
    const hidden = core.gameModeHidden.paths.value.includes(game.path);
    feedback.play(hidden ? 'toggleOn' : 'toggleOff');
    // The second argument is the new shown state, so the old `hidden` goes in unchanged. The
    // setters for platforms and apps take the new hidden state instead, which is why they get
    // `!hidden`.
    if (game.id !== undefined) void core.gmSettings.setGameShown(game.id, hidden).catch(failedSave);
  };
  const toggleApp = (app: GmHiddenApp) => {
    const hidden = core.homeApps.hidden.value.includes(app.package);
    feedback.play(hidden ? 'toggleOn' : 'toggleOff');
    void core.homeApps.setHidden(app.package, !hidden).catch(failedSave);
  };
  // Declared after the toggles that use it. That works because they run from events, when the
  // render has already passed this line.
  const failedSave = (error: unknown) =>
    void core.uiReports.logError('游戏模式设置: 保存没完成', String(error), null).catch(() => undefined);

  // Scrolls the focused row into view, whether it belongs to a section or to a page. It does
  // nothing after unmounting or before the list exists.
  function reveal() {
    const list = rowsBox.current;
    const { rowExtent: h, gap: g, apart: spaced } = geometry.current;
    if (!mounted.current || !list || h === 0) return;
    // Taken from the frame and not from the React state, which may still be one render behind when
    // a key has just moved the focus.
    const focusNow = frame.focus;
    // `pad` has to match the `top` offset used to place the slots, or the target is off by a gap.
    // With a gap of 8 and slots of 68, row 3 begins at 8 + 3 × 68 = 212.
    const target = gmRevealTarget({
      index: focusNow.page !== null ? focusNow.pageRow : focusNow.row,
      extent: h,
      pad: spaced ? g : 0,
      margin: spaced ? 2.5 * g : 0,
      offset: list.scrollTop,
      viewport: list.clientHeight,
      maxScroll: list.scrollHeight - list.clientHeight,
    });
    scrollRows(target, true);
  }

  // Handles a key while a page is open and returns whether it was used; with no page open the
  // answer is false. The three cloud pages have handlers of their own.
  function handlePage(key: GmKey): boolean {
    const now = frame.focus;
    if (now.page === null) return false;
    const page = now.page;
    if (page === 'cloud') return cloudPagesRef.current.handleCloud(key);
    if (page === 'cloudGame') return cloudPagesRef.current.handleGame(key);
    if (page === 'cloudLog') return cloudPagesRef.current.handleLog(key);
    if (page === 'platforms' || page === 'games' || page === 'apps' || page === 'packs') {
      // Translates the key and the current row into a step for the pages that share this handling.
      // Null means that the key has no use there.
      const step = gmPageKey(page, key, now.pageRow, pageCount(page));
      if (step === null) return false;
      switch (step.kind) {
        case 'move':
          feedback.play(step.edge ? 'edge' : 'move');
          // The focus is set before `reveal` is called, since `reveal` reads the row from the
          // frame.
          frame.set({ pageRow: step.row });
          reveal();
          return true;
        case 'back':
          feedback.play('back');
          frame.set({ page: null });
          // Pages and sections share one scrolling list, so the position reached in the page is
          // reset, without animation.
          scrollRows(0, false);
          return true;
        case 'activate': {
          // Packs are ordinary setting rows, so they are activated through the frame and not
          // toggled here.
          const row = built().packs[step.row];
          if (row) frame.activate(row);
          return true;
        }
        case 'toggle':
          // The `!` relies on the step naming a row below the page count, which is taken from
          // these same arrays.
          if (page === 'platforms') togglePlatform(platformsRef.current[step.row]!, false);
          else if (page === 'games') toggleGame(snapshot.current.games[step.row]!);
          else if (page === 'apps') toggleApp(snapshot.current.apps[step.row]!);
          return true;
      }
    }
    // Plain movement for a page not named above. With 5 rows and row 4 focused, down gives min(5,
    // 4) = 4; the row is unchanged, so the edge sound plays. An empty page stays at row 0.
    if (key === 'up' || key === 'down') {
      const count = pageCount(now.page);
      const next = Math.min(Math.max(now.pageRow + (key === 'up' ? -1 : 1), 0), Math.max(0, count - 1));
      feedback.play(next === now.pageRow ? 'edge' : 'move');
      frame.set({ pageRow: next });
      reveal();
      return true;
    }
    if (key === 'b' || key === 'menu' || key === 'system') {
      feedback.play('back');
      frame.set({ page: null });
      scrollRows(0, false);
      return true;
    }
    return false;
  }

  // Has no dependency list, so the handle is renewed with each render. The sections are read when
  // a key arrives, which builds them afresh if the cache was dropped since the last render.
  useImperativeHandle(panelRef as React.Ref<GmPanelState>, () => ({
    handle: (key: GmKey) => frame.handle(key, sections()),
  }));

  // Start: the stores it follows, the saves of other emulators and whether a session exists.
  // biome-ignore lint/correctness/useExhaustiveDependencies: starts once; later reads go through refs
  useEffect(() => {
    // Set again here because React can run the cleanup and then this effect once more on the same
    // instance, as StrictMode does in development, and the cleanup leaves it false.
    mounted.current = true;
    // The entry lives as long as the panel: written here, updated on focus changes and deleted in
    // the cleanup.
    if (keepKey !== undefined) gmSettingsKept.set(keepKey, frame.focus);
    // A restored focus may lie below the visible rows; a panel opened normally starts at the top
    // and needs no scroll.
    if (kept) requestAnimationFrame(() => live.current.reveal());
    const failed = (what: string) => (error: unknown) =>
      void core.uiReports.logError(`游戏模式设置: ${what}没完成`, String(error), null);
    // The answers to this and the questions below arrive after the first sections were built, so
    // each drops the cache before it sets its state.
    core.externalSaves
      .emulators()
      .then((finds) => {
        if (!mounted.current) return;
        cache.invalidate();
        setSaveFinds(finds);
      })
      .catch(failed('查其他模拟器的存档'));
    // Everything subscribed is gathered here for the cleanup. The hidden games and hidden apps are
    // followed twice on purpose: once in the common list to redraw, and once more to reload the
    // lists that are derived from them.
    const watches = [
      ...gmSettingsNotifiers(core, inputKind).map((notifier) => notifier.subscribe(redraw)),
      core.gmSettings.cheatFill.subscribe(redraw),
      core.imageCache.cleaning.subscribe(redraw),
      core.gameModeHidden.paths.subscribe(() => void loaders.loadHidden()),
      core.homeApps.hidden.subscribe(() => void loaders.loadHiddenApps()),
    ];
    void loaders.loadEmulators(gamesRef.current, platformsRef.current);
    void loaders.measureImages();
    void loaders.loadHiddenApps();
    core.dualScreen
      .available()
      .then((found) => {
        if (!mounted.current) return;
        cache.invalidate();
        // Anything but a plain true counts as no second screen, and the screens are then not
        // loaded.
        setTwoScreens(found === true);
        if (found === true) void loaders.loadScreens();
      })
      .catch(failed('查第二屏'));
    core.tavrineAccount
      .isSignedIn()
      .then((found) => {
        if (!mounted.current) return;
        cache.invalidate();
        setSignedIn(found === true);
      })
      .catch(failed('读登录状态'));
    return () => {
      // Goes first, so that a redraw or an answer triggered by the steps below finds the panel
      // closed and is ignored.
      mounted.current = false;
      if (keepKey !== undefined) gmSettingsKept.delete(keepKey);
      for (const watch of watches) watch.dispose();
      if (scroller.current.frame !== null) cancelAnimationFrame(scroller.current.frame);
      // Applies the choices still waiting for their delay; without this, a value changed just
      // before closing would be lost. The map is emptied afterwards so that a second cleanup does
      // not apply them again.
      for (const apply of pending.values()) apply();
      pending.clear();
    };
  }, []);

  // The hidden games follow the library.
  // biome-ignore lint/correctness/useExhaustiveDependencies: read again for each new games list
  useEffect(() => void loaders.loadHidden(), [games]);

  const list = sections();
  // The sections can shrink after the focus was set, for example when a setting removes rows.
  // Drawing uses this clamped focus, so the highlight stays on something that exists.
  const clamped = frame.clamp(list);
  const section = list[clamped.section];
  const rows = section?.rows ?? [];
  const skin = gmSkin(look);
  const prefs = core.gameModePrefs.notifier.value;
  const touch = useObservable(inputKind) === 'touch';
  const swapped = core.confirmKey.swapped.value;
  // True while the keys act in the rail, which is when the selected entry gets its full focus
  // look; an open page takes that away.
  const railKeys = clamped.onRail && clamped.page === null;
  // What the rows need for drawing and for reporting touches, bundled once per render and handed
  // to each of them.
  const d: GmRowDraw = {
    look,
    skin,
    s,
    t,
    textSize: prefs.textSize,
    lowMemory,
    animate,
    gap,
    sound: (sound) => feedback.play(sound),
    touched: (index) => frame.set({ row: index, onRail: false }),
    activate: (row) => frame.activate(row),
  };
  const text = (px: number, options: Parameters<typeof gmSettingsText>[3] = {}) =>
    gmSettingsText(skin, prefs.textSize, px, options);

  // The rail follows the selected section after every build.
  const railEntry = apart
    ? Math.max(44 * scale, (Math.max(11, 15 * scale) * 44) / 15)
    : Math.max(50 * scale, (Math.max(11, 16 * scale) * 50) / 16);
  const railGap = s(apart ? 8 : 4);
  const railInset = apart ? s(6) : 0;
  // The frame id of the rail's running scroll. It is separate from the one of the rows, as both
  // can move at the same time.
  const railScroll = useRef<number | null>(null);
  // Runs after each render and before painting, since the selection, the sizes and the number of
  // sections can all move the selected entry.
  useLayoutEffect(() => {
    const rail = railBox.current;
    if (!rail || rail.clientHeight === 0) return;
    // The pitch and inset repeat the layout of the entries below and must change together with it.
    // In an apart look at scale 1, an entry of 44 and a gap of 8 give a pitch of 52, so entry 3
    // begins at 6 + 3 × 52 = 162.
    const target = gmRailTarget({
      index: clamped.section,
      pitch: railEntry + railGap,
      inset: railInset,
      offset: rail.scrollTop,
      viewport: rail.clientHeight,
      maxScroll: rail.scrollHeight - rail.clientHeight,
    });
    if (target === null) return;
    if (railScroll.current !== null) cancelAnimationFrame(railScroll.current);
    const from = rail.scrollTop;
    if (!animate) {
      rail.scrollTop = target;
      return;
    }
    const start = performance.now();
    const step = (now: number) => {
      const u = Math.min(1, (now - start) / scrollMs);
      rail.scrollTop = from + (target - from) * easeOutCubic(u);
      railScroll.current = u < 1 ? requestAnimationFrame(step) : null;
    };
    railScroll.current = requestAnimationFrame(step);
  });
  // The cleanup sits in an effect of its own. Returned from the layout effect above, it would run
  // before each new pass and stop the scroll whenever the panel rendered.
  useEffect(
    () => () => {
      if (railScroll.current !== null) cancelAnimationFrame(railScroll.current);
    },
    [],
  );

  const header = (
    // biome-ignore lint/a11y/noStaticElementInteractions: keys reach the panel through the screen's root focus
    // biome-ignore lint/a11y/useKeyWithClickEvents: keys reach the panel through the screen's root focus
    <div
      data-gm-settings-header=""
      onClick={() => {
        feedback.play('back');
        onClose();
      }}
      style={{ display: 'flex', alignItems: 'center', flex: 'none', cursor: 'default' }}
    >
      <AppIcon icon={mdiChevronLeft} size={s(apart ? 28 : 32)} color={apart ? skin.text : skin.dim} />
      <span style={text(s(apart ? 26 : 30), { weight: apart ? 800 : 900 })}>{tr('设置')}</span>
    </div>
  );

  const railEntries = list.map((entry, i) => {
    // Hides the `selected` prop, which is a game's path; inside this callback it means that the
    // entry is the open section.
    const selected = i === clamped.section;
    // A touch selects a section and puts the focus on the rail. A touch on the section that is
    // already selected, while the rail has the focus, counts as the key `a`.
    const tap = () => {
      if (selected && railKeys) {
        frame.handle('a', sections());
        return;
      }
      frame.set({ section: i, row: 0, page: null, onRail: true });
      scrollRows(0, false);
    };
    const content = (
      <>
        <AppIcon
          icon={entry.icon}
          size={s(apart ? 20 : 22)}
          color={apart ? (selected ? skin.text : skin.railText) : selected ? skin.accent : skin.dim}
        />
        <span style={{ width: s(12), flex: 'none' }} />
        <span
          style={{
            ...text(Math.max(11, (apart ? 15 : 16) * scale), {
              weight: selected ? (apart ? 700 : 800) : 500,
              color: selected ? skin.text : skin.railText,
            }),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {entry.title}
        </span>
      </>
    );
    const place: CSSProperties = {
      height: railEntry,
      marginBottom: railGap,
      boxSizing: 'border-box',
      display: 'flex',
      alignItems: 'center',
      padding: `0 ${s(14)}px`,
      cursor: 'default',
    };
    const data = {
      'data-gm-rail-entry': entry.id,
      'data-selected': selected ? '' : undefined,
    };
    if (apart) {
      // How strongly the card shows focus: 1 while the keys act in the rail, 0.4 for the selected
      // entry of the hall look when they act elsewhere, otherwise 0. The hub look still marks its
      // selected entry through the `card` option.
      const amount = selected ? (railKeys ? 1 : look === 'hall' ? 0.4 : 0) : 0;
      return (
        // biome-ignore lint/a11y/noStaticElementInteractions: keys reach the panel through the screen's root focus
        // biome-ignore lint/a11y/useKeyWithClickEvents: keys reach the panel through the screen's root focus
        <div key={entry.id} onClick={tap}>
          <GmCardBoxView
            {...data}
            box={gmCardBox(look, s, amount, { card: selected && look === 'hub', radius: skin.railRadius, lowMemory })}
            ms={160}
            animate={animate}
            style={place}
          >
            {content}
          </GmCardBoxView>
        </div>
      );
    }
    // The app look draws its entry without a card view. The border is present but transparent on
    // unfocused entries, so the content does not shift when the focus colour appears.
    return (
      // biome-ignore lint/a11y/noStaticElementInteractions: keys reach the panel through the screen's root focus
      // biome-ignore lint/a11y/useKeyWithClickEvents: keys reach the panel through the screen's root focus
      <div
        key={entry.id}
        {...data}
        onClick={tap}
        style={{
          ...place,
          borderRadius: s(skin.railRadius),
          background: selected ? `linear-gradient(to bottom, ${css(railLift())}, ${css(skin.card)})` : undefined,
          boxShadow: selected ? `0 ${s(4)}px ${s(14)}px ${css(skin.shadow)}` : undefined,
          border: `${s(2.5)}px solid ${css(selected && railKeys ? skin.accent : 0x00000000)}`,
          transition: animate ? 'border-color 160ms, background 160ms' : undefined,
        }}
      >
        {content}
      </div>
    );
  });

  // The hints for the apart looks; the app look has fixed texts of its own below. In the rail, the
  // up and down hint is added for the `clear` theme alone.
  const pairs: readonly (readonly [string, string])[] = clamped.onRail
    ? [...(theme === 'clear' ? [['↑↓', tr('选一栏')] as const] : []), ['A', tr('进入')], ['B', tr('返回')]]
    : [
        ['←→', tr('调整')],
        ['B', tr('回左栏')],
        ['L R', tr('换一栏')],
      ];
  // Touch shows no key hints. The apart looks leave a strip of 20 design units in their place, the
  // app look leaves nothing.
  const hints = touch ? (
    apart ? (
      <div style={{ height: s(20) }} />
    ) : null
  ) : apart ? (
    <FitWidth>
      <GmSettingsHints pairs={pairs} d={d} keyGlyph={prefs.keyGlyph} swapped={swapped} />
    </FitWidth>
  ) : (
    <FitWidth>
      <div data-gm-settings-hints="" style={{ ...text(t(12), { color: skin.faint, height: 1.6 }), whiteSpace: 'pre' }}>
        {clamped.onRail ? tr('↑↓ 选一栏  A 进入\nB 返回') : tr('←→ 调整  B 回左栏\nL R 换一栏')}
      </div>
    </FitWidth>
  );

  const usage = core.cloudSync.usage.value;
  const cloudHead = gmCloudPageHead(clamped.page, cloudPages);
  // On the cloud page the second figure of the usage is left out when it is below 1, so [x, 0]
  // shows just the used size. Until the usage is known, the note of the cloud page's own head is
  // used, if it has one.
  const note =
    clamped.page === 'cloud' && usage
      ? tr(`已用 ${gmSettingsSize(usage[0])}${usage[1] >= 1 ? ` / ${gmSettingsSize(usage[1])}` : ''}`)
      : (cloudHead?.note ?? null);
  // The title from the cloud pages goes first, then the fixed page title, then the section's. A
  // page without an entry in `pageTitles` gets an empty title.
  const title =
    cloudHead?.title ?? (clamped.page !== null ? (pageTitles[clamped.page]?.() ?? '') : (section?.title ?? ''));
  const head = (
    <div data-gm-settings-head="" style={{ display: 'flex', alignItems: 'center', flex: 'none', minHeight: s(40) }}>
      {clamped.page !== null && (
        // biome-ignore lint/a11y/noStaticElementInteractions: keys reach the panel through the screen's root focus
        // biome-ignore lint/a11y/useKeyWithClickEvents: keys reach the panel through the screen's root focus
        <div data-gm-settings-back="" onClick={() => frame.set({ page: null })} style={{ display: 'flex' }}>
          <AppIcon icon={mdiArrowLeft} size={s(26)} color={skin.text} />
          <span style={{ width: s(10) }} />
        </div>
      )}
      <span
        data-gm-settings-title=""
        style={{
          ...text(t(22), { weight: 800 }),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {title}
      </span>
      {note !== null && (
        <span style={{ ...text(t(14), { color: skin.dim }), marginLeft: s(10), whiteSpace: 'nowrap' }}>{note}</span>
      )}
      <span style={{ flex: 1 }} />
      {apart ? <GmStatus size={t(14)} color={skin.text} /> : <GmClock size={t(14)} color={skin.text} />}
    </div>
  );

  // The rows list: fixed slots, only those in view built.
  const count = clamped.page !== null ? pageCount(clamped.page) : rows.length;
  // The space above the first slot, counted again as `pad` in `reveal`.
  const top = apart ? gap : 0;
  const bottom = apart ? s(20) : 0;
  const viewport = rowsSize.height;
  // One slot more than needed is built on each side so that a small scroll does not uncover a
  // blank. With slots of 68, a top of 8, an offset of 200, a viewport of 400 and 30 rows, this is
  // floor(192 / 68) - 1 = 1 and the last is ceil(592 / 68) + 1 = 10.
  const first = rowExtent > 0 ? Math.max(0, Math.floor((offset - top) / rowExtent) - 1) : 0;
  // An empty list gives -1, so the loop below does not run.
  const last = rowExtent > 0 ? Math.min(count - 1, Math.ceil((offset + viewport - top) / rowExtent) + 1) : count - 1;
  const items: ReactNode[] = [];
  const page = clamped.page;
  const hiddenPlatforms = core.appSettings.gameModeHiddenNotifier.value;
  const hiddenPaths = core.gameModeHidden.paths.value;
  const hiddenApps = core.homeApps.hidden.value;
  // The focus moves to the touched row before the action runs, so an action that reads the focus
  // finds that row.
  const touchPage = (i: number, act: () => void) => {
    frame.set({ pageRow: i });
    act();
  };
  for (let i = first; i <= last; i++) {
    if (page !== null) {
      const focusedRow = i === clamped.pageRow;
      let view: ReactNode = null;
      if (page === 'platforms') {
        const code = platforms[i];
        if (code !== undefined) {
          view = (
            <GmPlatformRow
              code={code}
              shown={!hiddenPlatforms.includes(code)}
              focused={focusedRow}
              index={i}
              d={d}
              onTouch={() => touchPage(i, () => togglePlatform(code, true))}
            />
          );
        }
      } else if (page === 'games') {
        // The row comes from the snapshot but its switch from the current hidden paths, so a
        // toggle changes the switch and leaves the list as it is.
        const game = snapshot.current.games[i];
        if (game) {
          view = (
            <GmHiddenGameRow
              game={game}
              title={titleOf(game)}
              shown={!hiddenPaths.includes(game.path)}
              focused={focusedRow}
              index={i}
              d={d}
              onTouch={() => touchPage(i, () => toggleGame(game))}
            />
          );
        }
      } else if (page === 'apps') {
        const app = snapshot.current.apps[i];
        if (app) {
          view = (
            <GmHiddenAppRow
              app={app}
              shown={!hiddenApps.includes(app.package)}
              focused={focusedRow}
              index={i}
              d={d}
              onTouch={() => touchPage(i, () => toggleApp(app))}
            />
          );
        }
      } else if (page === 'cloud' || page === 'cloudGame' || page === 'cloudLog') {
        // The row index is already bound into the callback, so a cloud row passes just its action.
        view = gmCloudPageRow(page, i, focusedRow, d, cloudPages, core, (act) => touchPage(i, act));
      } else if (page === 'packs') {
        const packRow = built().packs[i];
        if (packRow) {
          view = (
            <GmSettingRow
              row={packRow}
              index={i}
              d={{ ...d, touched: (index) => frame.set({ row: index, onRail: false }) }}
              focused={focusedRow}
            />
          );
        }
      }
      // The row has no data at this index, or the page is not one of those above; the slot stays
      // out of the list.
      if (view === null) continue;
      // Slots are placed absolutely from their index, so the rows that are not built leave no gap
      // to fill. The page in the key keeps React from reusing a row of one page for another.
      items.push(
        <div
          key={`${page}:${i}`}
          data-gm-settings-slot={i}
          style={{ position: 'absolute', left: 0, right: 0, top: top + i * rowExtent, height: rowExtent }}
        >
          <GmInCard index={i} count={count} d={d}>
            {view}
          </GmInCard>
        </div>,
      );
      continue;
    }
    const row = rows[i];
    if (!row) continue;
    // Keyed by the row's id and not by its index, so a row keeps its element and running
    // animations when rows above it come or go.
    items.push(
      <div
        key={`${section?.id}:${row.id}`}
        data-gm-settings-slot={i}
        style={{ position: 'absolute', left: 0, right: 0, top: top + i * rowExtent, height: rowExtent }}
      >
        <GmInCard index={i} count={count} d={d}>
          <GmSettingRow row={row} index={i} d={d} focused={i === clamped.row && !clamped.onRail} />
        </GmInCard>
      </div>,
    );
  }
  // The height of the full list, including rows that are not built, which gives the scroll its
  // true range: 30 slots of 68 with 8 above and 20 below make 2068.
  const content = top + count * rowExtent + bottom;
  // Limited to half the viewport so that the two fades cannot overlap in a very low panel.
  const fade = Math.min(viewport / 2, s(18));
  // A tolerance of one pixel, here and at the bottom, keeps fractional scroll positions from
  // showing a fade at the end of the list.
  const fadeTop = offset > 1;
  const fadeBottom = content - viewport - offset > 1;
  // Fades the edges beyond which there is more to scroll to. When everything fits there is no mask
  // at all.
  const mask =
    fadeTop || fadeBottom
      ? `linear-gradient(to bottom, ${fadeTop ? 'transparent' : '#000'} 0, #000 ${fade}px, #000 calc(100% - ${fade}px), ${fadeBottom ? 'transparent' : '#000'} 100%)`
      : undefined;

  return (
    <div
      ref={box}
      data-gm-panel="settings"
      data-gm-settings-look={look}
      data-gm-settings-section={section?.id}
      data-gm-settings-row={clamped.row}
      data-gm-settings-on={clamped.onRail ? 'rail' : 'rows'}
      data-gm-settings-page={clamped.page ?? undefined}
      data-gm-signed-in={signedIn ? '' : undefined}
      data-gm-version={version}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      <GmBacking look={look} s={s} hubGround={GmHub.current.ground} hubDots={GmHub.current.faint} lowMemory={lowMemory}>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', padding: `${s(22)}px ${s(22)}px 0` }}>
          <div
            data-gm-settings-left=""
            style={{
              width: s(apart ? 270 : 220),
              flex: 'none',
              display: 'flex',
              flexDirection: 'column',
              paddingBottom: s(18),
              boxSizing: 'border-box',
              minHeight: 0,
            }}
          >
            {header}
            <div
              ref={railBox}
              data-gm-settings-rail=""
              style={{ flex: 1, minHeight: 0, overflow: 'hidden', marginTop: s(14) }}
            >
              <div style={{ padding: railInset }}>{railEntries}</div>
            </div>
            <div style={{ height: s(8), flex: 'none' }} />
            {hints}
          </div>
          <div
            data-gm-settings-right=""
            style={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              paddingLeft: apart ? 0 : s(18),
            }}
          >
            {head}
            <div
              ref={rowsBox}
              data-gm-settings-rows=""
              data-gm-rows-offset={Math.round(offset)}
              onScroll={(event) => setOffset(event.currentTarget.scrollTop)}
              style={{
                flex: 1,
                minHeight: 0,
                overflowY: 'auto',
                scrollbarWidth: 'none',
                maskImage: mask,
                WebkitMaskImage: mask,
                paddingLeft: apart ? s(16) : 0,
                paddingRight: apart ? s(14) : 0,
              }}
            >
              <div style={{ position: 'relative', height: content }}>{items}</div>
            </div>
          </div>
        </div>
      </GmBacking>
    </div>
  );
}

/** Its child scaled down to the column's width when it is wider. */
function FitWidth({ children }: { children: ReactNode }) {
  // The outer element has the width of the column, the inner one that of its content.
  // `scrollWidth` does not include the element's own transform, so the measurement is independent
  // of the factor already applied.
  const outer = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLDivElement | null>(null);
  const [factor, setFactor] = useState(1);
  // Measures after each render, as the text, the language or the column width may have changed,
  // and corrects the factor before the browser paints.
  useLayoutEffect(() => {
    const width = outer.current?.clientWidth ?? 0;
    const wide = inner.current?.scrollWidth ?? 0;
    // Content of 300 in a column of 240 gives 0.8. Narrower content is not enlarged, and a column
    // without width leaves the factor at 1.
    const next = width > 0 && wide > width ? width / wide : 1;
    // Setting the state renders again and runs this effect again; the threshold ends that cycle
    // once the factor has settled.
    if (Math.abs(next - factor) > 0.001) setFactor(next);
  });
  // The transform changes the drawing and not the layout, so the hints keep the height of their
  // unscaled size.
  return (
    <div ref={outer} style={{ flex: 'none', overflow: 'hidden' }}>
      <div ref={inner} style={{ width: 'max-content', transform: `scale(${factor})`, transformOrigin: 'left top' }}>
        {children}
      </div>
    </div>
  );
}

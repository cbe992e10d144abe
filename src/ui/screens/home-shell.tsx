import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CoreApi } from '../../core/bridge/exposed';
import { newGamesToScrape } from '../../shared/library/library-grid-rules';
import type { Disposable } from '../../shared/lifecycle';
import type { ReadonlyObservable } from '../../shared/observable';
import { type AppNavigator, useAppNavigator } from '../app-navigator';
import { AppTab, selectedTabProvider } from '../app-tab';
import type { ConnectionState } from '../bridge/connect';
import { useObservable } from '../bridge/use-observable';
import { useFeedback } from '../feedback/feedback-context';
import type { UiFeedbackService } from '../feedback/ui-feedback';
import { GameModeScreens } from '../game-mode/game-mode-screen';
import type { KeyInput } from '../input/hardware-keys';
import { Keys } from '../input/logical-keys';
import { inactiveAttr } from '../kit/focus/focus-node';
import { FocusScope } from '../kit/focus/focus-root';
import { GlassBackdrop } from '../kit/glass-backdrop';
import { useScreenMetrics } from '../kit/screen-metrics';
import { CloudSyncNoticeWatcher } from '../sync/cloud-sync-notice';
import { goBack } from '../tavrine-app';
import { useViewFlags } from '../theme/view-flags';
import { showSnackBar } from '../zunt/overlay-notice';
import { ExportView } from './export-view';
import { HomeView } from './home-view';
import { showIntroDialog } from './intro-dialog';
import { LibraryView } from './library/library-view';
import { LibrarySearchPreparation } from './library/use-search-preparation';
import { ScrapeProgressBar } from './scrape-progress-bar';
import { MeView } from './settings/me-view';
import { BottomNav, SideNav, usesBottomBar } from './shell-nav';
import { TidyMessages } from './tidy/tidy-action';
import { TransferTab } from './transfer-tab';
import { followUpdateOffers } from './update/update-offer';
import { useUnderGameMode } from './use-held-tiles';

/** The main shell reaches all of core: its pages and reactions use most of it. */
export type ShellCore = CoreApi;

/** The tabs that the shoulder keys cycle through. */
const shoulderCycle: readonly AppTab[] = ['home', 'library', 'transfer'];

/** The tab a shoulder key selects from `tab`: one step along [home, library, transfer], from export or settings as from home. */
export function shoulderStep(tab: AppTab, step: 1 | -1): AppTab {
  const at = Math.max(0, shoulderCycle.indexOf(tab));
  return shoulderCycle[(((at + step) % 3) + 3) % 3]!;
}

/** The tab the back action selects from `tab`, or null to let the back action through. */
export function backFrom(tab: AppTab): AppTab | null {
  return tab === 'export' ? 'settings' : tab === 'settings' ? 'home' : null;
}

/** The usage path of each tab's page. */
const viewPaths: Readonly<Record<AppTab, string>> = {
  home: '/home',
  library: '/library',
  export: '/export',
  settings: '/me',
  transfer: '/lan',
};

/** The title refresh runs this long after the first frame. */
const titleRefreshMs = 30_000;

function viewed(core: ShellCore, tab: AppTab): void {
  void core.shell.view(viewPaths[tab], AppTab.label(tab)).catch(() => undefined);
}

/**
 * A tab page: kept built while hidden, out of focus and input while hidden, rising in when it is
 * selected. Hidden, it keeps its boxes (not painted, its contents skipped by the renderer) rather
 * than leaving the layout, so that showing it again does not build its style and layout afresh.
 */
function TabPage({ tab, selected, children }: { tab: AppTab; selected: boolean; children: ReactNode }) {
  const { animationsDisabled } = useViewFlags();
  const ref = useRef<HTMLDivElement>(null);
  const was = useRef(selected);
  useLayoutEffect(() => {
    const element = ref.current;
    const entering = selected && !was.current;
    was.current = selected;
    if (!entering || !element || animationsDisabled || typeof element.animate !== 'function') return;
    element.animate(
      [
        { opacity: 0, transform: 'translateY(8px)', offset: 0 },
        { opacity: 1, offset: 0.625 },
        { opacity: 1, transform: 'none', offset: 1 },
      ],
      { duration: 380, easing: 'cubic-bezier(0.2, 0.8, 0.2, 1)' },
    );
  }, [selected, animationsDisabled]);
  return (
    <div
      ref={ref}
      data-tab-page={tab}
      role="tabpanel"
      hidden={!selected}
      inert={!selected}
      {...(selected ? {} : { [inactiveAttr]: '' })}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        ...(selected ? {} : { visibility: 'hidden', contentVisibility: 'hidden' }),
      }}
    >
      {children}
    </div>
  );
}

/** The first-frame conversation: the game mode at launch, the intro once, then the update watch and the title refresh. */
function useStartUp(core: ShellCore, navigator: AppNavigator, bottomBar: boolean): void {
  const bottom = useRef(bottomBar);
  bottom.current = bottomBar;
  useEffect(() => {
    let mounted = true;
    let offers: Disposable | null = null;
    let refresh: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      void (async () => {
        viewed(core, selectedTabProvider.value);
        const home = await core.shell.startedAsHome().catch(() => false);
        if (!mounted) return;
        if (core.appSettings.gameModeOnLaunchNotifier.value || home) void GameModeScreens.open(navigator);
        const seen = await core.shell.introSeen().catch(() => true);
        if (!seen && mounted) {
          await showIntroDialog(navigator, bottom.current);
          await core.shell.markIntroSeen();
        }
        if (!mounted) return;
        offers = followUpdateOffers(core, navigator);
        refresh = setTimeout(() => {
          if (mounted) void core.zuntBatch.refreshTitles().catch(() => undefined);
        }, titleRefreshMs);
      })();
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
      if (refresh) clearTimeout(refresh);
      offers?.dispose();
    };
  }, [core, navigator]);
}

/** What the shell does about events of other subsystems while it exists. */
function useReactions(core: ShellCore, navigator: AppNavigator, feedback: UiFeedbackService): void {
  useEffect(() => {
    const watches: Disposable[] = [];
    let lastError = core.zuntBatch.progress.value.error;
    watches.push(
      core.zuntBatch.progress.subscribe((progress) => {
        const error = progress.error;
        if (error !== null && error !== lastError) {
          feedback.play('error');
          void core.shell.event('scrape_error', '/library').catch(() => undefined);
          showSnackBar(error);
        }
        lastError = error;
      }),
    );
    let before: Set<number> | null = core.library.status.value.scanning
      ? new Set(core.library.tiles.value.map((tile) => tile.id))
      : null;
    let scanning = core.library.status.value.scanning;
    /** Games already handed to a batch: the ends of two quick scans can both see them as new. */
    const claimed = new Set<number>();
    watches.push(
      core.library.status.subscribe((status) => {
        if (status.scanning === scanning) return;
        scanning = status.scanning;
        if (scanning) {
          before = new Set(core.library.tiles.value.map((tile) => tile.id));
          return;
        }
        const known = before;
        before = null;
        if (!known || core.zuntBatch.progress.value.running || core.account.state.value.user === null) return;
        void (async () => {
          const supported = new Set(await core.shell.supportedPlatforms());
          const ids = newGamesToScrape(known, core.library.tiles.value, supported).filter((id) => !claimed.has(id));
          if (ids.length === 0) return;
          for (const id of ids) claimed.add(id);
          await core.uiReports.log(`扫描到 ${ids.length} 个新游戏，自动补全资料`);
          await core.zuntBatch.start({ gameIds: ids });
        })().catch(() => undefined);
      }),
    );
    watches.push(
      core.library.tiles.subscribe(() => {
        if (core.account.state.value.user !== null) void core.shell.scheduleHandheldReport().catch(() => undefined);
      }),
    );
    let exporting = core.exportController.state.value.running;
    watches.push(
      core.exportController.state.subscribe((state) => {
        const was = exporting;
        exporting = state.running;
        if (!was || state.running) return;
        const target = state.selectedTarget;
        if (state.lastResult) {
          feedback.play('success');
          const { games, platforms, media } = state.lastResult;
          void core.shell.event('export_done', '/export', { target, games, platforms, media }).catch(() => undefined);
        } else if (state.error) {
          feedback.play('error');
          void core.shell.event('export_error', '/export', { target }).catch(() => undefined);
        }
      }),
    );
    let tab = selectedTabProvider.value;
    watches.push(
      selectedTabProvider.subscribe((next) => {
        if (next === tab) return;
        tab = next;
        feedback.play('tab');
        viewed(core, next);
      }),
    );
    watches.push(
      navigator.backHandlers.add(() => {
        const to = backFrom(selectedTabProvider.value);
        if (to) selectedTabProvider.set(to);
        return to !== null;
      }),
    );
    return () => {
      for (const watch of watches) watch.dispose();
    };
  }, [core, navigator, feedback]);
}

/**
 * The tab pages built so far: the selected tab's at once, the others one per idle period once the
 * library's first load finished, so that the first screen and its covers come before them. None is
 * built while the game mode covers the home: its frames come first.
 */
function useBuiltPages(core: ShellCore, tab: AppTab): ReadonlySet<AppTab> {
  const [built, setBuilt] = useState<ReadonlySet<AppTab>>(() => new Set([tab]));
  if (!built.has(tab)) setBuilt(new Set([...built, tab]));
  const covered = useUnderGameMode();
  useEffect(() => {
    const missing = AppTab.members.find((member) => !built.has(member));
    if (missing === undefined || covered) return;
    const build = () => setBuilt((old) => (old.has(missing) ? old : new Set([...old, missing])));
    let idle: number | null = null;
    const whenIdle = () => {
      idle ??= typeof requestIdleCallback === 'function' ? requestIdleCallback(build) : window.setTimeout(build);
    };
    const status = core.library.status;
    const watch = status.subscribe((value) => {
      if (!value.loading) whenIdle();
    });
    if (!status.value.loading) whenIdle();
    return () => {
      watch.dispose();
      if (idle !== null) (typeof cancelIdleCallback === 'function' ? cancelIdleCallback : clearTimeout)(idle);
    };
  }, [core, built, covered]);
  return built;
}

/**
 * The main shell: the five tab pages (built once, kept while hidden), the side rail or the
 * bottom bar by the window's shape, the shoulder keys over [home, library, transfer], the back
 * action of the export and settings tabs, the floating scrape bar, the first-frame conversation
 * and the reactions to scans, batch errors, library changes, finished exports and tab changes.
 */
export function HomeShell({ core, state }: { core: ShellCore; state: ReadonlyObservable<ConnectionState> }) {
  const tab = useObservable(selectedTabProvider);
  const { width, height } = useScreenMetrics();
  const bottomBar = usesBottomBar(width, height);
  const navigator = useAppNavigator();
  useStartUp(core, navigator, bottomBar);
  const feedback = useFeedback();
  useReactions(core, navigator, feedback);
  const onKey = (event: KeyInput) => {
    if (event.type === 'up') return false;
    if (event.key === Keys.gameButtonLeft1 || event.key === Keys.gameButtonRight1) {
      selectedTabProvider.set(shoulderStep(selectedTabProvider.value, event.key === Keys.gameButtonLeft1 ? -1 : 1));
      return true;
    }
    return false;
  };
  const built = useBuiltPages(core, tab);
  // The same elements from one tab press to the next, so that a press renders no page (nor watcher) again but
  // the transfer tab, which follows its selection.
  const steady = useMemo(
    () => ({
      home: <HomeView core={core} state={state} />,
      library: <LibraryView core={core} />,
      export: <ExportView core={core} />,
      settings: <MeView core={core} />,
    }),
    [core, state],
  );
  const transferSelected = tab === 'transfer';
  const transfer = useMemo(() => <TransferTab core={core} selected={transferSelected} />, [core, transferSelected]);
  const pages: Readonly<Record<AppTab, ReactNode>> = { ...steady, transfer };
  const scrapeBar = useMemo(() => <ScrapeProgressBar core={core} />, [core]);
  const watchers = useMemo(
    () => (
      <>
        <TidyMessages core={core} notify={showSnackBar} />
        <CloudSyncNoticeWatcher core={core} />
        <LibrarySearchPreparation tiles={core.library.tiles} />
      </>
    ),
    [core],
  );
  return (
    <FocusScope onKey={onKey} onDismiss={() => goBack(navigator, feedback)} style={{ position: 'fixed', inset: 0 }}>
      <GlassBackdrop style={{ position: 'absolute', inset: 0 }}>
        <div
          data-home-shell=""
          data-nav-kind={bottomBar ? 'bottom' : 'rail'}
          data-tab={tab}
          style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: bottomBar ? 'column' : 'row' }}
        >
          {!bottomBar && <SideNav core={core} tab={tab} height={height} />}
          <div data-page-area="" style={{ position: 'relative', flex: 1, minWidth: 0, minHeight: 0 }}>
            {AppTab.members.map((member) => (
              <TabPage key={member} tab={member} selected={member === tab}>
                {built.has(member) && pages[member]}
              </TabPage>
            ))}
            {tab !== 'export' && scrapeBar}
            {watchers}
          </div>
          {bottomBar && <BottomNav core={core} tab={tab} width={width} />}
        </div>
      </GlassBackdrop>
    </FocusScope>
  );
}

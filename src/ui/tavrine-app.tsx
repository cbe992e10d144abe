import {
  type CSSProperties,
  Fragment,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { CoreApi } from '../core/bridge/exposed';
import { tr } from '../shared/l10n/tr';
import type { Appearance } from '../shared/settings/setting-enums';
import { AppPalette } from '../shared/theme/app-palette';
import { type AppNavigator, useAppNavigator } from './app-navigator';
import { useObservable } from './bridge/use-observable';
import { useFeedback } from './feedback/feedback-context';
import { FeedbackNavigatorObserver } from './feedback/feedback-navigator-observer';
import type { UiFeedbackService } from './feedback/ui-feedback';
import { onPlatformBrightness, platformIsDark } from './frame-reports';
import { type GameModeCore, GameModeCoreContext } from './game-mode/game-mode-fill-card';
import { type GameModeOpeners, GameModeOpenersContext } from './game-mode/game-mode-openers';
import { GameModeScreens } from './game-mode/game-mode-screen';
import { nodeAttr } from './kit/focus/focus-node';
import { elementAt, pathTo } from './kit/focus/focus-path';
import { FocusRoot, FocusScope, useFocusManager } from './kit/focus/focus-root';
import { GamepadTraversalPolicy } from './kit/focus/gamepad-traversal-policy';
import { KitNavigationProvider } from './kit/kit-navigation';
import { NavigatorRoutes } from './kit/navigator-routes';
import { type CloudPillCore, CloudSyncPill } from './screens/cloud-sync-pill';
import { AppColors } from './theme/app-colors';
import { ViewFlagsContext } from './theme/view-flags';
import { attachNotices } from './zunt/overlay-notice';

/** What the root view reads of core. */
export type RootCore = Pick<CoreApi, 'appSettings' | 'lang' | 'imageCacheSize' | 'appFlags'> &
  CloudPillCore &
  GameModeCore;

/** The dark palette for the appearance setting and the platform's brightness. */
export function wantsDark(appearance: Appearance, platformDark: boolean): boolean {
  return appearance === 'dark' || (appearance === 'system' && platformDark);
}

/**
 * The go-back action: pop the window's root navigator when it may, else the back action of the
 * views below it; when nothing took it, the edge sound of the window's `feedback`.
 */
export function goBack(navigator: AppNavigator, feedback: Pick<UiFeedbackService, 'play'>): void {
  if (navigator.routes.value.length > 0) {
    if (!navigator.maybePop()) feedback.play('edge');
  } else if (!navigator.backHandlers.handle()) feedback.play('edge');
}

/**
 * The Home key while the application is the home screen: nothing before the navigator exists;
 * with no game mode open, back to the home page and into the game mode; else the game mode's own handler.
 */
export function onHomeKey(navigator: AppNavigator): void {
  if (!navigator.hasState) return;
  if (GameModeScreens.openCount < 1) {
    navigator.popUntilFirst();
    void GameModeScreens.open(navigator);
  } else GameModeScreens.homeHandler?.();
}

function usePlatformDark(): boolean {
  const [dark, setDark] = useState(platformIsDark);
  useEffect(() => {
    const watch = onPlatformBrightness(setDark);
    return () => watch.dispose();
  }, []);
  return dark;
}

const pillSlot: CSSProperties = {
  position: 'fixed',
  right: 16,
  bottom: 'calc(14px + env(safe-area-inset-bottom, 0px))',
  pointerEvents: 'none',
  background: 'transparent',
};

/** One page of the application with what the root view puts around every page. */
function AppView({
  core,
  home,
  policy,
  openers,
  relabeling,
}: {
  core: RootCore;
  home: ReactNode;
  policy: GamepadTraversalPolicy;
  openers: ((navigator: AppNavigator) => GameModeOpeners) | undefined;
  /** Set while the tree is built afresh for another language: the open routes stay. */
  relabeling: { current: boolean };
}) {
  const animations = useObservable(core.appSettings.animationsNotifier);
  const animationsAutoOff = useObservable(core.appSettings.animationsAutoOffNotifier);
  const lowMemory = useObservable(core.imageCacheSize.lowMemory);
  const feedback = useFeedback();
  const navigator = useAppNavigator();
  const onBack = useCallback(() => goBack(navigator, feedback), [navigator, feedback]);
  const routes = useObservable(navigator.routes);
  const filled = useMemo(() => openers?.(navigator) ?? null, [openers, navigator]);
  useEffect(() => {
    navigator.observer = new FeedbackNavigatorObserver(feedback);
    const detach = navigator.attach();
    relabeling.current = false;
    const notices = attachNotices();
    return () => {
      notices();
      detach(relabeling.current);
      navigator.observer = null;
    };
  }, [navigator, feedback, relabeling]);
  useEffect(() => {
    document.title = tr('岚舟');
    const root = document.documentElement.style;
    root.transition = animations ? 'background-color 200ms, color 200ms' : 'none';
  }, [animations]);
  return (
    <ViewFlagsContext value={{ lowMemory, animationsDisabled: !animations, animationsAutoOff }}>
      <KitNavigationProvider navigation={navigator}>
        <FocusRoot policy={policy} onBack={onBack} style={{ position: 'relative', minHeight: '100vh' }}>
          <FocusScope active={routes.length === 0}>{home}</FocusScope>
          <GameModeCoreContext value={core}>
            <GameModeOpenersContext value={filled}>
              <NavigatorRoutes onBack={onBack} />
            </GameModeOpenersContext>
          </GameModeCoreContext>
          <div data-slot="cloud-sync-pill" aria-hidden style={pillSlot}>
            <CloudSyncPill core={core} />
          </div>
        </FocusRoot>
      </KitNavigationProvider>
    </ViewFlagsContext>
  );
}

/**
 * Keeps the focus on the same control when the tree is built afresh for another `language`: the
 * focused element's place is read while the old tree is still shown, and the control at that
 * place in the new tree takes the focus after the first frame.
 */
function useFocusAcrossRebuild(language: string): void {
  const manager = useFocusManager();
  const held = useRef({ language, path: null as number[] | null });
  if (held.current.language !== language) {
    const root = manager.root?.element;
    held.current = { language, path: root ? pathTo(root, manager.primary.value?.element) : null };
  }
  useEffect(() => {
    const { path, language: shown } = held.current;
    if (!path || shown !== language) return;
    held.current.path = null;
    const frame = requestAnimationFrame(() => {
      const root = manager.root?.element;
      const element = root ? elementAt(root, path).closest(`[${nodeAttr}]`) : null;
      const node = element ? manager.nodeOf(element) : undefined;
      if (node?.canRequestFocus) manager.requestFocus(node);
    });
    return () => cancelAnimationFrame(frame);
  }, [manager, language]);
}

/**
 * The root view: follows the appearance setting and the platform's brightness by switching
 * the palette in place (views keep their state), rebuilds the whole tree below it when the
 * language changes (the open routes are built again, not closed), and installs the focus root with the gamepad traversal policy, the
 * application's key table and the go-back action.
 */
export function TavrineApp({
  core,
  home,
  openers,
  onShown,
}: {
  core: RootCore;
  home: ReactNode;
  /** Fills the game mode's openers record for the window's navigator. */
  openers?: (navigator: AppNavigator) => GameModeOpeners;
  /** Runs once the window's first page is shown, with its navigator. */
  onShown?: (navigator: AppNavigator) => void;
}) {
  const appearance = useObservable(core.appSettings.appearanceNotifier);
  const language = useObservable(core.lang.notifier);
  const platformDark = usePlatformDark();
  const [policy] = useState(() => new GamepadTraversalPolicy());
  const dark = wantsDark(appearance, platformDark);

  useLayoutEffect(() => {
    AppColors.use(dark ? AppPalette.dark : AppPalette.light);
  }, [dark]);
  const navigator = useAppNavigator();
  useEffect(() => {
    const home = core.appFlags.homeKey.subscribe(() => onHomeKey(navigator));
    return () => home.dispose();
  }, [core, navigator]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per window
  useEffect(() => onShown?.(navigator), []);
  useFocusAcrossRebuild(language);
  // The routes open (the game mode, its settings) are built again in the new language, not closed.
  const relabeling = useRef(false);
  const shown = useRef(language);
  if (shown.current !== language) {
    shown.current = language;
    relabeling.current = true;
  }

  return (
    <Fragment key={language}>
      <AppView core={core} home={home} policy={policy} openers={openers} relabeling={relabeling} />
    </Fragment>
  );
}

import { Suspense, useContext, useEffect, useRef } from 'react';
import { ChinesePinyin } from '../../shared/library/chinese-pinyin';
import { type AppNavigator, gameModeRoutePrefix, useAppNavigator } from '../app-navigator';
import type { FocusNode } from '../kit/focus/focus-node';
import { PreloadableView, PreloadedView } from '../kit/preloadable-view';
import { useViewFlags } from '../theme/view-flags';
import { GameModeCoreContext } from './game-mode-fill-card';
import type { GameModeCore } from './gm-screen-core';

/**
 * The game mode's screens (with the museum and its 3D pages) load as their own scripts, so the
 * window's first page evaluates none of them; `preloadGameMode` fetches them ahead. They sort and
 * search by pinyin as they please: each is shown once the pinyin dictionaries are loaded too.
 */
const mainView = new PreloadableView(() =>
  Promise.all([import('./gm-main-screen'), ChinesePinyin.ready()]).then(([module]) => module.GmMainScreen),
);
const companionView = new PreloadableView(() =>
  Promise.all([import('./gm-link-companion'), ChinesePinyin.ready()]).then(([module]) => module.GmCompanion),
);

/** Loads the main screen's (or with `companion`, the second screen's) script ahead of its first opening. */
export function preloadGameMode(companion = false): Promise<unknown> {
  return companion ? companionView.load() : mainView.load();
}

/** A point of the window in CSS pixels: where the game mode's circular reveal starts. */
export interface RevealOrigin {
  readonly x: number;
  readonly y: number;
}

let openCount = 0;

/** The reveal's lengths: in and out, with an origin (circle) and without (fade and scale). */
export const revealMs = {
  circle: { forward: 620, reverse: 440 },
  fade: { forward: 420, reverse: 260 },
} as const;

/** The circle's curve: the cubic with control points (0.5, 0) and (0.2, 1). */
const circleCurve = 'cubic-bezier(0.5, 0, 0.2, 1)';

/** The radius that covers the whole window from `from`: its distance to the farthest corner. */
function coverRadius(from: RevealOrigin): number {
  const w = window.innerWidth;
  const h = window.innerHeight;
  return Math.max(
    Math.hypot(from.x, from.y),
    Math.hypot(w - from.x, from.y),
    Math.hypot(from.x, h - from.y),
    Math.hypot(w - from.x, h - from.y),
  );
}

/** The reveal's keyframes, forwards; the way out plays them backwards. */
function revealFrames(from: RevealOrigin | undefined): Keyframe[] {
  return from
    ? [
        { clipPath: `circle(25px at ${from.x}px ${from.y}px)` },
        { clipPath: `circle(${coverRadius(from)}px at ${from.x}px ${from.y}px)` },
      ]
    : [
        { opacity: 0, transform: 'scale(1.04)' },
        { opacity: 1, transform: 'none' },
      ];
}

/**
 * Hides what the game mode covers once it covers the whole window: the pages before it in the
 * app's tree (the home and any routes beneath) stop being painted and composited, so their glass
 * and drifting glows cost no frame while the game mode is open. `uncover` shows them again.
 */
function coverBelow(element: HTMLElement): void {
  if (covered.has(element)) return;
  const hidden: { element: HTMLElement; visibility: string }[] = [];
  for (
    let at: HTMLElement | null = element;
    at?.parentElement && at.parentElement !== document.body;
    at = at.parentElement
  ) {
    for (let before = at.previousElementSibling; before; before = before.previousElementSibling) {
      if (!(before instanceof HTMLElement)) continue;
      hidden.push({ element: before, visibility: before.style.visibility });
      before.style.visibility = 'hidden';
    }
  }
  covered.set(element, () => {
    for (const { element: page, visibility } of hidden) page.style.visibility = visibility;
  });
}

const covered = new WeakMap<HTMLElement, () => void>();

/** Shows again what `coverBelow(element)` hid. */
function uncover(element: HTMLElement): void {
  covered.get(element)?.();
  covered.delete(element);
}

/** The route that shows a game mode: its id, its reveal, and when it began to close. */
interface GameModeRoute {
  readonly id: string;
  readonly from: RevealOrigin | undefined;
  /** Set by the way out when it starts: the focus returns measured from then. */
  leftAt: number | null;
}

/**
 * The game mode's root view. `companion` marks the one on the second screen, which shows only the
 * palette's background until the main screen sends its state. The main one reveals itself from
 * `from` (a circle) or by fading in, and plays its reveal backwards as it leaves.
 */
export function GameModeScreen({
  settings = false,
  companion = false,
  from,
  route,
}: {
  settings?: boolean;
  companion?: boolean;
  from?: RevealOrigin | undefined;
  /** The route that shows it, when it was opened by `GameModeScreens.open`. */
  route?: GameModeRoute;
}) {
  const { animationsDisabled } = useViewFlags();
  const ref = useRef<HTMLElement>(null);
  const core = useContext(GameModeCoreContext);
  const homeRef = useRef<(() => void) | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // The main screen covers the pages beneath once its reveal has ended, unless it is leaving.
    const cover = () => {
      if (!companion && route && route.leftAt === null) coverBelow(element);
    };
    if (animationsDisabled || typeof element.animate !== 'function') cover();
    else
      element
        .animate(revealFrames(from), {
          duration: from ? revealMs.circle.forward : revealMs.fade.forward,
          easing: from ? circleCurve : 'cubic-bezier(0.215, 0.61, 0.355, 1)',
        })
        .finished.then(cover, () => {});
    return () => uncover(element);
  }, [from, animationsDisabled, companion, route]);
  useEffect(() => {
    if (companion) return;
    openCount += 1;
    const handler = () => homeRef.current?.();
    GameModeScreens.homeHandler = handler;
    return () => {
      openCount -= 1;
      if (GameModeScreens.homeHandler === handler) GameModeScreens.homeHandler = null;
    };
  }, [companion]);
  return (
    <main
      ref={ref}
      data-game-mode=""
      data-companion={companion ? '' : undefined}
      data-from-settings={settings ? '' : undefined}
      data-reveal={from ? 'circle' : 'fade'}
      data-reveal-ms={from ? revealMs.circle.forward : revealMs.fade.forward}
      data-reveal-at={from ? `${Math.round(from.x)},${Math.round(from.y)}` : undefined}
      style={{ position: 'fixed', inset: 0, zIndex: 10, background: 'var(--tv-bg)' }}
    >
      <Suspense>
        {core && !companion && route && (
          <Main core={core} settings={settings} route={route} element={ref} homeRef={homeRef} />
        )}
        {core && companion && <PreloadedView view={companionView} props={{ core }} />}
      </Suspense>
    </main>
  );
}

/** The main screen with its way out: the reveal backwards, then the route closes. */
function Main({
  core,
  settings,
  route,
  element,
  homeRef,
}: {
  core: GameModeCore;
  settings: boolean;
  route: GameModeRoute;
  element: { current: HTMLElement | null };
  homeRef: { current: (() => void) | null };
}) {
  const navigator = useAppNavigator();
  const { animationsDisabled } = useViewFlags();
  const leave = () => {
    if (route.leftAt !== null) return;
    route.leftAt = Date.now();
    const close = () => {
      const routes = navigator.routes.value;
      const at = routes.findIndex((pushed) => pushed.route.id === route.id);
      if (at < 0) return;
      while (navigator.routes.value.length > at) navigator.pop();
    };
    const el = element.current;
    // The pages beneath show again outside the shrinking circle (or under the fade).
    if (el) uncover(el);
    if (animationsDisabled || !el || typeof el.animate !== 'function') return close();
    const out = el.animate(revealFrames(route.from), {
      duration: route.from ? revealMs.circle.reverse : revealMs.fade.reverse,
      direction: 'reverse',
      fill: 'forwards',
    });
    out.finished.then(close, close);
  };
  return <PreloadedView view={mainView} props={{ core, settings, leave, routeId: route.id, homeRef }} />;
}

/** The focus node that gets the focus back when the game mode closes (the entry button that opened it). */
export const gameModeReturnFocus: { node: FocusNode | null } = { node: null };

/** The game mode's entry points as the root view uses them. */
export const GameModeScreens = {
  /** Game-mode screens open in this window. */
  get openCount(): number {
    return openCount;
  },
  /** The Home-key handler of the open main-screen game mode, when it registered one. */
  homeHandler: null as (() => void) | null,

  /**
   * Opens the game mode on `navigator` above the current page; with `from`, its reveal is a circle
   * growing from that point. Completes once the route closed and the focus went back: the reverse
   * duration plus 60 ms after it began to close, the entry control takes the focus unless another
   * traversable control holds it.
   */
  async open(navigator: AppNavigator, settings = false, from?: RevealOrigin): Promise<unknown> {
    const route: GameModeRoute = { id: `${gameModeRoutePrefix}${Date.now()}`, from, leftAt: null };
    const value = await navigator.push({
      id: route.id,
      canPop: () => false,
      render: () => <GameModeScreen settings={settings} from={from} route={route} />,
    });
    const reverse = from ? revealMs.circle.reverse : revealMs.fade.reverse;
    const since = route.leftAt ?? Date.now();
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, since + reverse + 60 - Date.now())));
    const entry = gameModeReturnFocus.node;
    const held = entry?.manager?.primary.value;
    const focusedElsewhere = held?.mounted === true && !held.isScope && !held.skipTraversal;
    if (!focusedElsewhere && entry?.mounted) entry.requestFocus();
    return value;
  },
};

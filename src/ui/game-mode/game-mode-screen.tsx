import { Suspense, useContext, useEffect, useRef } from 'react';
import { ChinesePinyin } from '../../shared/library/chinese-pinyin';
import { cubicCurve } from '../../shared/motion/curves';
import { type AppNavigator, gameModeRoutePrefix, useAppNavigator } from '../app-navigator';
import type { FocusNode } from '../kit/focus/focus-node';
import { PreloadableView, PreloadedView } from '../kit/preloadable-view';
import { useViewFlags } from '../theme/view-flags';
import { CircleReveal, progressAtRadius } from './circle-reveal';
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
const circleCurveAt = cubicCurve(0.5, 0, 0.2, 1);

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

/** The fade's keyframes, forwards; the way out plays them backwards. */
const fadeFrames: Keyframe[] = [
  { opacity: 0, transform: 'scale(1.04)' },
  { opacity: 1, transform: 'none' },
];

/** The circle's reveals, by the game mode's root they play on. */
const circles = new WeakMap<HTMLElement, CircleReveal>();

/**
 * Plays the reveal on the game mode's root `element`: a circle from `from` (forwards along the curve,
 * backwards linearly), or the fade. The circle completes once it ended and rejects when cut short.
 * With `covers` (the game mode will cover the pages beneath) the glass it covers on its way is hidden.
 */
function playReveal(
  element: HTMLElement,
  from: RevealOrigin | undefined,
  reverse: boolean,
  covers = false,
): Promise<unknown> {
  const circle = from && circles.get(element);
  if (!from || !circle) {
    return element.animate(
      fadeFrames,
      reverse
        ? { duration: revealMs.fade.reverse, direction: 'reverse', fill: 'forwards' }
        : { duration: revealMs.fade.forward, easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)' },
    ).finished;
  }
  const radius = coverRadius(from);
  if (reverse) return circle.play(from, radius, { duration: revealMs.circle.reverse, easing: 'linear', reverse });
  const played = circle.play(from, radius, { duration: revealMs.circle.forward, easing: circleCurve });
  if (covers) hideGlassAsCovered(element, circle, from, radius);
  return played;
}

/** The pages before the game mode's root `element` in the app's tree: the home and any routes beneath. */
function pagesBelow(element: HTMLElement): HTMLElement[] {
  const pages: HTMLElement[] = [];
  for (
    let at: HTMLElement | null = element;
    at?.parentElement && at.parentElement !== document.body;
    at = at.parentElement
  ) {
    for (let before = at.previousElementSibling; before; before = before.previousElementSibling)
      if (before instanceof HTMLElement) pages.push(before);
  }
  return pages;
}

/** Hides `elements`, keeping in `hidden` what each had, to be shown again. */
function hide(elements: readonly HTMLElement[], hidden: { element: HTMLElement; visibility: string }[]): void {
  for (const element of elements) {
    hidden.push({ element, visibility: element.style.visibility });
    element.style.visibility = 'hidden';
  }
}

/** Shows again what `hide` hid, last first. */
function showAgain(hidden: readonly { element: HTMLElement; visibility: string }[]): void {
  for (const { element, visibility } of [...hidden].reverse()) element.style.visibility = visibility;
}

/**
 * Hides what the game mode covers once it covers the whole window: the pages before it in the
 * app's tree (the home and any routes beneath) stop being painted and composited, so their glass
 * and drifting glows cost no frame while the game mode is open. `uncover` shows them again.
 */
function coverBelow(element: HTMLElement): void {
  if (covered.has(element)) return;
  const hidden: { element: HTMLElement; visibility: string }[] = [];
  hide(pagesBelow(element), hidden);
  covered.set(element, () => showAgain(hidden));
}

const covered = new WeakMap<HTMLElement, () => void>();

/**
 * While the circle grows from `from`, hides each glass panel of the pages beneath once the circle
 * covers it whole: a panel's blur of what lies behind it is drawn again in every frame that
 * changes anything near it, and the circle changes the whole window in each of its frames.
 */
function hideGlassAsCovered(element: HTMLElement, circle: CircleReveal, from: RevealOrigin, radius: number): void {
  const panels = pagesBelow(element)
    .flatMap((page) => [...page.querySelectorAll<HTMLElement>('[data-glass]')])
    .filter((panel) => panel.checkVisibility?.({ visibilityProperty: true }) ?? true);
  const hidden: { element: HTMLElement; visibility: string }[] = [];
  const timers: ReturnType<typeof setTimeout>[] = [];
  let stopped = false;
  partly.set(element, () => {
    stopped = true;
    for (const timer of timers) clearTimeout(timer);
    showAgain(hidden);
  });
  if (panels.length === 0) return;
  // Each waits for the circle's own time, which the page's timeline may run slower or hold.
  const hideAt = (panel: HTMLElement, at: number, after: number) => {
    timers.push(
      setTimeout(() => {
        const elapsed = circle.elapsed();
        if (stopped || !elapsed) return;
        if (elapsed.ms >= at) hide([panel], hidden);
        else hideAt(panel, at, elapsed.rate > 0 ? (at - elapsed.ms) / elapsed.rate : 100);
      }, after),
    );
  };
  for (const panel of panels) {
    // The panel's box, past the circle's smoothed edge.
    const box = panel.getBoundingClientRect();
    const farthest = Math.max(
      ...[box.left, box.right].flatMap((x) => [box.top, box.bottom].map((y) => Math.hypot(x - from.x, y - from.y))),
    );
    const at = progressAtRadius(radius, circleCurveAt, farthest + edgePx) * revealMs.circle.forward;
    if (at < revealMs.circle.forward) hideAt(panel, at, at);
  }
}

const partly = new WeakMap<HTMLElement, () => void>();

/** How far past its radius the circle's smoothed edge may still show what lies beneath (CSS px). */
const edgePx = 2;

/** Shows again what `coverBelow(element)` and `hideGlassAsCovered` hid. */
function uncover(element: HTMLElement): void {
  for (const hidden of [covered, partly]) {
    hidden.get(element)?.();
    hidden.delete(element);
  }
}

/** A box filling its parent. */
const fill = { position: 'absolute', inset: 0 } as const;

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
  const clipRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const core = useContext(GameModeCoreContext);
  const homeRef = useRef<(() => void) | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (clipRef.current && contentRef.current && !circles.has(element))
      circles.set(element, new CircleReveal(clipRef.current, contentRef.current));
    // The main screen covers the pages beneath once its reveal has ended, unless it is leaving.
    const cover = () => {
      if (!companion && route && route.leftAt === null) coverBelow(element);
    };
    if (animationsDisabled || typeof element.animate !== 'function') cover();
    else playReveal(element, from, false, !companion && route !== undefined).then(cover, () => {});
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
      style={{ position: 'fixed', inset: 0, zIndex: 10 }}
    >
      {/* The circle's clip and the content it holds in place (circle-reveal.ts). */}
      <div ref={clipRef} style={fill}>
        <div ref={contentRef} style={{ ...fill, background: 'var(--tv-bg)' }}>
          <Suspense>
            {core && !companion && route && (
              <Main core={core} settings={settings} route={route} element={ref} homeRef={homeRef} />
            )}
            {core && companion && <PreloadedView view={companionView} props={{ core }} />}
          </Suspense>
        </div>
      </div>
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
    playReveal(el, route.from, true).then(close, close);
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

/*
 * Turns the pad's keys and the player's taps into a shown tab and a focused card, and draws the
 * tab row, the page of cards and, for a scope that stands alone, a preview beside it. Keys arrive
 * through the handle put in `panelRef`, taps through the cards and the tab pills; both lead to
 * `choose`, which moves the selection, or to `activate`, which acts on it. The selection is kept
 * twice, as state for drawing and in a ref for the handlers, so `set` has to write both. After a
 * move, `choose` scrolls the focused card into view and tells the owner through `changed`. A
 * change of tab also makes two layout effects slide the old and new pages.
 */
import {
  type ReactNode,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { Sfx } from '../../../shared/feedback/sfx';
import type { GmKey } from '../../../shared/game-mode/gm-keys';
import {
  type MeGridKey,
  type MePlace,
  meBadgePlaces,
  meColumnsOfTwo,
  meGridStep,
  meSelectionKey,
  meStatsPlaces,
} from '../../../shared/game-mode/profile/me-grid';
import { meStatsLayout, meStatsReveal } from '../../../shared/game-mode/profile/me-stats-layout';
import { meBadgeAt, meWalls } from '../../../shared/game-mode/profile/me-walls';
import { tr } from '../../../shared/l10n/tr';
import { CssCurves, Curves } from '../../../shared/motion/curves';
import { type Argb, argbToCss } from '../../../shared/theme/argb';
import { useObservable } from '../../bridge/use-observable';
import { useFeedback } from '../../feedback/feedback-context';
import { animateScroll } from '../../kit/focus/reveal';
import { useElementSize } from '../../kit/use-element-size';
import { useViewFlags } from '../../theme/view-flags';
import { GameModeCoreContext } from '../game-mode-fill-card';
import { GmHub } from '../gm-hub';
import type { GmScope } from '../gm-scope';
import type { GameModeCore } from '../gm-screen-core';
import { useGmStatusSources } from '../status/gm-views-scope';
import { GmMeStage } from './gm-me-stage';
import { MeBadgesTab } from './me-badges-tab';
import { MeHandheldsTab } from './me-handhelds-tab';
import { gmShown, MeCard, MeLook, meText, useGmThisName } from './me-look';
import { MeStatsTab, useMeStats } from './me-stats-tab';

/** The me panel's side of the clear theme's me tab: its keys and the selection it reports. */
export interface GmMeViewState {
  /** True when the panel used the key. */
  handle(key: GmKey): boolean;
  /** The panel's selection for the other screen: the member card with the worn badges. */
  readonly selectionKey: string | null;
}

/**
 * The position here is the tab number used by `grids`, `strips`, `body` and `activate`, so a
 * reorder has to be made in all of them.
 */
const tabNames = ['游玩统计', '我的掌机', '我的徽章'];
const slideMs = 320;
const revealMs = 260;

/**
 * The whole selection in one value, so that tab, focus and slide direction change in the same
 * render.
 */
interface Shown {
  readonly tab: number;
  /** The focused card, or none while the tab row has the focus. */
  readonly focus: number | null;
  /**
   * The way the last tab change went: 1 towards a higher tab number, -1 towards a lower one. Moves
   * inside a tab keep it.
   */
  readonly direction: 1 | -1;
}

/**
 * The profile panel: the tab row, and the cards of the shown tab (statistics, handhelds,
 * badges) driven by the pad's keys or by touch.
 */
export function GmMeView(props: {
  scope: GmScope;
  panelRef: { current: GmMeViewState | null };
  /** Runs a named action of the screen ("signIn"). */
  action: (name: string) => void;
  toast: (text: string) => void;
  /** Called whenever the tab, the focused card or the worn badges changed. */
  changed: () => void;
  accent?: Argb;
  /** False where another screen reads the account: the view draws what was read there. */
  reads?: boolean;
}) {
  // The null check sits in its own component because `MeView` reads `core` in its hooks from the
  // first line on, and hooks can't be skipped by an early return.
  const core = useContext(GameModeCoreContext);
  return core ? <MeView core={core} {...props} /> : null;
}

function MeView({
  core,
  scope,
  panelRef,
  action,
  toast,
  changed,
  accent = GmHub.accent,
  reads = true,
}: Parameters<typeof GmMeView>[0] & { core: GameModeCore }) {
  const feedback = useFeedback();
  const { animationsDisabled } = useViewFlags();
  const touch = useObservable(useGmStatusSources().inputKind) === 'touch';
  const me = useObservable(core.gmMe.state);
  const badges = useObservable(core.gmBadges.state);
  const days = useObservable(core.gmPlayDays.days);
  const accountPlay = useObservable(core.gmPlayDays.accountPlay);
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  // Layout pixels per design unit, from a 1180 by 940 design: a box of 590 by 940 gives min(0.5,
  // 1) = 0.5. It is 0 until the box has been measured, and nothing is drawn inside the box while
  // it is 0.
  const s = size.width > 0 && size.height > 0 ? Math.min(size.width / 1180, size.height / 940) : 0;
  const [shown, setShown] = useState<Shown>({ tab: 0, focus: 0, direction: 1 });
  // The newest selection, readable before React has rendered it. Two keys that arrive between
  // renders would otherwise both start from the same old card.
  const live = useRef(shown);
  const strips = [
    useRef<HTMLDivElement | null>(null),
    useRef<HTMLDivElement | null>(null),
    useRef<HTMLDivElement | null>(null),
  ];
  // Read once for each render, so the statistics and handheld pages count from the same moment.
  const now = Date.now();

  const figures = useMeStats(scope, days, accountPlay, now);
  const listed = gmShown(me.handhelds, useGmThisName(), figures.games.size);
  const walls = useMemo(() => meWalls(badges.list ?? []), [badges.list]);
  // The places the pad can reach, one list per tab. A place's position must equal the index its
  // card is drawn with. Signed out, the handhelds get one extra place for signing in: three
  // handhelds give four places, and index 3 is the extra one. Badges get an empty list of walls
  // until they are loaded and the player is signed in.
  const grids: readonly (readonly MePlace[])[] = [
    meStatsPlaces,
    meColumnsOfTwo(listed.length + (me.signedIn ? 0 : 1)),
    meBadgePlaces(badges.list === null || !me.signedIn ? [] : walls.map((wall) => wall.badges.length)),
  ];
  // Before the first measurement `s` is 0, so a scale of 1 stands in and the layout isn't asked
  // for a scale of zero.
  const layout = meStatsLayout(size.width, s || 1);
  // Rewritten during each render, so key handlers and the delayed scroll in `reveal` read current
  // values instead of those captured when they were created.
  const data = useRef({ grids, listed, walls, layout, s, pins: badges.pins });
  data.current = { grids, listed, walls, layout, s, pins: badges.pins };
  // Holds the newest callbacks, so the effect on the badges can call `changed` without running
  // again whenever the parent passes a new function.
  const calls = useRef({ action, toast, changed });
  calls.current = { action, toast, changed };

  useEffect(() => {
    if (reads) void core.gmMe.load();
  }, [core, reads]);
  // A change of the worn badges reaches the other screen.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the badges change
  useEffect(() => {
    // An effect runs after the render that stored the new pins in `data`, so an owner that reads
    // `selectionKey` from this call gets the new selection.
    calls.current.changed();
  }, [badges.list, badges.pins]);

  const play = (sound: Sfx) => feedback.play(sound);

  // Waits for the next frame so that a newly chosen page can be rendered and laid out before it is
  // measured. The selection is read inside the callback, so after several quick moves the scroll
  // goes to the last card.
  const reveal = () => {
    requestAnimationFrame(() => {
      const { tab, focus } = live.current;
      const strip = strips[tab]?.current;
      if (!strip) return;
      const max = strip.scrollWidth - strip.clientWidth;
      let target = strip.scrollLeft;
      if (tab === 0) {
        const d = data.current;
        // The statistics tab works out its scroll offset from the layout figures; the other two
        // tabs measure the card's element.
        target = meStatsReveal({ focus, layout: d.layout, s: d.s, offset: target, viewport: strip.clientWidth, max });
      } else {
        const card = strip.querySelector(`[data-me-card-at="${tab}:${focus}"]`);
        if (!card) return;
        const at = card.getBoundingClientRect();
        const view = strip.getBoundingClientRect();
        // Moves by the least distance that shows the card. With a view from 0 to 500 and a card
        // from 450 to 650, the target grows by 150. The left edge is checked second and wins for a
        // card wider than the view: a card from 100 to 700 first adds 200, then takes 100 back,
        // which leaves its left edge at 0.
        if (at.right > view.right) target += at.right - view.right;
        if (at.left - (target - strip.scrollLeft) < view.left)
          target -= view.left - (at.left - (target - strip.scrollLeft));
        target = Math.min(Math.max(target, 0), max);
      }
      // A difference of half a pixel or less counts as already there, so rounding doesn't start an
      // animation.
      if (Math.abs(target - strip.scrollLeft) > 0.5)
        animateScroll(strip, target, animationsDisabled ? 0 : revealMs, Curves.easeOutCubic);
    });
  };

  const set = (next: Shown) => {
    // The ref goes first and at once; the state follows with the next render.
    live.current = next;
    setShown(next);
  };

  // Every change of the selection passes through here. The move sound belongs to moves within a
  // tab; callers that have already played a sound pass false, and a change of tab is left silent
  // for its caller to sound.
  const choose = (tab: number, focus: number | null, sound = true) => {
    const now = live.current;
    // Choosing what is already chosen does nothing: no sound, no scroll and no call to `changed`.
    if (tab === now.tab && focus === now.focus) return;
    if (tab === now.tab && sound) play('move');
    set({ tab, focus, direction: tab === now.tab ? now.direction : tab > now.tab ? 1 : -1 });
    if (tab !== now.tab) {
      const strip = strips[tab]?.current;
      if (strip) strip.scrollLeft = 0;
    }
    reveal();
    calls.current.changed();
  };

  // Pages stop at both ends. False there tells the owner that the key was not used, and no sound
  // is played.
  const stepPage = (d: -1 | 1): boolean => {
    const now = live.current;
    const tab = now.tab + d;
    if (tab < 0 || tab > 2) return false;
    play('tab');
    // A player on the tab row stays on it; a player on a card lands on the new page's first card,
    // since the old index may not exist there.
    choose(tab, now.focus === null ? null : 0);
    return true;
  };

  const activate = () => {
    const { tab, focus } = live.current;
    const d = data.current;
    const grid = d.grids[tab] as readonly MePlace[];
    // From the tab row, the key steps into the page. A page without places, such as the badges
    // before they are loaded, answers with the edge sound.
    if (focus === null) {
      if (grid.length === 0) return play('edge');
      play('move');
      return choose(tab, 0, false);
    }
    // The statistics cards take the focus but have no action of their own.
    if (tab === 0) return play('edge');
    if (tab === 1) {
      // Indexes from the end of the list on belong to the sign-in card. Signed out with three
      // handhelds, focus 3 signs in, while 0 to 2 show the hint.
      if (focus >= d.listed.length) {
        play('open');
        return calls.current.action('signIn');
      }
      play('confirm');
      return calls.current.toast(tr('在岚舟图鉴网站的「我的掌机」里可以改名字、换图标'));
    }
    // Places 0 and 1 come before the wall's tiles, so the wall is asked for the focus less two:
    // focus 5 asks for tile 3. The first two places give the edge sound.
    const badge = focus < 2 ? null : meBadgeAt(d.walls, focus - 2);
    if (!badge) return play('edge');
    // Whether the badge is earned changes the sound alone; its key is passed on in both cases.
    play(badge.earned ? 'confirm' : 'edge');
    // A scope with its own `wearBadge` takes over completely, and core's badges are then left
    // alone. Otherwise a message that comes back from the toggle is shown as a toast.
    if (scope.wearBadge) return scope.wearBadge(badge.key);
    void core.gmBadges.toggle(badge.key).then((message) => {
      if (message) calls.current.toast(message);
    });
  };

  const move = (key: MeGridKey) => {
    const { tab, focus } = live.current;
    const grid = data.current.grids[tab] as readonly MePlace[];
    // On the tab row, left and right change the page at once and keep the focus on the row,
    // without wrapping: left on tab 0 gives the edge sound. Down enters the page if it has places.
    if (focus === null) {
      if (key === 'left' || key === 'right') {
        const t = tab + (key === 'left' ? -1 : 1);
        if (t < 0 || t > 2) return play('edge');
        play('tab');
        return choose(t, null);
      }
      if (key === 'down' && grid.length > 0) {
        play('move');
        return choose(tab, 0, false);
      }
      return play('edge');
    }
    const to = meGridStep(grid, focus, key);
    if (to !== null) {
      play('move');
      return choose(tab, to, false);
    }
    // Up with no place above leaves the cards for the tab row. The other directions end with the
    // edge sound.
    if (key === 'up') {
      play('move');
      return choose(tab, null, false);
    }
    play('edge');
  };

  // The first tap focuses a card and a second tap on it acts, so a touch on an unfocused badge
  // can't change what is worn.
  const tapCard = (tab: number, index: number) => {
    const now = live.current;
    if (tab === now.tab && index === now.focus) activate();
    else choose(tab, index);
  };

  // Without a dependency list the handle is rebuilt at each render, which keeps its closures on
  // the current `scope` and `core`.
  useImperativeHandle(panelRef as React.Ref<GmMeViewState>, () => ({
    handle(key: GmKey): boolean {
      switch (key) {
        case 'a':
          activate();
          return true;
        case 'l':
        // These two may return false, at the first and last page. The arrows and the a key return
        // true even when they reach an edge.
        case 'r':
          return stepPage(key === 'l' ? -1 : 1);
        case 'up':
        case 'down':
        case 'left':
        case 'right':
          move(key);
          return true;
        default:
          return false;
      }
    },
    // A getter, so the owner gets the pins of the latest render at the time it asks, not those of
    // when the handle was made.
    get selectionKey() {
      return meSelectionKey({ kind: 'badges' }, data.current.pins);
    },
  }));

  // Gives a card of any page its focus and tap behaviour. The `tab:index` text in `at` has the
  // same form that `reveal` looks up, so the two must change together.
  const focusCard = (
    tab: number,
    index: number,
    content: ReactNode,
    style: { width?: number; height?: number; flex?: number },
    padding?: string,
  ) => (
    <MeCard
      key={`${tab}:${index}`}
      s={s}
      focused={tab === shown.tab && index === shown.focus}
      at={`${tab}:${index}`}
      onTap={() => tapCard(tab, index)}
      style={{ ...style, flexShrink: 0, ...(style.flex !== undefined ? { minHeight: 0 } : {}) }}
      {...(padding === undefined ? {} : { padding })}
    >
      {content}
    </MeCard>
  );

  // Builds a page for either role. The leaving page passes false for `live`, which hides the
  // `live` ref in here, and so gets no focus; it also gets a throwaway strip, leaving the real
  // refs to the shown page.
  const body = (tab: number, strip: { current: HTMLDivElement | null }, live: boolean): ReactNode => {
    const focus = live ? shown.focus : null;
    const cardOf =
      (t: number) =>
      (
        index: number,
        content: ReactNode,
        style: { width?: number; height?: number; flex?: number },
        padding?: string,
      ) =>
        focusCard(t, index, content, style, padding);
    if (tab === 0)
      return (
        <MeStatsTab
          s={s}
          layout={layout}
          figures={figures}
          scope={scope}
          now={now}
          strip={strip}
          card={(index, content, flex, padding) => cardOf(0)(index, content, { flex }, padding)}
        />
      );
    if (tab === 1)
      return (
        <MeHandheldsTab
          core={core}
          s={s}
          listed={listed}
          signedIn={me.signedIn}
          failed={me.failed}
          focus={focus}
          card={cardOf(1)}
          strip={strip}
          now={now}
        />
      );
    return (
      <MeBadgesTab
        core={core}
        s={s}
        data={{
          signedIn: me.signedIn,
          list: badges.list,
          pins: badges.pins,
          failed: badges.failed,
          walls,
          earned: badges.list?.filter((b) => b.earned).length ?? 0,
        }}
        focus={focus}
        accent={accent}
        touch={touch}
        card={cardOf(2)}
        onTile={(index) => tapCard(2, index)}
        onSignIn={() => calls.current.action('signIn')}
        strip={strip}
      />
    );
  };

  // The page switcher: the new page slides in over the old one, which slides out.
  const [leaving, setLeaving] = useState<{ tab: number; direction: number } | null>(null);
  const lastTab = useRef(shown.tab);
  const incoming = useRef<HTMLDivElement | null>(null);
  const outgoing = useRef<HTMLDivElement | null>(null);
  // Runs before the browser paints, so the new page doesn't appear in its final place for a frame
  // before it slides.
  useLayoutEffect(() => {
    if (lastTab.current === shown.tab) return;
    const from = lastTab.current;
    lastTab.current = shown.tab;
    // With animations off, `leaving` isn't set, so the old page goes at once. `lastTab` is already
    // updated by then, which keeps the next change from starting at a stale tab.
    if (animationsDisabled || typeof incoming.current?.animate !== 'function') return;
    // Going from tab 0 to 1 has direction 1: the new page comes in from 18% to the right while the
    // old one leaves to 18% on the left.
    incoming.current.animate(
      [
        { opacity: 0, transform: `translateX(${18 * shown.direction}%)` },
        { opacity: 1, transform: 'none' },
      ],
      { duration: slideMs, easing: CssCurves.easeOutCubic },
    );
    setLeaving({ tab: from, direction: shown.direction });
  }, [shown.tab, shown.direction, animationsDisabled]);
  useLayoutEffect(() => {
    const element = outgoing.current;
    if (!leaving || !element || typeof element.animate !== 'function') return;
    const motion = element.animate(
      [
        { opacity: 1, transform: 'none' },
        { opacity: 0, transform: `translateX(${-18 * leaving.direction}%)` },
      ],
      { duration: slideMs, easing: 'cubic-bezier(0.55, 0.055, 0.675, 0.19)', fill: 'forwards' },
    );
    // Compares by identity, so the end of an older slide can't remove a page that a newer one has
    // started to move out.
    motion.onfinish = () => setLeaving((now) => (now === leaving ? null : now));
  }, [leaving]);

  const dark = MeLook.dark;
  const stripFill = dark ? 0xff26294a : 0xffffffff;
  // The account name wins. Without one, a signed-in player gets an empty line and a signed-out
  // player the hint.
  const name = scope.user?.name ?? (me.signedIn ? '' : tr('还没登录岚舟图鉴'));
  // The width used for the preview, 462 units, is the 22 unit gap plus the 440 unit stage.
  const preview = scope.alone && shown.tab !== 0;
  const page = { position: 'absolute', inset: 0 } as const;
  return (
    <div
      ref={box}
      data-gm-me-view=""
      data-me-tab={shown.tab}
      data-me-focus={shown.focus ?? 'tabs'}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      {s > 0 && (
        <>
          <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
            <div
              data-me-tabs=""
              style={{
                display: 'flex',
                gap: 4 * s,
                padding: 4 * s,
                borderRadius: 99,
                background: argbToCss(stripFill),
                boxShadow: `0 ${2 * s}px ${8 * s}px ${argbToCss(0x241e2230)}`,
              }}
            >
              {tabNames.map((label, t) => {
                const selected = t === shown.tab;
                // The ring marks the tab row as focused, so it shows when no card is.
                const ring = selected && shown.focus === null;
                return (
                  // biome-ignore lint/a11y/noStaticElementInteractions: keys act on the tabs through the panel's own focus
                  // biome-ignore lint/a11y/useKeyWithClickEvents: keys act on the tabs through the panel's own focus
                  <div
                    key={label}
                    data-me-pill={t}
                    data-selected={selected ? '' : undefined}
                    data-ring={ring ? '' : undefined}
                    onClick={() => {
                      // Unlike left and right on the tab row, a tap on a pill also focuses the
                      // first card.
                      if (t !== live.current.tab) play('tab');
                      choose(t, 0, false);
                    }}
                    style={{
                      padding: `${8 * s}px ${26 * s}px`,
                      borderRadius: 99,
                      background: selected ? argbToCss(MeLook.deep) : 'transparent',
                      boxShadow: ring
                        ? `0 0 0 ${3 * s}px ${argbToCss(stripFill)}, 0 0 0 ${7 * s}px ${argbToCss(accent)}`
                        : 'none',
                      transition: 'background 200ms, box-shadow 200ms',
                      ...meText(22, s, { weight: 800, color: selected ? 0xffffffff : MeLook.dim }),
                      whiteSpace: 'nowrap',
                      cursor: 'pointer',
                    }}
                  >
                    {tr(label)}
                  </div>
                );
              })}
            </div>
            <div style={{ flex: 1 }} />
            <div
              data-me-name=""
              style={{
                ...meText(28, s, { weight: 900 }),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                marginLeft: 16 * s,
              }}
            >
              {name}
            </div>
          </div>
          <div style={{ flex: 1, minHeight: 0, marginTop: 26 * s, display: 'flex' }}>
            <div style={{ position: 'relative', flex: 1, minWidth: 0, overflow: 'hidden' }}>
              {leaving && leaving.tab !== shown.tab && (
                <div ref={outgoing} key={`out${leaving.tab}`} style={page} aria-hidden="true">
                  {body(leaving.tab, { current: null }, false)}
                </div>
              )}
              <div ref={incoming} key={shown.tab} data-me-page={shown.tab} style={page}>
                {body(shown.tab, strips[shown.tab] as { current: HTMLDivElement | null }, true)}
              </div>
            </div>
            <div
              data-me-preview={preview ? '' : undefined}
              style={{
                width: preview ? 462 * s : 0,
                flex: 'none',
                transition: `width ${slideMs}ms ${CssCurves.easeOutCubic}`,
                position: 'relative',
                overflow: 'hidden',
              }}
            >
              {preview && (
                <div
                  style={{
                    position: 'absolute',
                    top: 0,
                    bottom: 0,
                    left: 22 * s,
                    width: 440 * s,
                    borderRadius: 30 * s,
                    overflow: 'hidden',
                  }}
                >
                  <GmMeStage
                    scope={scope}
                    profileKey={meSelectionKey({ kind: 'badges' }, badges.pins)}
                    reads={false}
                    {...(accent === undefined ? {} : { accent })}
                  />
                </div>
              )}
            </div>
          </div>
        </>
      )}
    </div>
  );
}

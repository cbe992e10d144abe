import {
  type CSSProperties,
  memo,
  type ReactNode,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { Sfx } from '../../../shared/feedback/sfx';
import { type HubInputs, type HubItem, type HubTab, hubItemKey, hubTabs } from '../../../shared/game-mode/gm-hub-items';
import type { GmPrefs } from '../../../shared/game-mode/gm-prefs';
import { type GmSelection, gmReadSelection } from '../../../shared/game-mode/gm-selection';
import type { GmApp, GmHomeItem } from '../../../shared/game-mode/gm-shelves';
import type { HubGrid } from '../../../shared/game-mode/hub-grid';
import {
  HubLayout,
  type HubMeasures,
  type HubPlacement,
  hubLeavingOpacity,
  hubMeasure,
  hubScrollColumns,
  hubSpans,
} from '../../../shared/game-mode/hub-layout';
import { type HubLetterGroup, HubLetters, hubCrumbName, hubLetterAt } from '../../../shared/game-mode/hub-letters';
import { type HubCalls, HubNav } from '../../../shared/game-mode/hub-nav';
import { tr } from '../../../shared/l10n/tr';
import { argbToCss } from '../../../shared/theme/argb';
import { useObservable } from '../../bridge/use-observable';
import { useFeedback } from '../../feedback/feedback-context';
import { useCoverFiles } from '../../kit/cover-files';
import { useElementSize } from '../../kit/use-element-size';
import { useViewFlags } from '../../theme/view-flags';
import { useGmPictureSources } from '../covers/gm-picture-sources';
import { useFollowLeader } from '../gm-follow-leader';
import { GmHub } from '../gm-hub';
import type { GmKey } from '../gm-key';
import { NotShown } from '../gm-markers';
import { GmMeView, type GmMeViewState } from '../gm-panels';
import type { GmScope } from '../gm-scope';
import { gmText } from '../gm-text';
import type { GmThemeRef, GmThemeState } from '../gm-theme-state';
import { gmWarm } from '../gm-warm';
import { useGmStatusSources } from '../status/gm-views-scope';
import { type HubBarLook, HubCrumb, HubLetterStrip, HubMoveLine, HubTabsBar } from './hub-bar';
import { HubTile, type HubTileContext } from './hub-tiles';
import { HubWarmer } from './hub-warm';

/** What the clear theme lists besides the scope: the preferences, the resolved home, the Android apps. */
export interface HubSources {
  readonly prefs: GmPrefs;
  /** The device's rendering level, 0 the lowest tier; none counts as 1. */
  readonly renderLevel?: number;
  readonly homeItems: readonly GmHomeItem[];
  /** The installed apps, hidden ones left out. */
  readonly apps: readonly GmApp[];
  /** Whether the installed apps were listed once. */
  readonly appsListed: boolean;
  /** The Android games' packages, in their order. */
  readonly androidPackages: readonly string[];
  /** Lists the installed apps again. */
  refreshApps(): void;
  openApp(pkg: string): void;
  /** The remembered place and tile key (shared by the themes). */
  recall(): Promise<{ readonly place: string | null; readonly game: string | null }>;
  /** Keeps the place and tile key for the next start. */
  memorize(place: string, key: string | null): void;
  /** Moves a home key by `delta` places among `shown` and saves the home; false when it cannot. */
  moveHome(key: string, delta: number, shown: readonly string[]): Promise<boolean>;
  /** The avatar picture's address at `px` pixels (core fetches it), or none. */
  avatarPicture(url: string, px: number): Promise<string | null>;
  /** False on the companion: the main screen reads the account, and the profile tab draws its copy. */
  readonly readsAccount?: boolean;
}

const ease = (v: number) => 1 - (1 - v) ** 3;
/** The moved tile rocks about its centre between −0.035 and +0.035 rad, 260 ms each way. */
const wobbleAnimation = 'hub-wobble 260ms ease-in-out infinite alternate';
const wobbleKeyframes =
  '@keyframes hub-wobble { from { transform: rotate(-0.035rad) } to { transform: rotate(0.035rad) } }';
const scrollMs = 220;
/** The offsets a smooth scroll runs between, or none at rest. */
type Ends = readonly [number, number] | null;
const enterMs = 280;

/** The note of an empty tab or shelf. */
/** What the stage shows for an item without a game or shelf: a blank's, a creator's or an app's text, else the note. */
function stageCaption(item: HubItem | undefined, note: string | null): string | null {
  if (!item) return note;
  if (item.blank) return tr('空位');
  if (item.pick) return tr('添加安卓游戏');
  if (item.app) return item.app.label;
  if (!item.game && !item.shelf) return tr('新建合集');
  return null;
}

function emptyNote(nav: HubNav, sources: HubSources): string | null {
  if (nav.openId !== null) return tr('这里还没有游戏');
  switch (nav.tab) {
    case 'home':
      return sources.prefs.home === 'recent'
        ? tr('玩过的游戏会出现在这里')
        : sources.prefs.apps
          ? tr('在游戏、主机、合集或应用上按 ☰，选「加到主页」')
          : tr('在游戏、主机或合集上按 ☰，选「加到主页」');
    case 'favorites':
      return tr('在游戏上按 Y 收藏');
    case 'games':
      return tr('还没有能玩的游戏');
    case 'apps':
      return sources.appsListed ? tr('没有读到安卓应用') : tr('正在读取应用…');
    default:
      return null;
  }
}

interface ColumnProps {
  readonly col: number;
  readonly placement: HubPlacement;
  readonly items: readonly HubItem[];
  /** The focused item when this column draws it, else −1 (so other columns keep their drawing). */
  readonly focused: number;
  readonly wideFirst: boolean;
  readonly m: HubMeasures;
  readonly c: HubTileContext;
  readonly hidden: boolean;
  /** The focused tile rocks: it is being moved. */
  readonly wobble: boolean;
  readonly tap: (index: number) => void;
  readonly hold: (index: number) => void;
}

/** The tiles one column draws, and the tap targets of the wide tiles that reach over it. */
const ColumnTiles = memo(function ColumnTiles({
  col,
  placement,
  items,
  focused,
  wideFirst,
  m,
  c,
  hidden,
  wobble,
  tap,
  hold,
}: ColumnProps) {
  const height = m.rowPitch - m.gap;
  const press = (index: number) => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let held = false;
    return {
      onPointerDown: () => {
        held = false;
        timer = setTimeout(() => {
          held = true;
          hold(index);
        }, 500);
      },
      onPointerUp: () => timer && clearTimeout(timer),
      onPointerLeave: () => timer && clearTimeout(timer),
      onClick: () => {
        if (!held) tap(index);
      },
    };
  };
  return (
    <>
      {placement.coversIn[col]?.map((index) => (
        <div
          key={`t${index}`}
          {...press(index)}
          style={{
            position: 'absolute',
            top: placement.cells[index]!.row * m.rowPitch,
            left: 0,
            width: m.pitch,
            height,
          }}
        />
      ))}
      {placement.endsIn[col]?.map((index) => {
        const cell = placement.cells[index]!;
        const item = items[index]!;
        const width = m.tile * cell.span + m.hGap * (cell.span - 1);
        const style: CSSProperties = {
          position: 'absolute',
          top: cell.row * m.rowPitch,
          left: -(cell.span - 1) * m.pitch,
          width,
          height,
        };
        return (
          <div
            key={hubItemKey(item)}
            data-hub-item={index}
            data-hub-key={hubItemKey(item)}
            data-hub-col={cell.col}
            data-hub-row={cell.row}
            data-hub-span={cell.span}
            data-focused={index === focused ? '' : undefined}
            data-hub-wobble={wobble && index === focused ? '' : undefined}
            {...press(index)}
            style={wobble && index === focused ? { ...style, animation: wobbleAnimation } : style}
          >
            {hidden ? (
              <div style={{ width, height: Math.max(width, m.tile) }} />
            ) : (
              <HubTile
                c={c}
                item={item}
                focused={index === focused}
                span={cell.span}
                wideCard={index === 0 && wideFirst}
              />
            )}
          </div>
        );
      })}
    </>
  );
});

/**
 * The clear theme: tabs over a sideways grid of square tiles, measured from its own size. Only
 * the columns in view and two beyond each edge are built; columns passing the left edge fade.
 */
export function HubTheme({
  scope,
  themeRef,
  sources,
  animate = true,
  single = false,
  stage,
  leaving = false,
}: {
  scope: GmScope;
  themeRef: GmThemeRef;
  sources: HubSources;
  /** False while a panel covers the theme: nothing moves. */
  animate?: boolean;
  /** The theme shares its screen with the stage: the grid panel sits under the stage's slot. */
  single?: boolean;
  /** Builds the stage slot of the one-screen arrangement with the caption of the focused item or the empty note. */
  stage?: (caption: string | null) => ReactNode;
  /** The theme is fading out after a change of theme: it reports no place. */
  leaving?: boolean;
}) {
  const feedback = useFeedback();
  const { lowMemory, animationsDisabled } = useViewFlags();
  const { inputKind } = useGmStatusSources();
  const touch = useObservable(inputKind) === 'touch';
  const hidden = NotShown.of();
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  const content = useRef<HTMLDivElement | null>(null);
  const meRef = useRef<GmMeViewState | null>(null);
  const [, rebuild] = useState(0);
  const [offset, setOffset] = useState(0);
  const [sound, setSound] = useState<{ name: Sfx | null; count: number }>({ name: null, count: 0 });
  const mounted = useRef(true);
  const moving = useRef(animate && !animationsDisabled);
  moving.current = animate && !animationsDisabled;

  const inputs: HubInputs = {
    shelves: scope.shelves,
    machineShelves: scope.machineShelves,
    homeItems: sources.homeItems,
    prefs: sources.prefs,
    apps: sources.apps,
    androidPackages: sources.androidPackages,
  };
  const live = useRef({
    scope,
    sources,
    inputs,
    leaving,
    grid: null as HubGrid | null,
    offset,
    maxScroll: 0,
    pitch: 0,
    ends: null as Ends,
    tile: 0,
  });
  live.current = { ...live.current, scope, sources, inputs, leaving };

  const tween = useRef<number | null>(null);
  const track = useRef<HTMLDivElement | null>(null);
  /** Shows the grid scrolled to `value` as a render would, on the track's own elements. */
  const moveTrack = (value: number) => {
    const shown = Math.min(value, live.current.maxScroll);
    const element = track.current;
    if (!element) return;
    element.style.transform = `translateX(${-shown}px)`;
    // Every eased frame: an indexed walk and a plain attribute read cost far less than an iterator and `dataset`.
    const columns = element.children as HTMLCollectionOf<HTMLElement>;
    for (let i = 0; i < columns.length; i++) {
      const column = columns[i]!;
      const col = Number(column.getAttribute('data-hub-column'));
      column.style.opacity = String(hubLeavingOpacity(col, live.current.pitch, shown));
    }
    box.current?.setAttribute('data-hub-offset', String(Math.round(shown)));
  };
  const scrollTo = (column: number, smooth: boolean) => {
    const now = live.current;
    const target = Math.min(Math.max(column * now.pitch, 0), now.maxScroll);
    const from = now.offset;
    if (tween.current !== null) cancelAnimationFrame(tween.current);
    tween.current = null;
    live.current.ends = null;
    if (Math.abs(target - from) < 1) return;
    const set = (value: number) => {
      live.current.offset = value;
      // In place too: a render that keeps the offset it last drew would leave the eased track where it stopped.
      moveTrack(value);
      setOffset(value);
    };
    if (!smooth || !moving.current) return set(target);
    // Built once for both ends: the columns passed on the way are not built. The frames between
    // move the track and fade the leaving columns in place, with no render of the theme.
    live.current.ends = [from, target];
    rebuild((n) => n + 1);
    const start = performance.now();
    const step = (time: number) => {
      const v = Math.min(1, (time - start) / scrollMs);
      const value = from + (target - from) * ease(v);
      if (v === 1) {
        live.current.ends = null;
        set(value);
      } else {
        live.current.offset = value;
        moveTrack(value);
      }
      tween.current = v < 1 && mounted.current ? requestAnimationFrame(step) : null;
    };
    tween.current = requestAnimationFrame(step);
  };

  const [nav] = useState(
    () =>
      new HubNav({
        inputs: () => live.current.inputs,
        grid: () =>
          live.current.grid ?? { placement: null, count: 0, pitch: 0, visibleCols: 1, listWidth: 0, offset: null },
        calls: (): HubCalls => {
          const s = live.current.scope;
          return {
            play: s.play,
            favorite: s.favorite,
            details: s.details,
            openMenu: s.openMenu && (() => s.openMenu?.()),
            newCollection: s.makeCollection,
            pickApps: s.openApps && (() => s.openApps?.({ pick: true })),
            deleteCollection: s.dropCollection,
            // A leaving theme's place would overwrite the new theme's in the memory.
            select: live.current.leaving ? undefined : s.select,
            letterJump: (shelf, position, direction) => s.letterJump(shelf, position, direction),
          };
        },
        sound: (name) => {
          feedback.play(name);
          setSound((now) => ({ name, count: now.count + 1 }));
        },
        changed: () => rebuild((n) => n + 1),
        scrollTo: (column, smooth) => scrollTo(column, smooth),
        afterFrame: (work) =>
          requestAnimationFrame(() => {
            if (mounted.current) work();
          }),
        arrive: (forward) => {
          const element = content.current;
          if (!element || !moving.current || typeof element.animate !== 'function') return;
          const from = forward ? 0.95 : 1.05;
          element.animate(
            [
              { opacity: 0.25, transform: `scale(${from})` },
              { opacity: 1, transform: 'none' },
            ],
            { duration: enterMs, easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)' },
          );
        },
        me: () => meRef.current,
        refreshApps: () => live.current.sources.refreshApps(),
        openApp: (pkg) => live.current.sources.openApp(pkg),
        moveHome: (key, delta, shown) => live.current.sources.moveHome(key, delta, shown),
        memorize: (place, key) => live.current.sources.memorize(place, key),
        warm: () => warm.current(),
      }),
  );
  // Covers from 4 columns before to 6 after the selection are checked and decoded ahead, once per
  // frame after it is drawn, and only those new to that window.
  const files = useCoverFiles();
  const pictures = useGmPictureSources();
  const filesNow = useRef(files);
  filesNow.current = files;
  const [warmer] = useState(() => new HubWarmer((games, width) => gmWarm(filesNow.current, games, width)));
  const warmDue = useRef(false);
  const warm = useRef(() => {});
  warm.current = () => {
    if (hidden || warmDue.current) return;
    warmDue.current = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        warmDue.current = false;
        if (!mounted.current) return;
        const rows = live.current.grid?.placement?.rows ?? 4;
        const at = nav.selected;
        const near = nav.items.slice(Math.max(0, at - 4 * rows), at + 6 * rows + 1);
        warmer.near(
          near.flatMap(({ game }) =>
            game ? [{ key: game, picture: () => ({ cover: pictures.pictureOf(game) }) }] : [],
          ),
          live.current.tile || 140 * scope.scale,
        );
        warmer.flush();
      }),
    );
  };

  const started = useRef(false);
  // The other screen's selection is adopted once the theme stands on its first place. The theme's
  // own report coming back through the scope finds it there already: it changes nothing.
  const leader = useFollowLeader(scope, (selection) => {
    if (!started.current) return leader.forget();
    if (!nav.standsOn(selection)) themeRef.current?.follow(selection);
  });
  // After each rebuild by the screen: a vanished shelf closes, a shifted selection is reported
  // again, a waiting selection of the other screen is tried again when the shelves changed.
  const lastShelves = useRef(scope.shelves);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per new scope
  useEffect(() => {
    const changed = lastShelves.current !== scope.shelves;
    lastShelves.current = scope.shelves;
    if (started.current) nav.update(changed);
  }, [scope]);

  useImperativeHandle(
    themeRef as React.Ref<GmThemeState>,
    (): GmThemeState => ({
      handle: (key: GmKey) => nav.handle(key),
      toStart: () => nav.toStart(),
      follow: (selection: GmSelection) => {
        const read = gmReadSelection(selection);
        if (read) nav.follow(read);
      },
      forgetFollowed: () => leader.forget(),
      startMove: () => nav.startMove(),
      homeItem: nav.homeItem,
      touch() {},
      currentPlatform: nav.currentPlatform,
      currentCard: nav.currentCard,
    }),
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the theme starts once
  useEffect(() => {
    mounted.current = true;
    const begin = (memory: { place: string | null; game: string | null } | null) => {
      if (!mounted.current || started.current) return;
      started.current = true;
      nav.start(
        memory && live.current.sources.prefs.start === 'last' ? { place: memory.place, key: memory.game } : null,
      );
      rebuild((n) => n + 1);
      requestAnimationFrame(() => mounted.current && nav.reveal(false));
    };
    if (sources.prefs.start === 'last') sources.recall().then(begin, () => begin(null));
    else begin(null);
    return () => {
      mounted.current = false;
      if (tween.current !== null) cancelAnimationFrame(tween.current);
      warmer.clear();
    };
  }, []);

  nav.repair();
  const hub = GmHub.current;
  const W = size.width;
  const H = size.height;
  const prefs = sources.prefs;
  const meTop = nav.meTop;
  const fingers = touch && single;
  // Under the stage the grid is measured in its panel's height.
  const panelH = single && !meTop ? H * panelShare(prefs, touch) : H;
  const openShelf = nav.openShelf;
  const [letters] = useState(() => new HubLetters());
  const groups = letters.of({
    shelf: openShelf,
    items: nav.items,
    single,
    byName: prefs.sort === 'name',
    titleOf: (game) => scope.titleOf(game),
  });
  const withLetters = groups !== null;
  const m = useMemo(
    () =>
      W > 0 && H > 0
        ? hubMeasure({ width: W, height: panelH, single, meTop, letters: withLetters, fingers, prefs })
        : null,
    [W, H, panelH, single, meTop, fingers, prefs, withLetters],
  );
  const s = (x: number) => x * (m?.k ?? 0);
  const items = nav.items;
  const wideFirst = nav.wideFirst;
  const [layout] = useState(() => new HubLayout());
  const spans = useMemo(() => hubSpans(items.length, wideFirst), [items.length, wideFirst]);
  const placement = m ? layout.layout(m.rows, spans) : null;
  const focused = nav.selected;
  const right = m ? Math.max(m.inset, W - m.inset - m.visibleCols * m.pitch) : 0;
  const maxScroll = m && placement ? Math.max(0, m.inset + placement.cols * m.pitch + right - W) : 0;
  const shownOffset = Math.min(offset, maxScroll);
  live.current.pitch = m?.pitch ?? 0;
  live.current.tile = m?.tile ?? 0;
  live.current.maxScroll = maxScroll;
  live.current.grid =
    m && placement && !meTop
      ? {
          placement,
          count: items.length,
          pitch: m.pitch,
          visibleCols: m.visibleCols,
          listWidth: W,
          offset: live.current.offset,
        }
      : null;

  const hearts = !(nav.tab === 'favorites' && nav.openId === null);
  const titleOf = useLatest(scope.titleOf);
  // Kept while its inputs stay, so that scrolling redraws no column whose tiles did not change.
  const c = useMemo(
    (): HubTileContext | null =>
      m && {
        s: (x: number) => x * m.k,
        tile: m.tile,
        hGap: m.hGap,
        prefs,
        lowMemory,
        touch,
        hearts,
        titleOf,
        plays: scope.plays,
      },
    [m, prefs, lowMemory, touch, hearts, titleOf, scope.plays],
  );

  const note = items.length === 0 && !meTop ? emptyNote(nav, sources) : null;
  const [tap] = useState(() => (index: number) => nav.tap(index));
  const [hold] = useState(() => (index: number) => nav.hold(index));
  // The bar and the letter strip keep their drawing through a press: their inputs stay the same objects.
  const appsTab = prefs.apps;
  const tabs = useMemo(() => hubTabs({ apps: appsTab }), [appsTab]);
  const k = m?.k ?? 0;
  const palette = GmHub.current;
  const accent = GmHub.accent;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new palette makes a new look, so that the bar draws its colours
  const look = useMemo(
    (): HubBarLook => ({ s: (x: number) => x * k, prefs, fingers, touch }),
    [k, prefs, fingers, touch, palette, accent],
  );
  const [goTab] = useState(() => (tab: HubTab) => nav.goTab(tab));
  const [shoulder] = useState(() => (key: 'l' | 'r') => nav.handle(key));
  const avatarPicture = useLatest((url: string, px: number) => live.current.sources.avatarPicture(url, px));
  const openSearch = useLatest(() => live.current.scope.openSearch?.());
  const systemMenu = useLatest(() => live.current.scope.systemMenu?.());
  const pickLetter = useLatest((group: HubLetterGroup) =>
    nav.pickLetter(group.index, () => live.current.scope.jump?.(group.letter)),
  );

  let body = null;
  if (m && c && meTop) {
    body = (
      <div style={{ position: 'absolute', inset: `${s(4)}px ${s(22)}px ${s(16)}px` }}>
        <GmMeView
          scope={scope}
          panelRef={meRef}
          action={(name) => scope.meAction?.(name)}
          toast={(text) => scope.say?.(text)}
          changed={() => nav.remember()}
          accent={GmHub.accent}
          reads={sources.readsAccount !== false}
        />
      </div>
    );
  } else if (m && note !== null) {
    body = (
      <div
        data-hub-empty=""
        style={{
          position: 'absolute',
          inset: 0,
          display: 'grid',
          placeItems: 'center',
          textAlign: 'center',
          whiteSpace: 'pre-line',
          ...gmText(Math.max(s(16), 12), { weight: 700, color: hub.dim, textSize: prefs.textSize }),
        }}
      >
        {single ? '' : note}
      </div>
    );
  } else if (m && c && placement) {
    const [from, to] = live.current.ends ?? [shownOffset, shownOffset];
    const columns = [];
    for (const col of hubScrollColumns(from, to, W, m.inset, m.pitch, placement.cols)) {
      columns.push(
        <div
          key={col}
          data-hub-column={col}
          style={{
            position: 'absolute',
            left: m.inset + col * m.pitch,
            top: 0,
            width: m.pitch,
            height: m.gridHeight,
            opacity: hubLeavingOpacity(col, m.pitch, shownOffset),
            // A layer of its own (but on low-memory devices), so that the leaving column's fade redraws nothing.
            willChange: lowMemory ? undefined : 'opacity',
          }}
        >
          <ColumnTiles
            col={col}
            placement={placement}
            items={items}
            focused={placement.endsIn[col]?.includes(focused) ? focused : -1}
            wideFirst={wideFirst}
            m={m}
            c={c}
            hidden={hidden}
            wobble={nav.moving && moving.current}
            tap={tap}
            hold={hold}
          />
        </div>,
      );
    }
    body = (
      <GridList m={m} offset={shownOffset} trackRef={track} onWheel={(delta) => scrollBy(delta)}>
        {columns}
      </GridList>
    );
  }

  function scrollBy(delta: number) {
    const target = Math.min(Math.max(live.current.offset + delta, 0), live.current.maxScroll);
    live.current.offset = target;
    moveTrack(target);
    setOffset(target);
  }

  const dots =
    !lowMemory && m
      ? {
          backgroundImage: `radial-gradient(circle, ${argbToCss(hub.faint)} ${Math.max(s(1.3), 1)}px, transparent ${Math.max(s(1.3), 1) + 0.5}px)`,
          backgroundSize: `${s(15)}px ${s(15)}px`,
        }
      : {};

  return (
    <div
      ref={box}
      data-gm-theme="hub"
      data-hub-tab={nav.tab}
      data-hub-open={nav.openId ?? undefined}
      data-hub-rows={m?.rows}
      data-hub-size={`${Math.round(W)}x${Math.round(H)}`}
      data-hub-tile={m ? m.tile.toFixed(2) : undefined}
      data-hub-sound={sound.name ? `${sound.count}:${sound.name}` : undefined}
      data-hub-offset={Math.round(shownOffset)}
      data-hub-moving={nav.moving ? '' : undefined}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: argbToCss(hub.ground) }}
    >
      {nav.moving && <style>{wobbleKeyframes}</style>}
      <div data-hub-dots={lowMemory ? undefined : ''} style={{ position: 'absolute', inset: 0, ...dots }} />
      {m && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          {single && !meTop && (
            <div data-gm-stage-slot="" style={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
              {stage?.(stageCaption(items[focused], note))}
            </div>
          )}
          <div
            style={{
              position: 'relative',
              display: 'flex',
              flexDirection: 'column',
              height: panelH,
            }}
          >
            <div
              data-hub-bar=""
              style={{
                height: m.bar,
                margin: `${s(12)}px ${s(16)}px ${s(10)}px`,
                display: 'flex',
                alignItems: 'center',
                flex: 'none',
              }}
            >
              <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
                <Fitted>
                  <HubTabsBar
                    look={look}
                    tabs={tabs}
                    current={nav.tab}
                    user={scope.user}
                    picture={avatarPicture}
                    goTab={goTab}
                    shoulder={shoulder}
                    onSearch={scope.openSearch && openSearch}
                    onMenu={scope.systemMenu && systemMenu}
                  />
                </Fitted>
              </div>
              {openShelf && (
                <div style={{ marginLeft: s(14), maxWidth: 0.26 * W, overflow: 'hidden', flex: 'none' }}>
                  <HubCrumb
                    look={look}
                    name={hubCrumbName(openShelf)}
                    position={focused}
                    count={items.length}
                    onClose={() => nav.close()}
                  />
                </div>
              )}
            </div>
            {nav.moving && <HubMoveLine look={look} />}
            <div ref={content} style={{ position: 'relative', flex: 1, minHeight: 0 }}>
              {body}
            </div>
            {groups && !meTop && items.length > 0 && (
              <div style={{ margin: `0 ${s(22)}px ${s(16)}px`, flex: 'none' }}>
                <HubLetterStrip look={look} groups={groups} lit={hubLetterAt(groups, focused)} onPick={pickLetter} />
              </div>
            )}
          </div>
        </div>
      )}
    </div>
  );
}

/** A function that stays the same object and always calls the latest `fn`. */
function useLatest<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  latest.current = fn;
  const [stable] = useState(
    () =>
      (...args: A) =>
        latest.current(...args),
  );
  return stable;
}

/** The share of the height the grid panel takes under the stage. */
function panelShare(prefs: GmPrefs, touch: boolean): number {
  const share = { small: 0.34, medium: 0.4, large: 0.47 }[prefs.iconSize];
  return share + (touch ? 0.04 : 0);
}

/** The grid's list: rows slightly above the middle, the track moved by the scroll offset, clipped only at the sides. */
function GridList({
  m,
  offset,
  trackRef,
  onWheel,
  children,
}: {
  m: HubMeasures;
  offset: number;
  /** The track, moved in place between renders while a scroll eases. */
  trackRef: React.RefObject<HTMLDivElement | null>;
  onWheel: (delta: number) => void;
  children: React.ReactNode;
}) {
  const list = useRef<HTMLDivElement | null>(null);
  const { height } = useElementSize(list);
  const top = Math.max(8 * m.k, (height - m.gridHeight) / 2 - 12 * m.k);
  return (
    <div
      ref={list}
      data-hub-grid=""
      onWheel={(event) => onWheel(event.deltaX || event.deltaY)}
      style={{ position: 'absolute', inset: 0, clipPath: `inset(-${height}px 0 -${height}px 0)` }}
    >
      <div
        ref={trackRef}
        style={{ position: 'absolute', left: 0, top, transform: `translateX(${-offset}px)`, willChange: 'transform' }}
      >
        {children}
      </div>
    </div>
  );
}

/** Scales its content down (never up) to the width its parent gives it, aligned left. */
function Fitted({ children }: { children: React.ReactNode }) {
  const outer = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLDivElement | null>(null);
  const room = useElementSize(outer).width;
  const need = useElementSize(inner).width;
  const k = room > 0 && need > room ? room / need : 1;
  return (
    <div ref={outer} style={{ width: '100%', minWidth: 0 }}>
      <div
        ref={inner}
        style={{ width: 'max-content', transform: k < 1 ? `scale(${k})` : undefined, transformOrigin: 'left center' }}
      >
        {children}
      </div>
    </div>
  );
}

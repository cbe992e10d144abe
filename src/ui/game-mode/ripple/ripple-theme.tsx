import { memo, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Sfx } from '../../../shared/feedback/sfx';
import { gmArt, gmDecodeWidth, gmSound } from '../../../shared/game-mode/gm-art';
import type { GmSelection } from '../../../shared/game-mode/gm-selection';
import { rippleHintKeys, rippleLetters, rippleTint } from '../../../shared/game-mode/ripple/ripple-look';
import { type RippleInputs, RippleNav } from '../../../shared/game-mode/ripple/ripple-nav';
import { gameFileAddress, scaledAddress } from '../../../shared/library/game-file-address';
import type { RomEntry } from '../../../shared/library/rom-entry';
import { Curves } from '../../../shared/motion/curves';
import { argbToCss } from '../../../shared/theme/argb';
import { useObservable } from '../../bridge/use-observable';
import { useFeedback } from '../../feedback/feedback-context';
import { useCoverFiles } from '../../kit/cover-files';
import { CoverImage, type PictureUrl, pictureKey } from '../../kit/cover-image';
import { type Eased, useEasedInPlace } from '../../kit/use-eased-in-place';
import { type BoxSize, useElementSize } from '../../kit/use-element-size';
import { useViewFlags } from '../../theme/view-flags';
import { useGmPictureSources } from '../covers/gm-picture-sources';
import { useFollowLeader } from '../gm-follow-leader';
import type { GmKey } from '../gm-key';
import { GmQuiet } from '../gm-markers';
import { GmPalette } from '../gm-palette';
import type { GmScope } from '../gm-scope';
import type { GmThemeRef, GmThemeState } from '../gm-theme-state';
import { gmWarm } from '../gm-warm';
import type { HubSources } from '../hub/hub-theme';
import { GmCrossFade } from '../stage/gm-cross-fade';
import { useGmMusic } from '../stage/gm-music';
import { GmHints } from '../status/gm-hint';
import { GmStatus } from '../status/gm-status';
import { useGmStatusSources } from '../status/gm-views-scope';
import { RippleCatchUp } from './ripple-catch-up';
import {
  placeRippleCats,
  placeRippleRows,
  RippleAppRow,
  RippleCat,
  RippleGameRow,
  type RippleMeasures,
  type RipplePillBox,
  rippleRowRoom,
} from './ripple-rows';
import { RippleWaves } from './ripple-waves';

/** How long the selection rests before its banner is shown. */
const settleMs = 800;
/** How long a settled banner must stay before the waves under it stop. */
const pauseMs = 750;
const bannerFadeMs = 700;
/** The eased moves' lengths: the category row's and the column's. */
const catMoveMs = 260;
const rowMoveMs = 200;
/** One frame at 60 Hz. */
const frameMs = 1000 / 60;

/** An eased move's curve and length. */
interface Move {
  readonly curve: (t: number) => number;
  readonly ms: number;
}

/**
 * The move over `ms`: from rest as `curve` runs; when it cuts short a move under way, started one
 * frame in and shortened by that frame, so that the frame after the press goes on moving instead of
 * drawing again the place the last one drew. (From rest, that first frame still draws the resting
 * place, so the rows become layers one frame after the press's own work, not in the same frame.)
 */
function moves(curve: (t: number) => number, ms: number): { rest: Move; going: Move } {
  const head = frameMs / ms;
  return { rest: { curve, ms }, going: { curve: (t) => curve(head + (1 - head) * t), ms: ms - frameMs } };
}
const catMoves = moves(Curves.easeOutCubic, catMoveMs);
const rowMoves = moves(Curves.easeOutCubic, rowMoveMs);

/** The move to `to`, picked once when `to` changes: from rest if the value `shown` is a whole place, else going on. */
function pickMove(
  last: { to: number; move: Move },
  to: number,
  of: { rest: Move; going: Move },
  shown: number,
): { to: number; move: Move } {
  return last.to === to ? last : { to, move: Number.isInteger(shown) ? of.rest : of.going };
}

/** The banner shown and the game it belongs to; the game is cleared on every move, the picture stays. */
interface Settled {
  readonly game: string | null;
  readonly art: PictureUrl | null;
}

/** Decodes a local picture at `width` so that it shows at once; a failure is left to the view. */
async function preload(url: PictureUrl, width: number): Promise<void> {
  if (typeof url === 'string') return;
  const image = new Image();
  image.src = scaledAddress(url.address, width);
  await image.decode?.().catch(() => undefined);
}

/** The settled game's soundbite; keyed by the game so that each newly settled game starts its own. */
function RippleMusic({ game, volume }: { game: RomEntry; volume: number }) {
  const sound = gmSound(game);
  useGmMusic(
    game.id === undefined || !sound ? undefined : (gameFileAddress(game.id, 'soundbite', sound) ?? undefined),
    volume,
  );
  return null;
}

/** The banner over the whole screen under its two shades (left to right and top to bottom). */
function Banner({ url, width, dark }: { url: PictureUrl; width: number; dark: boolean }) {
  const across = dark
    ? 'linear-gradient(to right, #000000d9 0%, #0000008c 45%, #00000033 100%)'
    : 'linear-gradient(to right, #ffffffe6 0%, #ffffff99 45%, #ffffff26 100%)';
  const down = dark
    ? 'linear-gradient(to bottom, #000000a6 5%, #00000000 42%)'
    : 'linear-gradient(to bottom, #ffffffb3 5%, #ffffff00 42%)';
  return (
    <div data-ripple-banner="" style={{ position: 'absolute', inset: 0 }}>
      <CoverImage
        url={url}
        fit="cover"
        filterQuality="low"
        decodeWidth={gmDecodeWidth(globalThis.devicePixelRatio || 1, width)}
        placeholder={() => null}
      />
      <div style={{ position: 'absolute', inset: 0, background: across }} />
      <div style={{ position: 'absolute', inset: 0, background: down }} />
    </div>
  );
}

// The pills are drawn in the palette shown (`palette` is passed for that), again only when their look changes.

/** The clock and battery pill. */
const RippleStatus = memo(function RippleStatus({
  m,
  pill,
}: {
  m: RippleMeasures;
  pill: React.CSSProperties;
  palette: GmPalette;
}) {
  return (
    <div data-ripple-status="" style={{ position: 'absolute', top: m.s(18), right: m.s(22), opacity: 0.9, ...pill }}>
      <GmStatus size={Math.max(m.s(16), 11)} color={m.ink} />
    </div>
  );
});

/** The hints pill; it tells its size to `onSize` (0 × 0 once it is gone). */
const RippleHints = memo(function RippleHints({
  m,
  pill,
  scale,
  hints,
  onSize,
}: {
  m: RippleMeasures;
  pill: React.CSSProperties;
  palette: GmPalette;
  scale: number;
  /** The hints, one key and label a line (so that equal hints compare equal). */
  hints: string;
  onSize: (size: BoxSize) => void;
}) {
  const view = useMemo(() => ({ scale }), [scale]);
  const pairs = useMemo(() => hints.split('\n').map((line) => line.split('\t') as [string, string]), [hints]);
  const own = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(own);
  useLayoutEffect(() => onSize(size), [size, onSize]);
  useLayoutEffect(() => () => onSize({ width: 0, height: 0 }), [onSize]);
  return (
    <div ref={own} data-ripple-hints="" style={{ position: 'absolute', right: m.s(22), bottom: m.s(16), ...pill }}>
      <GmHints scope={view} hints={pairs} />
    </div>
  );
});

/**
 * The ripple theme: a cross menu of categories across the upper third and the current one's
 * games (or Android apps) down a column through the crossing point, over slow waves tinted by
 * the category; the selected game's banner settles over the waves after a rest.
 */
export function RippleTheme({
  scope,
  themeRef,
  sources,
  animate = true,
  leaving = false,
}: {
  scope: GmScope;
  themeRef: GmThemeRef;
  sources: HubSources;
  /** False while a panel covers the theme: nothing moves. */
  animate?: boolean;
  /** The theme is fading out after a change of theme: it neither follows nor reports a place. */
  leaving?: boolean;
}) {
  const feedback = useFeedback();
  const { lowMemory } = useViewFlags();
  const quiet = GmQuiet.of();
  const { inputKind } = useGmStatusSources();
  const touch = useObservable(inputKind) === 'touch';
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  const [hintsSize, setHintsSize] = useState<BoxSize>({ width: 0, height: 0 });
  const [onHintsSize] = useState(
    () => (next: BoxSize) =>
      setHintsSize((old) => (old.width === next.width && old.height === next.height ? old : next)),
  );
  const [, rebuild] = useState(0);
  const [sound, setSound] = useState<{ name: Sfx | null; count: number }>({ name: null, count: 0 });
  const [settled, setSettled] = useState<Settled>({ game: null, art: null });
  const [wavesOn, setWavesOn] = useState(true);
  const mounted = useRef(true);
  const started = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const settledRef = useRef(settled);
  settledRef.current = settled;
  const files = useCoverFiles();
  const pictures = useGmPictureSources();
  const release = useRef<(() => void) | null>(null);

  const inputs: RippleInputs = {
    shelves: scope.shelves,
    machineShelves: scope.machineShelves,
    prefs: sources.prefs,
    apps: sources.apps,
    androidPackages: sources.androidPackages,
  };
  const live = useRef({ scope, sources, inputs, width: 0, leaving });
  live.current = { scope, sources, inputs, width: size.width, leaving };

  const settle = (path: string | null) => {
    if (settleTimer.current) clearTimeout(settleTimer.current);
    if (settledRef.current.game !== null) setSettled((now) => ({ ...now, game: null }));
    settleTimer.current = setTimeout(async () => {
      settleTimer.current = null;
      const game = nav.game;
      if (!mounted.current || (game?.path ?? null) !== path) return;
      const art = game ? gmArt(game) : undefined;
      const url = game && art !== undefined ? (pictures.pictureAt(game, art) ?? null) : null;
      if (url) {
        await preload(url, gmDecodeWidth(globalThis.devicePixelRatio || 1, live.current.width)).catch(() => undefined);
      }
      if (!mounted.current || (nav.game?.path ?? null) !== path) return;
      setSettled({ game: path, art: url });
    }, settleMs);
  };

  const [nav] = useState(
    () =>
      new RippleNav({
        inputs: () => live.current.inputs,
        calls: () => {
          const s = live.current.scope;
          return {
            play: s.play,
            favorite: s.favorite,
            details: s.details,
            openApp: (pkg) => live.current.sources.openApp(pkg),
            select: live.current.leaving ? undefined : s.select,
            letterJump: (shelf, index, direction) => s.letterJump(shelf, index, direction),
          };
        },
        sound: (name) => {
          feedback.play(name);
          setSound((now) => ({ name, count: now.count + 1 }));
        },
        changed: () => rebuild((n) => n + 1),
        memorize: (shelf, game) => live.current.sources.memorize(shelf, game),
        settle: (path) => settle(path),
        warm: (games) => {
          release.current?.();
          release.current = gmWarm(
            files,
            games.map((game) => ({ cover: pictures.pictureOf(game) })),
            150 * live.current.scope.scale,
          );
        },
      }),
  );

  // One handler for every row and category, so that a press re-renders only the rows it changes.
  const [taps] = useState(() => ({
    cat: (i: number) => nav.tapCat(i),
    row: (i: number) => nav.tapRow(i),
    hold: (i: number) => nav.holdRow(i),
  }));

  // The theme's own report coming back through the scope finds it there already: it changes nothing.
  const leader = useFollowLeader(scope, (selection) => {
    if (!started.current || live.current.leaving) return leader.forget();
    if (!nav.standsOn(selection)) nav.follow(selection);
  });

  useImperativeHandle(
    themeRef as React.Ref<GmThemeState>,
    (): GmThemeState => ({
      handle: (key: GmKey) => nav.handle(key),
      toStart: () => nav.toStart(),
      follow: (selection: GmSelection) => nav.follow(selection),
      forgetFollowed: () => leader.forget(),
      startMove() {},
      touch() {},
      homeItem: null,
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
      nav.start(live.current.sources.prefs.start, memory);
      rebuild((n) => n + 1);
    };
    if (sources.prefs.start === 'last') sources.recall().then(begin, () => begin(null));
    else begin(null);
    return () => {
      mounted.current = false;
      if (settleTimer.current) clearTimeout(settleTimer.current);
      release.current?.();
    };
  }, []);

  // A rebuild with other shelves, preferences or apps: rows follow their games, the category its id.
  const lastInputs = useRef(inputs);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per new scope
  useEffect(() => {
    const before = lastInputs.current;
    lastInputs.current = inputs;
    const changed = (Object.keys(inputs) as (keyof RippleInputs)[]).some((key) => before[key] !== inputs[key]);
    if (!started.current || !changed) return;
    if (nav.update(before)) {
      rebuild((n) => n + 1);
      const frame = requestAnimationFrame(() => mounted.current && nav.remember());
      return () => cancelAnimationFrame(frame);
    }
  }, [scope, sources]);

  // A settled banner stops the waves once it has stayed; without one they run.
  const bannerKey = settled.game !== null && settled.art !== null ? `${settled.game}|${pictureKey(settled.art)}` : null;
  useEffect(() => {
    if (bannerKey === null) {
      setWavesOn(true);
      return;
    }
    const timer = setTimeout(() => mounted.current && setWavesOn(false), pauseMs);
    return () => clearTimeout(timer);
  }, [bannerKey]);

  const W = size.width;
  const H = size.height;
  const k = Math.min(W / 960, H / 540);
  nav.rowStep = 120 * k;
  const palette = GmPalette.current;
  const dark = palette.dark;
  const ink = dark ? 0xffffffff : 0xff1c2230;
  const prefs = sources.prefs;
  const m = useMemo<RippleMeasures>(
    () => ({
      k,
      width: W,
      crossX: 0.2 * W,
      crossY: 0.26 * H,
      ink,
      dark,
      prefs,
      layers: !lowMemory,
      s: (x) => x * k,
      t: (x) => Math.max(x * k, 11),
    }),
    [k, W, H, ink, dark, prefs, lowMemory],
  );
  const cats = nav.cats;
  const at = nav.shownCat;
  const cat = nav.cat;
  const index = nav.index;
  // The eased category row and column move on their own elements between renders.
  const measures = useRef(m);
  measures.current = m;
  const inPlace = (place: (root: Element, m: RippleMeasures, v: number) => void) => (v: number) => {
    if (box.current) place(box.current, measures.current, v);
  };
  // Held keys' moves skip a frame now and then while presses show late (one watcher for both moves).
  const [catchUp] = useState(() => new RippleCatchUp());
  useEffect(() => {
    catchUp.start();
    return () => catchUp.stop();
  }, [catchUp]);
  // Once still, a render builds only what the resting place shows.
  const settledMove = () => mounted.current && rebuild((n) => n + 1);
  // The eased values as the frames left them (a fraction is a move under way), and the moves picked.
  const eased = useRef<{ cat: Eased; row: Eased } | null>(null);
  const moving = useRef({ cat: { to: at, move: catMoves.rest }, row: { to: index, move: rowMoves.rest } });
  moving.current = {
    cat: pickMove(moving.current.cat, at, catMoves, eased.current?.cat.shown ?? at),
    row: pickMove(moving.current.row, index, rowMoves, eased.current?.row.shown ?? index),
  };
  const { cat: catMove, row: rowMove } = moving.current;
  const catEased = useEasedInPlace(
    at,
    catMove.move.ms,
    catMove.move.curve,
    inPlace(placeRippleCats),
    settledMove,
    undefined,
    catchUp.skip,
  );
  const catValue = catEased.shown;
  // A new category's column starts at its own row.
  const rowEased = useEasedInPlace(
    index,
    rowMove.move.ms,
    rowMove.move.curve,
    inPlace(placeRippleRows),
    settledMove,
    cat.id,
    catchUp.skip,
  );
  eased.current = { cat: catEased, row: rowEased };
  const rowShown = rowEased.shown;
  // A render draws no row's or category's place: after each one, the new ones and those that moved are placed.
  useLayoutEffect(() => {
    if (!box.current) return;
    placeRippleRows(box.current, m, rowShown);
    placeRippleCats(box.current, m, catValue);
  });
  const game = nav.game;
  const onApps = nav.onApps;
  const count = nav.count(cat);

  // Built for the whole way from the value shown to the one aimed at: the frames between only move them.
  const catBoxes = cats.flatMap((one, i) =>
    i > Math.min(catValue, at) - 7 && i < Math.max(catValue, at) + 7
      ? [
          <RippleCat
            key={one.id}
            m={m}
            cat={one}
            index={i}
            selected={i === at}
            count={nav.count(one)}
            onTap={taps.cat}
          />,
        ]
      : [],
  );
  // Rows whose title would run under the hints pill end before it, by their resting place.
  const pillBox: RipplePillBox | null =
    hintsSize.width > 0
      ? { left: W - m.s(22) - hintsSize.width, top: H - m.s(16) - hintsSize.height, bottom: H - m.s(16) }
      : null;
  const rows = [];
  if (W > 0 && count > 0) {
    const first = Math.max(Math.floor(Math.min(rowShown, index)) - 1, 0);
    const last = Math.min(Math.ceil(Math.max(rowShown, index)) + 7, count - 1);
    for (let r = first; r <= last; r++) {
      if (onApps) {
        const app = nav.apps[r]!;
        rows.push(
          <RippleAppRow
            key={app.package}
            m={m}
            app={app}
            index={r}
            selected={r === index}
            room={rippleRowRoom(m, r - index, pillBox)}
            onTap={taps.row}
          />,
        );
      } else {
        const one = cat.games[r]!;
        rows.push(
          <RippleGameRow
            key={`${one.path}#${r}`}
            m={m}
            game={one}
            index={r}
            selected={r === index}
            room={rippleRowRoom(m, r - index, pillBox)}
            hearts={cat.id !== 'favorites'}
            title={scope.titleOf(one)}
            plays={scope.plays}
            onTap={taps.row}
            onHold={taps.hold}
          />,
        );
      }
    }
  }

  // Vertical drags move rows, a quick horizontal drag changes category.
  const drag = useRef<{ x: number; y: number; t: number; axis: 'x' | 'y' | null } | null>(null);
  const gestures = {
    onPointerDown: (event: React.PointerEvent) => {
      drag.current = { x: event.clientX, y: event.clientY, t: event.timeStamp, axis: null };
      nav.dragStart();
    },
    onPointerMove: (event: React.PointerEvent) => {
      const now = drag.current;
      if (!now || event.buttons === 0) return;
      const dx = event.clientX - now.x;
      const dy = event.clientY - now.y;
      if (now.axis === null && Math.hypot(dx, dy) > 8) now.axis = Math.abs(dy) >= Math.abs(dx) ? 'y' : 'x';
      if (now.axis === 'y') {
        nav.dragBy(dy);
        now.y = event.clientY;
      }
    },
    onPointerUp: (event: React.PointerEvent) => {
      const now = drag.current;
      drag.current = null;
      if (now?.axis !== 'x') return;
      const seconds = Math.max(0.001, (event.timeStamp - now.t) / 1000);
      nav.fling((event.clientX - now.x) / seconds);
    },
  };

  const letters = !onApps && rippleLetters(cat, prefs.sort === 'name');
  const pill = useMemo(
    () => ({
      padding: `${m.s(7)}px ${m.s(14)}px`,
      borderRadius: m.s(20),
      background: dark ? '#00000059' : '#ffffff99',
    }),
    [m, dark],
  );
  const hints = rippleHintKeys(onApps, letters)
    .map((pair) => pair.join('\t'))
    .join('\n');
  const art = settled.art;
  const fadeMs = lowMemory ? 200 : bannerFadeMs;
  // The banner's fade is the same element from press to press until the banner changes.
  const banner = useMemo(
    () => (
      <GmCrossFade fadeKey={art ? pictureKey(art) : ''} ms={fadeMs}>
        {art && <Banner url={art} width={W} dark={dark} />}
      </GmCrossFade>
    ),
    [art, fadeMs, W, dark],
  );

  return (
    <div
      ref={box}
      data-gm-theme="ripple"
      data-ripple-cat-at={cat.id}
      data-ripple-row-at={index}
      data-ripple-settled={settled.game ?? undefined}
      data-ripple-sound={sound.name ? `${sound.count}:${sound.name}` : undefined}
      {...gestures}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        touchAction: 'none',
        background: argbToCss(palette.bg),
      }}
    >
      <RippleWaves
        tint={rippleTint(cat)}
        dark={palette.dark}
        running={wavesOn && animate}
        level={sources.renderLevel ?? 1}
      />
      {banner}
      {game && settled.game === game.path && scope.alone && !quiet && (
        <RippleMusic key={`music${game.path}`} game={game} volume={prefs.volume} />
      )}
      {W > 0 && catBoxes}
      {rows}
      {(prefs.clock || prefs.battery) && <RippleStatus m={m} pill={pill} palette={palette} />}
      {prefs.hints && !touch && (
        <RippleHints m={m} pill={pill} palette={palette} scale={scope.scale} hints={hints} onSize={onHintsSize} />
      )}
    </div>
  );
}

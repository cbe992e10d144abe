/*
 * Draws one game's detail page over the hall and turns keys, taps and the other screen's presses
 * into actions on that game. MuseumDetail owns the state: it reads the save facts, builds the rows
 * and actions from them, and passes plain values down to SinglePage or SplitPage, which only lay
 * them out. One linear tween drives the entrance and, run backwards, the exit. State that outside
 * callers read through detailRef is mirrored in refs, because they may ask before React has
 * rendered the latest change. While the medium is held the page stays mounted but hidden, and the
 * viewer gets the keys.
 */
import { type CSSProperties, useContext, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { Sfx } from '../../../../shared/feedback/sfx';
import { gmCover, gmDecodeWidth, gmFit, gmLogo, gmShell } from '../../../../shared/game-mode/gm-art';
import type { GmKey } from '../../../../shared/game-mode/gm-keys';
import { MuseumCarts } from '../../../../shared/game-mode/museum/museum-carts';
import {
  type MuseumDetailAction,
  type MuseumGameFilesView,
  museumCounter,
  museumCoverAspect,
  museumCoverSize,
  museumDescriptionLines,
  museumDetailActs,
  museumDetailRows,
  museumDetailTold,
  museumEnglishTitle,
  museumFileLine,
  museumFileStem,
  museumFocusIndex,
  museumGameSize,
  museumHandleName,
  museumPlayNote,
  museumRowAt,
  museumRowScroll,
  museumRowsThatFit,
  museumSplitStep,
} from '../../../../shared/game-mode/museum/museum-detail';
import { museumBoxAspect, museumMediaScale } from '../../../../shared/game-mode/museum/museum-exhibits';
import type { MuseumDetailHandle } from '../../../../shared/game-mode/museum/museum-state';
import { type MuseumArtSnapshot, museumArtValue } from '../../../../shared/game-mode/museum-art-snapshot';
import { type MuseumRules, museumGenre, museumMaker, museumYear } from '../../../../shared/game-mode/museum-tabs';
import { tr } from '../../../../shared/l10n/tr';
import { platformShortName } from '../../../../shared/library/platform-names';
import type { RomEntry } from '../../../../shared/library/rom-entry';
import { Curves } from '../../../../shared/motion/curves';
import { Observable } from '../../../../shared/observable';
import { describeWhen } from '../../../../shared/play/play-days';
import { argbToCss } from '../../../../shared/theme/argb';
import { useObservable } from '../../../bridge/use-observable';
import { CoverImage } from '../../../kit/cover-image';
import { useElementSize } from '../../../kit/use-element-size';
import { useTween } from '../../../kit/use-tween';
import { useViewFlags } from '../../../theme/view-flags';
import { GmNoCover } from '../../covers/gm-cover';
import { useGmPictureSources } from '../../covers/gm-picture-sources';
import { GameModeCoreContext } from '../../game-mode-fill-card';
import type { GmScope } from '../../gm-scope';
import type { GameModeCore } from '../../gm-screen-core';
import { gmText } from '../../gm-text';
import { useGmDescription } from '../../second/gm-hub-detail-parts';
import { GmHints } from '../../status/gm-hint';
import { GmStatus } from '../../status/gm-status';
import { MuseumBox, MuseumMedia, museumArtLookup, museumBoxArt } from '../hall/museum-box';
import { museumInk } from '../museum-places';
import { MuseumCartViewer, type MuseumCartViewerHandle } from '../stage/museum-cart-viewer';

/** What the detail page reads of core. */
export type MuseumDetailCore = Pick<GameModeCore, 'museumGameFiles' | 'detail' | 'cloudSync'>;

export interface MuseumDetailProps {
  readonly scope: GmScope;
  /** The split page (two screens, or the companion) rather than the single page. */
  readonly split: boolean;
  /** Plays a UI sound. */
  readonly sound: (name: Sfx) => void;
  /**
   * Another path makes the page read the save facts again; the rest of the page follows this
   * object on each render.
   */
  readonly game: RomEntry;
  readonly rules: Pick<MuseumRules, 'fact' | 'displayTitle'>;
  /** The single page's top line: the group's or tab's name and the position. */
  readonly caption: string;
  /** The split page's header: tab and group. */
  readonly trail: string;
  /**
   * Together with `of` this makes the split page's counter and part of what is told to the other
   * screen; a change of either tells again.
   */
  readonly at: number;
  readonly of: number;
  /** Whether a platform's console model is available: the game's medium model needs it. */
  readonly ready: (kind: string) => boolean;
  /** The picture file put on the held medium's label, when the game has one. */
  readonly label: string | null;
  /**
   * The single page leaves the medium out when this is false, and also while the medium is held in
   * the viewer.
   */
  readonly showMedia: boolean;
  /** What core has read of the box art: the measured aspects shape the box and the cover. */
  readonly art: MuseumArtSnapshot;
  readonly resumeTime: boolean;
  /**
   * The page's own play action passes false for `fresh`.
   */
  readonly boot: (game: RomEntry, fresh: boolean) => void;
  /**
   * Called once, after the exit tween has reached 0, so the owner can unmount the page without
   * cutting the animation off.
   */
  readonly onClosed: () => void;
  /**
   * Filled by this component with `handle`, `press` and the `told` getter; the owner only supplies
   * the ref.
   */
  readonly detailRef: { current: MuseumDetailHandle | null };
}

/**
 * Colours as ARGB numbers, the form gmText and argbToCss take here; plain CSS strings come from
 * museumInk instead.
 */
const gold = 0xffcbaa6c;
const cream = 0xfff3eee6;
const lilac = 0xffa59fb8;
/**
 * Length of the entrance and of the exit in milliseconds. SplitPage multiplies the linear tween
 * value by it to get elapsed time back, so both uses must share this constant.
 */
const entranceMs = 420;
const clamp01 = (x: number) => Math.min(Math.max(x, 0), 1);
/**
 * Cuts text to one line with an ellipsis. Inside a flex row the element also needs a minWidth of 0
 * or a maxWidth, or it would not shrink and the ellipsis would not show.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/**
 * The detail page of a game over the hall: on one screen its box, rows and key hints; on two
 * screens an opaque page of cover, chips, logo, title, description and facts whose actions are
 * chosen on the other screen. Keys, the other screen's presses and the detail message go
 * through `detailRef`; closing runs the entrance backwards and then calls `onClosed`.
 */
export function MuseumDetail(props: MuseumDetailProps) {
  const { scope, game, rules, at, of, boot, onClosed, detailRef } = props;
  // Null outside a provider: the page then works without save facts, and sync counts as off.
  const core = useContext(GameModeCoreContext) as MuseumDetailCore | null;
  // Null until the read answers, and also when it fails or finds nothing; the rows are built from
  // null meanwhile.
  const [files, setFiles] = useState<MuseumGameFilesView | null>(null);
  // Null means not known: another platform, a game without an id, a failed query or one still on
  // its way.
  const [vita, setVita] = useState<boolean | null>(null);
  // The single page keeps its focus as a row index, the split page as an action key; only the one
  // for the current layout is moved by keys.
  const [rowAt, setRowAt] = useState(0);
  const [focus, setFocus] = useState('play');
  const [closing, setClosing] = useState(false);
  const [holding, setHolding] = useState(false);
  const viewerRef = useRef<MuseumCartViewerHandle | null>(null);
  // The hook must run on every render, so a missing core is replaced by a constant observable
  // rather than by skipping the call.
  const syncOn = useObservable(core?.cloudSync.on ?? offObservable) === true;
  const { split, sound } = props;
  // Lets the promise callbacks below, and tell, do nothing once the page is gone.
  const mounted = useRef(true);
  // Asks the scope to send the page's state to the other screen. The single page has no other half
  // to inform, so there it does nothing.
  const tell = () => {
    if (mounted.current && split) scope.syncLater?.();
  };
  // Renewed on each render so a callback started by the once-per-game effect calls the latest
  // tell, not the one from the render that started the read.
  const tellRef = useRef(tell);
  tellRef.current = tell;

  // Reads the save facts once (and, for PS Vita, whether Vita3K has the game); each answer is told.
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once per game
  useEffect(() => {
    // Set here and not only by the ref's initial value, because the cleanup clears it whenever the
    // effect is run again, not just on unmount.
    mounted.current = true;
    if (core) {
      core.museumGameFiles.of(game.path).then(
        (view) => {
          if (!mounted.current) return;
          setFiles(view ?? null);
          // Waits a frame so the state just set has a chance to render first: what is told comes
          // from the actions of the last render.
          requestAnimationFrame(() => tellRef.current());
        },
        () => undefined,
      );
      // Only this platform's play note depends on an install state, and the query needs the game's
      // id.
      if (game.platform === 'PSV' && game.id !== undefined) {
        core.detail.vitaStatus(game.id).then(
          (status) => {
            if (!mounted.current) return;
            setVita(status?.installed ?? null);
            requestAnimationFrame(() => tellRef.current());
          },
          () => undefined,
        );
      }
    }
    return () => {
      mounted.current = false;
    };
  }, [game.path]);

  const favorite = game.isFavorite;
  // The effect below also runs on mount, when nothing has changed yet; this flag makes it skip
  // that first run.
  const firstTell = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: tells per changed flag or position
  useEffect(() => {
    if (firstTell.current) firstTell.current = false;
    else tell();
  }, [favorite, at, of]);

  // Depends on the medium's model: without one the turn is null, and the name is worked out from
  // null.
  const handleName = museumHandleName(MuseumCarts.modelOf(game, props.ready)?.turn ?? null);
  const rows = museumDetailRows({
    files,
    favorite,
    resumeTime: props.resumeTime,
    playNote: museumPlayNote(game.platform, vita),
    handleName,
    // The clock is read on each render, so the wording is as fresh as the last draw, not a running
    // timer.
    describeWhen: (when) => describeWhen(when, Date.now()),
  });
  // The first row is taken as the main action, so museumDetailRows has to give at least one row;
  // with none, the clamp on `row` would also end at -1.
  const acts = museumDetailActs(rows[0] as MuseumDetailAction, handleName, syncOn);
  // Rows can disappear when the facts change, so the stored index is clamped for use and not
  // rewritten: with rowAt 5 and four rows left, `row` is 3.
  const row = Math.min(rowAt, rows.length - 1);
  // The focus is stored by key and turned into an index against the current actions on each
  // render, so a list that changes does not shift the focus to a neighbour by position.
  const a = museumFocusIndex(acts, focus);

  // From here the page is hidden, the viewer is mounted and handle sends keys to it, until the
  // viewer's close clears `holding`.
  const hold = () => {
    sound('confirm');
    setHolding(true);
  };
  // The one place both layouts start an action from. Keys without a branch of their own go to the
  // scope's gameAct, and do nothing if the scope has none.
  const run = (key: string) => {
    if (key === 'play') boot(game, false);
    else if (key === 'favorite') scope.favorite(game);
    else if (key === 'about') scope.details(game);
    else if (key === 'handle') hold();
    else scope.gameAct?.(game, key);
  };
  // Only starts the exit; onClosed follows when the tween ends. The ref is set before tell because
  // `told` reads it: the other screen must find null and drop its actions, while the `closing`
  // state changes only with the next render.
  const close = () => {
    if (closing) return;
    setClosing(true);
    closingRef.current = true;
    tell();
    sound('back');
  };
  // Mirror of `closing` that is current at once, for handle, press and told, which can be called
  // before the next render.
  const closingRef = useRef(false);

  // Returns whether the key was used. Directions count as used even at an edge, so the caller does
  // not act on them as well.
  const splitKey = (key: GmKey): boolean => {
    if (key === 'up' || key === 'down' || key === 'left' || key === 'right') {
      const p = museumSplitStep(key, a, acts.length);
      if (p === null) sound('edge');
      else {
        sound('move');
        // Written to the ref before the state, so that telling right after already reports the new
        // focus; the state alone would still hold the old one until the render.
        focusRef.current = (acts[p] as MuseumDetailAction).key;
        setFocus(focusRef.current);
        tell();
      }
      return true;
    }
    if (key === 'a') run((acts[a] as MuseumDetailAction).key);
    else if (key === 'b') close();
    else if (key === 'y') scope.favorite(game);
    else return false;
    return true;
  };
  // Set again on each render, which brings the ref back in line with the state after any change.
  const focusRef = useRef(focus);
  focusRef.current = focus;

  // The order of the checks matters. A closing page swallows every key so nothing starts during
  // the exit, a held medium takes all keys before the page sees them, and only then does the
  // layout decide. True means the key was used.
  const handle = (key: GmKey): boolean => {
    if (closingRef.current) return true;
    if (holding) {
      // The viewer sets its handle when it mounts. A key that comes earlier is dropped, yet still
      // reported as used so it does not reach the hall.
      viewerRef.current?.handle(key);
      return true;
    }
    if (split) return splitKey(key);
    switch (key) {
      case 'up':
      case 'down': {
        // Steps from the clamped row, not from rowAt, so the first press after rows vanished moves
        // visibly. There is no wrapping: with five rows, down on row 4 gives 5 and only plays the
        // edge sound.
        const next = row + (key === 'up' ? -1 : 1);
        if (next < 0 || next >= rows.length) sound('edge');
        else {
          sound('move');
          setRowAt(next);
        }
        return true;
      }
      case 'a':
        run((rows[row] as MuseumDetailAction).key);
        return true;
      case 'b':
        close();
        return true;
      case 'x':
        scope.details(game);
        return true;
      case 'y':
        scope.favorite(game);
        return true;
      default:
        return false;
    }
  };
  // A press from the other screen may be late, so it counts only if the page is split, not closing
  // and still offers that action. The focus moves to the action first and is told, then the action
  // runs.
  const press = (key: string) => {
    if (!split || closingRef.current || !acts.some((act) => act.key === key)) return;
    if (key !== acts[a]?.key) {
      focusRef.current = key;
      setFocus(key);
      tell();
    }
    run(key);
  };
  // What the other screen is to show, or null for nothing: on the single page and from the moment
  // closing begins. Focus comes from the ref, the actions from the last render.
  const told = () =>
    split && !closingRef.current
      ? museumDetailTold({ path: game.path, focus: focusRef.current, acts, favorite, at, of })
      : null;
  // The handle below is created once, with no dependencies. It goes through this ref so each call
  // reaches the functions of the latest render; otherwise keys would go on working with the state
  // of the first one.
  const live = useRef({ handle, press, told });
  live.current = { handle, press, told };
  useImperativeHandle(
    detailRef,
    () => ({
      handle: (key: GmKey) => live.current.handle(key),
      press: (key: string) => live.current.press(key),
      get told() {
        return live.current.told();
      },
    }),
    [],
  );

  // Starts at 0 and runs to 1, and back to 0 on closing. It is kept linear because SplitPage reads
  // elapsed time from it; the easing is applied separately below.
  const value = useTween(closing ? 0 : 1, entranceMs, Curves.linear, 0);
  // The effect runs again when onClosed changes identity, so this keeps the exit from being
  // reported twice.
  const ended = useRef(false);
  useEffect(() => {
    // A value of 0 alone is not enough, since the entrance starts there too.
    if (closing && value === 0 && !ended.current) {
      ended.current = true;
      onClosed();
    }
  }, [closing, value, onClosed]);
  // Position of the entrance for the layouts: 0 is the box as it stood in the hall, 1 the finished
  // page. Easing out makes it move fast first and settle slowly.
  const t = Curves.easeOutCubic(value);
  // The focused row as a gliding number: moving from row 1 to row 2 passes through the fractions
  // between, which the list uses for highlight and scroll.
  const rowV = useTween(row, 220, Curves.easeOutCubic, row);

  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  // Sizes are written for a 960 by 540 page and scaled by the tighter side so they fit both ways:
  // 1280 by 800 gives min(1.333, 1.481), so 1.333. An unmeasured size gives 0, and the page is not
  // drawn until k is above 0.
  const k = Math.min(size.width / 960, size.height / 540) || 0;
  const s = (x: number) => x * k;
  // A scaled text size with a floor in real pixels: text(12, 9) at k 0.5 would be 6 and becomes 9,
  // so small screens stay readable.
  const text = (x: number, min: number) => Math.max(s(x), min);
  const title = rules.displayTitle(game);
  const english = museumEnglishTitle([game.zuntTitle, game.title, museumFileStem(game.fileName)], title);
  // The order year, genre, maker is a contract with SplitPage, which labels the facts by index.
  const facts = [museumYear(game, rules), museumGenre(game, rules), museumMaker(game, rules)];
  // Put in another order for the single page's info line: genre, maker, year. Null and empty facts
  // are dropped first so no separator is left hanging.
  const factsText = [facts[1], facts[2], facts[0]].filter((one) => one !== null && one !== '').join(' · ');
  const fileLine = museumFileLine(museumGameSize(game.sizeBytes), files);
  const description = useGmDescription(game) ?? '';

  return (
    <div
      ref={box}
      data-museum-detail={game.path}
      data-museum-detail-layout={split ? 'split' : 'single'}
      data-museum-closing={closing ? '' : undefined}
      data-museum-holding={holding ? '' : undefined}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      <div style={{ position: 'absolute', inset: 0, visibility: holding ? 'hidden' : 'visible' }}>
        {k > 0 &&
          (split ? (
            <SplitPage
              {...{ scope, game, s, text, t, value, title, description, facts, acts, a, size }}
              art={props.art}
              trail={props.trail}
              counter={museumCounter(at, of)}
              onClose={close}
            />
          ) : (
            <SinglePage
              {...{ scope, game, s, text, t, title, english, rows, row, rowV, favorite, description }}
              caption={props.caption}
              info={[platformShortName(game.platform), factsText, fileLine].filter(Boolean).join(' · ')}
              shot={files?.shot ?? null}
              showMedia={props.showMedia && !holding}
              art={props.art}
              size={size}
              onRow={(i) => {
                // A tap on the focused row runs it, while a tap on another row only focuses it;
                // running that one takes a second tap.
                if (i === row) run((rows[i] as MuseumDetailAction).key);
                else setRowAt(i);
              }}
            />
          ))}
      </div>
      {holding && (
        // Above the theme's key hints too: the viewer shows its own.
        <div style={{ position: 'absolute', inset: 0, zIndex: 1 }}>
          <MuseumCartViewer
            game={game}
            title={title}
            ready={props.ready}
            label={props.label}
            close={() => setHolding(false)}
            handleRef={viewerRef}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Stands in for the sync switch without a core. It lives outside the component so its identity
 * stays the same between renders and the subscription is not renewed each time.
 */
const offObservable = new Observable(false);

/**
 * Scales a length from the 960 by 540 design to pixels.
 */
type Sizer = (x: number) => number;
/**
 * Scales a text size in the same way, but not below `min` pixels.
 */
type Texter = (x: number, min: number) => number;

/**
 * The one-screen layout. The box travels from its place in the hall to the top left while a shade
 * darkens the hall behind it and the text column slides in from the right. It holds no focus of
 * its own: `row` is the target, `rowV` the gliding position, and taps go back up through onRow.
 */
function SinglePage(p: {
  scope: GmScope;
  game: RomEntry;
  s: Sizer;
  text: Texter;
  t: number;
  title: string;
  english: string | null;
  caption: string;
  info: string;
  rows: readonly MuseumDetailAction[];
  row: number;
  rowV: number;
  favorite: boolean;
  description: string;
  shot: string | null;
  showMedia: boolean;
  art: MuseumArtSnapshot;
  size: { width: number; height: number };
  onRow: (i: number) => void;
}) {
  const { s, text, t, size } = p;
  const sources = useGmPictureSources();
  const { lowMemory } = useViewFlags();
  // The box shrinks from 250 to 210 design units, so it is 230 at t 0.5. The 250 has to match its
  // height in the hall, or it would jump at the start.
  const h = s(250) + (s(210) - s(250)) * t;
  const aspect = museumBoxAspect(p.game.platform, museumBoxArt(p.game, sources), p.art);
  const w = h * aspect;
  const scale = museumMediaScale(p.game.platform);
  // Blends from centred to 46 units from the left. On a 960 wide page at scale 1, a box 200 wide
  // starts at 480 - 100 = 380 and ends at 46.
  const left = size.width / 2 - w / 2 + (s(46) - (size.width / 2 - w / 2)) * t;
  // At t 0 the foot of the box rests at 66% of the page's height: 540 high gives 356.4 - 250 =
  // 106.4 for the top, which then moves to 40.
  const top = 0.66 * size.height - h + (s(40) - (0.66 * size.height - h)) * t;
  const turn = -0.3 * (1 - t) - 0.18 * t;
  // Opacity of the shade at this point of the entrance, rounded down to steps of 1/255: 0.93 at t
  // 1 is 237.15 and becomes 237/255. At t 0 the hall shows through undimmed.
  const shade = (x: number) => Math.floor(x * t * 255) / 255;
  // Row height with a floor of 48 pixels, so rows stay large enough to tap on small screens.
  const r = Math.max(s(56), 48);
  const list = useRef<HTMLDivElement | null>(null);
  const listSize = useElementSize(list);
  // Before the clip is measured every row counts as fitting.
  const fit = listSize.height > 0 ? museumRowsThatFit(listSize.height, s(14), r, s(22)) : p.rows.length;
  // Follows the gliding position instead of the target row, so the list scrolls along with the
  // highlight.
  const scroll = museumRowScroll(p.rowV, p.rows.length, fit);
  const focused = p.rows[p.row] as MuseumDetailAction;
  // A is named after what it would do now. Y is left out when the favourite row is focused,
  // because A already does the same there.
  const hints: [string, string][] = [['A', focused.name]];
  if (focused.key !== 'favorite') hints.push(['Y', p.favorite ? tr('取消收藏') : tr('收藏')]);
  hints.push(['X', tr('资料')], ['B', tr('返回')]);
  // Line breaks become spaces too, as the short clamped text here runs as one paragraph; the split
  // page keeps them.
  const about = p.description.replace(/\s+/g, ' ').trim();
  return (
    <>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          background: `linear-gradient(to right, rgba(8,6,14,${shade(0.93)}) 0%, rgba(8,6,14,${shade(0.975)}) 42%, rgba(8,6,14,${shade(0.985)}) 100%)`,
        }}
      />
      <div
        data-museum-detail-box={aspect}
        style={{ position: 'absolute', left, top, width: 1.6 * w, height: 1.1 * h, pointerEvents: 'none' }}
      >
        <MuseumBox
          game={p.game}
          width={w}
          height={h}
          turn={turn}
          colour={gmShell(p.game.platform)}
          dim={0}
          glint={false}
          title={p.title}
        />
        {p.showMedia && (
          <div
            data-museum-detail-media=""
            style={{ position: 'absolute', left: 0.62 * w, top: h * (1 - scale) + s(6) }}
          >
            <MuseumMedia
              game={p.game}
              size={h * scale}
              glint={false}
              lowMemory={lowMemory}
              art={museumArtLookup(p.art)}
            />
          </div>
        )}
      </div>
      <div
        style={{
          position: 'absolute',
          left: s(388) + s(40) * (1 - t),
          right: s(34),
          top: s(30),
          bottom: s(20),
          opacity: t,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ ...gmText(p.text(12, 9), { color: lilac, weight: 600 }), letterSpacing: 0.5 }}>{p.caption}</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: s(8), marginTop: s(4) }}>
          <div style={{ ...gmText(text(30, 16), { color: cream, weight: 900 }), ...oneLine, minWidth: 0 }}>
            {p.title}
          </div>
          <span
            data-museum-detail-star={p.favorite ? 'on' : 'off'}
            style={{ fontSize: s(20), lineHeight: 1, color: argbToCss(p.favorite ? gold : lilac) }}
          >
            {p.favorite ? '★' : '☆'}
          </span>
        </div>
        {p.english && (
          <div
            data-museum-english=""
            style={{ ...gmText(text(11, 8), { color: gold, weight: 800 }), letterSpacing: 1.4, ...oneLine }}
          >
            {p.english}
          </div>
        )}
        <div
          data-museum-info=""
          style={{ ...gmText(text(13, 10), { color: lilac, weight: 600 }), ...oneLine, marginTop: s(6) }}
        >
          {p.info}
        </div>
        <div ref={list} style={{ position: 'relative', flex: 1, marginTop: s(16), overflow: 'hidden' }}>
          {p.rows.map((one, i) => {
            // Emphasis follows the distance to the gliding position and drives the whole look of
            // the row: the name grows from 16 units at 0 to 22 at 1, its colour switches above
            // 0.5, and the tint and the bar fade with it.
            const { top: y, emphasis: e } = museumRowAt(i, p.rowV, s(14), r, s(22), scroll);
            return (
              <button
                type="button"
                key={one.key}
                data-museum-detail-row={one.key}
                data-selected={i === p.row ? '' : undefined}
                onClick={() => p.onRow(i)}
                style={{
                  position: 'absolute',
                  left: 0,
                  right: 0,
                  top: y,
                  display: 'flex',
                  alignItems: 'flex-start',
                  gap: s(10) + s(4) * e,
                  padding: 0,
                  border: 'none',
                  textAlign: 'left',
                  cursor: 'pointer',
                  background:
                    e > 0.01
                      ? `linear-gradient(to right, rgba(203,170,108,${(0x40 / 255) * e}), rgba(203,170,108,${(0x14 / 255) * e}), transparent)`
                      : 'transparent',
                }}
              >
                <span
                  style={{ width: s(3), height: s(26), marginTop: s(4), background: argbToCss(gold), opacity: e }}
                />
                <span style={{ minWidth: 0, flex: 1 }}>
                  <span
                    style={{
                      display: 'block',
                      ...gmText(Math.max(s(16 + 6 * e), 11), { color: e > 0.5 ? cream : lilac, weight: 800 }),
                    }}
                  >
                    {one.name}
                  </span>
                  {one.note && (
                    <span
                      data-museum-detail-note=""
                      style={{
                        display: 'block',
                        ...gmText(text(11.5, 9), { color: lilac, weight: 600 }),
                        ...oneLine,
                        opacity: 0.35 + 0.65 * e,
                      }}
                    >
                      {one.note}
                    </span>
                  )}
                </span>
                {i === 0 && p.shot && (
                  <img
                    alt=""
                    src={p.shot}
                    style={{
                      width: s(96),
                      height: s(64),
                      objectFit: 'cover',
                      imageRendering: 'pixelated',
                      border: '1px solid rgba(203,170,108,0.6)',
                      opacity: 0.5 + 0.5 * e,
                    }}
                  />
                )}
              </button>
            );
          })}
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <GmHints scope={p.scope} hints={hints} />
        </div>
      </div>
      {about && (
        <div
          data-museum-about=""
          style={{
            position: 'absolute',
            left: s(34),
            bottom: s(62),
            width: s(310),
            opacity: t,
            ...gmText(text(12.5, 10), { color: lilac, height: 1.65 }),
            display: '-webkit-box',
            WebkitLineClamp: 5,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {about}
        </div>
      )}
    </>
  );
}

/**
 * The two-screen layout: an opaque page with cover, chips and text but no action buttons, since
 * those are on the other screen. The hidden element at its end only exposes the action keys and
 * the focused one as data attributes.
 */
function SplitPage(p: {
  scope: GmScope;
  game: RomEntry;
  s: Sizer;
  text: Texter;
  t: number;
  value: number;
  title: string;
  trail: string;
  counter: string | null;
  description: string;
  facts: readonly (string | number | null)[];
  acts: readonly MuseumDetailAction[];
  a: number;
  art: MuseumArtSnapshot;
  size: { width: number; height: number };
  onClose: () => void;
}) {
  const { s, text, t, size } = p;
  const sources = useGmPictureSources();
  const column = useRef<HTMLDivElement | null>(null);
  const columnSize = useElementSize(column);
  // The background is fully opaque after 220 of the 420 milliseconds, at a value of about 0.52, so
  // the hall is covered before the cover settles. On closing it stays opaque down to that same
  // value and then fades.
  const back = Curves.easeOut(clamp01((p.value * entranceMs) / 220));
  const logo = gmLogo(p.game);
  const context = sources.contextOf(p.game);
  // May be missing. The picture is then fitted as `cover` instead of `contain`.
  const cover = gmCover(p.game, context);
  const boxAspect = museumBoxAspect(p.game.platform, museumBoxArt(p.game, sources), p.art);
  // Uses the measured aspect of the cover picture together with the box's aspect, so the frame can
  // suit the picture that is shown.
  const coverAspect = museumCoverAspect(
    museumArtValue(p.art, 'aspects', cover),
    gmFit(p.game, false, context) === 'cover',
    boxAspect,
  );
  // In design units, not pixels, so each use goes through `s`. The chips below hang from this
  // final height and do not move while the cover is still growing.
  const end = museumCoverSize(coverAspect);
  // The cover grows out of the box where it stood in the hall.
  const from = { left: size.width / 2 - (s(250) * boxAspect) / 2, top: 0.66 * size.height - s(250) };
  // Grows from the hall box's width to the final one. With a box aspect of 0.8 at scale 1 it
  // starts at 200; with a final width of 300 it is 250 at t 0.5.
  const coverW = s(250) * boxAspect + (s(end.width) - s(250) * boxAspect) * t;
  const coverH = s(250) + (s(end.height) - s(250)) * t;
  // Shared by the line count and the drawn description, which must agree on the size or the clamp
  // would cut at the wrong place.
  const z = text(15, 11);
  // Runs of spaces and tabs shrink to one space but line breaks stay, and `pre-line` below draws
  // them as paragraphs.
  const about = p.description.replace(/[ \t]+/g, ' ').trim();
  // Indexes follow the order in which MuseumDetail builds the facts: year, genre, maker.
  const factRows: [string, string | number | null][] = [
    [tr('首发'), p.facts[0] ?? null],
    [tr('类型'), p.facts[1] ?? null],
    [tr('开发'), p.facts[2] ?? null],
  ];
  // One known fact is enough for the strip to appear; the others then keep their column with an
  // empty value.
  const hasFacts = factRows.some(([, v]) => v !== null && v !== '');
  // What is left for the description once the logo, title and facts have their room.
  const used = (logo ? s(94) + s(12) : 0) + text(28, 16) * 1.3 + s(25) + (hasFacts ? s(18) + s(40) : 0);
  // The reserved heights repeat the sizes and margins in the markup below, so change both
  // together. At scale 1 with logo and facts, 106 + 36.4 + 25 + 58 = 225.4 is reserved; a column
  // 434 high leaves 208.6 for lines of 15 * 1.73 = 25.95, about eight. The 1.73 is the line height
  // of the drawn text.
  const lines = museumDescriptionLines(about, columnSize.height - used, z * 1.73);
  return (
    <>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          opacity: back,
          background: 'linear-gradient(to bottom, #09070f 0%, #0c0918 55%, #09070f 100%)',
        }}
      />
      <button
        type="button"
        data-museum-detail-back=""
        onClick={p.onClose}
        style={{
          position: 'absolute',
          left: s(34),
          top: s(12),
          height: s(38),
          display: 'flex',
          alignItems: 'center',
          gap: s(2),
          opacity: t,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
          padding: 0,
        }}
      >
        <span style={{ fontSize: s(22), color: argbToCss(cream) }}>‹</span>
        <span style={{ ...gmText(text(14, 10), { color: lilac }), ...oneLine, maxWidth: s(360) }}>{p.trail}</span>
        <span style={{ width: 1, height: s(14), margin: `0 ${s(10)}px`, background: argbToCss(gold) }} />
        <span style={{ ...gmText(text(12, 9), { color: gold, weight: 700 }), letterSpacing: 3 }}>{tr('正在展出')}</span>
        {p.counter && (
          <span
            data-museum-counter=""
            style={{ ...gmText(text(12, 9), { color: gold }), fontFamily: 'monospace', marginLeft: s(10) }}
          >
            {p.counter}
          </span>
        )}
      </button>
      <div style={{ position: 'absolute', top: s(22), right: s(32), opacity: t }}>
        <GmStatus size={text(13, 10)} color={cream} />
      </div>
      <div
        data-museum-detail-cover={coverAspect}
        style={{
          position: 'absolute',
          left: from.left + (s(40) - from.left) * t,
          top: from.top + (s(76) - from.top) * t,
          width: coverW,
          height: coverH,
          borderRadius: s(12),
          overflow: 'hidden',
          background: '#0e0b16',
          border: '1px solid rgba(165,159,184,0.3)',
          boxShadow: `0 ${s(18)}px ${s(36)}px rgba(0,0,0,${0.6 * t})`,
        }}
      >
        <CoverImage
          url={sources.pictureOf(p.game)}
          fallbackUrl={sources.fallbackOf(p.game)}
          placeholder={() => <GmNoCover game={p.game} />}
          fit={cover ? 'contain' : 'cover'}
          decodeWidth={gmDecodeWidth(globalThis.devicePixelRatio || 1, s(304))}
        />
      </div>
      <div
        style={{
          position: 'absolute',
          left: s(40),
          top: s(76) + s(end.height) + s(14),
          width: s(304),
          display: 'flex',
          flexWrap: 'wrap',
          gap: s(8),
          opacity: t,
        }}
      >
        <Chip s={s} text={text} gold label={platformShortName(p.game.platform)} />
        <Chip s={s} text={text} label={museumGameSize(p.game.sizeBytes)} />
        {p.scope.plays.get(p.game.path)?.l ? (
          <Chip
            s={s}
            text={text}
            label={tr(`上次玩到 ${describeWhen(p.scope.plays.get(p.game.path)?.l ?? 0, Date.now())}`)}
          />
        ) : null}
      </div>
      <div
        ref={column}
        style={{
          position: 'absolute',
          left: s(384) + s(40) * (1 - t),
          right: s(40),
          top: s(66),
          bottom: s(40),
          opacity: t,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {logo && (
          <div style={{ width: s(270), height: s(94), marginBottom: s(12) }}>
            <CoverImage
              url={sources.pictureAt(p.game, logo)}
              placeholder={() => null}
              fit="contain"
              alignment={{ x: -1, y: 0 }}
              decodeWidth={gmDecodeWidth(globalThis.devicePixelRatio || 1, s(270))}
            />
          </div>
        )}
        <div style={{ ...gmText(text(28, 16), { color: cream, weight: 800 }), ...oneLine }}>{p.title}</div>
        <div style={{ height: 1, margin: `${s(12)}px 0 ${s(13)}px`, background: argbToCss(gold), opacity: 0.26 }} />
        <div style={{ flex: 1, minHeight: 0 }}>
          {lines > 0 && (
            <div
              data-museum-about=""
              style={{
                ...gmText(z, { color: lilac, height: 1.73 }),
                whiteSpace: 'pre-line',
                display: '-webkit-box',
                WebkitLineClamp: lines,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {about}
            </div>
          )}
        </div>
        {hasFacts && (
          <div style={{ display: 'flex', gap: s(12), marginTop: s(18) }}>
            {factRows.map(([label, v]) => (
              <div key={label} style={{ flex: 1, minWidth: 0 }}>
                <div style={{ ...gmText(text(11, 9), { color: gold, weight: 700 }), letterSpacing: 3 }}>{label}</div>
                <div style={{ ...gmText(text(15, 11), { color: cream, weight: 600 }), ...oneLine, marginTop: s(4) }}>
                  {v ?? ''}
                </div>
              </div>
            ))}
          </div>
        )}
      </div>
      <div data-museum-detail-acts={p.acts.map((act) => act.key).join(' ')} data-focus={p.acts[p.a]?.key} hidden />
    </>
  );
}

/**
 * A rounded label under the cover. The `gold` prop is renamed inside because it would otherwise
 * hide the colour constant of the same name.
 */
function Chip({ s, text, label, gold: golden = false }: { s: Sizer; text: Texter; label: string; gold?: boolean }) {
  return (
    <span
      style={{
        height: s(28),
        padding: `0 ${s(12)}px`,
        borderRadius: s(14),
        display: 'inline-flex',
        alignItems: 'center',
        border: `1px solid ${golden ? museumInk.gold : 'rgba(165,159,184,0.4)'}`,
        background: golden ? 'rgba(203,170,108,0.15)' : 'rgba(20,16,30,0.8)',
        ...gmText(text(13, 10), { color: golden ? 0xffe8d6a8 : lilac, weight: golden ? 700 : 600 }),
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </span>
  );
}

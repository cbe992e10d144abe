/*
 * Shows one big cover at a time from a list of games, with its details and a play button, in an
 * upright carousel or a wide layout. Both layouts take their index from `useCurrent` and hand the
 * chosen game to the cover, `InfoBlock` and `ResumeButton`, so these change together. In the
 * carousel, index and scroll position drive each other: a tap or focus sets the index and scrolls,
 * and a scroll settling on a page sets the index. In the wide layout the strip of small covers
 * sets it. Game pages open through `showGameOpener`, and playing goes through `useGamePlay`. Both
 * layouts read the current game without a check, so the list must not be empty.
 */
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { formatWhen } from '../../../shared/format/format-when';
import { tr } from '../../../shared/l10n/tr';
import type { LibraryTile } from '../../../shared/library/library-tile';
import { platformShortName } from '../../../shared/library/platform-names';
import { CssCurves } from '../../../shared/motion/curves';
import { useAppNavigator } from '../../app-navigator';
import { useFeedback } from '../../feedback/feedback-context';
import { CoverImage, gamePicture } from '../../kit/cover-image';
import { FocusNode } from '../../kit/focus/focus-node';
import { FocusRow } from '../../kit/focus/focus-row';
import { Focusable } from '../../kit/focus/focusable';
import { PressScale } from '../../kit/focus/press-scale';
import { PillButton } from '../../kit/pill-button';
import { SmoothFrame } from '../../kit/smooth-frame';
import { TapRipple } from '../../kit/tap-surface';
import { useElementSize } from '../../kit/use-element-size';
import { AppColors } from '../../theme/app-colors';
import { AppTextStyles } from '../../theme/app-text-styles';
import { useViewFlags } from '../../theme/view-flags';
import { type GameOpenerCore, showGameOpener } from '../game-opener';
import { openingLabel } from './home-texts';
import { useGamePlay } from './use-game-play';

/** What the shelf reaches of core: the game pages and the launcher. */
export type HomeShelfCore = GameOpenerCore;

/** A game of the shelf: its tile and when it was last played (0 for an added game). */
export interface ShelfGame {
  readonly tile: LibraryTile;
  /**
   * `InfoBlock` formats it when the shelf is not an added one; an added shelf shows a fixed text
   * instead, so the 0 does not reach `formatWhen`.
   */
  readonly lastPlayed: number;
}

const vars = AppColors.vars;
const playGlyph = 0xf00a0;

/** A game's display cover in a smooth frame, the platform's short name while there is no picture. */
export function ShelfCover({
  tile,
  edge,
  radius,
  tag,
}: {
  tile: LibraryTile;
  /**
   * Side of the square in px, given to the frame both as its CSS size and as its `size` prop; the
   * two have to agree.
   */
  edge: number;
  radius: number;
  /**
   * Writes `data-cover-tag`, for example "cover-7" for id 7. The big covers set it and the small
   * ones do not, so in the wide layout a game shown in both places carries the tag once.
   */
  tag: boolean;
}) {
  return (
    <SmoothFrame
      radius={radius}
      shadow
      hairline
      fill={vars.surface}
      style={{ width: edge, height: edge }}
      size={{ width: edge, height: edge }}
    >
      <div {...(tag ? { 'data-cover-tag': `cover-${tile.id}` } : {})} style={{ position: 'absolute', inset: 0 }}>
        <CoverImage
          url={gamePicture(tile.id, 'cover', tile.cover)}
          fit="cover"
          sizeToLayout
          filterQuality="low"
          placeholder={() => (
            <div
              style={{
                width: '100%',
                height: '100%',
                display: 'grid',
                placeItems: 'center',
                ...AppTextStyles.body(13, { fontWeight: 700, color: vars.textDim }),
              }}
            >
              {platformShortName(tile.platform)}
            </div>
          )}
        />
      </div>
    </SmoothFrame>
  );
}

/** Scales a cover from 0.86 to 1 when it is first shown. */
function SettleIn({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  const { animationsDisabled } = useViewFlags();
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect starts the animation before the browser paints, so the cover does not flash at
  // full size first. Because the flag is a dependency, turning animations back on while the cover
  // is mounted plays it again.
  useLayoutEffect(() => {
    const element = ref.current;
    // Leaving early is harmless: the style holds no starting transform, so the cover simply stands
    // at full size. The `typeof` test covers environments without the Web Animations API.
    if (!element || animationsDisabled || typeof element.animate !== 'function') return;
    // No `fill` is set, so the transform is dropped when the animation ends; the last frame equals
    // the resting size, which avoids a jump.
    element.animate([{ transform: 'scale(0.86)' }, { transform: 'scale(1)' }], {
      duration: 800,
      easing: CssCurves.easeOutBack,
    });
  }, [animationsDisabled]);
  return (
    <div ref={ref} style={style}>
      {children}
    </div>
  );
}

/**
 * Kept at module level so the array is the same object on every render; `OnChange` lists it among
 * its effect's dependencies. The percentage refers to the element's own height: a 100-px block
 * starts 12 px low.
 */
const riseFrames: Keyframe[] = [
  { opacity: 0, transform: 'translateY(12%)' },
  { opacity: 1, transform: 'none' },
];
const fadeFrames: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];

/** Plays `frames` over its content whenever `id` changes (not when first shown); 1 ms with animations off. */
function OnChange({
  id,
  frames,
  ms,
  easing,
  style,
  children,
}: {
  id: number;
  frames: Keyframe[];
  ms: number;
  easing: string;
  style?: CSSProperties;
  children?: ReactNode;
}) {
  const { animationsDisabled } = useViewFlags();
  const ref = useRef<HTMLDivElement>(null);
  // Starts as the first id, which is why mounting plays nothing.
  const shownId = useRef(id);
  useLayoutEffect(() => {
    const element = ref.current;
    // The effect also runs again when the animation flag, duration or easing changes; this lets
    // just a new id through.
    if (shownId.current === id) return;
    // Recorded before the element is tested, so a change that cannot be animated still counts as
    // shown and is not replayed later.
    shownId.current = id;
    if (!element || typeof element.animate !== 'function') return;
    element.animate(frames, { duration: animationsDisabled ? 1 : ms, easing });
  }, [id, animationsDisabled, frames, ms, easing]);
  // The same element stays mounted across ids. Using `id` as a React key would also restart an
  // animation, but it would throw away the state and focus of the content.
  return (
    <div ref={ref} style={style}>
      {children}
    </div>
  );
}

/** The platform tag, the played or added line and the title of the current game. */
function InfoBlock({ game, added, wide }: { game: ShelfGame; added: boolean; wide: boolean }) {
  const { tile } = game;
  // The text switches to the new game at once and then rises into place; the old text does not
  // animate out. `wide` aligns the block to the start beside the cover, otherwise it is centred
  // beneath it.
  return (
    <OnChange
      id={tile.id}
      frames={riseFrames}
      ms={260}
      easing={CssCurves.soft}
      style={{ display: 'flex', flexDirection: 'column', alignItems: wide ? 'flex-start' : 'center' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span
          style={{
            ...AppTextStyles.body(10, { fontWeight: 700, color: vars.textDim }),
            padding: '2px 7px',
            borderRadius: 6,
            background: vars.fieldFill,
          }}
        >
          {platformShortName(tile.platform)}
        </span>
        <span data-shelf-when="" style={AppTextStyles.body(12, { color: vars.textDim })}>
          {added ? tr('最近添加') : tr(`上次玩到 ${formatWhen(game.lastPlayed)}`)}
        </span>
      </div>
      <div
        data-shelf-title=""
        style={{
          ...AppTextStyles.display(wide ? 22 : 21),
          marginTop: 8,
          textAlign: wide ? 'start' : 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          wordBreak: 'break-word',
        }}
      >
        {tile.title}
      </div>
    </OnChange>
  );
}

/**
 * The shelf's play button: "继续" on a recent shelf, "开始游戏" on an added one; while the game
 * opens "正在打开…" or the core download's percent, and it takes no second tap.
 */
export function ResumeButton({
  core,
  tile,
  added,
  full,
}: {
  core: HomeShelfCore;
  tile: LibraryTile;
  added: boolean;
  full: boolean;
}) {
  const { busy, progress, play } = useGamePlay(core, tile.id);
  // `busy` is tested first, so an added game that is opening shows the opening text rather than
  // the start label.
  const label = busy ? openingLabel(progress) : added ? tr('开始游戏') : tr('继续');
  const button = <PillButton label={label} icon={playGlyph} onPressed={play} busy={busy} expand={full} />;
  // `expand` needs a width to fill, hence the 200-px wrapper; without `full` the wrapper shrinks
  // to the button so that another can stand beside it.
  return (
    <div data-resume-button={busy ? 'busy' : ''} style={full ? { width: 200 } : { display: 'inline-block' }}>
      {button}
    </div>
  );
}

/** A big cover: a tap or an activation opens the game page (or makes another cover current). */
function BigCover({
  tile,
  edge,
  radius,
  current,
  onTap,
  onFocus,
}: {
  tile: LibraryTile;
  edge: number;
  radius: number;
  /**
   * Also marks the cover as its row's `entry` for focus. The wide layout sets it at all times,
   * since its big cover is the chosen game.
   */
  current: boolean;
  onTap: () => void;
  /**
   * Called when the cover gains the focus highlight, not when it loses it. The carousel uses it to
   * page along with focus; the wide layout leaves it out.
   */
  onFocus?: () => void;
}) {
  // The lazy initializer creates one node for the life of the cover. Creating it in the render
  // body would give a new node every time and make the effect below resubscribe.
  const [node] = useState(() => new FocusNode());
  const focused = useRef(onFocus);
  // Refreshed on every render so that the single subscription calls the latest callback. Capturing
  // `onFocus` directly would keep an old `go`, which compares against an outdated current index.
  focused.current = onFocus;
  // Subscribes once per node and disposes on unmount, so a removed cover can no longer move the
  // shelf.
  useEffect(() => {
    const watch = node.highlighted.subscribe((on) => void (on && focused.current?.()));
    return () => watch.dispose();
  }, [node]);
  return (
    <div data-shelf-cover={tile.id} data-current={current ? '' : undefined}>
      <Focusable onActivate={onTap} radius={radius} smooth entry={current} focusedScale={1.03} focusNode={node}>
        <PressScale scale={0.96}>
          <TapRipple onTap={onTap} radius={radius}>
            <ShelfCover tile={tile} edge={edge} radius={radius} tag />
          </TapRipple>
        </PressScale>
      </Focusable>
    </div>
  );
}

/**
 * One dot per game, the current one stretched to 16 px and the others 5. The settled row keeps its
 * width whichever is current: with three games, 16 + 5 + 5 plus two 5-px gaps is 36 px.
 */
function Dots({ count, current }: { count: number; current: number }) {
  const { animationsDisabled } = useViewFlags();
  return (
    <div data-shelf-dots="" style={{ display: 'flex', gap: 5, justifyContent: 'center' }}>
      {Array.from({ length: count }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: one dot per place
          key={i}
          style={{
            width: i === current ? 16 : 5,
            height: 5,
            borderRadius: 3,
            background: i === current ? vars.text : vars.border,
            transition: animationsDisabled ? undefined : 'width 350ms ease',
          }}
        />
      ))}
    </div>
  );
}

/** The current index, back to 0 when the first game changes, within the list. */
function useCurrent(games: readonly ShelfGame[]): [number, (index: number) => void] {
  const [index, setIndex] = useState(0);
  // Identifies the list by the path of its first game. Changes further down the list therefore
  // keep the index, and an empty list gives undefined.
  const first = games[0]?.tile.path;
  const seenFirst = useRef(first);
  let current = index;
  // Done during render rather than in an effect, so the caller gets 0 in the same pass instead of
  // briefly showing the old index in the new list. Updating the ref first keeps the reset from
  // repeating.
  if (seenFirst.current !== first) {
    seenFirst.current = first;
    current = 0;
    if (index !== 0) setIndex(0);
  }
  // Handles a list that became shorter: index 4 with three games left gives min(4, 2) = 2. An
  // empty list gives max(0, -1) = 0. The stored index is not changed, so it applies again if the
  // list grows back.
  current = Math.max(0, Math.min(current, games.length - 1));
  return [current, setIndex];
}

/** The upright carousel: one big cover at a time, its neighbours at the sides. */
function UprightShelf({ core, games, added }: { core: HomeShelfCore; games: readonly ShelfGame[]; added: boolean }) {
  const navigator = useAppNavigator();
  const feedback = useFeedback();
  const { animationsDisabled } = useViewFlags();
  const outer = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(outer);
  const [current, setCurrent] = useCurrent(games);
  // Scroll position in pages, with fractions, such as 1.5 halfway between the second and third
  // cover. Null until the first scroll event, when the index stands in for it.
  const [position, setPosition] = useState<number | null>(null);
  // 56 % of the width, capped at 212 px: a width of 360 gives 201.6, and the cap applies from
  // about 379. The 360 also fills in while the measured width is still 0.
  const edge = Math.min(0.56 * (width || 360), 212);
  const page = edge + 16;
  // Padding that lets the first and last covers reach the centre. At 360 px the page is 217.6 and
  // the side 71.2, so page `i` rests centred at a scroll offset of `i * page`, the formula the
  // scrolling code relies on.
  const side = Math.max(0, ((width || 360) - page) / 2);
  const firstPath = games[0]?.tile.path;
  // A new first game: back to the first page at once.
  useLayoutEffect(() => {
    if (firstPath === undefined) return;
    scroller.current?.scrollTo({ left: 0 });
  }, [firstPath]);
  // A new width keeps the current page in place.
  const currentRef = useRef(current);
  // Lets the width effect read the index without depending on it. As a dependency it would rerun
  // that effect on every selection and cut short the smooth scroll started by `go`.
  currentRef.current = current;
  useLayoutEffect(() => {
    scroller.current?.scrollTo({ left: currentRef.current * page });
  }, [page]);
  const go = (index: number) => {
    // Focusing the cover that is already current ends here, so it causes no scroll; an index
    // outside the list is ignored.
    if (index === current || index < 0 || index >= games.length) return;
    setCurrent(index);
    scroller.current?.scrollTo({ left: index * page, behavior: animationsDisabled ? 'auto' : 'smooth' });
  };
  const onScroll = () => {
    const element = scroller.current;
    if (!element || page <= 0) return;
    const at = element.scrollLeft / page;
    // Stored on each scroll event so that the covers scale and fade along with the finger, not
    // just once a page is reached.
    setPosition(at);
    const nearest = Math.round(at);
    // Counts as settled within 0.02 of a page, about 4 px at a page of 217.6: 1.5 changes nothing,
    // 1.99 selects index 2. The range check guards against offsets beyond the ends, and landing on
    // the page already current plays no sound.
    if (Math.abs(at - nearest) < 0.02 && nearest !== current && nearest >= 0 && nearest < games.length) {
      setCurrent(nearest);
      feedback.play('move');
    }
  };
  const shown = games[current]!;
  const at = position ?? current;
  // The scroller's height, edge + 34, is the cover plus the page padding of 10 above and 24 below,
  // and the glow is centred at 10 + edge / 2 for the same reason. Change these together, or the
  // covers are clipped or the glow slips off centre.
  return (
    <div
      ref={outer}
      data-home-shelf="upright"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div style={{ position: 'relative', width: '100%' }}>
        <div
          aria-hidden
          style={{
            position: 'absolute',
            left: '50%',
            top: 10 + edge / 2,
            width: edge * 1.3,
            height: edge * 1.3,
            transform: 'translate(-50%, -50%)',
            borderRadius: '50%',
            background: `radial-gradient(closest-side, ${vars.glows[0]}, transparent)`,
            pointerEvents: 'none',
          }}
        />
        <div
          ref={scroller}
          onScroll={onScroll}
          style={{
            display: 'flex',
            overflowX: 'auto',
            scrollSnapType: 'x mandatory',
            scrollbarWidth: 'none',
            height: edge + 34,
            paddingInline: side,
            boxSizing: 'border-box',
            width: '100%',
          }}
        >
          <FocusRow style={{ display: 'flex' }}>
            {games.map((game, i) => {
              // Distance from the centre in pages, capped at 1 so that all farther covers look
              // alike. At 0.5 a cover sits 6 px lower at scale 0.91 and opacity 0.775; at 1 it is
              // 12 px, 0.82 and 0.55.
              const d = Math.min(Math.abs(at - i), 1);
              // The page's transform and the one animated by `SettleIn` are on separate elements;
              // on a single element the running animation would override the scroll-driven one. A
              // neighbour needs one tap to become current and another to open.
              return (
                <div
                  key={game.tile.id}
                  style={{
                    flex: 'none',
                    width: page,
                    scrollSnapAlign: 'center',
                    display: 'flex',
                    justifyContent: 'center',
                    padding: '10px 0 24px',
                    boxSizing: 'border-box',
                    transform: `translateY(${12 * d}px) scale(${1 - 0.18 * d})`,
                    opacity: 1 - 0.45 * d,
                  }}
                >
                  <SettleIn>
                    <BigCover
                      tile={game.tile}
                      edge={edge}
                      radius={28}
                      current={i === current}
                      onTap={() => (i === current ? showGameOpener(navigator, game.tile, core) : go(i))}
                      onFocus={() => go(i)}
                    />
                  </SettleIn>
                </div>
              );
            })}
          </FocusRow>
        </div>
      </div>
      {games.length > 1 && <Dots count={games.length} current={current} />}
      <div style={{ height: 14 }} />
      <InfoBlock game={shown} added={added} wide={false} />
      <div style={{ height: 16 }} />
      <FocusRow>
        <ResumeButton core={core} tile={shown.tile} added={added} full />
      </FocusRow>
    </div>
  );
}

/** The wide shelf: the big cover beside the text and buttons, with the strip of small covers below. */
function WideShelf({ core, games, added, compact, height, strip }: Omit<HomeShelfProps, 'wide'>) {
  const navigator = useAppNavigator();
  const { animationsDisabled } = useViewFlags();
  const [current, setCurrent] = useCurrent(games);
  // `??` falls back just for an absent height, so a given 0 would be kept. The fallback depends on
  // `compact`: 150 or 184.
  const edge = height ?? (compact ? 150 : 184);
  const shown = games[current]!;
  // Shared by the big cover and the secondary button, so both lead to the page of the game being
  // shown.
  const open = () => showGameOpener(navigator, shown.tile, core);
  // Sets the index alone, as there is no scroll position to keep in step. Unlike in the carousel,
  // moving focus along the strip selects nothing until a cover is activated.
  const go = (index: number) => {
    if (index === current || index < 0 || index >= games.length) return;
    setCurrent(index);
  };
  // The big cover has no key, so the same instance and its focus node carry over from game to game
  // while `OnChange` fades in the new picture. The strip is left out for a single game, where
  // there is nothing to choose.
  return (
    <div data-home-shelf="wide" data-shelf-edge={Math.round(edge)} style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 24 }}>
        <SettleIn style={{ flex: 'none' }}>
          <OnChange id={shown.tile.id} frames={fadeFrames} ms={280} easing="ease">
            <BigCover tile={shown.tile} edge={edge} radius={26} current onTap={open} />
          </OnChange>
        </SettleIn>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
          <InfoBlock game={shown} added={added} wide />
          <div style={{ height: compact ? 12 : 16 }} />
          <FocusRow style={{ display: 'flex', flexWrap: 'wrap', columnGap: 10, rowGap: 8 }}>
            <ResumeButton core={core} tile={shown.tile} added={added} full={false} />
            <PillButton label={tr('游戏页')} secondary onPressed={open} />
          </FocusRow>
        </div>
      </div>
      {strip && games.length > 1 && (
        <FocusRow
          style={{
            display: 'flex',
            gap: 9,
            height: 70,
            alignItems: 'center',
            marginTop: compact ? 12 : 18,
            overflowX: 'auto',
          }}
        >
          {games.map((game, i) => (
            <div
              key={game.tile.id}
              data-strip-cover={game.tile.id}
              style={{
                flex: 'none',
                transform: i === current ? 'translateY(-7%)' : 'none',
                opacity: i === current ? 1 : 0.6,
                transition: animationsDisabled
                  ? undefined
                  : `transform 350ms ${CssCurves.easeOutBack}, opacity 250ms ease`,
              }}
            >
              <Focusable onActivate={() => go(i)} radius={11} smooth entry={i === current}>
                <TapRipple onTap={() => go(i)} radius={11}>
                  <ShelfCover tile={game.tile} edge={42} radius={11} tag={false} />
                </TapRipple>
              </Focusable>
            </div>
          ))}
        </FocusRow>
      )}
    </div>
  );
}

/**
 * Shared by both layouts, though the carousel receives just `core`, `games` and `added`; the
 * sizing and strip options have no effect there.
 */
export interface HomeShelfProps {
  readonly core: HomeShelfCore;
  /** Never empty. */
  readonly games: readonly ShelfGame[];
  /** The games were added recently rather than played. */
  readonly added: boolean;
  readonly wide: boolean;
  /** The screen is less than 500 px high. */
  readonly compact: boolean;
  /** The wide shelf's cover edge; its own choice when absent. */
  readonly height?: number | undefined;
  /** The wide shelf shows its strip of small covers. */
  readonly strip: boolean;
}

/**
 * The home shelf: the games last played (or, before anything was played, last added), one big
 * cover at a time, with the play button and the way into the game's page; an upright carousel
 * or, when `wide`, the cover beside the text with an optional strip of small covers.
 */
export function HomeShelf({ wide, ...props }: HomeShelfProps) {
  // The layouts are different components, so switching `wide` remounts the shelf: the index starts
  // again at 0 and the covers play their settling animation anew.
  return wide ? <WideShelf {...props} /> : <UprightShelf core={props.core} games={props.games} added={props.added} />;
}

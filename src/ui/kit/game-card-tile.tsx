import {
  type CSSProperties,
  createContext,
  type MouseEvent,
  memo,
  type Ref,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { tr } from '../../shared/l10n/tr';
import type { GameCard } from '../../shared/library/game-card';
import { argbToCss } from '../../shared/theme/argb';
import type { KeyInput } from '../input/hardware-keys';
import { Keys } from '../input/logical-keys';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';
import { cssColor } from '../theme/color-value';
import { useAppPalette } from '../theme/use-app-palette';
import { useViewFlags } from '../theme/view-flags';
import { AppIcon } from './app-icon';
import { CoverAspectBuilder } from './cover-aspect';
import { CoverImage, decodeWidthFor, gamePicture } from './cover-image';
import { useFocusable } from './focus/focusable';
import { useDeviceRatio } from './hairline-mask';
import { HeartIcon } from './heart-icon';
import { useSmoothFrame } from './smooth-frame';
import { buttonReset, overRippleAttr, useTapRipple } from './tap-surface';

export interface GameCardTileProps {
  readonly card: GameCard;
  readonly showPlatform: boolean;
  /** A tap, and the confirm key while focused. */
  readonly onTap: () => void;
  /** The heart badge, and gamepad Y while focused (not while selecting). */
  readonly onFavorite: () => void;
  /** A long press, and gamepad X while focused. */
  readonly onSelect: () => void;
  /** Absent: not selecting; else whether this game is selected. */
  readonly selected?: boolean | undefined;
  /** The tile's side in CSS pixels where the grid knows it: the tile then measures nothing. */
  readonly side?: number | undefined;
}

/** Length of the cover change. */
const flipMs = 650;
const flipCurve = 'cubic-bezier(0.3, 0.7, 0.2, 1)';
/** The flip's perspective: 1 / 0.0015. */
const flipPerspective = 1 / 0.0015;
const flipAngle = 1.4;

/** The check glyph's code point. */
const checkGlyph = 0xf636;
const markCorner: CSSProperties = { position: 'absolute', top: 7, right: 7 };

const layer: CSSProperties = { position: 'absolute', inset: 0 };
const centred: CSSProperties = { justifyContent: 'center', alignItems: 'center', boxSizing: 'border-box' };

function flipFrames(forwards: boolean): Keyframe[] {
  const at = (t: number) => ({
    transform: `perspective(${flipPerspective}px) rotateY(${(1 - t) * flipAngle}rad)`,
    opacity: t,
  });
  return forwards ? [at(0), at(1)] : [at(1), at(0)];
}

const coverShade = 'linear-gradient(to bottom, transparent 40%, rgba(0, 0, 0, 0.8) 100%)';

/** The placeholders' grounds as stylesheet classes by platform, made once each. */
const groundClasses = new Map<string, string>();
let groundSheet: CSSStyleSheet | null = null;

/** The class that lays the shade under the title over a ground: its own box, so that each box paints one gradient. */
const shadeClass = 'tv-tile-shade';

function groundRule(rule: string): void {
  if (groundSheet === null) {
    const element = document.createElement('style');
    element.dataset.tileGrounds = '';
    document.head.append(element);
    groundSheet = element.sheet;
    groundSheet?.insertRule(
      `.${shadeClass}::after { content: ''; position: absolute; inset: 0; background: ${coverShade}; }`,
    );
  }
  // Last, so that a bitmap's rule comes after the gradients it stands for.
  groundSheet?.insertRule(rule, groundSheet.cssRules.length);
}

/** The grounds' bitmaps as classes by platform, shade and side in device pixels; past `bitmapLimit` the gradients stay. */
const bitmapClasses = new Map<string, string>();
const bitmapLimit = 128;

/**
 * The class of a placeholder's ground drawn as one bitmap for a side of `side` CSS pixels at
 * `ratio`: the platform's gradient, with the shade over it when `shade`. A changed tile then
 * draws one image where its gradients took two passes over its pixels. The image is drawn at the
 * screen's own pixels, a device pixel wider than the box each way with the gradients' end colours,
 * so that its own edges lie outside the box. The class does nothing until the bitmap is encoded,
 * and the gradients show until then.
 */
function bitmapClass(platform: string, shade: boolean, side: number, ratio: number): string {
  const span = Math.round(side * ratio * 100) / 100;
  const key = `${platform} ${shade} ${span} ${ratio}`;
  let name = bitmapClasses.get(key);
  if (name !== undefined || bitmapClasses.size >= bitmapLimit) return name ?? '';
  name = `tv-tile-bitmap-${bitmapClasses.size}`;
  bitmapClasses.set(key, name);
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(span) + 2;
  canvas.height = canvas.width;
  const context = canvas.getContext('2d');
  if (context === null || typeof canvas.toBlob !== 'function') return name;
  const [from, to] = AppColors.platformGradient(platform);
  // Past its ends a canvas gradient keeps its end colours.
  const ground = context.createLinearGradient(1, 1, 1 + span, 1 + span);
  ground.addColorStop(0, argbToCss(from));
  ground.addColorStop(1, argbToCss(to));
  context.fillStyle = ground;
  context.fillRect(0, 0, canvas.width, canvas.height);
  if (shade) {
    const under = context.createLinearGradient(0, 1, 0, 1 + span);
    under.addColorStop(0.4, 'rgba(0, 0, 0, 0)');
    under.addColorStop(1, 'rgba(0, 0, 0, 0.8)');
    context.fillStyle = under;
    context.fillRect(0, 0, canvas.width, canvas.height);
  }
  const edge = `${-1 / ratio}px`;
  const size = `calc(100% + ${(canvas.width - span) / ratio}px)`;
  const selector = `.${name}`;
  canvas.toBlob((blob) => {
    if (blob === null) return;
    const image = URL.createObjectURL(blob);
    groundRule(`${selector} { background: url("${image}") ${edge} ${edge} / ${size} ${size} no-repeat; }`);
    if (shade) groundRule(`${selector}::after { background: none; }`);
  });
  return name;
}

/**
 * The classes of a placeholder's ground: a tile given another game swaps a class name instead of
 * an inline background whose gradient the page would parse again for every tile. The shade is
 * the ground's pseudo-element: a box of two background layers paints slower than two boxes of one.
 * Where the tile's side is known, both are drawn from one bitmap per platform and size.
 */
function groundClass(platform: string, shade: boolean, side: number | undefined, ratio: number): string {
  let name = groundClasses.get(platform);
  if (name === undefined) {
    name = `tv-tile-ground-${groundClasses.size}`;
    const [from, to] = AppColors.platformGradient(platform);
    groundRule(`.${name} { background: linear-gradient(to bottom right, ${argbToCss(from)}, ${argbToCss(to)}); }`);
    groundClasses.set(platform, name);
  }
  const classes = shade ? `${name} ${shadeClass}` : name;
  const bitmap = side === undefined ? '' : bitmapClass(platform, shade, side, ratio);
  return bitmap === '' ? classes : `${classes} ${bitmap}`;
}

/**
 * The tile's art for one cover, keyed by it. Without a picture it is the platform's ground
 * itself, with the shade under the title when `shade`.
 */
function art(card: GameCard, side: number | undefined, shade: boolean, ratio: number, ref?: Ref<HTMLDivElement>) {
  const picture = gamePicture(card.id, 'cover', card.cover);
  if (picture === undefined) {
    return (
      <div
        key={card.cover ?? ''}
        ref={ref}
        data-tile-art={card.cover ?? ''}
        data-tile-placeholder=""
        className={groundClass(card.platform, shade, side, ratio)}
        style={layer}
      />
    );
  }
  const placeholder = () => (
    <div data-tile-placeholder="" className={groundClass(card.platform, false, side, ratio)} style={layer} />
  );
  const cover = () => (
    <CoverImage
      url={picture}
      placeholder={placeholder}
      fit="cover"
      sizeToLayout
      {...(side === undefined ? {} : { decodeWidth: decodeWidthFor(side, globalThis.devicePixelRatio || 1, 'cover') })}
      filterQuality="low"
      checkFileNow
    />
  );
  return (
    <div key={card.cover ?? ''} ref={ref} data-tile-art={card.cover ?? ''} style={layer}>
      {AppColors.hasCoverAspect(card.platform) ? (
        cover()
      ) : (
        <CoverAspectBuilder url={picture} fallback={AppColors.coverAspectFor(card.platform)} builder={cover} />
      )}
    </div>
  );
}

const pillsCorner: CSSProperties = { position: 'absolute', left: 8, bottom: 8 };

/** The pills' looks by shape, palette and place, made once each. */
const pillStyles = new Map<string, CSSProperties>();

/**
 * A pill's look; `alone` places it in the tile's corner as a block, whose text the page lays
 * out in one pass, while a pill beside another keeps centring its text in the pair's height.
 */
function pillStyle(round: boolean, dark: boolean, alone: boolean): CSSProperties {
  const key = `${round} ${dark} ${alone}`;
  let style = pillStyles.get(key);
  if (style === undefined) {
    style = {
      ...(alone
        ? { display: 'block', textAlign: 'center', boxSizing: 'border-box' }
        : { ...centred, display: 'inline-flex' }),
      borderRadius: 100,
      padding: `2.5px ${round ? 4 : 6}px`,
      minWidth: round ? 16 : undefined,
      background: cssColor(dark ? 0x99140f0b : 0xb3ffffff),
      ...AppTextStyles.mono(round ? 9 : 8, { fontWeight: 700 }),
      lineHeight: 1.2,
      ...(alone ? pillsCorner : {}),
    };
    pillStyles.set(key, style);
  }
  return style;
}

/** The small capsule of the tile: the platform, or the copy count when `round`; `alone` in the tile's corner. */
function tilePill(text: string, round: boolean, alone: boolean) {
  return (
    <span data-tile-pill={round ? 'count' : 'platform'} style={pillStyle(round, AppColors.isDark, alone)}>
      {text}
    </span>
  );
}

/** The selection mark: a filled check when selected, an empty white ring otherwise. */
function SelectMark({ selected }: { selected: boolean }) {
  const { animationsDisabled } = useViewFlags();
  return (
    <span
      data-select-mark={selected ? 'on' : 'off'}
      {...{ [overRippleAttr]: '' }}
      style={{
        ...markCorner,
        ...centred,
        display: 'flex',
        width: 24,
        height: 24,
        borderRadius: '50%',
        border: '1.6px solid #ffffff',
        boxShadow: '0 1px 6px rgba(0, 0, 0, 0.2)',
        background: selected ? 'linear-gradient(to bottom right, #f0603a, #d93a2f)' : cssColor(0xb3ffffff),
        transition: animationsDisabled ? 'none' : 'background 160ms',
      }}
    >
      {selected && <AppIcon icon={checkGlyph} size={15} color={0xffffffff} />}
    </span>
  );
}

const heartCorner: CSSProperties = {
  ...buttonReset,
  position: 'absolute',
  top: 6,
  right: 6,
  borderRadius: '50%',
  display: 'flex',
  padding: 6,
  background: AppColors.vars.like,
};
const noTap = () => undefined;

/** The favourite heart's badge, with a ripple of its own. */
function Heart({ onFavorite }: Pick<GameCardTileProps, 'onFavorite'>) {
  const { ref, onPointerDown, style } = useTapRipple<HTMLButtonElement>(noTap, 13);
  return (
    <button
      ref={ref}
      type="button"
      tabIndex={-1}
      data-tile-heart=""
      {...{ [overRippleAttr]: '' }}
      aria-label={tr('取消收藏')}
      title={tr('取消收藏')}
      onPointerDown={(e) => {
        e.stopPropagation();
        onPointerDown(e);
      }}
      onClick={(e) => {
        e.stopPropagation();
        onFavorite();
      }}
      style={{ ...style, ...heartCorner }}
    >
      <HeartIcon color={0xffffffff} filled size={14} />
    </button>
  );
}

/** The gamepad button `pad`, or the plain letter key `letter` (either case, no modifier but shift). */
function isTileKey(event: KeyInput, pad: string, letter: string): boolean {
  if (event.key === pad) return true;
  return event.source === 'keyboard' && !event.ctrl && !event.alt && !event.meta && event.key.toLowerCase() === letter;
}

/**
 * One square tile of the library grid: the cover (or the platform's gradient with the title),
 * pills for the platform and the copy count, and the favourite heart or, while selecting, the
 * selection mark. A tap opens, a long press selects; while focused, gamepad Y or the F key marks
 * a favourite (not while selecting) and gamepad X or the X key selects. A changed cover turns in
 * like a flipped card.
 */
export function GameCardTile(props: GameCardTileProps) {
  const { card, showPlatform, selected, side } = props;
  useAppPalette();
  const dark = AppColors.isDark;
  // The actions call the latest props, so that the tile's frame keeps the same ones from game to game.
  const latest = useRef(props);
  latest.current = props;
  const [actions] = useState<TileActions>(() => ({
    tap: () => latest.current.onTap(),
    favorite: () => latest.current.onFavorite(),
    select: () => latest.current.onSelect(),
    menu: (e) => {
      e.preventDefault();
      latest.current.onSelect();
    },
  }));
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a long press (context menu) selects; keys reach the tile through its focusable frame
    <div data-game-tile={card.id} style={tileBox} onContextMenu={actions.menu}>
      <TileCardContext value={card}>
        <TileFrame dark={dark} showPlatform={showPlatform} selected={selected} side={side} actions={actions} />
      </TileCardContext>
    </div>
  );
}

/** The tile's actions, the same for the tile's life. */
interface TileActions {
  readonly tap: () => void;
  readonly favorite: () => void;
  readonly select: () => void;
  /** The long press: the context menu's event. */
  readonly menu: (event: MouseEvent) => void;
}

/** The tile's game, for its face: a tile given another game redraws only its face. */
const TileCardContext = createContext<GameCard | null>(null);

const tileBox: CSSProperties = { position: 'relative', width: '100%', aspectRatio: '1 / 1' };
const focusBox: CSSProperties = { display: 'block', ...layer };
const frameBox: CSSProperties = { width: '100%', height: '100%' };

interface TileFrameProps {
  readonly dark: boolean;
  readonly showPlatform: boolean;
  readonly selected: boolean | undefined;
  readonly side: number | undefined;
  readonly actions: TileActions;
}

/** The ring's box on a tile of `side` CSS pixels, in whole pixels as the page measures an element's box. */
function ringBox(side: number) {
  const whole = Math.round(side);
  return { width: whole, height: whole };
}

/**
 * The tile's focus, frame and tap surface, which do not change with its game: the focused
 * control's growing box is the frame's outer element, and the frame's clip is the tap surface.
 */
const TileFrame = memo(function TileFrame({ dark, showPlatform, selected, side, actions }: TileFrameProps) {
  const onKey = (event: KeyInput) => {
    if (event.type === 'up') return false;
    if (isTileKey(event, Keys.gameButtonY, 'f') && selected === undefined) {
      actions.favorite();
      return true;
    }
    if (isTileKey(event, Keys.gameButtonX, 'x')) {
      actions.select();
      return true;
    }
    return false;
  };
  const focus = useFocusable({
    onActivate: actions.tap,
    radius: 18,
    smooth: true,
    gap: 3,
    focusedScale: 1.06,
    layered: true,
    style: focusBox,
    size: side === undefined ? undefined : ringBox(side),
    onKey,
  });
  const frame = useSmoothFrame({
    radius: 18,
    shadow: true,
    hairline: true,
    fill: dark ? 0xff3b2f27 : 0xfff3e7d8,
    ...(selected === true ? { ring: AppColors.vars.accent } : {}),
    size: side === undefined ? undefined : { width: side, height: side },
    style: frameBox,
  });
  const tap = useTapRipple(actions.tap, 18, undefined, frame.clip.ref);
  return (
    <div {...focus.outer}>
      <div {...frame.outer} style={{ ...focus.inner, ...frame.outer.style }}>
        {frame.ring}
        <div {...frame.clip} {...tap} style={{ ...tap.style, ...frame.clip.style }}>
          <TileFace
            dark={dark}
            showPlatform={showPlatform}
            side={side}
            selected={selected}
            onFavorite={actions.favorite}
          />
        </div>
        {focus.ring}
      </div>
    </div>
  );
});

const titleBox: CSSProperties = {
  position: 'absolute',
  left: 8,
  right: 8,
  bottom: 30,
  ...AppTextStyles.body(11, { fontWeight: 600, color: 0xfffff8f0 }),
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  wordBreak: 'break-word',
};
const pillsBox: CSSProperties = { ...pillsCorner, display: 'flex', gap: 4 };
/** The shade under the title over both arts while a cover turns. */
const shadeBox: CSSProperties = { ...layer, background: coverShade };

interface TileFaceProps {
  /** Redraws the pills when the palette changes. */
  readonly dark: boolean;
  readonly showPlatform: boolean;
  readonly side: number | undefined;
  readonly selected: boolean | undefined;
  readonly onFavorite: () => void;
}

/**
 * What the tile shows of its game: the art, the title without a cover, the pills and the heart or
 * the selection mark. A changed cover of the same game turns in while the old one turns away; a
 * tile given another game shows its art at once.
 */
const TileFace = memo(function TileFace({ showPlatform, side, selected, onFavorite }: TileFaceProps) {
  const card = useContext(TileCardContext);
  if (!card) throw new Error('A tile face outside its tile');
  const { animationsDisabled } = useViewFlags();
  const ratio = useDeviceRatio();
  // The card drawn last: another game is drawn in one render, with no state of its own to follow.
  const drawn = useRef(card);
  const [turn, setTurn] = useState<{ readonly from: GameCard; readonly to: GameCard } | null>(null);
  const last = drawn.current;
  if (!animationsDisabled && last.id === card.id && last.cover !== card.cover && turn?.to !== card) {
    setTurn({ from: last, to: card });
  }
  useLayoutEffect(() => {
    drawn.current = card;
  });
  // A turn belongs to its game and cover: another game ends it at once.
  const active = turn !== null && turn.to.id === card.id && turn.to.cover === card.cover ? turn : null;
  const leaving = active?.from ?? null;
  const incoming = useRef<HTMLDivElement | null>(null);
  const outgoing = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = incoming.current;
    if (!active || !el || typeof el.animate !== 'function') return;
    const turning = el.animate(flipFrames(true), { duration: flipMs, easing: flipCurve });
    // Another game stops the turn.
    return () => turning?.cancel?.();
  }, [active]);
  useEffect(() => {
    if (!active) return;
    const el = outgoing.current;
    el?.animate?.(flipFrames(false), { duration: flipMs, fill: 'forwards' });
    const done = setTimeout(() => setTurn((now) => (now === active ? null : now)), flipMs);
    return () => clearTimeout(done);
  }, [active]);
  // A tile without a cover shades its art under the title; while a cover turns, the shade lies over both arts.
  const shade = card.cover === undefined;
  const count = card.copies > 1;
  return (
    <>
      {leaving && (
        <div ref={outgoing} aria-hidden style={layer}>
          {art(leaving, side, false, ratio)}
        </div>
      )}
      {art(card, side, shade && !leaving, ratio, incoming)}
      {leaving && shade && <div aria-hidden style={shadeBox} />}
      {card.cover === undefined && (
        <div data-tile-title="" style={titleBox}>
          {card.title}
        </div>
      )}
      {showPlatform && count ? (
        <div style={pillsBox}>
          {tilePill(card.platform, false, false)}
          {tilePill(String(card.copies), true, false)}
        </div>
      ) : showPlatform || count ? (
        tilePill(showPlatform ? card.platform : String(card.copies), !showPlatform, true)
      ) : null}
      {selected !== undefined ? (
        <SelectMark selected={selected} />
      ) : card.favorite ? (
        <Heart onFavorite={onFavorite} />
      ) : null}
    </>
  );
});

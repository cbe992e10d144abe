/*
 * Draws a game's box and the medium beside it from CSS 3D transforms, gradients and SVG, with each
 * part sized as a fraction of the width or height passed in. Picture addresses come from the
 * picture sources hook, and decode widths from the drawn width and the device pixel ratio. The
 * medium is chosen in steps: a local cut-out picture wins, then the live cart with the painted
 * medium handed to it, or the painted medium alone on low-memory devices. The painted cart lays
 * its label over a recess in the shell, so both must read the same label insets.
 */
import { type CSSProperties, memo, useId } from 'react';
import { gmCover, gmDecodeWidth, gmShell } from '../../../../shared/game-mode/gm-art';
import {
  type MuseumCartKind,
  museumBoxShape,
  museumCartColour,
  museumCartKind,
  museumIsCartridge,
  museumIsDisc,
  museumSpineInk,
} from '../../../../shared/game-mode/museum/museum-exhibits';
import { type MuseumArtSnapshot, museumArtValue } from '../../../../shared/game-mode/museum-art-snapshot';
import { platformShortName } from '../../../../shared/library/platform-names';
import type { RomEntry } from '../../../../shared/library/rom-entry';
import { argbToCss } from '../../../../shared/theme/argb';
import { CoverImage } from '../../../kit/cover-image';
import { GmNoCover, gmMix } from '../../covers/gm-cover';
import { type GmPictureSources, useGmPictureSources } from '../../covers/gm-picture-sources';
import { gmText } from '../../gm-text';
import { MuseumLiveCart } from './museum-live-cart';

/**
 * Stretches a layer over its nearest positioned ancestor, so an element holding such layers needs
 * a `position` of its own. Later siblings paint over earlier ones, which is what stacks picture,
 * sheen, shade and glint.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0 };
/**
 * Reads only the low 24 bits, so an alpha byte in `rgb` is ignored and `alpha` alone decides.
 * Alpha is cut down to a whole step of 1/255: 0.42 gives 107.1, hence 107/255.
 */
const rgba = (rgb: number, alpha: number) =>
  `rgba(${(rgb >>> 16) & 0xff},${(rgb >>> 8) & 0xff},${rgb & 0xff},${Math.trunc(alpha * 255) / 255})`;
/**
 * Read at each call instead of once at load, so a render after a zoom or a move to another screen
 * uses the new ratio. A missing or zero ratio counts as 1.
 */
const ratio = () => globalThis.devicePixelRatio || 1;

/** What a box or medium reads of the hall: the accent of a picture and its measured aspect and cut-out flag. */
export interface MuseumArtLookup {
  readonly accent: (address: string | undefined) => number | null;
  /**
   * Null makes the medium fall back to a fixed aspect, 1 for a disc and 0.9 for anything else.
   */
  readonly aspect: (address: string | undefined) => number | null;
  /**
   * Three-valued: the medium shows its picture only on an exact true, so null and false both lead
   * to the painted or live medium.
   */
  readonly cutout: (address: string | undefined) => boolean | null;
}

/** The lookup of what core has read of the art in `snapshot`. */
export function museumArtLookup(snapshot: MuseumArtSnapshot): MuseumArtLookup {
  // The readers close over this one snapshot, so values from a later snapshot need a new lookup.
  return {
    accent: (address) => museumArtValue(snapshot, 'accents', address),
    aspect: (address) => museumArtValue(snapshot, 'aspects', address),
    cutout: (address) => museumArtValue(snapshot, 'cutouts', address),
  };
}

/** The reference of the picture on a game's box front (the theme's cover first), as boxes show it. */
export function museumBoxArt(game: RomEntry, sources: GmPictureSources): string | undefined {
  return gmCover(game, sources.contextOf(game));
}

/**
 * The light sweep over a box (phase 0) or a cart (phase 0.35): one pass every 4.2 s, a box's
 * between 5 % and 25 % of the cycle and a cart's between 12 % and 32 %.
 */
export function MuseumGlint({ phase }: { phase: number }) {
  // Phase 0.35 gives 5 + 7 = 12, and the sweep ends 20 points later at 32. The start also names
  // the keyframes, so boxes and carts on one page don't overwrite each other's timing; two phases
  // whose starts round to the same number would share a name and clash.
  const from = 5 + 20 * phase;
  // The gradient is three times the element in both directions, so only a ninth of it shows at
  // once. At positions 100% and 0% that ninth is a transparent corner, and the bright band in the
  // middle crosses in between. The jump back at the end of the cycle is therefore invisible.
  return (
    <div
      data-museum-glint={phase}
      style={{
        ...fill,
        pointerEvents: 'none',
        backgroundImage: 'linear-gradient(135deg, #ffffff00 44%, #ffffff55 50%, #ffffff00 56%)',
        backgroundSize: '300% 300%',
        animation: `museum-glint-${Math.round(from)} 4200ms linear infinite`,
      }}
    >
      <style>{`@keyframes museum-glint-${Math.round(from)} {
        0%, ${from}% { background-position: 100% 100%; }
        ${from + 20}%, 100% { background-position: 0% 0%; }
      }`}</style>
    </div>
  );
}

/**
 * A game's box in perspective: the front with its picture, sheen, shade and edges, and the spine
 * to its left (its own picture when local, else the platform tag and the title), turned by `turn`
 * radians about the vertical axis.
 */
export const MuseumBox = memo(function MuseumBox({
  game,
  width,
  height,
  turn,
  colour,
  dim,
  glint,
  title,
}: {
  game: RomEntry;
  width: number;
  height: number;
  turn: number;
  /**
   * An ARGB colour; it tints the spine and the backing behind the front's picture.
   */
  colour: number;
  /**
   * Expected between 0 (fully lit) and 1 (darkest). It enters both directly and as 1 − dim, so
   * highlights fade while shades deepen: the spine's shade goes from 0.42 to 0.92.
   */
  dim: number;
  glint: boolean;
  /**
   * Shown only on a spine that has no picture of its own.
   */
  title: string;
}) {
  const sources = useGmPictureSources();
  // The box's thickness in CSS px, as a share of its height and not of its width.
  const depth = height * museumBoxShape(game.platform).spine;
  const side = gmMix(colour, 0xff000000, 0.08);
  const ink = museumSpineInk(side);
  // Where the sheen's bright line sits across the front, as a fraction of its width, moving right
  // as the turn grows more negative. The clamp keeps extreme turns from carrying it far past the
  // edges.
  const g = Math.min(Math.max(0.15 - 0.6 * turn, -0.6), 0.9);
  // Changes the 0…1 fraction to the −1…1 scale `pct` takes. With turn −0.5, g is 0.45 and x is
  // −0.1, so the sheen peaks at 45% and fades out at 15% and 75%.
  const x = 2 * g - 1;
  const spine = game.zuntBoxSpinePath?.startsWith('file://') ? sources.pictureAt(game, game.zuntBoxSpinePath) : null;
  // Both faces turn about their own centre. The spine is first centred on the front, then moved
  // left by half the width and turned by 90°, so it reaches half the depth before and behind the
  // middle plane. The front is pushed forward by the same half depth, which makes the two edges
  // meet.
  const face: CSSProperties = { position: 'absolute', top: 0, height, transformOrigin: '50% 50%' };
  // The viewing distance is about 909 px whatever the box's size, so larger boxes look more
  // strongly foreshortened. The spine is mounted only below −0.01 rad, since otherwise it is
  // edge-on or hidden behind the front.
  return (
    <div
      data-museum-box={game.path}
      style={{ position: 'relative', width, height, perspective: 1 / 0.0011, perspectiveOrigin: '50% 50%' }}
    >
      {/* A negative turn shows the left side: the front's left edge comes forward. */}
      <div style={{ ...fill, transformStyle: 'preserve-3d', transform: `rotateY(${-turn}rad)` }}>
        {turn < -0.01 && (
          <div
            data-museum-spine=""
            style={{
              ...face,
              left: (width - depth) / 2,
              width: depth,
              background: argbToCss(side),
              overflow: 'hidden',
              transform: `translateX(${-width / 2}px) rotateY(-90deg)`,
            }}
          >
            {spine ? (
              <CoverImage
                url={spine}
                placeholder={() => null}
                fit="fill"
                decodeWidth={gmDecodeWidth(ratio(), depth)}
                filterQuality="medium"
              />
            ) : (
              <div
                style={{
                  ...fill,
                  writingMode: 'vertical-rl',
                  display: 'flex',
                  alignItems: 'center',
                  whiteSpace: 'nowrap',
                }}
              >
                <span
                  style={{
                    flex: 'none',
                    height: 0.2 * height,
                    width: depth,
                    background: '#15131c',
                    display: 'grid',
                    placeItems: 'center',
                    ...gmText(0.36 * depth, { color: 0xffffffff, weight: 900, spacing: 0.02 * depth }),
                  }}
                >
                  {platformShortName(game.platform)}
                </span>
                <span
                  style={{
                    margin: `${0.4 * depth}px 0`,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    ...gmText(0.36 * depth, { color: ink, weight: 800 }),
                  }}
                >
                  {title}
                </span>
              </div>
            )}
            <div style={{ ...fill, background: rgba(0, 0.42 + 0.5 * dim) }} />
          </div>
        )}
        <div
          data-museum-front=""
          style={{
            ...face,
            left: 0,
            width,
            background: argbToCss(side),
            overflow: 'hidden',
            transform: `translateZ(${depth / 2}px)`,
          }}
        >
          <BoxFrontPicture game={game} decodeWidth={gmDecodeWidth(ratio(), width)} />
          <div
            style={{
              ...fill,
              background: `linear-gradient(${180 - (Math.atan2(0.6 * width, height) * 180) / Math.PI}deg, #ffffff00 ${pct(x - 0.6)}, #ffffff2e ${pct(x)}, #ffffff00 ${pct(x + 0.6)})`,
            }}
          />
          <div
            style={{
              ...fill,
              background: `linear-gradient(to bottom, ${rgba(0xfff6e6, 0.1 * (1 - dim))} 0%, transparent 45%, ${rgba(0, 0.22 + 0.3 * dim)} 100%)`,
            }}
          />
          {dim > 0.01 && <div style={{ ...fill, background: rgba(0x06050e, 0.55 * dim) }} />}
          {glint && <MuseumGlint phase={0} />}
          <div
            style={{
              ...fill,
              borderTop: `1px solid ${rgba(0xffffff, 0.45 * (1 - dim))}`,
              borderLeft: `0.8px solid ${rgba(0xffffff, 0.16 * (1 - dim))}`,
              borderRight: `0.8px solid ${rgba(0xffffff, 0.16 * (1 - dim))}`,
            }}
          />
        </div>
      </div>
    </div>
  );
});

/** The picture on a box's front; memoised, so a box drawn at another dim or turn leaves it alone. */
const BoxFrontPicture = memo(function BoxFrontPicture({ game, decodeWidth }: { game: RomEntry; decodeWidth: number }) {
  // The sources are read here and not passed in, which leaves the memo two props to compare:
  // `game` by reference and a number that doesn't depend on dim or turn.
  const sources = useGmPictureSources();
  return (
    <CoverImage
      url={sources.pictureOf(game)}
      fallbackUrl={sources.fallbackOf(game)}
      placeholder={() => <GmNoCover game={game} />}
      fit="cover"
      decodeWidth={decodeWidth}
      filterQuality="medium"
    />
  );
});

/** A point of the front's width (−1 left edge … 1 right edge) as a gradient stop. */
const pct = (v: number) => `${((v + 1) / 2) * 100}%`;

/** The medium beside a box, `size` high: a cut-out picture, the live cart, a disc, a cartridge, or nothing. */
export function MuseumMedia({
  game,
  size,
  glint,
  lowMemory,
  art,
}: {
  game: RomEntry;
  /**
   * The height before a disc's enlargement, in CSS px.
   */
  size: number;
  glint: boolean;
  lowMemory: boolean;
  art: MuseumArtLookup;
}) {
  const sources = useGmPictureSources();
  const p = game.platform;
  const disc = museumIsDisc(p);
  // Discs are drawn a fifth larger, so size 100 gives 120. This height applies to the picture and
  // the live cart as well as the painted disc; for other platforms it equals `size`.
  const a = disc ? 1.2 * size : size;
  const media = game.zuntMediaPath;
  if (media?.startsWith('file://') && art.cutout(media) === true) {
    // With no measured aspect at size 100, a disc picture takes 120 × 120 and a cartridge picture
    // 90 × 100.
    const r = art.aspect(media) ?? (disc ? 1 : 0.9);
    // The picture is fitted inside without cropping. Its decode width is asked for at 1.6 times
    // the height whatever the aspect, so it doesn't change when the aspect becomes known.
    return (
      <div data-museum-media="picture" style={{ position: 'relative', width: a * r, height: a }}>
        <CoverImage
          url={sources.pictureAt(game, media)}
          placeholder={() => null}
          fit="contain"
          decodeWidth={gmDecodeWidth(ratio(), 1.6 * a)}
          filterQuality="low"
        />
      </div>
    );
  }
  // A platform that is neither disc nor cartridge gives null: nothing is drawn on low-memory
  // devices, while elsewhere the live cart still mounts with no painted medium.
  const painted = disc ? (
    <MuseumDisc size={a} />
  ) : museumIsCartridge(p) ? (
    <MuseumCart game={game} size={size} glint={glint} />
  ) : null;
  // The live model takes the painted medium's place on devices that can afford it.
  return lowMemory ? painted : <MuseumLiveCart game={game} size={a} painted={painted} cutout={art.cutout} />;
}

/** A painted disc `size` across. */
export function MuseumDisc({ size }: { size: number }) {
  // The conic gradient starts and ends on the same colour, so no seam shows where it closes. The
  // hub is centred because 0.35 + 0.3 + 0.35 = 1, and border-box keeps its ring inside: a disc of
  // 100 has a 30 px hub with a 3.5 px ring around a 23 px dark middle.
  return (
    <div
      data-museum-media="disc"
      style={{
        position: 'relative',
        width: size,
        height: size,
        borderRadius: '50%',
        background: 'conic-gradient(from 90deg, #dcdce8, #a9cfef, #f1cfe4, #e2eec0, #bfc2d6, #dcdce8)',
        boxShadow: '0 8px 18px #00000099',
      }}
    >
      <div
        style={{
          ...fill,
          borderRadius: '50%',
          background: 'linear-gradient(135deg, #ffffff66, #ffffff00 50%, #00000033)',
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0.35 * size,
          top: 0.35 * size,
          width: 0.3 * size,
          height: 0.3 * size,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: '#0b0a16',
          border: `${0.035 * size}px solid #ffffff80`,
        }}
      />
    </div>
  );
}

/** A painted cartridge `size` high with the box art on its label. */
export function MuseumCart({ game, size, glint }: { game: RomEntry; size: number; glint: boolean }) {
  const sources = useGmPictureSources();
  const kind = museumCartKind(game.platform);
  // Height is given and width follows from the kind, so carts of different kinds stand equally
  // high.
  const w = size * kind.aspect;
  // Insets from the four edges: left and right are shares of the width, top and bottom of the
  // height.
  const { left, top, right, bottom } = kind.label;
  // The order matters: the shell lies lowest, the label covers its recess, and the glint comes
  // last so that it sweeps over both, clipped to rounded corners.
  return (
    <div data-museum-media="cart" data-museum-cart={kind.name} style={{ position: 'relative', width: w, height: size }}>
      <MuseumCartShell kind={kind} colour={museumCartColour(game.platform)} width={w} height={size} />
      <div
        style={{
          position: 'absolute',
          left: left * w,
          right: right * w,
          top: top * size,
          bottom: bottom * size,
          borderRadius: 0.03 * size,
          overflow: 'hidden',
        }}
      >
        <CoverImage
          url={sources.pictureOf(game)}
          fallbackUrl={sources.fallbackOf(game)}
          placeholder={() => <div style={{ ...fill, background: argbToCss(gmShell(game.platform)) }} />}
          fit="cover"
          decodeWidth={gmDecodeWidth(ratio(), w)}
          filterQuality="low"
        />
        <div style={{ ...fill, background: 'linear-gradient(135deg, #ffffff40, #ffffff00 45%, #0000001f)' }} />
      </div>
      {glint && (
        <div style={{ ...fill, borderRadius: 0.06 * size, overflow: 'hidden' }}>
          <MuseumGlint phase={0.35} />
        </div>
      )}
    </div>
  );
}

/** The outline of a cartridge shell of a kind over w × h. */
function shellPath(kind: MuseumCartKind['name'], w: number, h: number): string {
  // Corner size, taken from the height alone. Each rounded corner is a quadratic curve whose
  // control point is the sharp corner itself.
  const r = 0.07 * h;
  if (kind === 'gba') {
    // The bottom corners are 2.2 times rounder than the top ones: at height 100 they take 15.4
    // against 7.
    const q = 2.2 * r;
    return `M${r},0 L${w - r},0 Q${w},0 ${w},${r} L${w},${h - q} Q${w},${h} ${w - q},${h} L${q},${h} Q0,${h} 0,${h - q} L0,${r} Q0,0 ${r},0 Z`;
  }
  if (kind === 'gb') {
    // Square at the top left and cut off at the top right: at 90 × 100 the slant runs from (77.4,
    // 0) to (90, 10). Only the bottom corners are rounded.
    return `M0,0 L${0.86 * w},0 L${w},${0.1 * h} L${w},${h - r} Q${w},${h} ${w - r},${h} L${r},${h} Q0,${h} 0,${h - r} Z`;
  }
  // Any other kind gets a plain rectangle with four equal corners.
  return `M${r},0 L${w - r},0 Q${w},0 ${w},${r} L${w},${h - r} Q${w},${h} ${w - r},${h} L${r},${h} Q0,${h} 0,${h - r} L0,${r} Q0,0 ${r},0 Z`;
}

/** The painted shell of a cartridge: shadow, body, gloss, highlight, grip ridges, rim and the label recess. */
function MuseumCartShell({
  kind,
  colour,
  width: w,
  height: h,
}: {
  kind: MuseumCartKind;
  colour: number;
  width: number;
  height: number;
}) {
  // SVG ids are shared by the whole page, so each shell prefixes its own. Without that, a second
  // cart's references could resolve to the first one's gradients and clip, giving it the wrong
  // colours and outline.
  const id = useId().replace(/:/g, '');
  // One outline serves as body, clip and rim, so the gloss and ridges stay inside the shape that
  // is stroked.
  const path = shellPath(kind.name, w, h);
  // Below a height of about 67 px the share would drop under 0.8 px, so the rim and ridges stop
  // thinning there.
  const stroke = Math.max(0.012 * h, 0.8);
  // The height the grip ridges are centred on, near the bottom for 'gba' and near the top
  // otherwise. They reach 0.03 h either way, so at height 100 they span 87 to 93 or 3 to 9.
  const y0 = kind.name === 'gba' ? 0.9 * h : 0.06 * h;
  // The same insets place the label, and the recess reaches 1.5 px past it on each side, which
  // leaves a dark edge around the art.
  const { left, top, right, bottom } = kind.label;
  const css = (c: number) => argbToCss(c);
  // Overflow stays visible because the blurred shadow is centred on the bottom edge and half of it
  // falls below the view box.
  return (
    <svg
      width={w}
      height={h}
      viewBox={`0 0 ${w} ${h}`}
      style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible' }}
      aria-hidden="true"
    >
      <defs>
        <linearGradient id={`${id}b`} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={css(gmMix(colour, 0xffffffff, 0.22))} />
          <stop offset="0.4" stopColor={css(colour)} />
          <stop offset="1" stopColor={css(gmMix(colour, 0xff000000, 0.35))} />
        </linearGradient>
        <linearGradient id={`${id}g`} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#ffffff" stopOpacity={0x40 / 255} />
          <stop offset="0.5" stopColor="#ffffff" stopOpacity={0x08 / 255} />
          <stop offset="1" stopColor="#ffffff" stopOpacity="0" />
        </linearGradient>
        <linearGradient id={`${id}r`} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#ffffff" stopOpacity={0x80 / 255} />
          <stop offset="1" stopColor="#ffffff" stopOpacity={0x14 / 255} />
        </linearGradient>
        <clipPath id={`${id}c`}>
          <path d={path} />
        </clipPath>
        <filter id={`${id}s`} x="-20%" y="-50%" width="140%" height="200%">
          <feGaussianBlur stdDeviation={0.05 * h} />
        </filter>
        <filter id={`${id}h`} x="-10%" y="-100%" width="120%" height="300%">
          <feGaussianBlur stdDeviation={0.01 * h} />
        </filter>
      </defs>
      <ellipse
        cx={(0.05 * w + w) / 2}
        cy={h}
        rx={(w - 0.05 * w) / 2}
        ry={0.08 * h}
        fill="#000000"
        fillOpacity={0x99 / 255}
        filter={`url(#${id}s)`}
      />
      <path d={path} fill={`url(#${id}b)`} />
      <g clipPath={`url(#${id}c)`}>
        <rect x="0" y="0" width={w} height={0.55 * h} fill={`url(#${id}g)`} />
        <rect
          x={0.06 * w}
          y={0.035 * h}
          width={0.88 * w}
          height={0.025 * h}
          fill="#ffffff"
          fillOpacity={0x59 / 255}
          filter={`url(#${id}h)`}
        />
        {Array.from({ length: 9 }, (_, i) => (
          <line
            // biome-ignore lint/suspicious/noArrayIndexKey: the ridges never move
            key={i}
            x1={0.3 * w + i * 0.05 * w}
            x2={0.3 * w + i * 0.05 * w}
            y1={y0 - 0.03 * h}
            y2={y0 + 0.03 * h}
            stroke={css(gmMix(colour, 0xff000000, 0.3))}
            strokeWidth={stroke}
          />
        ))}
      </g>
      <path d={path} fill="none" stroke={`url(#${id}r)`} strokeWidth={stroke} />
      <rect
        x={w * left - 1.5}
        y={h * top - 1.5}
        width={w * (1 - right - left) + 3}
        height={h * (1 - bottom - top) + 3}
        rx={0.035 * h}
        fill={css(gmMix(colour, 0xff000000, 0.45))}
      />
    </svg>
  );
}

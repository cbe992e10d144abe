import { type CSSProperties, memo, type ReactNode } from 'react';
import { gmDecodeWidth, gmFit, gmIcon, gmLogo, gmMeta, gmPlayed } from '../../../shared/game-mode/gm-art';
import type { GmPrefs } from '../../../shared/game-mode/gm-prefs';
import { GmTextSizeTexts } from '../../../shared/game-mode/gm-prefs-texts';
import type { GmApp, GmShelf } from '../../../shared/game-mode/gm-shelves';
import { rippleCatOpacity, rippleRowPlace } from '../../../shared/game-mode/ripple/ripple-look';
import { tr } from '../../../shared/l10n/tr';
import { platformShortName } from '../../../shared/library/platform-names';
import type { RomEntry } from '../../../shared/library/rom-entry';
import { type Argb, argbToCss, scaleAlpha } from '../../../shared/theme/argb';
import { CoverImage } from '../../kit/cover-image';
import { HeartIcon } from '../../kit/heart-icon';
import { GmPlatformLogo, gmDarkLogos } from '../controls/gm-logos';
import { GmNoCover } from '../covers/gm-cover';
import { GmIconClip } from '../covers/gm-icon-clip';
import { useGmPictureSources } from '../covers/gm-picture-sources';
import type { GmPlays } from '../gm-scope';
import { gmMono, gmText } from '../gm-text';
import { gmShelfIconPath } from '../stage/gm-stage';

/** The measures of one layout of the ripple theme. */
export interface RippleMeasures {
  /** The theme's own scale: min(width / 960, height / 540). */
  readonly k: number;
  readonly width: number;
  readonly crossX: number;
  readonly crossY: number;
  readonly ink: Argb;
  /** The palette is the dark one (the ink is white). */
  readonly dark: boolean;
  readonly prefs: GmPrefs;
  /** Rows moving between places get layers of their own (not on low-memory devices). */
  readonly layers: boolean;
  s(x: number): number;
  /** A text size: x·k, at least 11. */
  t(x: number): number;
}

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };
const nothing = () => null;

/** The filter that draws a platform's logo picture in the ink: dark on the light palette, white on the dark one. */
function logoInk(platform: string, dark: boolean): string {
  if (!dark) return 'brightness(0) opacity(0.88)';
  return gmDarkLogos.has(platform) ? 'brightness(0) invert(1)' : '';
}

/** A category's name under its icon. */
function catLabel(cat: GmShelf): string {
  if (cat.id === 'recent') return tr('最近玩过');
  if (cat.id === 'favorites') return tr('收藏');
  if (cat.id === 'android') return tr('安卓');
  return cat.platform === null ? cat.title : platformShortName(cat.platform);
}

/** One category of the row: its icon or platform logo and, when selected, its name and count. */
export const RippleCat = memo(function RippleCat({
  m,
  cat,
  index,
  selected,
  count,
  onTap,
}: {
  m: RippleMeasures;
  cat: GmShelf;
  /** Its place in the row of categories. */
  index: number;
  selected: boolean;
  count: number;
  onTap: (index: number) => void;
}) {
  const { s, t, ink } = m;
  const glow = selected ? `drop-shadow(0 0 ${12}px ${argbToCss(scaleAlpha(ink, 0.35))})` : undefined;
  let icon: ReactNode;
  if (cat.platform === null) {
    const side = s(selected ? 74 : 54);
    icon = (
      <svg aria-hidden width={side} height={side} viewBox="0 0 24 24" style={{ filter: glow }}>
        <path
          d={gmShelfIconPath(cat)}
          fill="none"
          stroke={argbToCss(ink)}
          strokeWidth={1.8}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    );
  } else {
    icon = (
      <div style={{ filter: [logoInk(cat.platform, m.dark), selected ? glow : 'grayscale(1)'].join(' ') }}>
        <GmPlatformLogo
          platform={cat.platform}
          height={s(selected ? 54 : 38)}
          maxWidth={s(selected ? 170 : 132)}
          color={ink}
        />
      </div>
    );
  }
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: keys reach the theme through the screen's root focus
    // biome-ignore lint/a11y/useKeyWithClickEvents: keys reach the theme through the screen's root focus
    <div
      data-ripple-cat={cat.id}
      data-ripple-cat-index={index}
      data-selected={selected ? '' : undefined}
      onClick={() => onTap(index)}
      style={{
        position: 'absolute',
        left: 0,
        top: m.crossY - 86 * m.k,
        width: 176 * m.k,
        height: 142 * m.k,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        alignItems: 'center',
        transition: 'opacity 200ms',
        cursor: 'pointer',
      }}
    >
      <div style={{ height: s(80), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{icon}</div>
      <div style={{ height: s(10), flex: 'none' }} />
      <div
        style={{
          ...oneLine,
          maxWidth: '100%',
          opacity: selected ? 1 : 0,
          transition: 'opacity 200ms',
          ...gmText(t(18), { weight: 700, color: ink, textSize: m.prefs.textSize }),
        }}
      >
        {catLabel(cat)}
        {m.prefs.counts && (
          <span style={gmMono(scaleAlpha(ink, 0.6), t(15))}>
            {'  '}
            {count}
          </span>
        )}
      </div>
    </div>
  );
});

/** The left edge of a category box `d` away from the animated category value. */
const catLeft = (m: RippleMeasures, d: number) => m.crossX + d * 176 * m.k - 88 * m.k;

/** The transform, opacity and layer hint last written to a row's or category's element. */
const placed = new WeakMap<HTMLElement, { transform?: string; opacity?: string; layer?: string }>();

/**
 * Writes `transform`, `opacity` and `layer` (its `will-change`) to `element`, leaving alone what
 * holds the value already: these are written here only, never by a render.
 */
function place(element: HTMLElement, transform: string, opacity?: string, layer?: string): void {
  let last = placed.get(element);
  if (!last) {
    last = {};
    placed.set(element, last);
  }
  if (last.transform !== transform) element.style.transform = last.transform = transform;
  if (opacity !== undefined && last.opacity !== opacity) element.style.opacity = last.opacity = opacity;
  if (layer !== undefined && last.layer !== layer) element.style.willChange = last.layer = layer;
}

/** Places the category boxes (children of `root`) at the animated category value `v`. */
export function placeRippleCats(root: Element, m: RippleMeasures, v: number): void {
  // Every eased frame: the boxes are the root's children, and an indexed walk with plain attribute
  // reads costs far less than a selector query over the whole theme and `dataset`.
  const children = root.children as HTMLCollectionOf<HTMLElement>;
  for (let i = 0; i < children.length; i++) {
    const box = children[i]!;
    const at = box.getAttribute('data-ripple-cat-index');
    if (at === null) continue;
    const d = Number(at) - v;
    place(box, `translateX(${catLeft(m, d)}px)`, String(rippleCatOpacity(d, box.hasAttribute('data-selected'))));
  }
}

/**
 * A row `a` rows from the animated selection, laid out at its resting size `rest` (`rowRest`) and
 * moved, sized and faded from there by transforms and opacity alone, so that the frames of an eased
 * move need no layout.
 */
function rowMotion(m: RippleMeasures, a: number, rest: number) {
  const shown = rippleRowPlace(a, m.k, m.crossY);
  const scale = shown.size / rest;
  return {
    opacity: shown.opacity,
    row: `translateY(${shown.top + (shown.size - rest) / 2}px)`,
    hit: `scaleY(${scale})`,
    picture: `scale(${scale})`,
    label: `translateX(${shown.size - rest}px)`,
  };
}

/** The size a row is laid out at: the selected one's or the others'. */
const rowRest = (m: RippleMeasures, selected: boolean) => rippleRowPlace(selected ? 0 : 1, m.k, m.crossY).size;

/** Where the key-hint pill stands in the theme: its left edge and its top and bottom. */
export interface RipplePillBox {
  readonly left: number;
  readonly top: number;
  readonly bottom: number;
}

/**
 * How far the label of the row resting `a` rows below the selection stops short of the row's
 * right end, so that a title or logo beside the key-hint pill ends before the pill instead of
 * running under it: 0 for a row whose title line (the whole row when selected) is clear of it.
 */
export function rippleRowRoom(m: RippleMeasures, a: number, pill: RipplePillBox | null): number {
  if (pill === null) return 0;
  const { top, size } = rippleRowPlace(a, m.k, m.crossY);
  const line =
    a === 0 ? size : Math.max(1.2 * m.t(20) * GmTextSizeTexts.scale(m.prefs.textSize), m.prefs.xmbLogos ? m.s(46) : 0);
  const middle = top + size / 2;
  if (middle + line / 2 <= pill.top || middle - line / 2 >= pill.bottom) return 0;
  return Math.max(0, m.width - m.s(30) - (pill.left - m.s(14)));
}

/**
 * Places the rows (children of `root`) at the animated row value `v`. Between places each row is a
 * layer of its own, so that the frames of a move only move layers instead of painting the screen's
 * top layer again; at rest the rows are painted in place, as sharp as a still view draws them.
 */
export function placeRippleRows(root: Element, m: RippleMeasures, v: number): void {
  const layer = m.layers && !Number.isInteger(v) ? 'transform, opacity' : '';
  const rest = rowRest(m, false);
  const selectedRest = rowRest(m, true);
  // Every eased frame: the rows are the root's children (as in `placeRippleCats`).
  const children = root.children as HTMLCollectionOf<HTMLElement>;
  for (let i = 0; i < children.length; i++) {
    const row = children[i]!;
    const at = row.getAttribute('data-ripple-row');
    if (at === null) continue;
    const motion = rowMotion(m, Number(at) - v, row.hasAttribute('data-selected') ? selectedRest : rest);
    place(row, motion.row, String(motion.opacity), layer);
    const parts = row.children as HTMLCollectionOf<HTMLElement>;
    const hit = parts[0];
    const picture = parts[1];
    const label = parts[2];
    if (hit) place(hit, motion.hit);
    if (picture) place(picture, motion.picture);
    if (label) place(label, motion.label);
  }
}

/**
 * A row at its resting size with its tap and long-press handlers: its picture (drawn at the resting
 * size given) and its label beside it. Where it stands and how it fades, `placeRippleRows` writes.
 */
function RowBox({
  m,
  selected,
  index,
  room,
  onTap,
  onHold,
  picture,
  children,
}: {
  m: RippleMeasures;
  selected: boolean;
  index: number;
  /** What the label leaves free at the right end (`rippleRowRoom`). */
  room: number;
  onTap: (index: number) => void;
  onHold?: (index: number) => void;
  picture: (size: number) => ReactNode;
  children: ReactNode;
}) {
  const rest = rowRest(m, selected);
  let timer: ReturnType<typeof setTimeout> | null = null;
  let held = false;
  const stop = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: keys reach the theme through the screen's root focus
    // biome-ignore lint/a11y/useKeyWithClickEvents: keys reach the theme through the screen's root focus
    <div
      data-ripple-row={index}
      data-selected={selected ? '' : undefined}
      onPointerDown={() => {
        held = false;
        if (onHold)
          timer = setTimeout(() => {
            held = true;
            onHold(index);
          }, 500);
      }}
      onPointerUp={stop}
      onPointerLeave={stop}
      onClick={() => {
        if (!held) onTap(index);
      }}
      style={{
        position: 'absolute',
        top: 0,
        left: m.crossX - 46 * m.k,
        right: m.s(30),
        height: rest,
        display: 'flex',
        alignItems: 'center',
        // The row takes the pointer over its shown height only (the box below), not its resting one.
        pointerEvents: 'none',
      }}
    >
      <div style={{ position: 'absolute', inset: 0, pointerEvents: 'auto', cursor: 'pointer' }} />
      <div style={{ flex: 'none', transformOrigin: 'left center' }}>{picture(rest)}</div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', paddingRight: room }}>
        <div style={{ width: m.s(22), flex: 'none' }} />
        {children}
      </div>
    </div>
  );
}

/** The square behind a row's picture: the ink at 8 %, clipped to the icon shape of its known `size`. */
function PictureBox({
  m,
  size,
  shadow,
  children,
}: {
  m: RippleMeasures;
  size: number;
  shadow: boolean;
  children: ReactNode;
}) {
  return (
    <div
      style={{
        width: size,
        height: size,
        flex: 'none',
        filter: shadow ? `drop-shadow(0 6px 13px ${argbToCss(scaleAlpha(m.ink, 0.3))})` : undefined,
      }}
    >
      <GmIconClip size={{ width: size, height: size }}>
        <div style={{ position: 'absolute', inset: 0, background: argbToCss(scaleAlpha(m.ink, 0.08)) }}>{children}</div>
      </GmIconClip>
    </div>
  );
}

/** One game of the column: its picture, its title or logo, a heart, and on the selected row its facts. */
export const RippleGameRow = memo(function RippleGameRow({
  m,
  game,
  index,
  selected,
  room,
  hearts,
  title,
  plays,
  onTap,
  onHold,
}: {
  m: RippleMeasures;
  game: RomEntry;
  index: number;
  selected: boolean;
  /** What the label leaves free at the right end (`rippleRowRoom`). */
  room: number;
  /** Favourites show a heart (not on the favourites category itself). */
  hearts: boolean;
  title: string;
  plays: ReadonlyMap<string, GmPlays>;
  onTap: (index: number) => void;
  onHold: (index: number) => void;
}) {
  const sources = useGmPictureSources();
  const { s, t, ink, prefs } = m;
  const icon = prefs.iconStyle === 'icon';
  const dpr = globalThis.devicePixelRatio || 1;
  const picture = icon ? sources.pictureAt(game, gmIcon(game, sources.contextOf(game))) : sources.pictureOf(game);
  const titleText = (
    <span
      data-ripple-title=""
      style={{
        ...oneLine,
        ...gmText(t(selected ? 28 : 20), { weight: selected ? 800 : 500, color: ink, textSize: prefs.textSize }),
      }}
    >
      {title}
    </span>
  );
  const logo = prefs.xmbLogos ? gmLogo(game) : undefined;
  const logoBox = selected ? [s(300), s(74)] : [s(210), s(46)];
  const played = gmPlayed(plays.get(game.path), Date.now());
  const facts = [gmMeta(game), played].filter((part) => part !== undefined && part !== '').join(' · ');
  return (
    <RowBox
      m={m}
      selected={selected}
      index={index}
      room={room}
      onTap={onTap}
      onHold={onHold}
      picture={(size) => (
        <PictureBox m={m} size={size} shadow={selected}>
          <CoverImage
            url={picture}
            fallbackUrl={sources.fallbackOf(game)}
            placeholder={() => <GmNoCover game={game} width={size} />}
            fit={gmFit(game, icon, sources.contextOf(game))}
            filterQuality="low"
            decodeWidth={gmDecodeWidth(dpr, 132 * m.k)}
          />
        </PictureBox>
      )}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          {logo !== undefined ? (
            <div
              data-ripple-logo=""
              style={{ position: 'relative', width: logoBox[0], height: logoBox[1], flex: 'none' }}
            >
              <CoverImage
                url={sources.pictureAt(game, logo)}
                placeholder={() => (
                  <div style={{ display: 'flex', alignItems: 'center', height: '100%' }}>{titleText}</div>
                )}
                fit="contain"
                alignment={{ x: -1, y: 0 }}
                filterQuality="low"
                decodeWidth={gmDecodeWidth(dpr, s(300))}
              />
            </div>
          ) : (
            titleText
          )}
          {hearts && game.isFavorite && (
            <>
              <span style={{ width: s(10), flex: 'none' }} />
              <HeartIcon color={argbToCss(0xffff4f6d)} filled size={t(selected ? 22 : 17)} />
            </>
          )}
        </div>
        {selected && facts !== '' && (
          <div
            data-ripple-facts=""
            style={{
              marginTop: s(6),
              ...oneLine,
              ...gmText(t(16), { color: scaleAlpha(ink, 0.7), textSize: prefs.textSize }),
            }}
          >
            {facts}
          </div>
        )}
      </div>
    </RowBox>
  );
});

/** One Android app of the column: its icon (or the robot) and its label. */
export const RippleAppRow = memo(function RippleAppRow({
  m,
  app,
  index,
  selected,
  room,
  onTap,
}: {
  m: RippleMeasures;
  app: GmApp;
  index: number;
  selected: boolean;
  /** What the label leaves free at the right end (`rippleRowRoom`). */
  room: number;
  onTap: (index: number) => void;
}) {
  const { t, ink, prefs } = m;
  return (
    <RowBox
      m={m}
      selected={selected}
      index={index}
      room={room}
      onTap={onTap}
      picture={(size) => (
        <PictureBox m={m} size={size} shadow={false}>
          {app.icon ? (
            <div style={{ position: 'absolute', inset: 0.08 * size }}>
              <CoverImage url={app.icon} fit="contain" filterQuality="low" placeholder={nothing} />
            </div>
          ) : (
            <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
              <svg aria-hidden width={size / 2} height={size / 2} viewBox="0 0 24 24">
                <path
                  d={gmShelfIconPath({ id: 'android', games: [] })}
                  fill="none"
                  stroke={argbToCss(scaleAlpha(ink, 0.6))}
                  strokeWidth={1.8}
                  strokeLinecap="round"
                  strokeLinejoin="round"
                />
              </svg>
            </div>
          )}
        </PictureBox>
      )}
    >
      <span
        style={{
          ...oneLine,
          ...gmText(t(selected ? 28 : 20), { weight: selected ? 800 : 500, color: ink, textSize: prefs.textSize }),
        }}
      >
        {app.label}
      </span>
    </RowBox>
  );
});

/*
 * Draws the tiles of the game-mode hub and picks the look of each from what its item holds.
 * HubTile turns a column span into a pixel width, then hands over to the card for a game, shelf,
 * app, blank place or add button. The cards share the same layers: Titled puts the caption below,
 * HubIconFrame draws the focus ring or the shadow behind, and GmIconClip, mostly by way of
 * CardFrame, cuts the content to the icon shape. Settings and lengths travel down in one
 * HubTileContext, while the palette is read from GmHub.current during render. Lengths are either
 * c.s() of a design length or a fraction of the tile width, so cards scale as a whole.
 */
import { type CSSProperties, memo, type ReactNode } from 'react';
import {
  type GmFit,
  gmArt,
  gmDecodeWidth,
  gmLogo,
  gmMachineArtAsset,
  gmShell,
  gmTileArt,
} from '../../../shared/game-mode/gm-art';
import type { HubItem } from '../../../shared/game-mode/gm-hub-items';
import { GmIconShape } from '../../../shared/game-mode/gm-icon-shape';
import { gmPlatformArt } from '../../../shared/game-mode/gm-platform-art';
import type { GmPrefs } from '../../../shared/game-mode/gm-prefs';
import { type GmShelf, gmIsCollection, gmIsLocal, gmShelfSize } from '../../../shared/game-mode/gm-shelves';
import { tr } from '../../../shared/l10n/tr';
import { platformShortName } from '../../../shared/library/platform-names';
import type { RomEntry } from '../../../shared/library/rom-entry';
import { type Argb, argbToCss, withAlpha } from '../../../shared/theme/argb';
import { CoverImage, type PictureUrl } from '../../kit/cover-image';
import { GmLogoBadge, gmLogoFile } from '../controls/gm-logos';
import { GmNoCover, gmMix } from '../covers/gm-cover';
import { GmIconClip } from '../covers/gm-icon-clip';
import { useGmPictureSources } from '../covers/gm-picture-sources';
import { GmRoundedCover } from '../covers/gm-rounded-cover';
import { GmHub } from '../gm-hub';
import { NotShown } from '../gm-markers';
import type { GmPlays } from '../gm-scope';
import { gmMono, gmText } from '../gm-text';

/** What every tile is drawn from besides its item. */
export interface HubTileContext {
  /** A design length at the hub's own scale. */
  readonly s: (x: number) => number;
  /** The tile side and the gap between columns. */
  readonly tile: number;
  /**
   * Enters a tile's width only when the tile spans more than one column, as the gaps it then
   * covers.
   */
  readonly hGap: number;
  /**
   * The tiles read the title and count switches, the text size, the icon style and the machine art
   * style from here.
   */
  readonly prefs: GmPrefs;
  /**
   * When set, the drop shadows, the card behind an unfocused tile and the permanent transform
   * layer are left out.
   */
  readonly lowMemory: boolean;
  /**
   * Removes the A button hint from the continue pill.
   */
  readonly touch: boolean;
  /** Hearts show on favourite games (not on the favorites tab's top level). */
  readonly hearts: boolean;
  /**
   * Gives the caption of game tiles; shelves and apps bring their own names.
   */
  readonly titleOf: (game: RomEntry) => string;
  /**
   * Keyed by the game's path. hubFace treats a game without an entry as having 0.
   */
  readonly plays: ReadonlyMap<string, GmPlays>;
}

/**
 * Used for the frame's scale alone: the ring, the shadow and the title's weight switch at once
 * when focus changes.
 */
const ease = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const css = argbToCss;

/** `path()` of the icon shape of a w × h box grown by `grow` on every side, in the grown box's own coordinates. */
const shapeOf = (w: number, h: number, grow: number) =>
  `path('${GmIconShape.pathFor({ x: 0, y: 0, width: w + 2 * grow, height: h + 2 * grow }, grow)}')`;

/**
 * Negative offsets let the layer reach out of the card without changing its layout size. The same
 * `grow` must go to shapeOf, because the clip path is written in the grown box's coordinates: a
 * 100 px card grown by 8 gives a 116 px layer, and its path must be made for 116 px too.
 */
const fill = (grow: number, style: CSSProperties): CSSProperties => ({
  position: 'absolute',
  left: -grow,
  top: -grow,
  right: -grow,
  bottom: -grow,
  ...style,
});

/** The focus frame: a gradient ring round a well-coloured margin when focused, else a shadowed card. */
export function HubIconFrame({
  c,
  w,
  h,
  focused,
  wide = false,
  children,
}: {
  c: HubTileContext;
  w: number;
  h: number;
  /**
   * Chooses between the two backs, turns on the scale and fills the data-hub-frame marker, which
   * is empty when unfocused.
   */
  focused: boolean;
  /**
   * Gives a smaller scale, as the same factor adds more pixels to a wider card: 1.04 on 200 px and
   * 1.02 on 400 px both add 8 px.
   */
  wide?: boolean;
  children: ReactNode;
}) {
  const hub = GmHub.current;
  // The margin of well colour between card and ring. With s(x) = x the margin ends 5 px outside
  // the card and the ring 8.5 px outside it.
  const a = c.s(5);
  // The ring's thickness, kept at 2 px or more so that it stays visible at small scales.
  const r = Math.max(c.s(3.5), 2);
  const ring = GmHub.ring;
  // Stops are fractions turned into percentages, so 0.5 becomes 50%. Each colour needs a stop at
  // the same index; the `!` only quiets the type check, and a missing stop would give NaN and an
  // invalid gradient.
  const gradient = `linear-gradient(to right, ${ring.colors.map((color, n) => `${css(color)} ${ring.stops[n]! * 100}%`).join(', ')})`;
  // ARGB with alpha in the top byte: 0x73 is about 45% opaque for the dark hub, 0x4d about 30% for
  // the light one.
  const glow = hub.dark ? 0x738e6bff : 0x4d6e5aff;
  // The ring is a full gradient shape with a smaller well-coloured shape over it, so the order of
  // the two layers matters: swapped, the gradient would cover the margin. The drop shadow sits on
  // the parent because CSS clips an element after filtering it, so a shadow on a clipped layer
  // itself would be cut away. On the parent it follows the clipped outline.
  const back = focused ? (
    <div
      data-hub-ring=""
      style={fill(0, {
        filter: c.lowMemory
          ? undefined
          : `drop-shadow(0 ${Math.max(c.s(14), 10)}px ${Math.max(c.s(30), 24) / 2}px ${css(glow)})`,
      })}
    >
      <div style={fill(a + r, { clipPath: shapeOf(w, h, a + r), background: gradient })} />
      <div style={fill(a, { clipPath: shapeOf(w, h, a), background: css(hub.well) })} />
    </div>
  ) : c.lowMemory ? null : (
    <div style={fill(0, { filter: `drop-shadow(0 6px 7px ${css(hub.shadow)})` })}>
      <div style={fill(0, { clipPath: shapeOf(w, h, 0), background: css(hub.card) })} />
    </div>
  );
  // The back comes before the children so that the picture covers its middle. Scaling is a
  // transform, so the frame grows with its ring and content while neighbouring tiles stay where
  // they are.
  return (
    <div
      data-hub-frame={focused ? 'focused' : ''}
      style={{
        position: 'relative',
        width: w,
        height: h,
        flex: 'none',
        transform: focused ? `scale(${wide ? 1.02 : 1.04})` : 'none',
        transition: `transform 140ms ${ease}`,
        // Its own layer at all times (but on low-memory devices): the focus's scale then makes no
        // new layers at each press, and what is drawn after the card is not drawn again.
        willChange: c.lowMemory ? undefined : 'transform',
      }}
    >
      {back}
      {children}
    </div>
  );
}

/** The tile with its title under it (with titles on); the focused title sits s(4) lower. */
function Titled({
  c,
  focused,
  title,
  children,
}: {
  c: HubTileContext;
  focused: boolean;
  title: string;
  children: ReactNode;
}) {
  // With titles off nothing wraps the card, so the tile is exactly as high as its frame.
  if (!c.prefs.titles) return <>{children}</>;
  const hub = GmHub.current;
  // Even before scaling, the focus ring reaches s(8.5) below the card, which is more than the
  // unfocused title gap of s(8); the larger focused gap makes room for it. A title wider than the
  // tile ends in an ellipsis on one line.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}>
      {children}
      <div
        data-hub-title=""
        style={{
          marginTop: focused ? c.s(12) : c.s(8),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textAlign: 'center',
          ...gmText(Math.max(c.s(13), 10), {
            weight: focused ? 800 : 500,
            color: focused ? hub.ink : hub.dim,
            textSize: c.prefs.textSize,
          }),
        }}
      >
        {title}
      </div>
    </div>
  );
}

/** A frame whose child is cut to the icon shape. */
function CardFrame(props: {
  c: HubTileContext;
  w: number;
  h: number;
  focused: boolean;
  wide?: boolean;
  children: ReactNode;
}) {
  // The spread passes the unclipped children along too, but the children written between the tags
  // replace them, so they are drawn once and clipped. The clip gets the same w and h as the frame,
  // which keeps the picture's edge on the edge of the ring's margin.
  return (
    <HubIconFrame {...props}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <GmIconClip size={{ width: props.w, height: props.h }}>{props.children}</GmIconClip>
      </div>
    </HubIconFrame>
  );
}

/** A heart: white with a shadow, a rose one on it. */
function Heart({ w }: { w: number }) {
  // Drawn in a 24 by 24 box and used for both hearts, which therefore differ only in size and
  // colour.
  const heart =
    'M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z';
  // At w = 200 the white heart is 30 px and the rose one 21.6 px, set in by 4.2 px on the left and
  // top to centre it. The whole mark ignores the pointer, so presses go through to the tile.
  const outer = 0.15 * w;
  const inner = 0.108 * w;
  return (
    <div
      data-hub-heart=""
      style={{
        position: 'absolute',
        top: 0.055 * w,
        right: 0.055 * w,
        width: outer,
        height: outer,
        pointerEvents: 'none',
      }}
    >
      <svg
        viewBox="0 0 24 24"
        width={outer}
        height={outer}
        style={{ position: 'absolute', filter: 'drop-shadow(0 1.5px 2.5px rgba(0,0,0,0.35))' }}
        aria-hidden="true"
      >
        <path d={heart} fill="#fff" />
      </svg>
      <svg
        viewBox="0 0 24 24"
        width={inner}
        height={inner}
        style={{ position: 'absolute', left: (outer - inner) / 2, top: (outer - inner) / 2 }}
        aria-hidden="true"
      >
        <path d={heart} fill="#ff4f6d" />
      </svg>
    </div>
  );
}

/** A game's picture filling its box: `url`, else the cover's fallback, else the placeholder. */
function Picture({ game, url, fit, w }: { game: RomEntry; url: PictureUrl | undefined; fit: GmFit; w: number }) {
  const sources = useGmPictureSources();
  // The fallback is the game's own picture, also when `url` was already resolved to it. The decode
  // width follows the drawn width and the screen's pixel ratio, with 1 used where the ratio is
  // missing or 0.
  return (
    <CoverImage
      url={url}
      fallbackUrl={sources.pictureOf(game)}
      placeholder={() => <GmNoCover game={game} width={w} />}
      fit={fit}
      filterQuality="low"
      decodeWidth={gmDecodeWidth(globalThis.devicePixelRatio || 1, w)}
    />
  );
}

/**
 * The heart is a sibling of the clipped picture, not a child, so the icon shape can't cut its
 * corner off, yet it still scales with the frame.
 */
function GameTile({ c, game, focused, w }: { c: HubTileContext; game: RomEntry; focused: boolean; w: number }) {
  // Square for any span: one column gives w equal to c.tile, and a wider span makes the tile
  // taller with it.
  const h = Math.max(w, c.tile);
  const sources = useGmPictureSources();
  const icon = c.prefs.iconStyle === 'icon';
  // Path and fit are chosen together, so the fit belongs to this art.
  const art = gmTileArt(game, icon, sources.contextOf(game));
  // Moves on to the game's general picture only when the chosen path gives null or undefined. If
  // both give nothing, Picture ends at the GmNoCover placeholder.
  const url = sources.pictureAt(game, art.path) ?? sources.pictureOf(game);
  return (
    <Titled c={c} focused={focused} title={c.titleOf(game)}>
      <HubIconFrame c={c} w={w} h={h} focused={focused}>
        <div style={{ position: 'absolute', inset: 0 }}>
          <GmIconClip size={{ width: w, height: h }}>
            <div
              data-hub-art={icon ? 'icon' : art.path === game.zuntHomeIconPath ? 'home-icon' : 'cover'}
              style={{ position: 'absolute', inset: 0, background: css(GmHub.current.well) }}
            >
              <Picture game={game} url={url} fit={art.fit} w={w} />
            </div>
          </GmIconClip>
        </div>
        {c.hearts && game.isFavorite && <Heart w={w} />}
      </HubIconFrame>
    </Titled>
  );
}

/** The wide first tile of the home: the game's cover across two columns and the continue pill. */
function ContinueCard({ c, game, focused, w }: { c: HubTileContext; game: RomEntry; focused: boolean; w: number }) {
  // The card stays one tile high however many columns it spans, unlike the other cards, which take
  // at least their width as height.
  const t = c.tile;
  // Limited to 26% of the tile so that the pill stays in proportion on small tiles: with s(x) = x
  // and t = 160 it is 41.6 px, not 44.
  const pill = Math.min(c.s(44), 0.26 * t);
  // Whether the label fits. With a 41.6 px pill the limit is 228.8 px, so a 332 px card shows the
  // text and a 160 px one only the symbol.
  const roomy = w >= 5.5 * pill;
  const white = 0xffffffff;
  const sources = useGmPictureSources();
  // Without a logo no box is drawn for it at all, and the cover shows alone.
  const logo = sources.pictureAt(game, gmLogo(game));
  // The pill has three contents. On touch a roomy pill holds a small spacer and the label, and a
  // narrow one a play triangle; without touch the ringed A comes first, followed by the label if
  // roomy. The right padding grows only with the label, so the symbol stays centred in a narrow
  // pill.
  return (
    <Titled c={c} focused={focused} title={c.titleOf(game)}>
      <CardFrame c={c} w={w} h={t} focused={focused} wide>
        <Picture game={game} url={sources.pictureAt(game, gmArt(game)) ?? sources.pictureOf(game)} fit="cover" w={w} />
        {logo && (
          <div
            data-hub-logo=""
            style={{ position: 'absolute', left: c.s(14), top: c.s(12), width: 0.42 * w, height: 0.36 * t }}
          >
            <CoverImage
              url={logo}
              fit="contain"
              alignment={{ x: -1, y: -1 }}
              decodeWidth={gmDecodeWidth(globalThis.devicePixelRatio || 1, 0.42 * w)}
              placeholder={() => null}
            />
          </div>
        )}
        <div
          data-hub-continue={roomy ? 'roomy' : 'narrow'}
          style={{
            position: 'absolute',
            right: c.s(12),
            bottom: c.s(12),
            height: pill,
            boxSizing: 'border-box',
            borderRadius: pill / 2,
            background: css(0xcc14161e),
            border: `2px solid ${css(withAlpha(white, 179))}`,
            display: 'flex',
            alignItems: 'center',
            paddingLeft: 0.18 * pill,
            paddingRight: roomy ? 0.4 * pill : 0.18 * pill,
          }}
        >
          {c.touch ? (
            roomy ? (
              <span style={{ width: 0.22 * pill }} />
            ) : (
              <svg viewBox="0 0 24 24" width={0.64 * pill} height={0.64 * pill} aria-hidden="true">
                <path d="M8 5.5v13a1 1 0 0 0 1.5.86l10.2-6.5a1 1 0 0 0 0-1.72L9.5 4.64A1 1 0 0 0 8 5.5z" fill="#fff" />
              </svg>
            )
          ) : (
            <>
              <span
                style={{
                  width: 0.64 * pill,
                  height: 0.64 * pill,
                  boxSizing: 'border-box',
                  borderRadius: '50%',
                  border: '2px solid #fff',
                  display: 'grid',
                  placeItems: 'center',
                  ...gmText(Math.max(0.32 * pill, 9), { weight: 800, color: white, textSize: c.prefs.textSize }),
                }}
              >
                A
              </span>
              <span style={{ width: 0.18 * pill }} />
            </>
          )}
          {roomy && (
            <span
              style={{
                whiteSpace: 'nowrap',
                ...gmText(Math.max(0.39 * pill, 10), { weight: 900, color: white, textSize: c.prefs.textSize }),
              }}
            >
              {tr('继续游玩')}
            </span>
          )}
        </div>
      </CardFrame>
    </Titled>
  );
}

/** The game standing for a shelf: one with a banner first, then the most recently played. */
export function hubFace(shelf: GmShelf, plays: ReadonlyMap<string, GmPlays>): RomEntry | null {
  // Stays null for a shelf without games, which callers have to handle.
  let best: RomEntry | null = null;
  // Below the lowest usual key of 0, so that a game with no banner and no plays entry can still be
  // picked.
  let bestKey = -1;
  for (const game of shelf.games) {
    // Adding 2 ** 50, about 1.1e15, ranks every game with a banner above those without, as long as
    // `l` stays below that: a banner game at 0 beats a bannerless one at 1000. Among equals in
    // banner the larger `l` wins. Sums below 2 ** 53 are exact integers in a double, so no order
    // is lost to rounding.
    const key = (plays.get(game.path)?.l ?? 0) + (gmArt(game) ? 2 ** 50 : 0);
    // Strictly greater, so on a tie the game that comes first in the shelf is kept.
    if (key > bestKey) {
      best = game;
      bestKey = key;
    }
  }
  return best;
}

/** A shelf card's caption: a machine's short name, else the shelf's title. */
export function hubShelfName(shelf: GmShelf): string {
  // A collection keeps its own title even when it has a platform.
  return shelf.platform !== null && !gmIsCollection(shelf) ? platformShortName(shelf.platform) : shelf.title;
}

function Count({ c, shelf, color }: { c: HubTileContext; shelf: GmShelf; color: Argb }) {
  // Placed here so that the cards can include Count without checking the setting themselves.
  if (!c.prefs.counts) return null;
  const size = Math.max(c.s(14), 10);
  return (
    <span
      data-hub-count=""
      style={{ position: 'absolute', top: c.s(12), right: c.s(14), ...gmMono(color, size, 0.02) }}
    >
      {gmShelfSize(shelf)}
    </span>
  );
}

/**
 * The gradient ground is part of the card, so while the picture loads or if it fails the tile is
 * plain but not empty.
 */
function Machine({ asset, w }: { asset: string; w: number }) {
  const dark = GmHub.current.dark;
  // The asset path has no leading slash; adding one makes the URL start at the root of the site
  // whatever the current route is. The decode width is the drawn width in device pixels, so 200 px
  // at a ratio of 1.5 decodes at 300. The soft glow behind the machine exists on the dark hub
  // only.
  return (
    <div
      data-hub-machine={asset}
      style={{
        position: 'absolute',
        inset: 0,
        background: dark ? 'linear-gradient(#262b4a, #1b1f38)' : 'linear-gradient(#e0ecff, #f0eaff)',
      }}
    >
      {dark && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: `radial-gradient(circle closest-side, ${css(0x4d8c96d8)}, transparent 60%)`,
          }}
        />
      )}
      <div style={{ position: 'absolute', inset: 0 }}>
        <CoverImage
          url={`/${asset}`}
          fit="contain"
          filterQuality="medium"
          decodeWidth={Math.round(w * (globalThis.devicePixelRatio || 1))}
          placeholder={() => null}
        />
      </div>
    </div>
  );
}

/**
 * This and the glyphs below are path data for the 24 by 24 view box of Icon; another grid would be
 * drawn at the wrong size.
 */
const bookmark = 'M17 3H7c-1.1 0-2 .9-2 2v16l7-3 7 3V5c0-1.1-.9-2-2-2zm0 15-5-2.18L7 18V5h10v13z';
const folder = 'M10 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2h-8l-2-2z';
const phone =
  'M16 1H8C6.34 1 5 2.34 5 4v16c0 1.66 1.34 3 3 3h8c1.66 0 3-1.34 3-3V4c0-1.66-1.34-3-3-3zm-2 20h-4v-1h4v1zm3.25-3H6.75V4h10.5v14z';

/**
 * Takes a CSS colour string, so callers convert ARGB values first. It doesn't shrink in a flex
 * row, which leaves any shortening to the text beside it.
 */
function Icon({ d, size, color }: { d: string; size: number; color: string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" style={{ flex: 'none' }}>
      <path d={d} fill={color} />
    </svg>
  );
}

/** A shelf without a machine picture: its first two games fanned over a ground, its title below. */
function Fan({
  c,
  shelf,
  ink,
  ground,
  w,
  icon,
}: {
  c: HubTileContext;
  shelf: GmShelf;
  ink: Argb;
  ground: Argb;
  w: number;
  icon: string;
}) {
  // At w = 200 each cover is 108 px. They start at 16 and 76 px from the left, so they overlap by
  // 48 px before turning, with the second on top.
  const side = 0.54 * w;
  // May hold one game or none. Each cover is looked up in `placed` by index, so showing a third
  // would need a third place there.
  const covers = shelf.games.slice(0, 2);
  // Turns are in radians, about 9 degrees to the left and 7 to the right.
  const placed = [
    { left: 0.08 * w, top: 0.1 * w, turn: -0.16 },
    { left: 0.38 * w, top: 0.16 * w, turn: 0.13 },
  ];
  // An empty shelf shows a large faint bookmark in place of covers, whichever small icon stands
  // beside the title. Covers are keyed by path, so the two games need different paths.
  return (
    <div data-hub-fan={covers.length} style={{ position: 'absolute', inset: 0, background: css(ground) }}>
      {covers.map((game, n) => (
        <div
          key={game.path}
          style={{
            position: 'absolute',
            left: placed[n]!.left,
            top: placed[n]!.top,
            width: side,
            height: side,
            transform: `rotate(${placed[n]!.turn}rad)`,
            filter: c.lowMemory ? undefined : 'drop-shadow(0 8px 8px rgba(0,0,0,0.35))',
          }}
        >
          <GmRoundedCover game={game} width={side} height={side} radius={side * 0.0674} decodeWidth={side} />
        </div>
      ))}
      {covers.length === 0 && (
        <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <Icon d={bookmark} size={0.3 * w} color={css(withAlpha(ink, 89))} />
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          left: c.s(14),
          right: c.s(10),
          bottom: c.s(12),
          display: 'flex',
          alignItems: 'center',
          gap: c.s(6),
          minWidth: 0,
        }}
      >
        <Icon d={icon} size={c.s(22)} color={css(ink)} />
        <span
          style={{
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            ...gmText(Math.max(c.s(15), 11), { weight: 900, color: ink, textSize: c.prefs.textSize }),
          }}
        >
          {shelf.title}
        </span>
      </div>
      <Count c={c} shelf={shelf} color={withAlpha(ink, 204)} />
    </div>
  );
}

/** A machine shelf without a machine picture: the face game's banner, else its cover, over the machine's colour. */
function Banner({ c, shelf, w }: { c: HubTileContext; shelf: GmShelf; w: number }) {
  const dark = GmHub.current.dark;
  // ShelfCard comes here only for shelves with a platform; the empty string satisfies the type.
  const platform = shelf.platform ?? '';
  const shell = gmShell(platform);
  // Null for an empty shelf. The card then shows the machine's colour, the shade and the name
  // without a picture.
  const face = hubFace(shelf, c.plays);
  const sources = useGmPictureSources();
  // Ground of the gradient that keeps the logo or name readable over any picture: about 92% opaque
  // at the bottom edge and gone at 60% of the height.
  const shade = gmMix(shell, 0xff000000, 0.3);
  // The layers are stacked in source order: ground, face picture, shade, then logo and count. The
  // short name is written as text only for a platform that has no logo file.
  return (
    <div
      data-hub-banner=""
      style={{ position: 'absolute', inset: 0, background: css(gmMix(shell, dark ? 0xff14182e : 0xffffffff, 0.25)) }}
    >
      {face && (
        <div data-hub-banner-face="" style={{ position: 'absolute', inset: 0 }}>
          <CoverImage
            url={sources.pictureAt(face, gmArt(face)) ?? sources.pictureOf(face)}
            fallbackUrl={sources.pictureOf(face)}
            placeholder={() => null}
            fit="cover"
            filterQuality="low"
            decodeWidth={gmDecodeWidth(globalThis.devicePixelRatio || 1, w)}
          />
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(to top, ${css(withAlpha(shade, 235))}, transparent 60%)`,
        }}
      />
      {gmLogoFile(platform) !== null ? (
        <div style={{ position: 'absolute', left: c.s(12), right: c.s(12), bottom: c.s(18) }}>
          <GmLogoBadge platform={platform} height={c.s(28)} maxWidth={w - c.s(24)} plated={false} />
        </div>
      ) : (
        <span
          style={{
            position: 'absolute',
            left: c.s(12),
            right: c.s(12),
            bottom: c.s(18),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            ...gmText(c.s(20), { weight: 900, color: 0xffffffff, textSize: c.prefs.textSize }),
          }}
        >
          {platformShortName(platform)}
        </span>
      )}
      <Count c={c} shelf={shelf} color={0xe6ffffff} />
    </div>
  );
}

function ShelfCard({ c, shelf, focused, w }: { c: HubTileContext; shelf: GmShelf; focused: boolean; w: number }) {
  const h = Math.max(w, c.tile);
  const dark = GmHub.current.dark;
  // Serves only as a test for whether the machine has a picture; the file drawn comes from
  // gmMachineArtAsset, which also takes the chosen art style.
  const art = shelf.platform !== null ? gmPlatformArt(shelf.platform) : null;
  let face: ReactNode;
  // The order of the tests matters. The android shelf goes by its id before its platform is looked
  // at, machines with art come next, and genre shelves must precede the general case without a
  // platform, which would otherwise draw them as collections. What remains has a platform but no
  // picture and gets the banner.
  if (shelf.id === 'android')
    face = (
      <Machine
        asset={c.prefs.machineArt === 'flat' ? 'assets/platforms/flat-ANDROID.webp' : 'assets/platforms/ANDROID.webp'}
        w={w}
      />
    );
  else if (art !== null && shelf.platform !== null)
    face = <Machine asset={gmMachineArtAsset(c.prefs.machineArt, shelf.platform)} w={w} />;
  else if (shelf.platform === null && shelf.id.startsWith('genre:'))
    face = (
      <Fan
        c={c}
        shelf={shelf}
        w={w}
        icon={folder}
        ink={dark ? 0xffffc48a : 0xffb4561c}
        ground={dark ? 0xff3a2a1c : 0xffffebd6}
      />
    );
  else if (shelf.platform === null)
    face = (
      <Fan
        c={c}
        shelf={shelf}
        w={w}
        icon={gmIsLocal(shelf) ? phone : bookmark}
        ink={dark ? 0xffb9ccff : 0xff2f57c8}
        ground={dark ? 0xff1e2a4a : 0xffe2ecff}
      />
    );
  else face = <Banner c={c} shelf={shelf} w={w} />;
  return (
    <Titled c={c} focused={focused} title={hubShelfName(shelf)}>
      <CardFrame c={c} w={w} h={h} focused={focused}>
        {face}
      </CardFrame>
    </Titled>
  );
}

/**
 * Stands in for an app that has no icon of its own.
 */
const android =
  'M17.6 9.48l1.84-3.18c.16-.31.04-.69-.26-.85a.637.637 0 0 0-.83.22l-1.88 3.24a11.46 11.46 0 0 0-8.94 0L5.65 5.67a.643.643 0 0 0-.87-.2c-.28.18-.37.54-.22.83L6.4 9.48A10.78 10.78 0 0 0 1 18h22a10.78 10.78 0 0 0-5.4-8.52zM7 15.25a1.25 1.25 0 1 1 0-2.5 1.25 1.25 0 0 1 0 2.5zm10 0a1.25 1.25 0 1 1 0-2.5 1.25 1.25 0 0 1 0 2.5z';

function AppTile({ c, item, focused, w }: { c: HubTileContext; item: HubItem; focused: boolean; w: number }) {
  // Holds because HubTile draws this tile only after finding `item.app` set.
  const app = item.app!;
  const h = Math.max(w, c.tile);
  // While this is true the icon is left out, but the frame, the well and the title stay, so the
  // tile keeps its size.
  const hidden = NotShown.of();
  const hub = GmHub.current;
  // The padding counts inside the box: at w = 200 it takes 28 px on each side and leaves 144 px
  // for the icon.
  return (
    <Titled c={c} focused={focused} title={app.label}>
      <CardFrame c={c} w={w} h={h} focused={focused}>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: css(hub.well),
            padding: 0.14 * w,
            boxSizing: 'border-box',
          }}
        >
          {!hidden &&
            (app.icon ? (
              <CoverImage url={app.icon} fit="contain" filterQuality="medium" placeholder={() => null} />
            ) : (
              <div style={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}>
                <Icon d={android} size={0.5 * w} color={css(hub.dim)} />
              </div>
            ))}
        </div>
      </CardFrame>
    </Titled>
  );
}

/** Dashes 8 long every 14 along a rounded rectangle set in by `inset`. */
function Dashed({ color, radius, inset }: { color: string; radius: number; inset: number }) {
  // A stroke is centred on its path, so the extra 1 px puts the outer edge of the 2 px line
  // exactly at `inset`. In a 200 px box with inset 10 the rectangle runs from 11 to 189 and the
  // line from 10 to 190.
  return (
    <svg
      aria-hidden="true"
      data-hub-dashed=""
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', overflow: 'visible' }}
    >
      <rect
        x={inset + 1}
        y={inset + 1}
        width={`calc(100% - ${2 * inset + 2}px)`}
        height={`calc(100% - ${2 * inset + 2}px)`}
        rx={radius}
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeDasharray="8 6"
      />
    </svg>
  );
}

const plus = 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z';

function AddCard({ c, label, focused, w }: { c: HubTileContext; label: string; focused: boolean; w: number }) {
  const h = Math.max(w, c.tile);
  const hub = GmHub.current;
  // Colours the plus and the label alike, so both brighten together on focus.
  const ink = focused ? hub.ink : hub.dim;
  // The caption is empty because the label stands inside the card. On focus the dashes turn
  // transparent, leaving the focus ring as the only outline.
  return (
    <Titled c={c} focused={focused} title="">
      <CardFrame c={c} w={w} h={h} focused={focused}>
        <div style={{ position: 'absolute', inset: 0, background: css(hub.card) }}>
          <Dashed color={focused ? 'transparent' : css(withAlpha(hub.dim, 128))} radius={c.s(22)} inset={c.s(10)} />
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: c.s(4),
            }}
          >
            <Icon d={plus} size={0.3 * w} color={css(ink)} />
            <span style={gmText(Math.max(c.s(15), 11), { weight: 900, color: ink, textSize: c.prefs.textSize })}>
              {label}
            </span>
          </div>
        </div>
      </CardFrame>
    </Titled>
  );
}

function BlankCard({ c, focused, w }: { c: HubTileContext; focused: boolean; w: number }) {
  const h = Math.max(w, c.tile);
  const hub = GmHub.current;
  // An unfocused blank is invisible but still takes up w by h, so the tiles around it keep their
  // places. It goes through Titled like its neighbours, which gives it the same spacing below.
  if (!focused)
    return (
      <Titled c={c} focused={false} title="">
        <div data-hub-blank="" style={{ width: w, height: h }} />
      </Titled>
    );
  // This content has no ground of its own: the colour behind the dashes is the well layer that
  // HubIconFrame draws when focused.
  return (
    <Titled c={c} focused title="">
      <CardFrame c={c} w={w} h={h} focused>
        <div data-hub-blank="focused" style={{ position: 'absolute', inset: 0 }}>
          <Dashed color={css(withAlpha(hub.dim, 128))} radius={c.s(22)} inset={c.s(10)} />
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'grid',
              placeItems: 'center',
              ...gmText(Math.max(c.s(15), 11), { weight: 800, color: hub.dim, textSize: c.prefs.textSize }),
            }}
          >
            {tr('空位')}
          </div>
        </div>
      </CardFrame>
    </Titled>
  );
}

/** The tile of one item, `span` columns wide; drawn again only when one of its inputs changes (a focus move redraws two tiles). */
export const HubTile = memo(function HubTile({
  c,
  item,
  focused,
  span,
  wideCard,
}: {
  /**
   * memo compares props by identity, so the caller has to keep the same object between renders for
   * tiles to be skipped, and pass a new one when anything in it changes.
   */
  c: HubTileContext;
  item: HubItem;
  focused: boolean;
  span: number;
  /**
   * Matters for games only; the other items ignore it.
   */
  wideCard: boolean;
}) {
  // A span covers its columns and the gaps between them: with tile 160 and gap 12, one column is
  // 160 px and two are 332.
  const w = c.tile * span + c.hGap * (span - 1);
  // The first field found decides, so an item holding several is drawn by the earliest test, with
  // the game ahead of the rest.
  if (item.game)
    return wideCard ? (
      <ContinueCard c={c} game={item.game} focused={focused} w={w} />
    ) : (
      <GameTile c={c} game={item.game} focused={focused} w={w} />
    );
  if (item.shelf) return <ShelfCard c={c} shelf={item.shelf} focused={focused} w={w} />;
  if (item.app) return <AppTile c={c} item={item} focused={focused} w={w} />;
  if (item.blank) return <BlankCard c={c} focused={focused} w={w} />;
  // Reached when none of the fields above is set. `pick` changes only the label, not the card.
  return <AddCard c={c} label={item.pick ? tr('添加') : tr('新建合集')} focused={focused} w={w} />;
});

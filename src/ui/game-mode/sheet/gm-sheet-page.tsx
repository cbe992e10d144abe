/*
 * Lays out the whole game sheet and supplies the scale and action glyphs that go with it. The page
 * is controlled from outside: game, focus, loaded facts and texts come in as props, and taps go
 * back through callbacks, so a tap moves the focus only when the owner passes a new one. Lengths
 * are derived from one factor, which keeps the proportions of the layout on different screens. The
 * owner also lends a ref that the page attaches to its scrolling column, which lets key presses
 * handled elsewhere scroll the text. The one piece of state kept here is how far each button label
 * had to shrink.
 */
import {
  mdiBookmarkMultipleOutline,
  mdiClose,
  mdiCloudCheckOutline,
  mdiCloudSync,
  mdiEyeOffOutline,
  mdiGamepadVariantOutline,
  mdiHeart,
  mdiHeartOutline,
  mdiImageMultipleOutline,
  mdiInformationOutline,
  mdiPlay,
} from '@mdi/js';
import { type CSSProperties, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { gmArt, gmCover, gmDecodeWidth, gmIcon, gmLogo, gmMeta, gmPlayed } from '../../../shared/game-mode/gm-art';
import type { GmPrefs } from '../../../shared/game-mode/gm-prefs';
import { type GmSheetAction, gmSheetRows } from '../../../shared/game-mode/sheet/gm-sheet';
import { type GmSheetChip, gmSheetPictures, gmSheetText } from '../../../shared/game-mode/sheet/gm-sheet-facts';
import { tr } from '../../../shared/l10n/tr';
import { argbToCss } from '../../../shared/theme/argb';
import { AppIcon } from '../../kit/app-icon';
import { CoverImage } from '../../kit/cover-image';
import { GmNoCover } from '../covers/gm-cover';
import { GmIconClip } from '../covers/gm-icon-clip';
import { useGmPictureSources } from '../covers/gm-picture-sources';
import { GmPalette } from '../gm-palette';
import type { GmGame, GmPlays } from '../gm-scope';
import { gmText } from '../gm-text';
import { GmCrossFade, gmTwoLines } from '../stage/gm-cross-fade';
import { GmHints } from '../status/gm-hint';
import { GmBlurredCover } from './gm-blurred-cover';

/** The page's sizes: k from a 960 × 540 design, lengths s(x) = x·k, text t(x) = max(11, x·k). */
export interface GmSheetSizes {
  /** The page's width. */
  readonly width: number;
  /**
   * Also handed to the key hints as their scale, so they grow and shrink with the page.
   */
  readonly k: number;
  s(x: number): number;
  t(x: number): number;
}

/**
 * The tighter side decides the factor, so the design always fits: 1280 × 720 gives 4/3, and 1920 ×
 * 720 gives 4/3 as well, because the height allows no more. Lengths may shrink without limit, but
 * text stops at 11 px: at k = 0.5, `s(14)` is 7 while `t(14)` is 11.
 */
export function gmSheetSizes(width: number, height: number): GmSheetSizes {
  const k = Math.min(width / 960, height / 540);
  return { width, k, s: (x) => x * k, t: (x) => Math.max(11, x * k) };
}

/** What the page shows: the game, its loaded facts and the sheet's focus, and what its taps do. */
export interface GmSheetPageProps {
  readonly sizes: GmSheetSizes;
  readonly game: GmGame;
  readonly title: string;
  /**
   * Looked up by the game's path. That a record exists at all is what turns the play button's
   * label from start to continue.
   */
  readonly plays: ReadonlyMap<string, GmPlays>;
  readonly focus: GmSheetAction;
  /**
   * Labels serve as React keys, so two chips in one list must not share a label.
   */
  readonly chips: readonly GmSheetChip[];
  readonly description: string | null;
  /** The cloud line with whether both handhelds played it; none until loaded or without cloud state. */
  readonly cloud: { readonly text: string; readonly choose: boolean } | null;
  readonly hints: boolean;
  readonly textSize: GmPrefs['textSize'];
  /** The device switched animations off by itself: the cheap stretched cover stands in for the blur. */
  readonly plain: boolean;
  /**
   * The time the last play is described against. It is passed in, so the played line moves on only
   * when the owner renders again.
   */
  readonly now: number;
  /**
   * Filled by this page with the scrolling element. The owner reads its height and sets its scroll
   * position, so the ref has to stay on the element that really scrolls.
   */
  readonly textColumn: RefObject<HTMLDivElement | null>;
  /**
   * Receives the action of the tapped button, focused or not; the owner both moves the focus and
   * performs the action.
   */
  readonly onTap: (action: GmSheetAction) => void;
  readonly onClose: () => void;
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };
/**
 * Placeholder for the banner and the logo, which leave their place empty while there is no picture
 * to draw.
 */
const nothing = () => null;
/**
 * The ellipsis needs a bounded width. Chips get it from their `maxWidth`, and the cloud text from
 * the flex row it may shrink in.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** The glyph of each action of the sheet, in its halves too. */
export const gmSheetGlyphs: Readonly<Record<GmSheetAction, string>> = {
  play: mdiPlay,
  favorite: mdiHeartOutline,
  emulator: mdiGamepadVariantOutline,
  more: mdiInformationOutline,
  collect: mdiBookmarkMultipleOutline,
  assets: mdiImageMultipleOutline,
  hide: mdiEyeOffOutline,
};

/** A button's label. */
function labelOf(action: GmSheetAction, game: GmGame, played: boolean): string {
  // There is no default branch, so an action added to `GmSheetAction` without a label here shows
  // up as a type error. The glyph table demands an entry for it in the same way.
  switch (action) {
    case 'play':
      // `played` means that a play record exists for the game's path, not that the game is running
      // now.
      return played ? tr('继续游戏') : tr('开始游戏');
    case 'favorite':
      return game.isFavorite ? tr('已收藏') : tr('收藏');
    case 'emulator':
      return tr('打开方式');
    case 'more':
      return tr('完整资料');
    case 'collect':
      return tr('加到合集');
    case 'assets':
      return tr('修改素材');
    case 'hide':
      return tr('不显示');
  }
}

/** The art layer: the banner, else the cover blurred (or stretched small), else nothing. */
function ArtLayer({ game, width, plain }: { game: GmGame; width: number; plain: boolean }) {
  // The hook stays above the early returns below, since React needs it to be called on every
  // render whichever kind of art is drawn.
  const sources = useGmPictureSources();
  const dpr = globalThis.devicePixelRatio || 1;
  const art = gmArt(game);
  // A banner wins even when a cover exists, and it is decoded for the page's full width because it
  // spans the page.
  if (art !== undefined) {
    return (
      <div data-gm-sheet-art="banner" style={fill}>
        <CoverImage
          url={sources.pictureAt(game, art)}
          placeholder={nothing}
          fit="cover"
          decodeWidth={gmDecodeWidth(dpr, width)}
        />
      </div>
    );
  }
  // Without a cover there is nothing to blur, so the layer stays empty and the page's background
  // shows through the veil.
  if (gmCover(game, sources.contextOf(game)) === undefined) return null;
  return (
    <div data-gm-sheet-art={plain ? 'plain' : 'blur'} style={fill}>
      <GmBlurredCover url={sources.pictureOf(game)} plain={plain} />
    </div>
  );
}

/**
 * The veil is densest on the left, where the buttons sit, and thins out to the right so that more
 * of the art shows there. In the dark palette the alpha falls from about 95% to 85% at 55% of the
 * width and to 55% at the right edge; the light one runs at about 96%, 90% and 60%.
 */
function veil(dark: boolean): string {
  const stops = dark ? ['0xF20A0A0F', '0xD90A0A0F', '0x8C0A0A0F'] : ['0xF5F7F3EF', '0xE6F7F3EF', '0x99F7F3EF'];
  // The stops are strings whose 0x prefix makes `Number` read them as hexadecimal, with alpha in
  // the top byte.
  const [a, b, c] = stops.map((argb) => argbToCss(Number(argb)));
  return `linear-gradient(to right, ${a} 0%, ${b} 55%, ${c} 100%)`;
}

/**
 * Ranks a button by height and emphasis: primary is filled with the accent, normal has a faint
 * veil at rest, and quiet has no background until it is focused.
 */
type Style = 'primary' | 'normal' | 'quiet';

/** Below this share of its size a label goes onto two lines rather than shrink further. */
const fitFloor = 0.8;

/**
 * A label in the room its box leaves: one line shrunk as far as it must to fit whole, or, where
 * that would take it below `fitFloor` of its size, two lines at that size.
 */
function FitText({ style, children }: { style: CSSProperties; children: string }) {
  // The outer span can shrink inside the button, so its width is the room that the icon and the
  // gap leave. The inner span carries the text and is the one measured.
  const room = useRef<HTMLSpanElement | null>(null);
  const text = useRef<HTMLSpanElement | null>(null);
  const [ratio, setRatio] = useState(1);
  // Without a dependency list this runs after every render, because the label, the text size and
  // the button's width can each change the fit. Being a layout effect, it measures and corrects
  // before the browser paints, so the unshrunk label does not flash.
  useLayoutEffect(() => {
    const box = room.current;
    const line = text.current;
    if (!box || !line) return;
    // Measured at its full size on one line, put back before anything is painted.
    const { fontSize, whiteSpace } = line.style;
    line.style.fontSize = typeof style.fontSize === 'number' ? `${style.fontSize}px` : (style.fontSize ?? '');
    // On a single unbroken line the inner span keeps its natural width even when the outer one is
    // narrower, which makes the two widths comparable.
    line.style.whiteSpace = 'nowrap';
    const natural = line.offsetWidth;
    // Both widths must be read while the text is at full size: the outer span takes its width from
    // its content, so a shrunk label would report too little room. With 120 px of text in 108 px
    // the ratio is 0.9; in 90 px it is 0.75. A label without width gets 1, which avoids dividing
    // by zero.
    const next = natural === 0 ? 1 : Math.min(1, box.clientWidth / natural);
    // React writes only the style values that changed between renders, so measuring values left
    // behind here could stay on the element.
    line.style.fontSize = fontSize;
    line.style.whiteSpace = whiteSpace;
    // The tolerance ends the cycle of measuring and rendering: rounded pixel widths may differ a
    // little between passes, and a change that small does not set state again.
    if (Math.abs(next - ratio) > 0.005) setRatio(next);
  });
  // A ratio of 0.9 keeps one line at 90% of the size. A ratio of 0.75 is under the floor, so the
  // label wraps and is drawn at 80%, not 75%.
  const wrap = ratio < fitFloor;
  const scale = wrap ? fitFloor : ratio;
  // Only a numeric size can be scaled; a size given as a string is used unchanged.
  const size = typeof style.fontSize === 'number' ? style.fontSize * scale : style.fontSize;
  return (
    <span ref={room} style={{ flex: '0 1 auto', minWidth: 0, overflow: 'hidden', display: 'flex' }}>
      <span
        ref={text}
        data-gm-fit={ratio < 1 ? scale.toFixed(2) : undefined}
        data-gm-fit-lines={wrap ? 2 : undefined}
        style={{
          ...style,
          fontSize: size,
          whiteSpace: wrap ? 'normal' : 'nowrap',
          ...(wrap ? { lineHeight: 1.05, textAlign: 'left' as const } : {}),
        }}
      >
        {children}
      </span>
    </span>
  );
}

/**
 * One action button, drawn entirely from its props. The style sets height, background and text
 * size, while focus adds the border colour, the shadow and, except on the primary button, a
 * stronger background. The buttons of a row share its width equally, and the label shrinks to what
 * is left beside the glyph.
 */
function SheetButton({
  sizes,
  action,
  label,
  glyph,
  style,
  focused,
  favorite,
  textSize,
  onTap,
}: {
  sizes: GmSheetSizes;
  action: GmSheetAction;
  label: string;
  glyph: string;
  style: Style;
  focused: boolean;
  /**
   * Passed to every button but looked at only together with the favourite action, where it selects
   * the filled heart and the accent colour.
   */
  favorite: boolean;
  textSize: GmPrefs['textSize'];
  onTap: () => void;
}) {
  const { s, t } = sizes;
  const palette = GmPalette.current;
  const height = style === 'primary' ? s(48) : style === 'normal' ? s(42) : s(38);
  const background =
    style === 'primary'
      ? argbToCss(palette.accent)
      : style === 'normal'
        ? argbToCss(GmPalette.veil(palette, focused ? 0.16 : 0.08))
        : focused
          ? argbToCss(GmPalette.veil(palette, 0.16))
          : 'transparent';
  // Primary text uses the colour meant for the accent background. A quiet button is dimmed until
  // it has the focus, and then takes the same ink as a normal one.
  const ink = style === 'primary' ? palette.onAccent : style === 'quiet' && !focused ? palette.dim : palette.ink;
  const glyphColour = action === 'favorite' && favorite ? palette.accent : ink;
  const shadow = GmPalette.shadowOpacity(palette, 0.35);
  // The border keeps its width in both states and is merely transparent without focus; inside a
  // border box, this means that gaining the focus moves neither the label nor the neighbouring
  // buttons.
  return (
    <button
      type="button"
      data-gm-sheet-act={action}
      data-gm-sheet-style={style}
      data-focused={focused ? '' : undefined}
      onClick={onTap}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height,
        boxSizing: 'border-box',
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: s(14),
        border: `${s(2.5)}px solid ${focused ? argbToCss(palette.ink) : 'transparent'}`,
        background,
        boxShadow: focused ? `0 4px 16px rgba(0,0,0,${shadow})` : 'none',
        transition: 'background 160ms, border-color 160ms, box-shadow 160ms, height 160ms',
        cursor: 'pointer',
      }}
    >
      <AppIcon
        icon={action === 'favorite' && favorite ? mdiHeart : glyph}
        size={style === 'primary' ? s(24) : s(18)}
        color={argbToCss(glyphColour)}
      />
      <span style={{ width: s(6), flex: 'none' }} />
      <FitText style={gmText(style === 'primary' ? t(17) : t(14), { weight: 700, color: ink, textSize })}>
        {label}
      </FitText>
    </button>
  );
}

/** One fact chip: the label in faint, two spaces, the value in ink. */
function Chip({ sizes, chip, textSize }: { sizes: GmSheetSizes; chip: GmSheetChip; textSize: GmPrefs['textSize'] }) {
  const { s, t } = sizes;
  const palette = GmPalette.current;
  // The label's span preserves white space, as the two spaces separating it from the value would
  // otherwise collapse. A chip wider than the column is cut with an ellipsis instead of widening
  // it.
  return (
    <span
      data-gm-sheet-chip={chip.label}
      style={{
        ...oneLine,
        maxWidth: '100%',
        boxSizing: 'border-box',
        padding: `${s(6)}px ${s(12)}px`,
        borderRadius: s(20),
        background: argbToCss(GmPalette.veil(palette, 0.08)),
      }}
    >
      <span
        style={{ ...gmText(t(13), { color: palette.faint, textSize }), whiteSpace: 'pre' }}
      >{`${chip.label}  `}</span>
      <span style={gmText(t(13), { weight: 600, color: palette.ink, textSize })}>{chip.value}</span>
    </span>
  );
}

/**
 * The whole game sheet's look: the game's art faded behind a veil, its icon and action
 * buttons on the left, and on the right its logo or title, facts, cloud line, fact chips and
 * the scrolling description with its pictures. Texts from the library are plain text.
 */
export function GmSheetPage(props: GmSheetPageProps) {
  const { sizes, game, focus, textSize } = props;
  const { s, t } = sizes;
  const palette = GmPalette.current;
  const sources = useGmPictureSources();
  const dpr = globalThis.devicePixelRatio || 1;
  const record = props.plays.get(game.path);
  const played = record !== undefined;
  // With a logo the title below it drops from `t(32)` to `t(22)`; without one the title stands
  // alone as the heading.
  const logo = gmLogo(game);
  const pictures = gmSheetPictures(game);
  // When this is undefined the played line is left out along with its margin, and the parts below
  // move up.
  const line = gmPlayed(record, props.now);
  // The first row is skipped when the rows are drawn, because the play button is placed by itself
  // above them. Of the others, a row containing the hide action is drawn quiet as a whole, and the
  // remaining ones are normal.
  const rows = gmSheetRows(false);
  // Used for the play button and for the rows alike, so that label, glyph, focus and tap of a
  // button derive from the same action and cannot drift apart.
  const button = (action: GmSheetAction, style: Style) => (
    <SheetButton
      key={action}
      sizes={sizes}
      action={action}
      label={labelOf(action, game, played)}
      glyph={gmSheetGlyphs[action]}
      style={style}
      focused={focus === action}
      favorite={game.isFavorite}
      textSize={textSize}
      onTap={() => props.onTap(action)}
    />
  );
  // Later layers cover earlier ones: art, veil, the two columns, then the close button and hints.
  // The art is keyed by path, so stepping to another game cross-fades it over 300 ms. The right
  // column starts at 52 + 220 + 44 = 316 design units, which leaves 592 of 960 for it. Its upper
  // parts keep their height, and the description takes the rest; its `minHeight` of 0 is what lets
  // it scroll instead of growing past the bottom.
  return (
    <div
      data-gm-sheet-page=""
      style={{ ...fill, overflow: 'hidden', background: argbToCss(palette.bg), transition: 'background 200ms' }}
    >
      <GmCrossFade fadeKey={game.path} ms={300}>
        <ArtLayer game={game} width={sizes.width} plain={props.plain} />
      </GmCrossFade>
      <div data-gm-sheet-veil="" style={{ ...fill, background: veil(palette.dark) }} />
      <div
        data-gm-sheet-left=""
        style={{
          position: 'absolute',
          left: s(52),
          top: s(56),
          width: s(220),
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          data-gm-sheet-icon=""
          style={{
            position: 'relative',
            width: s(220),
            height: s(220),
            filter: `drop-shadow(0 10px 15px rgba(0,0,0,${GmPalette.shadowOpacity(palette, 0.5)}))`,
          }}
        >
          <GmIconClip>
            <CoverImage
              url={sources.pictureAt(game, gmIcon(game, sources.contextOf(game)))}
              fallbackUrl={sources.pictureOf(game)}
              placeholder={() => <GmNoCover game={game} />}
              fit="cover"
              decodeWidth={gmDecodeWidth(dpr, s(220))}
            />
          </GmIconClip>
        </div>
        <div style={{ height: s(22) }} />
        <div style={{ display: 'flex' }}>{button('play', 'primary')}</div>
        <div style={{ height: s(10) }} />
        {rows.slice(1).map((one) => (
          <div key={one.join()} style={{ display: 'flex', gap: s(10), marginTop: s(10) }}>
            {one.map((action) => button(action, one.includes('hide') ? 'quiet' : 'normal'))}
          </div>
        ))}
      </div>
      <div
        data-gm-sheet-right=""
        style={{
          position: 'absolute',
          left: s(52) + s(220) + s(44),
          top: s(56),
          right: s(52),
          bottom: s(54),
          display: 'flex',
          flexDirection: 'column',
          minWidth: 0,
        }}
      >
        {logo !== undefined && (
          <>
            <div data-gm-sheet-logo="" style={{ position: 'relative', height: s(84), maxWidth: s(380), flex: 'none' }}>
              <CoverImage
                url={sources.pictureAt(game, logo)}
                placeholder={nothing}
                fit="contain"
                alignment={{ x: -1, y: 0 }}
                decodeWidth={gmDecodeWidth(dpr, s(380))}
              />
            </div>
            <div style={{ height: s(12), flex: 'none' }} />
          </>
        )}
        <div
          data-gm-sheet-title=""
          style={{
            ...gmText(logo !== undefined ? t(22) : t(32), { weight: 800, height: 1.15, textSize }),
            ...gmTwoLines,
            flex: 'none',
          }}
        >
          {props.title}
        </div>
        <div
          data-gm-sheet-meta=""
          style={{ ...gmText(t(15), { color: palette.dim, textSize }), marginTop: s(8), flex: 'none' }}
        >
          {gmMeta(game)}
        </div>
        {line !== undefined && (
          <div
            data-gm-sheet-played=""
            style={{
              ...gmText(t(14), { weight: 600, color: palette.accent, textSize }),
              marginTop: s(4),
              flex: 'none',
            }}
          >
            {line}
          </div>
        )}
        {props.cloud && (
          <div
            data-gm-sheet-cloud=""
            style={{ display: 'flex', alignItems: 'center', marginTop: s(4), flex: 'none', minWidth: 0 }}
          >
            <AppIcon
              icon={props.cloud.choose ? mdiCloudSync : mdiCloudCheckOutline}
              size={t(15)}
              color={argbToCss(palette.dim)}
            />
            <span style={{ width: s(6), flex: 'none' }} />
            <span style={{ ...gmText(t(14), { color: palette.dim, textSize }), ...oneLine }}>{props.cloud.text}</span>
          </div>
        )}
        <div
          data-gm-sheet-chips=""
          style={{ display: 'flex', flexWrap: 'wrap', gap: s(8), marginTop: s(14), flex: 'none' }}
        >
          {props.chips.map((chip) => (
            <Chip key={chip.label} sizes={sizes} chip={chip} textSize={textSize} />
          ))}
        </div>
        <div
          ref={props.textColumn}
          data-gm-sheet-column=""
          style={{
            marginTop: s(16),
            flex: '1 1 0',
            minHeight: 0,
            overflowY: 'auto',
            scrollbarWidth: 'none',
            maskImage: 'linear-gradient(to bottom, transparent 0%, #000 5%, #000 85%, transparent 100%)',
          }}
        >
          <div style={{ paddingTop: s(10), paddingBottom: s(24) }}>
            <div data-gm-sheet-text="" style={gmText(t(15), { color: palette.body, height: 1.75, textSize })}>
              {gmSheetText(props.description)}
            </div>
            {pictures.length > 0 && (
              <div data-gm-sheet-pictures="" style={{ display: 'flex', gap: s(10), marginTop: s(18) }}>
                {[0, 1, 2].map((n) => {
                  // Three slots are laid out whenever there is at least one picture, so a single
                  // picture takes a third of the row and is not stretched across it. Pictures past
                  // the third are not drawn.
                  const picture = pictures[n];
                  // Undefined for a slot past the end of the list: it still holds its share of the
                  // width, but has no image and no picture attribute.
                  return (
                    <div
                      key={n}
                      data-gm-sheet-picture={picture === undefined ? undefined : n}
                      style={{
                        position: 'relative',
                        flex: '1 1 0',
                        aspectRatio: '16 / 9',
                        borderRadius: s(10),
                        overflow: 'hidden',
                      }}
                    >
                      {picture !== undefined && (
                        <CoverImage
                          url={sources.pictureAt(game, picture)}
                          placeholder={() => (
                            <div style={{ ...fill, background: argbToCss(GmPalette.veil(palette, 0.08)) }} />
                          )}
                          fit="cover"
                          decodeWidth={gmDecodeWidth(dpr, s(220))}
                        />
                      )}
                    </div>
                  );
                })}
              </div>
            )}
          </div>
        </div>
      </div>
      <button
        type="button"
        data-gm-sheet-close=""
        aria-label={tr('关闭')}
        onClick={props.onClose}
        style={{
          position: 'absolute',
          top: s(22),
          right: s(22),
          width: s(44),
          height: s(44),
          padding: 0,
          border: 'none',
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          background: argbToCss(GmPalette.veil(palette, 0.12)),
          cursor: 'pointer',
        }}
      >
        <AppIcon icon={mdiClose} size={s(24)} color={argbToCss(palette.ink)} />
      </button>
      {props.hints && (
        <div style={{ position: 'absolute', right: s(52), bottom: s(18) }}>
          <GmHints
            scope={{ scale: sizes.k }}
            hints={[
              ['A', tr('选择')],
              ['Y', tr('收藏')],
              ['L R', tr('上一个 / 下一个')],
              ['B', tr('返回')],
            ]}
          />
        </div>
      )}
    </div>
  );
}

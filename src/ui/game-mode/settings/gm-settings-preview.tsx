/*
 * Draws a framed miniature with a header above it and a row of theme cards below, all scaled from
 * one design canvas to the given box. The scale travels down as a function, and the theme in use
 * sets the skin and text style of the cards too, while the art inside a card follows that card's
 * own theme. No choice is stored here: a touch on another card goes out through onTheme, and the
 * new look comes back as the theme prop. Palette and hub colours are read from shared current
 * values during render, so a change to them shows only after another render.
 */
import { mdiCheck } from '@mdi/js';
import { type CSSProperties, type ReactNode, useRef } from 'react';
import { gmBlurSigma } from '../../../shared/game-mode/settings/gm-card-box';
import { tr } from '../../../shared/l10n/tr';
import { GameModeTheme } from '../../../shared/settings/setting-enums';
import { type Argb, argbToCss, scaleAlpha } from '../../../shared/theme/argb';
import { AppIcon } from '../../kit/app-icon';
import { useElementSize } from '../../kit/use-element-size';
import { GmHub } from '../gm-hub';
import { GmPalette } from '../gm-palette';
import { GmDots } from '../stage/gm-video';
import { gmSettingsLook, gmSettingsText, gmSkin } from './gm-settings-look';
import { GmBacking, GmWave } from './gm-settings-paint';

const css = argbToCss;
/**
 * Colours are ARGB numbers with the alpha in the top byte, so 0xff is opaque. The footer gradient
 * of the chosen hall card repeats this RGB with alphas 0x38 and 0x0d, so a change here needs the
 * same change there.
 */
const gold = 0xffcbaa6c;
/**
 * The column is 576 wide, which leaves 22 on each side. Its rows and gaps add up to 16 + 26 + 14 +
 * 300 + 28 + 118 = 502 of the 540 height, and the root cuts off what overflows.
 */
const designWidth = 620;
const designHeight = 540;
/**
 * Covers the nearest positioned ancestor, so a parent that uses it for an overlay must set its own
 * position, as the miniature's box and the cards do.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** The names of the themes before translation, so that a name and a palette are translated as one text. */
const themeNames: Readonly<Record<GameModeTheme, string>> = { clear: '晴窗', museum: '典藏馆', xmb: '涟漪' };

/** A CSS shadow drawn with the panel painter's blur. */
const shadow = (color: Argb, blur: number, y = 0) => `0 ${y}px ${2 * gmBlurSigma(blur)}px ${css(color)}`;

/** The colour of the "正在用" mark outside the museum theme. */
function usingColour(theme: GameModeTheme, accent: Argb): Argb {
  // ThemeCard asks for this only outside the hall look. The clear theme has its own violet,
  // lighter on the dark palette; other themes take the accent of the skin.
  if (theme !== 'clear') return accent;
  return GmPalette.current.dark ? 0xffa99bff : 0xff5a45e6;
}

export interface GmSettingsPreviewProps {
  /** The theme in use, whose look the preview takes. */
  readonly theme: GameModeTheme;
  /** The offered themes, one card each, in their order. */
  readonly themes: readonly GameModeTheme[];
  /** Called with a theme whose card is touched while it is not in use. */
  readonly onTheme: (theme: GameModeTheme) => void;
  /** The live miniature of the theme in use. */
  readonly miniature: ReactNode;
  /**
   * Taken from the signature of gmSettingsText, so the accepted sizes cannot drift apart from what
   * that function takes.
   */
  readonly textSize: Parameters<typeof gmSettingsText>[1];
  /**
   * Only handed on to the backdrop; the cards and the miniature's box do not change with it.
   */
  readonly lowMemory: boolean;
  /**
   * Turns on the 140 ms transitions of a card's shadow and border; without it a change of theme
   * shows at once.
   */
  readonly animate: boolean;
  /** The box's size in pixels. */
  readonly width: number;
  readonly height: number;
}

/**
 * What the other screen shows while the settings panel is open: "实时预览" with the theme's
 * name, the miniature of the theme in use and one card per offered theme, on the panel's
 * backdrop and in the panel's look of that theme. Laid out on a 620 × 540 design canvas.
 */
export function GmSettingsPreview(props: GmSettingsPreviewProps) {
  const { theme, themes, miniature, width, height, textSize } = props;
  // The smaller ratio makes the canvas fit both ways: a 930 × 1080 box gives min(1.5, 2) = 1.5.
  // The fallback turns NaN into 0, so the styles never receive NaN lengths.
  const b = Math.min(width / designWidth, height / designHeight) || 0;
  const s = (x: number) => x * b;
  const look = gmSettingsLook(theme);
  const skin = gmSkin(look);
  const hall = look === 'hall';
  const dark = GmPalette.current.dark;
  // The scaled font size has a floor of 10.5 px: size 12 at scale 0.5 would be 6 and becomes 10.5.
  // Row heights have no such floor, so in a small box the text fills more of its row.
  const text = (size: number, options: Parameters<typeof gmSettingsText>[3] = {}) =>
    gmSettingsText(skin, textSize, Math.max(10.5, s(size)), options);
  // The hall look leaves the palette out, so museum reads 典藏馆 alone, while clear on the dark
  // palette reads 晴窗 · 深色.
  const title = hall ? tr(themeNames[theme]) : tr(`${themeNames[theme]} · ${dark ? '深色' : '浅色'}`);
  // Still in design pixels and scaled where it is used, unlike the radius in ThemeCard, which is
  // scaled at once.
  const radius = hall ? 8 : look === 'hub' ? 20 : 16;
  const badge = hall ? (
    <span style={text(13, { color: gold, weight: 700, spacing: 4 })}>{tr('实时预览')}</span>
  ) : (
    <span
      style={{
        ...text(12, { color: 0xffffffff, weight: 700, height: 1.2 }),
        background: css(skin.accent),
        borderRadius: 999,
        padding: `${s(4)}px ${s(11)}px`,
      }}
    >
      {tr('实时预览')}
    </span>
  );
  // The frame is a separate layer after the miniature, since an inset shadow on the box itself
  // would be painted beneath its children. It ignores pointer events, so it does not block the
  // miniature under it.
  return (
    <div data-gm-settings-preview={look} data-gm-preview-theme={theme} style={{ ...fill, overflow: 'hidden' }}>
      <GmBacking
        look={look}
        s={s}
        hubGround={GmHub.current.ground}
        hubDots={GmHub.current.faint}
        lowMemory={props.lowMemory}
      >
        <div style={{ width: s(576), margin: '0 auto', display: 'flex', flexDirection: 'column' }}>
          <div style={{ height: s(16) }} />
          <div data-gm-preview-header="" style={{ height: s(26), display: 'flex', alignItems: 'center', gap: s(10) }}>
            {badge}
            <span data-gm-preview-title="" style={{ ...text(14, { weight: 700 }), whiteSpace: 'nowrap' }}>
              {title}
            </span>
          </div>
          <div style={{ height: s(14) }} />
          <div
            data-gm-preview-box=""
            style={{
              position: 'relative',
              height: s(300),
              borderRadius: s(radius),
              overflow: 'hidden',
              background: css(hall ? 0xff09070f : skin.card),
              boxShadow: hall ? undefined : shadow(dark ? 0x59000000 : 0x291e2230, s(26), s(12)),
            }}
          >
            {miniature}
            <div
              style={{
                ...fill,
                borderRadius: s(radius),
                pointerEvents: 'none',
                boxShadow: hall
                  ? `inset 0 0 0 ${Math.max(s(1), 1)}px ${css(scaleAlpha(gold, 0.55))}`
                  : `inset 0 0 0 ${s(3)}px ${css(skin.card)}`,
              }}
            />
          </div>
          <div style={{ height: s(28) }} />
          <div style={{ height: s(118), display: 'flex', gap: s(12) }}>
            {themes.map((one) => (
              <ThemeCard
                key={one}
                card={one}
                current={theme}
                s={s}
                text={text}
                onTheme={props.onTheme}
                animate={props.animate}
              />
            ))}
          </div>
        </div>
      </GmBacking>
    </div>
  );
}

/** The card of one offered theme: its art and name; the one in use says "正在用" and takes no touch. */
function ThemeCard({
  card,
  current,
  s,
  text,
  onTheme,
  animate,
}: {
  card: GameModeTheme;
  current: GameModeTheme;
  s: (x: number) => number;
  text: (size: number, options?: Parameters<typeof gmSettingsText>[3]) => CSSProperties;
  onTheme: (theme: GameModeTheme) => void;
  animate: boolean;
}) {
  // The look comes from the theme in use, not from this card's theme, so the whole row changes its
  // style together when the theme changes.
  const look = gmSettingsLook(current);
  const skin = gmSkin(look);
  const hall = look === 'hall';
  const inUse = card === current;
  const dark = GmPalette.current.dark;
  const radius = s(hall ? 10 : 16);
  // Outside the hall look an unused card gets a border in its own background colour: it frames the
  // art but disappears against the footer.
  const border = hall ? (inUse ? gold : 0x38a59fb8) : inUse ? skin.accent : skin.card;
  // Only the thin border of an unused hall card is held at 1 px or more; at scale 0.4 it stays 1
  // px, while the others become 0.8 px.
  const borderWidth = hall && !inUse ? Math.max(s(1), 1) : s(2);
  // An unused hall card keeps a fully transparent glow of the same size instead of none, so a
  // transition has only the colour to change.
  const lift = hall
    ? `0 0 ${2 * gmBlurSigma(16)}px ${css(inUse ? scaleAlpha(gold, 0.35) : 0x00000000)}`
    : shadow(inUse ? scaleAlpha(skin.accent, 0.2) : dark ? 0x40000000 : 0x241e2230, 18, s(8));
  const mark = hall ? 0xffe3c993 : usingColour(current, skin.accent);
  // When this is undefined, the transition styles below are undefined too and React sets none.
  const motion = animate ? '140ms cubic-bezier(0.33, 1, 0.68, 1)' : undefined;
  // Being disabled keeps the card in use from calling onTheme, and the negative tabIndex keeps the
  // cards out of the Tab order.
  return (
    // A touch target only: the keys of the main screen's settings panel choose the theme there.
    <button
      type="button"
      tabIndex={-1}
      disabled={inUse}
      data-gm-theme-card={card}
      data-gm-theme-card-in-use={inUse ? '' : undefined}
      onClick={() => onTheme(card)}
      style={{
        position: 'relative',
        padding: 0,
        border: 'none',
        font: 'inherit',
        textAlign: 'start',
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        borderRadius: radius,
        background: css(skin.card),
        boxShadow: lift,
        cursor: inUse ? 'default' : 'pointer',
        transition: motion && `box-shadow ${motion}`,
      }}
    >
      <div style={{ position: 'relative', height: s(72), flex: 'none', overflow: 'hidden' }}>
        <ThemeArt theme={card} s={s} />
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${s(12)}px`,
          gap: s(3),
          background: hall && inUse ? `linear-gradient(to right, ${css(0x38cbaa6c)}, ${css(0x0dcbaa6c)})` : undefined,
        }}
      >
        <span
          style={{
            ...text(14, { weight: 700 }),
            flex: 1,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {GameModeTheme.name(card)}
        </span>
        {inUse && (
          <>
            <AppIcon icon={mdiCheck} size={s(14)} color={mark} />
            <span style={{ ...text(12, { weight: 700, color: mark }), whiteSpace: 'nowrap' }}>{tr('正在用')}</span>
          </>
        )}
      </div>
      {/* The border lies over the art. */}
      <div
        style={{
          ...fill,
          borderRadius: radius,
          pointerEvents: 'none',
          boxShadow: `inset 0 0 0 ${borderWidth}px ${css(border)}`,
          transition: motion && `box-shadow ${motion}`,
        }}
      />
    </button>
  );
}

/** The small picture at the top of a theme's card, by that theme (not by the look in use). */
function ThemeArt({ theme, s }: { theme: GameModeTheme; s: (x: number) => number }) {
  const centred: CSSProperties = { ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' };
  // The art is painted in literal colours, so a card's picture stays the same whatever palette or
  // skin is in use. In this one the first of three tiles carries a violet ring as the selected
  // one.
  if (theme === 'clear') {
    return (
      <div data-gm-theme-art="clear" style={{ ...fill, background: css(0xffeef0f4) }}>
        <GmDots colour={css(0xffd9dce6)} spacing={s(10)} radius={Math.max(s(1), 0.8)} />
        <div style={{ ...centred, gap: s(8) }}>
          {[0, 1, 2].map((i) => (
            <div
              key={i}
              style={{
                width: s(44),
                height: s(40),
                borderRadius: s(9),
                background: '#ffffff',
                boxShadow: [
                  shadow(0x1f1e2230, s(6), s(3)),
                  ...(i === 0 ? [`inset 0 0 0 ${s(2)}px ${css(0xff8e6bff)}`] : []),
                ].join(', '),
              }}
            />
          ))}
        </div>
      </div>
    );
  }
  if (theme === 'museum') {
    // The line lies at 56 and the frame reaches from 16 to 16 + 40 = 56, so the frame appears to
    // stand on it. Move one and the other must follow. The line never gets thinner than 1 px.
    const line = Math.max(s(1), 1);
    return (
      <div
        data-gm-theme-art="museum"
        style={{ ...fill, background: `linear-gradient(to bottom, ${css(0xff110c20)}, ${css(0xff09070f)})` }}
      >
        <div
          style={{ position: 'absolute', left: s(14), top: s(12), width: s(26), height: s(4), background: css(gold) }}
        />
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: s(56),
            height: line,
            background: css(scaleAlpha(gold, 0.7)),
          }}
        />
        <div
          style={{
            position: 'absolute',
            left: '50%',
            top: s(16),
            width: s(30),
            height: s(40),
            transform: 'translateX(-50%)',
            boxSizing: 'border-box',
            borderRadius: s(3),
            background: css(0xff221a3a),
            border: `${Math.max(s(1.5), 1)}px solid ${css(gold)}`,
          }}
        />
      </div>
    );
  }
  // Any theme without a branch above ends here. A theme added to the enum would get the ripple art
  // until it has its own branch, whereas themeNames would fail to compile without its name.
  return <RippleArt s={s} />;
}

/** The ripple theme's art: a blue ground, the wave, and four squares with the second one larger and bright. */
function RippleArt({ s }: { s: (x: number) => number }) {
  const box = useRef<HTMLDivElement | null>(null);
  // The wave takes its size as numbers, so the element is measured and the wave left out while the
  // width is 0; the ground and squares do not wait for it.
  const size = useElementSize(box);
  // With three gaps of 10 the squares span 16 + 22 + 16 + 16 + 30 = 100 design pixels. The index
  // picks the bright one; the others are white at alpha 0x8c, about 55 %.
  return (
    <div
      ref={box}
      data-gm-theme-art="xmb"
      style={{ ...fill, background: `linear-gradient(to bottom right, ${css(0xff1b2b5a)}, ${css(0xff3b5bb5)})` }}
    >
      {size.width > 0 && <GmWave width={size.width} height={size.height} />}
      <div style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: s(10) }}>
        {[16, 22, 16, 16].map((side, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the squares are fixed
            key={i}
            style={{
              width: s(side),
              height: s(side),
              borderRadius: s(4),
              background: i === 1 ? '#ffffff' : css(0x8cffffff),
            }}
          />
        ))}
      </div>
    </div>
  );
}

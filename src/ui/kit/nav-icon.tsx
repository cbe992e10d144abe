/*
 * Draws the navigation glyphs as inline SVG on a 24 by 24 grid. NavIcon picks a drawing function
 * by glyph name and calls it with the active flag; the drawing passes its main shape through
 * mainShape, which puts a soft fill under the outline when active. The colour is set once, as the
 * CSS color of the svg, and the soft fill reads it from there as currentColor.
 */
import { type CSSProperties, memo, type ReactNode } from 'react';
import { type ColorValue, cssColor } from '../theme/color-value';
import { solid, stroke } from './glyph-paints';

/** The glyphs of the navigation bars. */
export type NavGlyph = 'home' | 'library' | 'play' | 'house' | 'heart' | 'stack' | 'transfer';

/** Soft fill of an active glyph's main shape: the colour at opacity 0.16 whatever its own alpha. */
const activeSoft = { fill: 'rgb(from currentColor r g b / 0.16)' } as const;

/**
 * Runs from the bottom tip up the left side to the notch at 12,7.3 and down the right. The halves
 * mirror around x = 12 (3.4 and 20.6 add up to 24), so a change on one side needs its counterpart
 * on the other.
 */
const heartPath =
  'M12 19.4C6.2 15.4 3.4 12.4 3.4 9.2C3.4 6.6 5.4 4.8 7.8 4.8C9.6 4.8 11.1 5.8 12 7.3' +
  'C12.9 5.8 14.4 4.8 16.2 4.8C18.6 4.8 20.6 6.6 20.6 9.2C20.6 12.4 17.8 15.4 12 19.4Z';
/**
 * The lower right corner is square, unlike the other three, because the leaning sheet in the
 * library drawing joins the card there.
 */
const libraryCard = 'M6.8 4.4H13.2A1.8 1.8 0 0 1 15 6.2V19.1H6.8A1.8 1.8 0 0 1 5 17.3V6.2A1.8 1.8 0 0 1 6.8 4.4Z';
/**
 * Left open at the top: stroked as it is, it draws no line across under the roof at y = 9.6. Only
 * the fill closes it.
 */
const houseWalls = 'M5.8 9.6V18.4A1.6 1.6 0 0 0 7.4 20H16.6A1.6 1.6 0 0 0 18.2 18.4V9.6';

/** Draws a glyph: `main` is the shape that is softly filled first when active. */
type Drawing = (active: boolean) => ReactNode;

/**
 * SVG paints in document order, so the fill has to come before the outline or it would tint the
 * stroke. When inactive, `false` renders nothing.
 */
function mainShape(active: boolean, shape: ReactNode, outline: ReactNode): ReactNode {
  return (
    <>
      {active && shape}
      {outline}
    </>
  );
}

/**
 * The Record type makes the compiler demand a drawing for each NavGlyph, so the lookup in NavIcon
 * needs no fallback.
 */
const drawings: Record<NavGlyph, Drawing> = {
  home: (active) => (
    <>
      {mainShape(
        active,
        <rect x={3.2} y={4.2} width={17.6} height={15.6} rx={4.2} {...activeSoft} />,
        <rect x={3.2} y={4.2} width={17.6} height={15.6} rx={4.2} {...stroke(1.7)} />,
      )}
      <rect x={6.6} y={7.4} width={10.8} height={5.4} rx={1.3} {...stroke(1.5)} />
      <path d="M8 16.4H10.6M9.3 15.1V17.7" {...stroke(1.5)} />
      <circle cx={15.6} cy={16.3} r={1.05} {...solid} />
    </>
  ),
  library: (active) => (
    <>
      {mainShape(active, <path d={libraryCard} {...activeSoft} />, <path d={libraryCard} {...stroke(1.7)} />)}
      <path d="M7.6 8H12.4M7.6 16.2H9.2" {...stroke(1.5)} />
      <path d="M15 7.3L18.3 8.4A1.6 1.6 0 0 1 19.3 10.4L16.7 18.2A1.6 1.6 0 0 1 15 19.2" {...stroke(1.7)} />
    </>
  ),
  play: (active) => (
    <>
      {mainShape(
        active,
        <rect x={2.8} y={7} width={18.4} height={11.2} rx={5.6} {...activeSoft} />,
        <rect x={2.8} y={7} width={18.4} height={11.2} rx={5.6} {...stroke(1.7)} />,
      )}
      <path d="M6.6 12.6H10.2M8.4 10.8V14.4" {...stroke(1.5)} />
      <circle cx={15.4} cy={11.4} r={1.05} {...solid} />
      <circle cx={17.6} cy={13.8} r={1.05} {...solid} />
    </>
  ),
  // Only the walls count as the main shape; the roof is a separate line and stays unfilled when
  // active.
  house: (active) => (
    <>
      <polyline points="3.6,11.2 12,4.2 20.4,11.2" {...stroke(1.7)} />
      {mainShape(active, <path d={`${houseWalls}Z`} {...activeSoft} />, <path d={houseWalls} {...stroke(1.7)} />)}
      <rect x={10} y={14} width={4} height={6} rx={1.2} {...stroke(1.5)} />
    </>
  ),
  heart: (active) => mainShape(active, <path d={heartPath} {...activeSoft} />, <path d={heartPath} {...stroke(1.7)} />),
  // Painted back to front. The front card first gets a fill of its own, white unless the CSS
  // variable says otherwise, to cover the outlines of the two cards behind it; the soft fill then
  // goes on top.
  stack: (active) => (
    <>
      <rect x={8.4} y={3.6} width={11.2} height={9.8} rx={2} {...stroke(1.4, 0.45)} />
      <rect x={6.4} y={5.8} width={11.2} height={9.8} rx={2} {...stroke(1.5, 0.7)} />
      <rect x={4.4} y={8.2} width={11.2} height={11.8} rx={2.2} fill="var(--tv-stack-card, #ffffff)" />
      {mainShape(
        active,
        <rect x={4.4} y={8.2} width={11.2} height={11.8} rx={2.2} {...activeSoft} />,
        <rect x={4.4} y={8.2} width={11.2} height={11.8} rx={2.2} {...stroke(1.7)} />,
      )}
    </>
  ),
  transfer: (active) => (
    <>
      {mainShape(
        active,
        <>
          <rect x={2.8} y={6.2} width={6.8} height={11.6} rx={2} {...activeSoft} />
          <rect x={14.4} y={6.2} width={6.8} height={11.6} rx={2} {...activeSoft} />
        </>,
        <>
          <rect x={2.8} y={6.2} width={6.8} height={11.6} rx={2} {...stroke(1.6)} />
          <rect x={14.4} y={6.2} width={6.8} height={11.6} rx={2} {...stroke(1.6)} />
        </>,
      )}
      <path
        d="M10.8 10.2H13.2M12.2 9.1L13.2 10.2M12.2 11.3L13.2 10.2M13.2 13.8H10.8M11.8 12.7L10.8 13.8M11.8 14.9L10.8 13.8"
        {...stroke(1.5)}
      />
    </>
  ),
};

/** Parameters of a navigation icon. */
export interface NavIconProps {
  readonly glyph: NavGlyph;
  readonly color: ColorValue;
  /** The selected tab: the main shape is also softly filled. */
  readonly active?: boolean;
  /**
   * Width and height in pixels; the drawing scales with it, so at 48 the home frame of 17.6 units
   * is 35.2 pixels wide.
   */
  readonly size: number;
  /**
   * Spread last, so it can override display, flex and even color. The memo compares it by
   * reference: a new object on each parent render re-renders the icon.
   */
  readonly style?: CSSProperties;
}

/** The icons of the navigation bars, plain or active. Re-renders only when its inputs change by value. */
export const NavIcon = memo(function NavIcon({ glyph, color, active = false, size, style }: NavIconProps) {
  return (
    <svg
      aria-hidden
      data-nav={glyph}
      data-active={active || undefined}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={{ display: 'inline-block', flex: 'none', color: cssColor(color), ...style }}
    >
      {drawings[glyph](active)}
    </svg>
  );
});

import { type CSSProperties, memo } from 'react';
import { type ColorValue, cssColor } from '../theme/color-value';
import { glyphCodePoints, glyphDrawings } from './glyphs';

/** Parameters of an icon. */
export interface AppIconProps {
  /**
   * A code point of the standard icon font (the application's own glyph where it has one), or the
   * 24 × 24 SVG path of an icon from the maintained icon set (`@mdi/js`). Absent: an empty square.
   */
  readonly icon?: number | string;
  /** The side of the square in CSS pixels. */
  readonly size: number;
  readonly color: ColorValue;
  readonly style?: CSSProperties;
}

/**
 * The icon view of the application's screens: its own line glyphs for the code points it uses
 * most, so they look alike everywhere, and the maintained icon set for the rest. Re-renders only
 * when the icon, size or colour value changes.
 */
export const AppIcon = memo(function AppIcon({ icon, size, color, style }: AppIconProps) {
  const box: CSSProperties = { display: 'inline-block', flex: 'none', width: size, height: size, ...style };
  const glyph = typeof icon === 'number' ? glyphCodePoints.get(icon) : undefined;
  if (glyph === undefined && typeof icon !== 'string') return <span aria-hidden data-icon="" style={box} />;
  return (
    <svg
      aria-hidden
      data-glyph={glyph}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={{ ...box, color: cssColor(color) }}
    >
      {glyph === undefined ? <path d={icon as string} fill="currentColor" /> : glyphDrawings[glyph]}
    </svg>
  );
});

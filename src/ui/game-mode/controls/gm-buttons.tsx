/*
 * Draws the game mode's two tap targets, a labelled accent pill and a round icon button. Sizes go
 * through the given scope and colours come from the current palette, read at each render; neither
 * button keeps state.
 */
import type { Argb } from '../../../shared/theme/argb';
import { argbToCss } from '../../../shared/theme/argb';
import { AppIcon } from '../../kit/app-icon';
import { GmPalette } from '../gm-palette';
import type { GmScope } from '../gm-scope';
import { gmText } from '../gm-text';

const playIcon = 0xf00a0;

/** The accent pill with a play icon and a label; a tap runs `onTap`. */
export function GmPlayButton({ scope, label, onTap }: { scope: GmScope; label: string; onTap: () => void }) {
  // The shadow reuses the accent's low 24 bits with a new alpha byte: 0.35 × 255 rounds to 89,
  // shifted into the top 8 bits. Icon and label stop shrinking at 10.5 while the pill's height has
  // no such floor, so at very small scales the content takes up more of the pill.
  const palette = GmPalette.current;
  return (
    <button
      type="button"
      data-gm-play-button=""
      onClick={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        height: scope.s(50),
        padding: `0 ${scope.s(24)}px 0 ${scope.s(18)}px`,
        border: 'none',
        borderRadius: scope.s(25),
        background: argbToCss(palette.accent),
        boxShadow: `0 10px 28px ${argbToCss((palette.accent & 0xffffff) | (Math.round(0.35 * 255) << 24))}`,
        cursor: 'pointer',
      }}
    >
      <AppIcon icon={playIcon} size={Math.max(10.5, scope.s(24))} color={argbToCss(palette.onAccent)} />
      <span style={{ width: scope.s(8) }} />
      <span style={gmText(Math.max(10.5, scope.s(17)), { weight: 800, color: palette.onAccent })}>{label}</span>
    </button>
  );
}

/** A veiled circle holding an icon in `color` (the palette's ink unless given); a tap runs `onTap`. */
export function GmRoundButton({
  scope,
  icon,
  onTap,
  color,
}: {
  scope: GmScope;
  icon: number | string;
  onTap: () => void;
  /**
   * Left out, the icon takes the palette's ink; the veiled background and border don't follow this
   * colour.
   */
  color?: Argb;
}) {
  const palette = GmPalette.current;
  // One value for width and height, which keeps the 50 % radius a circle.
  const side = scope.s(50);
  return (
    <button
      type="button"
      data-gm-round-button=""
      onClick={onTap}
      style={{
        display: 'grid',
        placeItems: 'center',
        width: side,
        height: side,
        padding: 0,
        borderRadius: '50%',
        background: argbToCss(GmPalette.veil(palette, 0.12)),
        border: `1px solid ${argbToCss(GmPalette.veil(palette, 0.14))}`,
        cursor: 'pointer',
      }}
    >
      <AppIcon icon={icon} size={Math.max(10.5, scope.s(22))} color={argbToCss(color ?? palette.ink)} />
    </button>
  );
}

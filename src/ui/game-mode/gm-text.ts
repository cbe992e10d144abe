import type { CSSProperties } from 'react';
import type { GmTextSize } from '../../shared/game-mode/gm-prefs';
import { GmTextSizeTexts } from '../../shared/game-mode/gm-prefs-texts';
import { type Argb, argbToCss } from '../../shared/theme/argb';
import { bodyFontStack, monoFontStack } from '../theme/fonts';
import { gmInk } from './gm-palette';

/** What a game-mode text style may set besides its size. */
export interface GmTextOptions {
  /** The current set's ink when none is given. */
  readonly color?: Argb;
  /** Medium (500) when none is given. */
  readonly weight?: number;
  /** Line height as a factor of the size; the font's own when none is given. */
  readonly height?: number;
  /** Letter spacing in pixels; none when none is given. */
  readonly spacing?: number;
  /** The text-size preference whose factor scales the size. */
  readonly textSize?: (typeof GmTextSize)[number];
}

/** Sizes keep three decimals, so 14 × 1.15 is 16.1 and not its float neighbour. */
const round = (value: number) => Math.round(value * 1000) / 1000;

/** The game mode's text style in "Inter": `size` × the text-size factor, medium weight, no decoration. */
export function gmText(size: number, options: GmTextOptions = {}): CSSProperties {
  const style: CSSProperties = {
    fontFamily: bodyFontStack,
    fontSize: round(size * GmTextSizeTexts.scale(options.textSize ?? 'medium')),
    color: argbToCss(options.color ?? gmInk()),
    fontWeight: options.weight ?? 500,
    textDecoration: 'none',
  };
  if (options.height !== undefined) style.lineHeight = options.height;
  if (options.spacing !== undefined) style.letterSpacing = options.spacing;
  return style;
}

/** The game mode's figures in "JetBrains Mono": `size` as given (no text-size factor), medium weight, spaced by `spacing` × size. */
export function gmMono(color: Argb, size: number, spacing = 0.12): CSSProperties {
  return {
    fontFamily: monoFontStack,
    fontSize: size,
    color: argbToCss(color),
    fontWeight: 500,
    letterSpacing: round(spacing * size),
    textDecoration: 'none',
  };
}

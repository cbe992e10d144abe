import type { CSSProperties } from 'react';
import { AppColors } from './app-colors';
import { type ColorValue, cssColor } from './color-value';
import { bodyFontStack, monoFontStack } from './fonts';

/** The three text styles of the application, as inline CSS. Default colours follow the palette. */
export const AppTextStyles = {
  /** "Inter" at `size`; `height` is the line height as a multiple of the size. */
  body(size: number, opts: { color?: ColorValue; fontWeight?: number; height?: number } = {}): CSSProperties {
    return {
      fontFamily: bodyFontStack,
      fontSize: size,
      color: cssColor(opts.color ?? AppColors.vars.text),
      fontWeight: opts.fontWeight ?? 400,
      ...(opts.height === undefined ? {} : { lineHeight: opts.height }),
    };
  },
  /** "Inter" bold at `size`, letter spacing −0.02 × size. */
  display(size: number, opts: { color?: ColorValue } = {}): CSSProperties {
    return {
      fontFamily: bodyFontStack,
      fontSize: size,
      color: cssColor(opts.color ?? AppColors.vars.text),
      fontWeight: 700,
      letterSpacing: -0.02 * size,
    };
  },
  /** "JetBrains Mono" at `size`, weight 500 and the dim text colour unless given. */
  mono(size: number, opts: { color?: ColorValue; fontWeight?: number; letterSpacing?: number } = {}): CSSProperties {
    return {
      fontFamily: monoFontStack,
      fontSize: size,
      color: cssColor(opts.color ?? AppColors.vars.textDim),
      fontWeight: opts.fontWeight ?? 500,
      ...(opts.letterSpacing === undefined ? {} : { letterSpacing: opts.letterSpacing }),
    };
  },
};

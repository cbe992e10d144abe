/** A colour as a 32-bit ARGB integer (0xAARRGGBB), the form every palette role is given in. */
export type Argb = number;

/** The alpha channel, 0 to 255. */
export function alphaOf(color: Argb): number {
  return (color >>> 24) & 0xff;
}

/** The colour with its alpha replaced (clamped to 0…255 and truncated). */
export function withAlpha(color: Argb, alpha: number): Argb {
  const a = Math.max(0, Math.min(255, Math.trunc(alpha)));
  return ((a << 24) | (color & 0xffffff)) >>> 0;
}

/** The colour with its alpha multiplied by `factor`, taken to the nearest integer. */
export function scaleAlpha(color: Argb, factor: number): Argb {
  return withAlpha(color, Math.round(alphaOf(color) * factor));
}

/**
 * The opaque colour of hue `h` (degrees), saturation `s` and lightness `l` (0 to 1),
 * converted in the standard way with each channel rounded to the nearest of 0 to 255.
 */
export function hslToArgb(h: number, s: number, l: number): Argb {
  const hue = ((h % 360) + 360) % 360;
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const second = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const match = l - chroma / 2;
  const sector = Math.floor(hue / 60);
  const [r, g, b] = [
    [chroma, second, 0],
    [second, chroma, 0],
    [0, chroma, second],
    [0, second, chroma],
    [second, 0, chroma],
    [chroma, 0, second],
  ][sector] as [number, number, number];
  const channel = (value: number) => Math.round((value + match) * 255);
  return ((0xff << 24) | (channel(r) << 16) | (channel(g) << 8) | channel(b)) >>> 0;
}

/** The CSS form of a colour: "#rrggbb" when opaque, else "#rrggbbaa" (exact to the byte). */
export function argbToCss(color: Argb): string {
  const rgb = (color & 0xffffff).toString(16).padStart(6, '0');
  const alpha = alphaOf(color);
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

/** `color` drawn source-over on the opaque `ground`: each channel (a·f + (255 − a)·b) ÷ 255 rounded down. */
export function compositeOver(color: Argb, ground: Argb): Argb {
  const a = alphaOf(color);
  const channel = (shift: number) =>
    Math.floor((a * ((color >>> shift) & 0xff) + (255 - a) * ((ground >>> shift) & 0xff)) / 255);
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

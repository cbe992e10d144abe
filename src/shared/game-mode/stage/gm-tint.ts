/** Side of the square the tint analysis decodes a picture to. */
export const tintSide = 24;

/** Hue (degrees), saturation and lightness (0–1) of an RGB colour (0–255 each). */
export function rgbToHsl(r: number, g: number, b: number): { h: number; s: number; l: number } {
  const rf = r / 255;
  const gf = g / 255;
  const bf = b / 255;
  const max = Math.max(rf, gf, bf);
  const min = Math.min(rf, gf, bf);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === rf) h = ((gf - bf) / d) % 6;
  else if (max === gf) h = (bf - rf) / d + 2;
  else h = (rf - gf) / d + 4;
  h *= 60;
  return { h: h < 0 ? h + 360 : h, s, l };
}

/**
 * The dominant hue of RGBA pixels, or none: twelve 30° bins weighted by saturation ×
 * (1 − |lightness − 0.5|) over the opaque, colourful pixels; the heaviest bin (the lower one on
 * a tie) gives its weighted mean hue when its weight is above 2.
 */
export function dominantHue(rgba: ArrayLike<number>): number | null {
  const weights = new Array<number>(12).fill(0);
  const sums = new Array<number>(12).fill(0);
  for (let i = 0; i + 3 < rgba.length; i += 4) {
    if ((rgba[i + 3] as number) < 128) continue;
    const { h, s, l } = rgbToHsl(rgba[i] as number, rgba[i + 1] as number, rgba[i + 2] as number);
    if (s < 0.3 || l < 0.12 || l > 0.92) continue;
    const bin = Math.floor(h / 30) % 12;
    const weight = s * (1 - Math.abs(l - 0.5));
    weights[bin] = (weights[bin] as number) + weight;
    sums[bin] = (sums[bin] as number) + h * weight;
  }
  let best = 0;
  for (let bin = 1; bin < 12; bin++) if ((weights[bin] as number) > (weights[best] as number)) best = bin;
  const weight = weights[best] as number;
  return weight > 2 ? (sums[best] as number) / weight : null;
}

/** The tint of a hue as a CSS colour: dark sets get (hue, 42 %, 24 %), light ones (hue, 50 %, 78 %). */
export function tintCss(hue: number, dark: boolean): string {
  return dark ? `hsl(${hue.toFixed(2)}, 42%, 24%)` : `hsl(${hue.toFixed(2)}, 50%, 78%)`;
}

/** The RGB (0–255, rounded) of an HSL colour; what a browser shows for `tintCss`. */
export function hslToRgb(h: number, s: number, l: number): readonly [number, number, number] {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

/** A content hash of bytes (FNV-1a, 32 bits, hex): equal bytes give equal keys however often they are read. */
export function bytesKey(bytes: ArrayLike<number>): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) {
    hash ^= bytes[i] as number;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${bytes.length.toString(16)}-${hash.toString(16).padStart(8, '0')}`;
}

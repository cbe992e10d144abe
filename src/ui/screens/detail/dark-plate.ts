/**
 * Whether a logo's pixels want the dark plate: more than 15 % see-through (alpha below 128) and
 * the visible pixels light on average (luminance above 0.75). No visible pixel: false.
 */
export function needsDarkPlate(rgba: ArrayLike<number>): boolean {
  let sum = 0;
  let opaque = 0;
  let transparent = 0;
  for (let i = 0; i + 3 < rgba.length; i += 4) {
    if (rgba[i + 3]! >= 128) {
      sum += 0.2126 * rgba[i]! + 0.7152 * rgba[i + 1]! + 0.0722 * rgba[i + 2]!;
      opaque++;
    } else transparent++;
  }
  return opaque > 0 && transparent / (transparent + opaque) > 0.15 && sum / opaque / 255 > 0.75;
}

/**
 * The museum's small picture analyses as pure rules: the dominant-hue accent of a 32 × 32 RGBA
 * reduction, the cut-out flag of a 24 × 24 one, the clamp of a picture's aspect and the colour of
 * text on a hall wall. Colours are 0xAARRGGBB integers.
 */
import type { GmPrefs } from './gm-prefs';

/** The accent the museum draws while no accent has been read. */
export const museumDefaultAccent = 0xff5a4fcf;
/** Side of the reduction the accent is read from. */
export const museumAccentSide = 32;
/** Side of the reduction the cut-out flag is read from. */
export const museumCutoutSide = 24;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Hue in degrees 0..360, saturation (max − min)/max and value max of channels given as fractions 0..1. */
function hsv(r: number, g: number, b: number): { h: number; s: number; v: number } {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let h = 0;
  if (delta > 0) {
    if (max === r) h = 60 * (((g - b) / delta) % 6);
    else if (max === g) h = 60 * ((b - r) / delta + 2);
    else h = 60 * ((r - g) / delta + 4);
    if (h < 0) h += 360;
  }
  return { h, s: max === 0 ? 0 : delta / max, v: max };
}

/** Channels 0..1 of hue, saturation and value. */
function rgbOf(h: number, s: number, v: number): [number, number, number] {
  const c = v * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = v - c;
  const sector = Math.floor(h / 60) % 6;
  const [r, g, b] = (
    [
      [c, x, 0],
      [x, c, 0],
      [0, c, x],
      [0, x, c],
      [x, 0, c],
      [c, 0, x],
    ] as const
  )[sector]!;
  return [r + m, g + m, b + m];
}

const argb = (r: number, g: number, b: number) =>
  (0xff000000 | (Math.round(r * 255) << 16) | (Math.round(g * 255) << 8) | Math.round(b * 255)) >>> 0;

/**
 * The accent colour of a picture's RGBA bytes: the average of its most common hue bucket (12 of
 * 30°, counting pixels of saturation ≥ 0.25 and value ≥ 0.2) when that bucket holds at least a
 * quarter of the pixels, else the average of the whole picture; then made livelier (saturation
 * 1.15·s + 0.2 within 0.45..0.8, value v + 0.25 within 0.75..0.95). None without pixels.
 */
export function museumDominant(rgba: Uint8Array): number | null {
  const pixels = Math.floor(rgba.length / 4);
  if (pixels === 0) return null;
  const count = new Array<number>(12).fill(0);
  const sums = Array.from({ length: 12 }, () => [0, 0, 0]);
  let allR = 0;
  let allG = 0;
  let allB = 0;
  for (let i = 0; i < pixels; i++) {
    const r = rgba[i * 4]! / 255;
    const g = rgba[i * 4 + 1]! / 255;
    const b = rgba[i * 4 + 2]! / 255;
    allR += r;
    allG += g;
    allB += b;
    const { h, s, v } = hsv(r, g, b);
    if (s < 0.25 || v < 0.2) continue;
    const bucket = Math.floor(h / 30) % 12;
    count[bucket]!++;
    const sum = sums[bucket]!;
    sum[0]! += r;
    sum[1]! += g;
    sum[2]! += b;
  }
  let top = 0;
  for (let i = 1; i < 12; i++) if (count[i]! > count[top]!) top = i;
  const topCount = count[top]!;
  const [baseR, baseG, baseB] =
    pixels / 4 > topCount
      ? [allR / pixels, allG / pixels, allB / pixels]
      : [sums[top]![0]! / topCount, sums[top]![1]! / topCount, sums[top]![2]! / topCount];
  // The base colour is rounded to whole channel values before it is made livelier.
  const base = hsv(Math.round(baseR * 255) / 255, Math.round(baseG * 255) / 255, Math.round(baseB * 255) / 255);
  const [r, g, b] = rgbOf(base.h, clamp(1.15 * base.s + 0.2, 0.45, 0.8), clamp(base.v + 0.25, 0.75, 0.95));
  return argb(r, g, b);
}

/**
 * Whether a 24 × 24 RGBA reduction is a cut-out: at least two of its four corners have an alpha
 * below 40. None when the bytes do not hold the whole picture.
 */
export function museumCutoutOf(rgba: Uint8Array): boolean | null {
  const side = museumCutoutSide;
  if (rgba.length < side * side * 4) return null;
  const alpha = (x: number, y: number) => rgba[y * side * 4 + x * 4 + 3]!;
  const corners = [alpha(0, 0), alpha(side - 1, 0), alpha(0, side - 1), alpha(side - 1, side - 1)];
  return corners.filter((a) => a < 40).length >= 2;
}

/** A picture's width/height as the museum keeps it (0.5..1.6); none for a height of 0. */
export function museumAspectOf(width: number, height: number): number | null {
  if (!(height > 0) || !(width >= 0)) return null;
  return clamp(width / height, 0.5, 1.6);
}

const textShare: Readonly<Record<GmPrefs['museumText'], number>> = { soft: 0.6, bright: 0.8, brightest: 1.0 };

/**
 * The colour of text on a hall wall: the accent blended 65 % towards white, white or gold by
 * `museumTextColor`, at the opacity of the `museumText` factor × `share` (held within 0..1).
 */
export function museumWallTextColor(
  accent: number,
  prefs: Pick<GmPrefs, 'museumText' | 'museumTextColor'>,
  share = 1.0,
): number {
  let rgb: number;
  if (prefs.museumTextColor === 'white') rgb = 0xffffff;
  else if (prefs.museumTextColor === 'gold') rgb = 0xf2cf7a;
  else {
    const toWhite = (channel: number) => Math.round(channel + (255 - channel) * 0.65);
    rgb = (toWhite((accent >>> 16) & 0xff) << 16) | (toWhite((accent >>> 8) & 0xff) << 8) | toWhite(accent & 0xff);
  }
  const alpha = Math.round(clamp(textShare[prefs.museumText] * share, 0, 1) * 255);
  return ((alpha << 24) | rgb) >>> 0;
}

/** The kinds a wall picture is kept as, in the order `of` looks for them. */
export const museumWallKinds = ['jpg', 'png', 'webp'] as const;
export type MuseumWallKind = (typeof museumWallKinds)[number];

/** The kind a wall picture copied from `source` is kept as: its extension, "jpeg" as "jpg", anything else "jpg". */
export function museumWallKindOf(source: string): MuseumWallKind {
  const name = source.slice(source.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  const kind = ext === 'jpeg' ? 'jpg' : ext;
  return (museumWallKinds as readonly string[]).includes(kind) ? (kind as MuseumWallKind) : 'jpg';
}

/** A wall key that may name a file: a platform key (letters, digits, "_") or "me". */
export function isMuseumWallKey(key: unknown): key is string {
  return typeof key === 'string' && /^[A-Za-z0-9_]+$/.test(key);
}

/** The owner under which core serves the wall pictures. */
export const museumWallOwner = 'wall';

/** The address of a key's wall picture; `version` (the walls' change count) makes a changed picture a new address. */
export function museumWallAddress(key: string, version: number): string {
  return `/files/o/${museumWallOwner}/${encodeURIComponent(key)}/${version}`;
}

import { GmIconShape } from '../../../shared/game-mode/gm-icon-shape';
import { GmImage, gmCount } from './gm-image';
import type { GmPictureSources } from './gm-picture-sources';

/** Most rounded covers kept. */
export const gmRoundedLimit = 44;
/** Most backdrops kept. */
export const gmBlurLimit = 24;
/** Width backdrops are decoded at. */
export const gmBlurWidth = 48;
/** Blur of a backdrop (standard deviation, pixels of the 48-pixel decode). */
const blurSigma = 2.6;

type Kind = 'rounded' | 'blur';

/**
 * A bounded cache of rendered pictures, least recently used first out, with the renders in
 * flight so that everyone asking for one key shares one render. Each entry holds a handle of
 * its own; evicting releases only that handle.
 */
class PictureCache {
  private readonly cache = new Map<string, GmImage>();
  private readonly pending = new Map<string, Promise<GmImage | null>>();

  constructor(
    private readonly kind: Kind,
    private readonly limit: number,
  ) {}

  /** The cached picture, made the newest; none when not cached. */
  peek(key: string): GmImage | undefined {
    const image = this.cache.get(key);
    if (image) {
      this.cache.delete(key);
      this.cache.set(key, image);
      gmCount(this.kind === 'rounded' ? 'roundedHits' : 'blurHits');
    }
    return image;
  }

  /** The cached picture without touching its age. */
  live(key: string): GmImage | undefined {
    return this.cache.get(key);
  }

  /** The cached picture at once, else the render in flight, else a new render by `make`. */
  of(key: string, make: () => Promise<GmImage | null>): Promise<GmImage | null> {
    const cached = this.peek(key);
    if (cached) return Promise.resolve(cached);
    const running = this.pending.get(key);
    if (running) return running;
    gmCount(this.kind === 'rounded' ? 'roundedRenders' : 'blurRenders');
    const render = make()
      .catch(() => null)
      .then((image) => {
        this.pending.delete(key);
        if (image) this.store(key, image);
        return image;
      });
    this.pending.set(key, render);
    return render;
  }

  /** How many pictures the cache holds. */
  get size(): number {
    return this.cache.size;
  }

  private store(key: string, image: GmImage): void {
    this.cache.get(key)?.release();
    this.cache.delete(key);
    this.cache.set(key, image);
    while (this.cache.size > this.limit) {
      const [oldest, dropped] = this.cache.entries().next().value as [string, GmImage];
      this.cache.delete(oldest);
      dropped.release();
      gmCount(this.kind === 'rounded' ? 'roundedEvictions' : 'blurEvictions');
    }
  }
}

/** A decoded picture `width` pixels wide (height by its aspect), or none when it cannot be had. */
async function decode(sources: GmPictureSources, source: string, width: number): Promise<ImageBitmap | null> {
  const blob = await sources.blob(source, width);
  if (!blob) return null;
  try {
    return await createImageBitmap(blob, { resizeWidth: width, resizeQuality: 'medium' });
  } catch {
    return null;
  }
}

/** A rounded cover's key: source, pixel width, pixel height and pixel radius joined by "|". */
export function gmRoundedKey(
  source: string | undefined,
  size: { readonly width: number; readonly height: number; readonly radius: number; readonly decodeWidth: number },
  pixelRatio: number,
  decodeWidthOf: (pixelRatio: number, width: number) => number,
): string | undefined {
  if (source === undefined) return undefined;
  const w = decodeWidthOf(pixelRatio, size.decodeWidth);
  const h = Math.round((w * size.height) / size.width);
  const r = Math.round(((size.radius * size.decodeWidth) / size.width) * pixelRatio);
  return `${source}|${w}|${h}|${r}`;
}

/** Renders a rounded cover from its key: decoded at its width, cut to its shape, cover-fitted. */
async function makeRounded(sources: GmPictureSources, key: string): Promise<GmImage | null> {
  const parts = key.split('|');
  const r = Number(parts.pop());
  const h = Number(parts.pop());
  const w = Number(parts.pop());
  const source = parts.join('|');
  if (!(w > 0 && h > 0)) return null;
  const picture = await decode(sources, source, w);
  if (!picture) return null;
  try {
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    const shape = new Path2D();
    if (Math.abs(w - h) > 1) shape.roundRect(0, 0, w, h, r);
    else shape.addPath(new Path2D(GmIconShape.pathFor({ x: 0, y: 0, width: w, height: h })));
    ctx.clip(shape);
    ctx.imageSmoothingQuality = 'medium';
    const scale = Math.max(w / picture.width, h / picture.height);
    const dw = picture.width * scale;
    const dh = picture.height * scale;
    ctx.drawImage(picture, (w - dw) / 2, (h - dh) / 2, dw, dh);
    return GmImage.of(canvas.transferToImageBitmap());
  } finally {
    picture.close();
  }
}

/** Pixels of edge copied around a picture before it is blurred, so the blur's edges are clamped. */
const blurPad = Math.ceil(blurSigma * 3);

/** The backdrop colour matrix: rows of R, G, B from R, G, B and an offset in 0–255 units. */
function tintMatrix(dark: boolean, brightness: number): readonly number[] {
  if (dark) {
    const b = brightness;
    return [1.2 * b, -0.1 * b, -0.1 * b, 0, -0.1 * b, 1.2 * b, -0.1 * b, 0, -0.1 * b, -0.1 * b, 1.2 * b, 0];
  }
  return [0.42, -0.03, -0.03, 151.28, -0.03, 0.42, -0.03, 147.56, -0.03, -0.03, 0.42, 143.84];
}

/** Renders a backdrop: decoded 48 pixels wide, blurred with clamped edges, then tinted. */
async function makeBlur(
  sources: GmPictureSources,
  source: string,
  dark: boolean,
  brightness: number,
): Promise<GmImage | null> {
  const picture = await decode(sources, source, gmBlurWidth);
  if (!picture) return null;
  try {
    const { width: w, height: h } = picture;
    const p = blurPad;
    // The picture with its edge rows and columns stretched out by the pad on every side.
    const padded = new OffscreenCanvas(w + 2 * p, h + 2 * p);
    const pad = padded.getContext('2d');
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!pad || !ctx) return null;
    pad.imageSmoothingEnabled = false;
    const strips: readonly (readonly number[])[] = [
      [0, 0, w, h, p, p, w, h],
      [0, 0, w, 1, p, 0, w, p],
      [0, h - 1, w, 1, p, p + h, w, p],
      [0, 0, 1, h, 0, p, p, h],
      [w - 1, 0, 1, h, p + w, p, p, h],
      [0, 0, 1, 1, 0, 0, p, p],
      [w - 1, 0, 1, 1, p + w, 0, p, p],
      [0, h - 1, 1, 1, 0, p + h, p, p],
      [w - 1, h - 1, 1, 1, p + w, p + h, p, p],
    ];
    for (const [sx, sy, sw, sh, dx, dy, dw, dh] of strips) {
      pad.drawImage(picture, sx!, sy!, sw!, sh!, dx!, dy!, dw!, dh!);
    }
    ctx.filter = `blur(${blurSigma}px)`;
    ctx.drawImage(padded, -p, -p);
    ctx.filter = 'none';
    const pixels = ctx.getImageData(0, 0, w, h);
    const m = tintMatrix(dark, brightness);
    const data = pixels.data;
    for (let i = 0; i < data.length; i += 4) {
      const red = data[i]!;
      const green = data[i + 1]!;
      const blue = data[i + 2]!;
      data[i] = m[0]! * red + m[1]! * green + m[2]! * blue + m[3]!;
      data[i + 1] = m[4]! * red + m[5]! * green + m[6]! * blue + m[7]!;
      data[i + 2] = m[8]! * red + m[9]! * green + m[10]! * blue + m[11]!;
    }
    ctx.putImageData(pixels, 0, 0);
    return GmImage.of(canvas.transferToImageBitmap());
  } finally {
    picture.close();
  }
}

const rounded = new PictureCache('rounded', gmRoundedLimit);
const blur = new PictureCache('blur', gmBlurLimit);

/** The process-wide cache of rounded covers. */
export const GmRounded = {
  peek: (key: string): GmImage | undefined => rounded.peek(key),
  of: (sources: GmPictureSources, key: string): Promise<GmImage | null> =>
    rounded.of(key, () => makeRounded(sources, key)),
  get size(): number {
    return rounded.size;
  },
};

/** A backdrop's key: the source ("null" without one), the dark flag and the brightness, joined by "|". */
export function gmBlurKey(source: string | undefined, dark: boolean, brightness: number): string {
  return `${source ?? 'null'}|${dark}|${brightness}`;
}

/** The process-wide cache of backdrops. */
export const GmBlur = {
  of: (sources: GmPictureSources, source: string, key: string, dark: boolean, brightness: number) =>
    blur.of(key, () => makeBlur(sources, source, dark, brightness)),
  live: (key: string): GmImage | undefined => blur.live(key),
  get size(): number {
    return blur.size;
  },
};

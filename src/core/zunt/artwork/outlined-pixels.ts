/** An RGBA picture, 8 bits per channel, rows top to bottom. */
export interface RgbaPicture {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

/** The distance of a cell no logo pixel has reached (in thirds of a pixel). */
const far = 268_435_456;
const dark = [22, 22, 26] as const;
const white = [255, 255, 255] as const;

/** The outline's width for a logo of `width` × `height`: 1% of the longer side, held between 2 and 14. */
function outlineRadius(width: number, height: number): number {
  return Math.min(14, Math.max(2, Math.round(Math.max(width, height) * 0.01)));
}

/**
 * Chamfer distances (3 per side step, 4 per diagonal step) from the cells holding 0, in two
 * passes over the grid; cells outside count as far.
 */
function chamfer(grid: Int32Array, width: number, height: number): void {
  const at = (x: number, y: number) => (x < 0 || y < 0 || x >= width || y >= height ? far : grid[y * width + x]!);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (grid[i] === 0) continue;
      grid[i] = Math.min(grid[i]!, at(x - 1, y) + 3, at(x, y - 1) + 3, at(x - 1, y - 1) + 4, at(x + 1, y - 1) + 4);
    }
  }
  for (let y = height - 1; y >= 0; y--) {
    for (let x = width - 1; x >= 0; x--) {
      const i = y * width + x;
      if (grid[i] === 0) continue;
      grid[i] = Math.min(grid[i]!, at(x + 1, y) + 3, at(x, y + 1) + 3, at(x + 1, y + 1) + 4, at(x - 1, y + 1) + 4);
    }
  }
}

/**
 * The logo laid over a soft outline about `outlineRadius` pixels wide that fades out over the
 * next 1.5 pixels at 92% opacity, on a canvas larger by radius + 2 on every side. Dark logos get
 * a white outline, light ones (mean luminance of the opaque pixels above 0.55) a dark one. Null
 * for a picture smaller than 8 × 8, without an opaque pixel, or with under 5% transparent pixels.
 */
export function outlinedPixels(source: RgbaPicture): RgbaPicture | null {
  const { width: w, height: h, rgba: src } = source;
  if (w < 8 || h < 8) return null;
  let transparent = 0;
  let opaque = 0;
  let luminance = 0;
  for (let i = 0; i < w * h; i++) {
    const alpha = src[i * 4 + 3]!;
    if (alpha < 16) transparent++;
    if (alpha >= 128) {
      opaque++;
      luminance += (0.2126 * src[i * 4]! + 0.7152 * src[i * 4 + 1]! + 0.0722 * src[i * 4 + 2]!) / 255;
    }
  }
  if (opaque === 0 || transparent < 0.05 * w * h) return null;

  const r = outlineRadius(w, h);
  const pad = r + 2;
  const W = w + 2 * pad;
  const H = h + 2 * pad;
  const grid = new Int32Array(W * H).fill(far);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (src[(y * w + x) * 4 + 3]! >= 96) grid[(y + pad) * W + x + pad] = 0;
    }
  }
  chamfer(grid, W, H);

  const colour = luminance / opaque > 0.55 ? dark : white;
  const out = new Uint8Array(W * H * 4);
  for (let Y = 0; Y < H; Y++) {
    for (let X = 0; X < W; X++) {
      const d = grid[Y * W + X]! / 3;
      const f = (d <= r ? 1 : d <= r + 1.5 ? 1 - (d - r) / 1.5 : 0) * 0.92;
      const x = X - pad;
      const y = Y - pad;
      const inside = x >= 0 && y >= 0 && x < w && y < h;
      const s = inside ? (y * w + x) * 4 : -1;
      const a = inside ? src[s + 3]! / 255 : 0;
      const u = a + f * (1 - a);
      if (u <= 0) continue;
      const o = (Y * W + X) * 4;
      for (let c = 0; c < 3; c++) {
        const own = inside ? src[s + c]! : 0;
        out[o + c] = Math.round((own * a + colour[c]! * f * (1 - a)) / u);
      }
      out[o + 3] = Math.round(u * 255);
    }
  }
  return { width: W, height: H, rgba: out };
}

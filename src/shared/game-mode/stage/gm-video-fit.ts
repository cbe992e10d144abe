/** A width and height in pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The size a video of `size` is laid out at: NDS videos near square are two stacked screens (w × 1.5w). */
export function videoShown(size: Size, platform: string | undefined): Size {
  const ratio = size.width / size.height;
  if (platform === 'NDS' && ratio > 0.8 && ratio < 1.25) return { width: size.width, height: size.width * 1.5 };
  return size;
}

/** Where a left fade's seam falls on the physical pixel grid, and where its right layer starts (one pixel earlier). */
export function fadeSeam(width: number, fraction: number, pixelRatio: number): { seam: number; rightFrom: number } {
  const seam = Math.round(width * fraction * pixelRatio) / pixelRatio;
  return { seam, rightFrom: seam - 1 / pixelRatio };
}

/** The dot centres of a grid with `spacing` on a `width` × `height` canvas. */
export function dotCentres(width: number, height: number, spacing: number): readonly (readonly [number, number])[] {
  const points: [number, number][] = [];
  for (let y = spacing / 2; y < height; y += spacing) {
    for (let x = spacing / 2; x < width; x += spacing) points.push([x, y]);
  }
  return points;
}

/** The box of a contained picture of `size` in `box`, with `margin` kept above and below, placed by alignment (−1…1). */
export function containedBox(
  size: Size,
  box: Size,
  margin: number,
  align: { readonly x: number; readonly y: number },
): { left: number; top: number; width: number; height: number } {
  const room = { width: box.width, height: Math.max(0, box.height - 2 * margin) };
  const k = Math.min(room.width / size.width, room.height / size.height);
  const width = size.width * k;
  const height = size.height * k;
  return {
    left: ((box.width - width) * (1 + align.x)) / 2,
    top: margin + ((room.height - height) * (1 + align.y)) / 2,
    width,
    height,
  };
}

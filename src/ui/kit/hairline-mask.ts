import { useSyncExternalStore } from 'react';
import { AppPalette } from '../../shared/theme/app-palette';
import { argbToCss } from '../../shared/theme/argb';

/** A frame's rim in each palette's hairline colour: the images (CSS `url(...)`) and their size in CSS pixels. */
export interface HairlineRims {
  readonly light: string;
  readonly dark: string;
  readonly size: string;
}

/** Rim width in CSS pixels; half of it lies inside the clipped box. */
const rimWidth = 1.5;

/** The rims by pixel ratio and path, so that frames of one size share one image; forgotten when many sizes came and went. */
const rims = new Map<string, HairlineRims>();

/**
 * The hairline rim of a `width` × `height` box: `path` stroked 1.5 pixels wide in the hairline
 * colour of each palette, drawn once per path and pixel ratio into a bitmap of the screen's own
 * pixels. A coloured bitmap is drawn as it is, where a mask over a colour takes a layer of its
 * own at every draw, and an SVG runs its own style, layout and paint. Where no canvas can draw
 * the path, the rims are the SVGs themselves.
 */
export function hairlineRims(width: number, height: number, path: string, ratio: number): HairlineRims {
  const key = `${ratio} ${path}`;
  let rim = rims.get(key);
  if (rim === undefined) {
    rim = bitmapRims(width, height, path, ratio) ?? svgRims(width, height, path);
    if (rims.size >= 64) rims.clear();
    rims.set(key, rim);
  }
  return rim;
}

function bitmapRims(width: number, height: number, path: string, ratio: number): HairlineRims | undefined {
  if (typeof Path2D === 'undefined') return undefined;
  const canvas = document.createElement('canvas');
  // Whole device pixels, mapped one to one onto the screen's: the image is never scaled.
  canvas.width = Math.ceil(width * ratio);
  canvas.height = Math.ceil(height * ratio);
  const context = canvas.getContext('2d');
  if (context === null) return undefined;
  const shape = new Path2D(path);
  const draw = (color: number) => {
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.lineWidth = rimWidth;
    context.strokeStyle = argbToCss(color);
    context.stroke(shape);
    context.setTransform(1, 0, 0, 1, 0, 0);
    return `url("${canvas.toDataURL()}")`;
  };
  return {
    light: draw(AppPalette.light.hairline),
    dark: draw(AppPalette.dark.hairline),
    size: `${canvas.width / ratio}px ${canvas.height / ratio}px`,
  };
}

function svgRims(width: number, height: number, path: string): HairlineRims {
  const svg = (color: number) =>
    `url("data:image/svg+xml,${encodeURIComponent(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><path d="${path}" fill="none" stroke="${argbToCss(color)}" stroke-width="${rimWidth}"/></svg>`,
    )}")`;
  return { light: svg(AppPalette.light.hairline), dark: svg(AppPalette.dark.hairline), size: '100% 100%' };
}

const ratioListeners = new Set<() => void>();
/** The query that stops matching when the pixel ratio changes (a zoom, another screen); armed while anyone listens. */
let ratioQuery: MediaQueryList | null = null;

const deviceRatio = () => globalThis.devicePixelRatio || 1;

function onRatioChange(): void {
  armRatioQuery();
  for (const listener of [...ratioListeners]) listener();
}

function armRatioQuery(): void {
  ratioQuery?.removeEventListener('change', onRatioChange);
  ratioQuery = globalThis.matchMedia?.(`(resolution: ${deviceRatio()}dppx)`) ?? null;
  ratioQuery?.addEventListener('change', onRatioChange);
}

function subscribeRatio(listener: () => void): () => void {
  if (ratioListeners.size === 0) armRatioQuery();
  ratioListeners.add(listener);
  return () => {
    ratioListeners.delete(listener);
    if (ratioListeners.size > 0) return;
    ratioQuery?.removeEventListener('change', onRatioChange);
    ratioQuery = null;
  };
}

/** The window's device pixel ratio, rendering again when it changes. */
export function useDeviceRatio(): number {
  return useSyncExternalStore(subscribeRatio, deviceRatio, () => 1);
}

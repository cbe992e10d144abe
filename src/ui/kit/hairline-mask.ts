import { useSyncExternalStore } from 'react';

/** A frame's rim as a mask: its image (a CSS `url(...)`) and the image's size in CSS pixels. */
export interface HairlineMask {
  readonly image: string;
  readonly size: string;
}

/** Rim width in CSS pixels; half of it lies inside the clipped box. */
const rimWidth = 1.5;

/** The masks by pixel ratio and path, so that frames of one size share one image; forgotten when many sizes came and went. */
const masks = new Map<string, HairlineMask>();

/**
 * The hairline rim of a `width` × `height` box as a mask: `path` stroked 1.5 pixels wide, drawn
 * once per path and pixel ratio into a bitmap of the screen's own pixels. A bitmap mask is drawn
 * as it is, where an SVG one runs its own style, layout and paint at every draw of every frame.
 * Where no canvas can draw the path, the mask is the SVG itself.
 */
export function hairlineMask(width: number, height: number, path: string, ratio: number): HairlineMask {
  const key = `${ratio} ${path}`;
  let mask = masks.get(key);
  if (mask === undefined) {
    mask = bitmapMask(width, height, path, ratio) ?? svgMask(width, height, path);
    if (masks.size >= 64) masks.clear();
    masks.set(key, mask);
  }
  return mask;
}

function bitmapMask(width: number, height: number, path: string, ratio: number): HairlineMask | undefined {
  if (typeof Path2D === 'undefined') return undefined;
  const canvas = document.createElement('canvas');
  // Whole device pixels, mapped one to one onto the screen's: the image is never scaled.
  canvas.width = Math.ceil(width * ratio);
  canvas.height = Math.ceil(height * ratio);
  const context = canvas.getContext('2d');
  if (context === null) return undefined;
  context.scale(ratio, ratio);
  context.lineWidth = rimWidth;
  context.stroke(new Path2D(path));
  return { image: `url("${canvas.toDataURL()}")`, size: `${canvas.width / ratio}px ${canvas.height / ratio}px` };
}

function svgMask(width: number, height: number, path: string): HairlineMask {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><path d="${path}" fill="none" stroke="black" stroke-width="${rimWidth}"/></svg>`;
  return { image: `url("data:image/svg+xml,${encodeURIComponent(svg)}")`, size: '100% 100%' };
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

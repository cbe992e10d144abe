import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import type { GmImage } from './gm-image';

/** Draws a rendered picture at its own pixel size into a canvas styled by `style`. */
export function GmImageCanvas({ image, style }: { readonly image: GmImage; readonly style: CSSProperties }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useLayoutEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx) return;
    element.width = image.width;
    element.height = image.height;
    ctx.clearRect(0, 0, image.width, image.height);
    ctx.drawImage(image.bitmap, 0, 0);
  }, [image]);
  return <canvas ref={canvas} style={{ display: 'block', ...style }} />;
}

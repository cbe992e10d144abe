import { type CSSProperties, useLayoutEffect, useRef } from 'react';

/** Puts a canvas made outside React into the page, filling a box of `style`; takes it out again when it goes. */
export function CanvasSlot({ canvas, style }: { canvas: HTMLCanvasElement; style?: CSSProperties }) {
  const slot = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const holder = slot.current;
    if (!holder) return;
    Object.assign(canvas.style, { width: '100%', height: '100%', display: 'block' });
    holder.appendChild(canvas);
    return () => {
      if (canvas.parentElement === holder) holder.removeChild(canvas);
    };
  }, [canvas]);
  return <div ref={slot} style={style} />;
}

import { type ReactNode, useRef } from 'react';
import { useElementSize } from '../../kit/use-element-size';
import { useViewFlags } from '../../theme/view-flags';
import { GmIconShape } from './gm-icon-shape';

/** Corner size of the low-memory stand-in, as a share of the shorter side (the icon shape's). */
const lowMemoryCorner = 0.0674;

/**
 * Clips its child to the game mode's icon shape of the box it fills (a plain rounded rectangle
 * on low-memory devices, where a path clip costs too much).
 */
export function GmIconClip({ children }: { readonly children?: ReactNode }) {
  const box = useRef<HTMLDivElement | null>(null);
  const { width, height } = useElementSize(box);
  const { lowMemory } = useViewFlags();
  const shape = lowMemory
    ? { borderRadius: Math.min(width, height) * lowMemoryCorner }
    : width > 0 && height > 0
      ? { clipPath: `path('${GmIconShape.pathFor({ x: 0, y: 0, width, height })}')` }
      : {};
  return (
    <div
      ref={box}
      data-gm-icon-clip=""
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', ...shape }}
    >
      {children}
    </div>
  );
}

import { type ReactNode, useRef } from 'react';
import { GmIconShape, gmLowMemoryRadius } from '../../../shared/game-mode/gm-icon-shape';
import { useElementSize } from '../../kit/use-element-size';
import { useViewFlags } from '../../theme/view-flags';

/**
 * Clips its child to the game mode's icon shape of the box it fills (a plain rounded rectangle
 * on low-memory devices, where a path clip costs too much).
 */
export function GmIconClip({ children }: { readonly children?: ReactNode }) {
  const box = useRef<HTMLDivElement | null>(null);
  const { width, height } = useElementSize(box);
  const { lowMemory } = useViewFlags();
  const shape = lowMemory
    ? { borderRadius: gmLowMemoryRadius(Math.min(width, height)) }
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

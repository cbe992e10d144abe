import { type ReactNode, type RefObject, useRef } from 'react';
import { GmIconShape, gmLowMemoryRadius } from '../../../shared/game-mode/gm-icon-shape';
import { type BoxSize, useElementSize } from '../../kit/use-element-size';
import { useViewFlags } from '../../theme/view-flags';

/**
 * Clips its child to the game mode's icon shape of the box it fills (a plain rounded rectangle
 * on low-memory devices, where a path clip costs too much). A caller that lays the box out at a
 * known `size` passes it, and the box is not measured.
 */
export function GmIconClip({ children, size }: { readonly children?: ReactNode; readonly size?: BoxSize }) {
  return size ? <Clip size={size}>{children}</Clip> : <MeasuredClip>{children}</MeasuredClip>;
}

function MeasuredClip({ children }: { readonly children?: ReactNode }) {
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  return (
    <Clip size={size} box={box}>
      {children}
    </Clip>
  );
}

function Clip({
  children,
  size: { width, height },
  box,
}: {
  readonly children?: ReactNode;
  readonly size: BoxSize;
  readonly box?: RefObject<HTMLDivElement | null>;
}) {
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

import type { CSSProperties, ReactNode } from 'react';
import { useViewFlags } from '../theme/view-flags';

export interface TopEdgeFadeProps {
  readonly children?: ReactNode;
  /** Height of the fade in pixels. */
  readonly fadeHeight?: number;
  readonly style?: CSSProperties;
}

/** Fades the top edge of its child in from transparent; on low-memory devices it only clips. */
export function TopEdgeFade({ children, fadeHeight = 16, style }: TopEdgeFadeProps) {
  const { lowMemory } = useViewFlags();
  if (lowMemory) return <div style={{ overflow: 'hidden', ...style }}>{children}</div>;
  const mask = `linear-gradient(to bottom, transparent 0, black min(${fadeHeight}px, 100%))`;
  return <div style={{ maskImage: mask, WebkitMaskImage: mask, ...style }}>{children}</div>;
}

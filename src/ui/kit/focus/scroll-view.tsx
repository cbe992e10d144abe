import type { CSSProperties, ReactNode, Ref } from 'react';
import { type ScrollAxis, scrollViewAttr } from './reveal';

export interface ScrollViewProps {
  readonly children?: ReactNode;
  readonly axis?: ScrollAxis;
  readonly style?: CSSProperties;
  readonly className?: string;
  readonly ref?: Ref<HTMLDivElement>;
}

/**
 * A scrolling area that focus traversal knows: items in it count with their whole boxes when
 * the focus is inside, and a focused control inside scrolls itself into view. A horizontal one
 * (a chip row, a shelf) shows no scrollbar: it scrolls by focus, touch and wheel, and a desktop
 * scrollbar under it would only take room.
 */
export function ScrollView({ children, axis = 'vertical', style, className, ref }: ScrollViewProps) {
  const overflow: CSSProperties =
    axis === 'vertical'
      ? { overflowY: 'auto', overflowX: 'hidden' }
      : { overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none' };
  return (
    <div ref={ref} {...{ [scrollViewAttr]: axis }} className={className} style={{ ...overflow, ...style }}>
      {children}
    </div>
  );
}

import type { CSSProperties, ReactNode } from 'react';
import { rowAttr } from './focus-node';

/**
 * Marks a row of focusable items (segmented control, chips, navigation bar, shelf): a move that
 * enters the row from outside lands on its entry item.
 */
export function FocusRow({
  children,
  style,
  className,
}: {
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
}) {
  return (
    <div {...{ [rowAttr]: '' }} className={className} style={style}>
      {children}
    </div>
  );
}

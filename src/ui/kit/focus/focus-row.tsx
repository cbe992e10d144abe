import type { CSSProperties, ReactNode } from 'react';
import { entryAttr, rowAttr } from './focus-node';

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

/** Marks the focus nodes below it as the entry of their row (or, with `entry` false, as none). */
export function FocusEntry({ entry, children }: { entry: boolean; children?: ReactNode }) {
  return (
    <div {...{ [entryAttr]: String(entry) }} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}

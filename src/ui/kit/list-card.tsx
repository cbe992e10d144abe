import { Children, isValidElement, type ReactNode } from 'react';
import { AppColors } from '../theme/app-colors';
import { Glass } from './glass';

/** A glass card holding list rows, with an indented divider between two rows. */
export function ListCard({ children }: { children?: ReactNode }) {
  const rows = Children.toArray(children);
  return (
    <Glass radius={18} shadow style={{ display: 'flex', flexDirection: 'column' }}>
      {rows.map((row, i) => (
        <div key={isValidElement(row) ? row.key : i}>
          {i > 0 && <div data-divider="" style={{ height: 1, margin: '0 14px', background: AppColors.vars.divider }} />}
          {row}
        </div>
      ))}
    </Glass>
  );
}

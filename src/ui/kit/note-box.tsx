import type { ReactNode } from 'react';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';
import type { ColorValue } from '../theme/color-value';
import { colorAt } from './color-alpha';

/** A note panel on the full width: a faint fill and border of the note colour (the accent by default). */
export function NoteBox({ children, color }: { children?: ReactNode; color?: ColorValue | undefined }) {
  const note = color ?? AppColors.vars.accent;
  return (
    <div
      style={{
        ...AppTextStyles.body(11.5, { color: AppColors.vars.textDim }),
        boxSizing: 'border-box',
        width: '100%',
        padding: '10px 14px',
        borderRadius: 14,
        background: colorAt(note, 0.07),
        border: `1px solid ${colorAt(note, 0.25)}`,
      }}
    >
      {children}
    </div>
  );
}

import type { CSSProperties } from 'react';
import { AppTextStyles } from '../theme/app-text-styles';

/** A text input without a box of its own, filling the row of the field that frames it. */
export function bareInputStyle(size = 14): CSSProperties {
  return {
    ...AppTextStyles.body(size),
    flex: 1,
    minWidth: 0,
    border: 'none',
    outline: 'none',
    background: 'transparent',
  };
}

import type { ReactElement } from 'react';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';

/** A section caption, with an optional button at the right end of its row. */
export function GroupLabel({ caption, action }: { caption: string; action?: ReactElement | undefined }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        paddingBottom: 7,
      }}
    >
      <span style={AppTextStyles.body(11.5, { color: AppColors.vars.textFaint, fontWeight: 700 })}>{caption}</span>
      {action}
    </div>
  );
}

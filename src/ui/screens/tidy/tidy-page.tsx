import type { ReactNode } from 'react';
import type { KitNavigation } from '../../kit/kit-navigation';
import { AppColors } from '../../theme/app-colors';
import { AppTextStyles } from '../../theme/app-text-styles';

let pages = 0;

/** A full page over the window, in the page background; closes with a back action. */
export function TidyPage({ children }: { children?: ReactNode }) {
  return (
    <div
      data-tidy-page=""
      style={{
        ...AppTextStyles.body(14),
        position: 'fixed',
        inset: 0,
        overflow: 'auto',
        background: AppColors.vars.bg,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </div>
  );
}

/** Opens `render(close)` as a page of its own; completes when it is closed. */
export async function pushTidyPage(navigation: KitNavigation, render: (close: () => void) => ReactNode): Promise<void> {
  const id = `tidy-page-${++pages}`;
  await navigation.push({ id, render: () => <TidyPage>{render(() => navigation.pop())}</TidyPage> });
}

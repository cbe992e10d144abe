import { tr } from '../../shared/l10n/tr';
import { GlassDialog } from './glass-dialog';
import type { KitNavigation } from './kit-navigation';
import { PillButton } from './pill-button';
import { showGlassDialog } from './show-glass-dialog';

/**
 * Asks a yes/no question: a cancel button, then the confirm button (in the destructive look when
 * `destructive`) on `navigation`. True only when the confirm button closed the dialog.
 */
export async function showConfirmDialog(
  navigation: KitNavigation,
  title: string,
  message: string,
  confirmLabel: string,
  options: { cancelLabel?: string; destructive?: boolean } = {},
): Promise<boolean> {
  const result = await showGlassDialog<boolean>(navigation, (close) => (
    <GlassDialog
      title={title}
      message={message}
      width={520}
      actions={[
        <PillButton key="cancel" label={options.cancelLabel ?? tr('取消')} secondary onPressed={() => close(false)} />,
        <PillButton
          key="confirm"
          label={confirmLabel}
          destructive={options.destructive ?? false}
          onPressed={() => close(true)}
        />,
      ]}
    />
  ));
  return result === true;
}

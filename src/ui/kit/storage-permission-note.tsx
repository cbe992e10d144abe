import { tr } from '../../shared/l10n/tr';
import { showConfirmDialog } from './confirm-dialog';
import type { KitNavigation } from './kit-navigation';

/**
 * Tells the player, before the system's settings page opens, why the application needs the
 * permission to manage all files, on `navigation`. True only when the player chose to open the setting.
 */
export function explainStoragePermission(navigation: KitNavigation): Promise<boolean> {
  return showConfirmDialog(
    navigation,
    tr('需要一个读文件的权限'),
    tr(
      '岚舟要读你放 ROM 的文件夹，存游戏存档和下载的封面。\n下一步会打开系统设置：打开「允许管理所有文件」，再返回岚舟。',
    ),
    tr('去打开'),
    { cancelLabel: tr('以后再说') },
  );
}

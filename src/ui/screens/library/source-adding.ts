import type { CoreApi } from '../../../core/bridge/exposed';
import { tr } from '../../../shared/l10n/tr';
import { showConfirmDialog } from '../../kit/confirm-dialog';
import { browseForFolder } from '../../kit/folder-browser';
import type { KitNavigation } from '../../kit/kit-navigation';
import { explainStoragePermission } from '../../kit/storage-permission-note';

/** What adding a source reaches of core. */
export type SourcesCore = Pick<CoreApi, 'sources' | 'storageFolders'>;

/** Asks whether to use the application's own browser after the system picker gave nothing. */
function offerBrowser(navigation: KitNavigation): Promise<boolean> {
  return showConfirmDialog(
    navigation,
    tr('没有选到文件夹'),
    tr('如果系统的文件夹选择打不开或选不了，可以用岚舟自己的文件夹浏览来选。'),
    tr('用岚舟浏览'),
    { cancelLabel: tr('算了') },
  );
}

/** The start of every addition: the storage note on a phone without the permission, then the permission. */
export async function mayAdd(navigation: KitNavigation, core: SourcesCore): Promise<boolean> {
  const { explain } = await core.sources.begin();
  if (explain && navigation.hasState && !(await explainStoragePermission(navigation))) return false;
  return core.sources.permit();
}

/**
 * Adds a ROM folder the player picks: the system picker first; when it gives nothing, the
 * application's own folder browser (at once when the picker came straight back, else after
 * asking), its dialogs on `navigation`. The folder is added and the library rescanned; true when
 * that happened. Failures show in the library's error.
 */
export async function addSource(navigation: KitNavigation, core: SourcesCore): Promise<boolean> {
  if (!(await mayAdd(navigation, core))) return false;
  const pick = await core.sources.pick();
  let folder = pick.path;
  if (folder === null) {
    if (pick.failed || !navigation.hasState) return false;
    if (!pick.quick && !(await offerBrowser(navigation))) return false;
    folder = await browseForFolder(navigation, core.storageFolders, tr('选择 ROM 文件夹'));
    await core.sources.browsed(folder !== null);
    if (folder === null) return false;
  }
  return core.sources.addChosen(folder);
}

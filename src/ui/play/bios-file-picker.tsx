import type { CoreApi } from '../../core/bridge/exposed';
import { tr } from '../../shared/l10n/tr';
import { walkFiles } from '../kit/file-walk';
import type { KitNavigation } from '../kit/kit-navigation';

/** What the picker uses of core: the storage roots and the listing of a folder's files. */
export type BiosPickerCore = Pick<CoreApi, 'storageFolders' | 'biosCheck'>;

const childOf = (folder: string, name: string) => (folder.endsWith('/') ? `${folder}${name}` : `${folder}/${name}`);

/**
 * The application's own picker of several BIOS files, walked folder by folder from the storage
 * roots. Answers the marked files' paths, or null when the player cancels at any depth or the
 * screen that opened it is gone.
 */
export function pickBiosFiles(
  navigation: KitNavigation,
  core: BiosPickerCore,
  shown: () => boolean = () => navigation.hasState,
): Promise<string[] | null> {
  return walkFiles(
    navigation,
    {
      roots: () => core.storageFolders.roots(),
      list: async (folder) => {
        const { folders, files } = await core.biosCheck.pickFolder(folder);
        return { folders, files: files.map((name) => ({ name, value: childOf(folder, name) })) };
      },
    },
    { title: tr('选 BIOS 文件'), several: true, shown },
  );
}

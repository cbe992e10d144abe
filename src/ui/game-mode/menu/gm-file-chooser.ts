import type { CoreApi } from '../../../core/bridge/exposed';
import type { ChooserKind } from '../../../shared/library/chooser-kinds';
import { walkFiles } from '../../kit/file-walk';
import type { KitNavigation } from '../../kit/kit-navigation';

/**
 * Lets the player choose one file of a kind under the storage roots with core's chooser, walked
 * as choice dialogs over the game mode. Answers the opaque result core gave for the file (core
 * alone knows its path and checks it again when it is used), or null when cancelled.
 */
export async function gmChooseFile(
  navigation: KitNavigation,
  core: Pick<CoreApi, 'fileChooser'>,
  kind: ChooserKind,
  title: string,
  shown: () => boolean,
): Promise<string | null> {
  const session = await core.fileChooser.begin(kind);
  const picked = await walkFiles(
    navigation,
    {
      roots: async () => (await core.fileChooser.list(session, null))?.roots ?? [],
      list: async (folder) => {
        const listing = await core.fileChooser.list(session, folder);
        return (
          listing && { folders: listing.folders, files: listing.files.map((f) => ({ name: f.name, value: f.token })) }
        );
      },
    },
    { title, several: false, shown },
  );
  return picked?.[0] ?? null;
}

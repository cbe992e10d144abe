import { tr } from '../../l10n/tr';

/** The discovery's label of the player's own save folders, listed by rows of their own. */
const ownFolderLabel = '自选文件夹';
const storagePrefix = '/storage/emulated/0/';

/** A path without its leading shared-storage folder (only at the start, once). */
export function gmShortPath(path: string): string {
  return path.startsWith(storagePrefix) ? path.slice(storagePrefix.length) : path;
}

/** Up to three names joined; four or more: the first three and the count. */
function shortList(names: readonly string[]): string {
  const joined = names.slice(0, 3).join(tr('、'));
  return names.length > 3 ? tr(`${joined} 等 ${names.length} 个`) : joined;
}

/**
 * The detail of the other emulators' saves: whose saves sync, how many save folders were not
 * found and how many cannot be read. `places` are (label, folder) pairs; `finds` null until known.
 */
export function gmExternalDetail(
  places: readonly (readonly [string, string])[],
  finds: { readonly notFound: readonly string[]; readonly unreadable: readonly string[] } | null,
): string {
  const names = [...new Set(places.map(([label]) => label).filter((label) => label !== ownFolderLabel))].map((label) =>
    tr(label),
  );
  const parts: string[] = [];
  if (names.length > 0) parts.push(tr(`同步 ${shortList(names)}`));
  if (finds && finds.notFound.length > 0) parts.push(tr(`${finds.notFound.length} 个没找到文件夹`));
  if (finds && finds.unreadable.length > 0) parts.push(tr(`${finds.unreadable.length} 个读不到`));
  if (parts.length === 0) {
    return tr('没找到其他模拟器的存档文件夹；ROM 旁边的存档也同步。存档在别处的模拟器，添加它的存档文件夹');
  }
  return parts.join(tr('；'));
}

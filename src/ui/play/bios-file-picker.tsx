import type { CoreApi } from '../../core/bridge/exposed';
import { tr } from '../../shared/l10n/tr';
import { type ChoiceOption, showChoiceDialog } from '../kit/choice-dialog';
import type { KitNavigation } from '../kit/kit-navigation';

/** What the picker uses of core: the storage roots and the listing of a folder's files. */
export type BiosPickerCore = Pick<CoreApi, 'storageFolders' | 'biosCheck'>;

type Choice =
  | { readonly kind: 'go'; readonly target: string | null }
  | { readonly kind: 'toggle'; readonly file: string }
  | { readonly kind: 'done' };

const childOf = (folder: string, name: string) => (folder.endsWith('/') ? `${folder}${name}` : `${folder}/${name}`);
const parentOf = (folder: string) => {
  const cut = folder.lastIndexOf('/');
  return cut <= 0 ? '/' : folder.slice(0, cut);
};

/**
 * The application's own picker of several files, walked with choice dialogs (so a gamepad can use
 * it): the storage roots, then folder by folder; a file is marked or unmarked by choosing it, and
 * "选好了" ends the pick. Answers the marked files' paths, or null when the player cancels at any
 * depth or the screen that opened it is gone.
 */
export async function pickBiosFiles(
  navigation: KitNavigation,
  core: BiosPickerCore,
  shown: () => boolean = () => navigation.hasState,
): Promise<string[] | null> {
  const title = tr('选 BIOS 文件');
  const picked = new Set<string>();
  let place: string | null = null;
  while (shown()) {
    const roots = await core.storageFolders.roots();
    let options: ChoiceOption<Choice>[];
    let selected: Choice | undefined;
    if (place === null) {
      options = roots.map((root) => ({
        label: root.label,
        detail: root.path,
        value: { kind: 'go', target: root.path },
      }));
    } else {
      const folder: string = place;
      const { folders, files } = await core.biosCheck.pickFolder(folder).catch(() => ({ folders: [], files: [] }));
      if (!shown()) return null;
      const isRoot = roots.some((root) => root.path === folder);
      const done: ChoiceOption<Choice> = {
        label: tr(`选好了（${picked.size} 个）`),
        detail: [...picked].map((file) => file.slice(file.lastIndexOf('/') + 1)).join('、'),
        value: { kind: 'done' },
      };
      options = [
        ...(picked.size > 0 ? [done] : []),
        isRoot
          ? { label: tr('上一级'), detail: tr('回到存储列表'), value: { kind: 'go', target: null } }
          : { label: tr('上一级'), detail: parentOf(folder), value: { kind: 'go', target: parentOf(folder) } },
        ...folders.map(
          (name): ChoiceOption<Choice> => ({ label: `${name}/`, value: { kind: 'go', target: childOf(folder, name) } }),
        ),
        ...files.map((name): ChoiceOption<Choice> => {
          const file = childOf(folder, name);
          return { label: picked.has(file) ? `✓ ${name}` : name, value: { kind: 'toggle', file } };
        }),
      ];
      selected = picked.size > 0 ? done.value : undefined;
    }
    const choice = await showChoiceDialog(navigation, options, title, selected ? { selected } : {});
    if (choice === null) return null;
    if (choice.kind === 'done') return [...picked];
    if (choice.kind === 'go') place = choice.target;
    else if (picked.has(choice.file)) picked.delete(choice.file);
    else picked.add(choice.file);
  }
  return null;
}

import { tr } from '../../shared/l10n/tr';
import { type ChoiceOption, showChoiceDialog } from './choice-dialog';
import type { KitNavigation } from './kit-navigation';

/** Where a file walk starts and what one folder holds; a file comes with the value that names it. */
export interface FileWalkSource<T> {
  roots(): Promise<readonly { readonly label: string; readonly path: string }[]>;
  /** The folder's sub-folder and file names; null when it cannot be shown. */
  list(folder: string): Promise<{
    readonly folders: readonly string[];
    readonly files: readonly { readonly name: string; readonly value: T }[];
  } | null>;
}

type Choice<T> =
  | { readonly kind: 'go'; readonly target: string | null }
  | { readonly kind: 'file'; readonly name: string; readonly value: T }
  | { readonly kind: 'done' };

const childOf = (folder: string, name: string) => (folder.endsWith('/') ? `${folder}${name}` : `${folder}/${name}`);
const parentOf = (folder: string) => {
  const cut = folder.lastIndexOf('/');
  return cut <= 0 ? '/' : folder.slice(0, cut);
};

/**
 * The application's own picker of files, walked with choice dialogs (so a gamepad can use it):
 * the storage roots, then folder by folder. With `several`, choosing a file marks or unmarks it
 * and "选好了" ends the pick; otherwise choosing a file ends it. Answers the chosen files'
 * values, or null when the player cancels at any depth or the screen that opened it is gone.
 */
export async function walkFiles<T>(
  navigation: KitNavigation,
  source: FileWalkSource<T>,
  options: { readonly title: string; readonly several: boolean; readonly shown: () => boolean },
): Promise<T[] | null> {
  const picked = new Map<string, { name: string; value: T }>();
  let place: string | null = null;
  while (options.shown()) {
    const roots = await source.roots();
    let rows: ChoiceOption<Choice<T>>[];
    let selected: Choice<T> | undefined;
    if (place === null) {
      rows = roots.map((root) => ({ label: root.label, detail: root.path, value: { kind: 'go', target: root.path } }));
    } else {
      const folder: string = place;
      const listing = (await source.list(folder).catch(() => null)) ?? { folders: [], files: [] };
      if (!options.shown()) return null;
      const isRoot = roots.some((root) => root.path === folder);
      const done: ChoiceOption<Choice<T>> = {
        label: tr(`选好了（${picked.size} 个）`),
        detail: [...picked.values()].map((file) => file.name).join('、'),
        value: { kind: 'done' },
      };
      rows = [
        ...(picked.size > 0 ? [done] : []),
        isRoot
          ? { label: tr('上一级'), detail: tr('回到存储列表'), value: { kind: 'go', target: null } }
          : { label: tr('上一级'), detail: parentOf(folder), value: { kind: 'go', target: parentOf(folder) } },
        ...listing.folders.map(
          (name): ChoiceOption<Choice<T>> => ({
            label: `${name}/`,
            value: { kind: 'go', target: childOf(folder, name) },
          }),
        ),
        ...listing.files.map((file): ChoiceOption<Choice<T>> => {
          const key = childOf(folder, file.name);
          return {
            label: picked.has(key) ? `✓ ${file.name}` : file.name,
            value: { kind: 'file', name: key, value: file.value },
          };
        }),
      ];
      selected = picked.size > 0 ? done.value : undefined;
    }
    const choice = await showChoiceDialog(navigation, rows, options.title, selected ? { selected } : {});
    if (choice === null) return null;
    if (choice.kind === 'done') return [...picked.values()].map((file) => file.value);
    if (choice.kind === 'go') place = choice.target;
    else if (!options.several) return [choice.value];
    else if (picked.has(choice.name)) picked.delete(choice.name);
    else picked.set(choice.name, { name: choice.name.slice(choice.name.lastIndexOf('/') + 1), value: choice.value });
  }
  return null;
}

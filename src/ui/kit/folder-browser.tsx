import type { StorageRoot } from '../../core/library/storage-folders';
import { tr } from '../../shared/l10n/tr';
import { type ChoiceOption, showChoiceDialog } from './choice-dialog';
import { GlassDialog } from './glass-dialog';
import type { KitNavigation } from './kit-navigation';
import { PillButton } from './pill-button';
import { showGlassDialog } from './show-glass-dialog';
import { showTextDialog } from './text-dialog';

/** Where the browser reads the device's storage (core's storage folders). */
export interface FolderSource {
  roots(): Promise<readonly StorageRoot[]>;
  /** The names of the visible sub-folders, sorted; none when the folder cannot be read. */
  list(folder: string): Promise<readonly string[]>;
  /** Makes the sub-folder `name` in the folder: its path, or null when it cannot be made. */
  make?(folder: string, name: string): Promise<string | null>;
}

/** A choice of a browser dialog: go somewhere (no target: the list of storage roots), or pick a folder. */
type Choice =
  | { readonly kind: 'go'; readonly target: string | null }
  | { readonly kind: 'pick'; readonly path: string }
  | { readonly kind: 'make'; readonly folder: string };

function parentOf(folder: string): string {
  const cut = folder.lastIndexOf('/');
  return cut <= 0 ? '/' : folder.slice(0, cut);
}

function childOf(folder: string, name: string): string {
  return folder.endsWith('/') ? `${folder}${name}` : `${folder}/${name}`;
}

async function rootsDialog(navigation: KitNavigation, source: FolderSource, title: string): Promise<Choice | null> {
  const roots = await source.roots();
  const options: ChoiceOption<Choice>[] = roots.map((root) => ({
    label: root.label,
    detail: root.path,
    value: { kind: 'go', target: root.path },
  }));
  return showChoiceDialog(navigation, options, title);
}

async function insideDialog(
  navigation: KitNavigation,
  source: FolderSource,
  folder: string,
  title: string,
  shown: () => boolean,
): Promise<Choice | null> {
  const [names, roots] = await Promise.all([source.list(folder).catch(() => []), source.roots()]);
  const isRoot = roots.some((root) => root.path === folder);
  if (!shown()) return null;
  const pick: Choice = { kind: 'pick', path: folder };
  const up: ChoiceOption<Choice> = isRoot
    ? { label: tr('上一级'), detail: tr('回到存储列表'), value: { kind: 'go', target: null } }
    : { label: tr('上一级'), detail: parentOf(folder), value: { kind: 'go', target: parentOf(folder) } };
  const options: ChoiceOption<Choice>[] = [
    { label: tr('选这个文件夹'), detail: folder, value: pick },
    up,
    ...names.map(
      (name): ChoiceOption<Choice> => ({ label: name, value: { kind: 'go', target: childOf(folder, name) } }),
    ),
    ...(source.make
      ? [{ label: tr('新建文件夹'), detail: tr('在这里新建一个文件夹'), value: { kind: 'make', folder } as const }]
      : []),
  ];
  return showChoiceDialog(navigation, options, title, { selected: pick });
}

/** Asks for a name and makes the folder: its path, or null when cancelled or not made (which it says). */
async function makeFolder(navigation: KitNavigation, source: FolderSource, folder: string): Promise<string | null> {
  const name = await showTextDialog(navigation, tr('文件夹名'), '', 120, tr('新建文件夹'));
  if (!name || !source.make || !navigation.hasState) return null;
  const made = await source.make(folder, name).catch(() => null);
  if (made === null && navigation.hasState) {
    await showGlassDialog<void>(navigation, (close) => (
      <GlassDialog
        title={tr('没能新建这个文件夹')}
        message={tr('名字不能以「.」开头，也不能含「/」或「\\」；也可能这里不能写入。')}
        width={440}
        actions={[<PillButton key="ok" label={tr('好')} onPressed={() => close()} />]}
      />
    ));
  }
  return made;
}

/**
 * The application's own folder picker, walked with choice dialogs on `navigation` (so a gamepad
 * can use it): the storage roots, then folder by folder, where it can make a new folder and goes
 * into it. Answers the picked folder's absolute path,
 * or null when the player cancels at any depth or the screen that opened it is gone.
 */
export async function browseForFolder(
  navigation: KitNavigation,
  source: FolderSource,
  title: string,
  shown: () => boolean = () => navigation.hasState,
): Promise<string | null> {
  let place: string | null = null;
  while (shown()) {
    const choice: Choice | null =
      place === null
        ? await rootsDialog(navigation, source, title)
        : await insideDialog(navigation, source, place, title, shown);
    if (choice === null) return null;
    if (choice.kind === 'pick') return choice.path;
    if (choice.kind === 'make') place = (await makeFolder(navigation, source, choice.folder)) ?? choice.folder;
    else place = choice.target;
  }
  return null;
}

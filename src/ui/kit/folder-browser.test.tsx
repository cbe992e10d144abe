/*
 * Walks `browseForFolder` through a small in-memory storage and checks which options each dialog
 * offers and which path the walk ends with. Each test starts the walk without awaiting it, clicks
 * through the dialogs rendered by the navigator, and awaits the promise only after a pick or a
 * cancel has settled it.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { renderInWindow } from '../../../test/support/ui-window';
import { AppNavigator } from '../app-navigator';
import { ViewFlagsContext } from '../theme/view-flags';
import { FocusRoot } from './focus/focus-root';
import { GamepadTraversalPolicy } from './focus/gamepad-traversal-policy';
import { browseForFolder, type FolderSource } from './folder-browser';
import { KitNavigationProvider } from './kit-navigation';
import { NavigatorRoutes } from './navigator-routes';

/** The storage as core lists it: folders by path. */
const tree: Record<string, string[]> = {
  '/storage/emulated/0': ['bios', 'Games', 'Roms'],
  '/storage/emulated/0/Roms': ['GBA'],
  '/storage/emulated/0/Roms/GBA': [],
  '/storage/1234-5678': [],
};
/**
 * There is no `make` here, so folder dialogs leave out the new-folder option and the exact lists
 * expected below hold.
 */
const source: FolderSource = {
  roots: async () => [
    { path: '/storage/emulated/0', label: '内部存储' },
    { path: '/storage/1234-5678', label: 'SD 卡 / U 盘（1234-5678）' },
  ],
  // A path absent from the tree lists as empty instead of failing.
  list: async (folder) => tree[folder] ?? [],
};
let detach: () => void;
let navigator: AppNavigator;

beforeEach(() => {
  navigator = new AppNavigator();
  detach = navigator.attach();
  renderInWindow(
    <KitNavigationProvider navigation={navigator}>
      <ViewFlagsContext value={{ lowMemory: true, animationsDisabled: true }}>
        <FocusRoot policy={new GamepadTraversalPolicy()}>
          <NavigatorRoutes onBack={() => navigator.maybePop()} />
        </FocusRoot>
      </ViewFlagsContext>
    </KitNavigationProvider>,
  );
});
afterEach(() => {
  detach();
  cleanup();
});

/**
 * The walk awaits the source before it opens a dialog; a zero timeout inside `act` lets those
 * promises resolve and the dialog render.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** The options of the open dialog as "label | detail". */
function options(): string[] {
  // The last route in document order counts as the open dialog. Label and detail are joined by
  // `textContent` with nothing between them, as in `内部存储/storage/emulated/0`.
  const route = [...document.querySelectorAll('[data-dialog-route]')].at(-1);
  return [...(route?.querySelectorAll('[data-focusable]') ?? [])]
    .map((option) => option.textContent ?? '')
    .filter((text) => text !== '取消');
}

async function choose(text: string): Promise<void> {
  const route = [...document.querySelectorAll('[data-dialog-route]')].at(-1)!;
  // Matching by prefix lets a test name just the label, whatever detail follows it.
  const option = [...route.querySelectorAll('[data-focusable]')].find((o) => o.textContent?.startsWith(text));
  fireEvent.click(option!.querySelector('[data-tap-surface]') ?? option!);
  await settle();
}

test('the walk goes into folders and up again, and answers the folder picked inside, not its parent', async () => {
  const walk = browseForFolder(navigator, source, '选择 ROM 文件夹');
  await settle();
  expect(options()).toEqual(['内部存储/storage/emulated/0', 'SD 卡 / U 盘（1234-5678）/storage/1234-5678']);
  await choose('内部存储');
  expect(options()).toEqual(['选这个文件夹/storage/emulated/0', '上一级回到存储列表', 'bios', 'Games', 'Roms']);
  await choose('Roms');
  await choose('GBA');
  expect(options()).toEqual(['选这个文件夹/storage/emulated/0/Roms/GBA', '上一级/storage/emulated/0/Roms']);
  // Going up from `GBA` makes `Roms` the current place, so the pick answers
  // `/storage/emulated/0/Roms`.
  await choose('上一级');
  await choose('选这个文件夹');
  expect(await walk).toBe('/storage/emulated/0/Roms');
});

test('up from a storage root returns to the roots; a cancel at any depth ends the walk', async () => {
  const walk = browseForFolder(navigator, source, '选择 ROM 文件夹');
  await settle();
  await choose('SD 卡');
  await choose('上一级');
  // Up from a root carries a null target, which brings back the list of roots.
  expect(options()[0]).toBe('内部存储/storage/emulated/0');
  await choose('内部存储');
  await choose('Roms');
  const route = [...document.querySelectorAll('[data-dialog-route]')].at(-1)!;
  fireEvent.click([...route.querySelectorAll('button')].find((b) => b.textContent === '取消')!);
  expect(await walk).toBeNull();
});

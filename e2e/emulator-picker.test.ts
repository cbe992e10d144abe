/*
 * Tests the choice of the app that opens a game, for a whole platform and for a single game. The
 * fake host answers which packages, components and apps are installed, and the pages are driven
 * against a library of one GBA and one XBOX game. A pick is checked twice, in the row the player
 * sees and in the key-value store. The tests share that store, so the second and third write the
 * platform's choice themselves before opening a page, while the first expects none to be stored.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { ChannelNames } from '../src/shared/host/channel-names';
import { RomEntry } from '../src/shared/library/rom-entry';
import { confirmKey, focusByKeys, pressUntil, toLibraryTile, toMe, useShellPages } from '../test/support/shell-pages';

const gallery = useShellPages();
/**
 * Package and activity joined by a slash, the form in which Android names a component. Package
 * checks ask for the first half and component checks for the whole.
 */
const myBoy = 'com.fastemulator.gba/com.fastemulator.gba.EmulatorActivity';
const zelda = '/storage/emulated/0/ROMs/gba/Zelda.gba';
/** Holds the installed-apps answer of the emulators screen's load until the test lets it go. */
let hold: Promise<void> | null = null;

beforeAll(async () => {
  const { core, host } = gallery.fixture();
  // Returns the part of the asked list that is installed, which can only be the My Boy! component;
  // a missing key counts as an empty list.
  const has = (asked: unknown, key: string) =>
    ((asked as Record<string, string[]>)[key] ?? []).filter((item) => [myBoy].includes(item));
  host
    .channel(ChannelNames.device)
    .on('installed', {
      run: async (args) => {
        await hold;
        return has(args, 'packages');
      },
    })
    .on('components', { run: (args) => has(args, 'components') })
    .on('vita3kBuilds', { value: [] })
    .on('apps', {
      value: [
        { label: 'zeta Player', package: 'org.zeta.player' },
        { label: 'Alpha Emu', package: 'org.alpha.emu' },
      ],
    });
  // The title is the file name without its extension, so Zelda.gba becomes "Zelda", the text
  // openZelda looks for.
  const game = (file: string, platform: string) =>
    RomEntry.create({
      path: file,
      fileName: path.basename(file),
      title: path.basename(file, path.extname(file)),
      platform,
      sizeBytes: 1,
      modifiedAt: 1,
    });
  const db = core.services.library.romDatabase;
  // The XBOX game adds a second platform, one for which nothing has been chosen.
  await db.upsertScan([game(zelda, 'GBA'), game('/storage/emulated/0/ROMs/xbox/Halo.iso', 'XBOX')]);
  await core.services.library.libraryController.refreshFromDb();
});

const store = () => gallery.fixture().core.services.platform.keyValueStore;
/**
 * Dialogs can be stacked, such as the app list opened from a picker; the last one is on top.
 */
const dialog = (page: Page) => page.locator('[data-dialog-route]').last();
/**
 * Matches the label exactly within an option, because an option's whole text also holds its
 * description.
 */
const card = (page: Page, label: string) =>
  dialog(page)
    .locator('[data-option]')
    .filter({ has: page.getByText(label, { exact: true }) });
const platformValue = (page: Page, key: string) =>
  page.locator(`[data-platform-row="${key}"] [data-row-value]`).textContent();

/** The emulators screen, opened from "我的" by keys. */
async function openEmulators(colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const page = await gallery.open({ colorScheme, viewport: { width: 900, height: 700 } });
  await toMe(page);
  await focusByKeys(page, '[data-settings-row="emulators"]');
  await confirmKey(page);
  await page.locator('[data-emulators-view]').waitFor();
  return page;
}

/** Zelda's detail page, opened from the library by keys. */
async function openZelda(colorScheme: 'light' | 'dark'): Promise<Page> {
  const page = await gallery.open({ colorScheme, viewport: { width: 900, height: 700 } });
  await toLibraryTile(page);
  const onZelda = async () => (await focusedTitle(page)).includes('Zelda');
  // The tile's place beside the first focused one isn't assumed: when moving right doesn't reach
  // Zelda, the search turns left.
  await pressUntil(page, 'ArrowRight', onZelda, 5).catch(() => pressUntil(page, 'ArrowLeft', onZelda, 5));
  await confirmKey(page);
  await page.locator('[data-fact="用什么打开"]').waitFor();
  return page;
}
/**
 * Gives an empty string when the focus is outside a game tile, so the search simply goes on.
 */
const focusedTitle = (page: Page) =>
  page.evaluate<string>('document.activeElement?.closest("[data-game-tile]")?.textContent ?? ""');
const gameRow = (page: Page) => page.locator('[data-fact="用什么打开"]');

test('the platform picker lists the ways in order with the other-app row, marks the current one and saves the pick', async () => {
  const page = await openEmulators();
  await page.locator('[data-emulators-view="loaded"]').waitFor();
  await page.locator('[data-platform-row="GBA"]').click();
  await dialog(page).waitFor();
  const cards = await dialog(page).locator('[data-option]').allTextContents();
  // The built-in way comes first, the installed app next to last and the row for other apps at the
  // very end.
  expect(cards[0]).toContain('岚舟自带 · mGBA');
  expect(cards.at(-2)).toContain('My Boy!');
  expect(cards.at(-1)).toBe('其他应用…自己装的模拟器，游戏作为文件交给它');
  // Nothing is stored for GBA yet, so the built-in way counts as the current one.
  expect(await card(page, '岚舟自带 · mGBA').getAttribute('data-option')).toBe('selected');
  // Moves the pointer into the corner so that no card is drawn as hovered in the screenshot.
  await page.mouse.move(0, 0);
  await page.screenshot({ path: path.join(gallery.artifacts, 'emulator-picker-platform.png') });
  await card(page, 'My Boy!').click();
  await expect.poll(() => platformValue(page, 'GBA')).toBe('My Boy!');
  // Only the package name is stored, without the activity.
  expect(await store().getString('emulator_for_GBA')).toBe('com.fastemulator.gba');
  await page.locator('[data-platform-row="GBA"]').click();
  await dialog(page).waitFor();
  expect(await card(page, 'My Boy!').getAttribute('data-option')).toBe('selected');
});

test('the game picker follows the platform until an app is picked, and following again clears the choice', async () => {
  // Gives the platform a choice that differs from the built-in way, so that "跟随 GBA" has to name
  // My Boy!.
  await store().setString('emulator_for_GBA', 'com.fastemulator.gba');
  const page = await openZelda('dark');
  await gameRow(page).click();
  await dialog(page).waitFor();
  expect(await card(page, '跟随 GBA').getAttribute('data-option')).toBe('selected');
  expect(await card(page, '跟随 GBA').textContent()).toContain('现在是 My Boy!');
  await page.mouse.move(0, 0);
  await page.screenshot({ path: path.join(gallery.artifacts, 'emulator-picker-game-dark.png') });
  await card(page, '其他应用…').click();
  // The apps come sorted by label regardless of case.
  await expect
    .poll(() => dialog(page).locator('[data-option]').allTextContents())
    .toEqual([expect.stringContaining('Alpha Emu'), expect.stringContaining('zeta Player')]);
  await card(page, 'zeta Player').click();
  await expect.poll(() => gameRow(page).textContent()).toContain('zeta Player');
  // A game's choice is stored under its file path, and an app from the list gets the prefix "app:"
  // before its package name.
  expect(await store().getString(`emulator_for_game:${zelda}`)).toBe('app:org.zeta.player');

  await gameRow(page).click();
  await dialog(page).waitFor();
  await card(page, '跟随 GBA').click();
  // Following the platform removes the key instead of storing a value for it, so the game picks up
  // later changes of the platform's choice.
  await expect.poll(async () => store().getString(`emulator_for_game:${zelda}`)).toBeUndefined();
  await expect.poll(() => gameRow(page).textContent()).toContain('My Boy!（跟随平台）');
});

test('the emulators screen shows "…" until loaded, then each platform\'s way; a pick updates its row', async () => {
  // This is the stored value of the built-in way, which the row shows as "岚舟自带 · mGBA".
  await store().setString('emulator_for_GBA', 'tavrine');
  let release = () => {};
  // Must be set before the screen opens, because the host reads it when asked. The promise's
  // function runs at once, so release already points to the real resolver when it is called below.
  hold = new Promise((resolve) => {
    release = resolve;
  });
  const page = await openEmulators();
  const value = (key: string) => platformValue(page, key);
  await expect.poll(() => value('GBA')).toBe('…');
  expect(await page.locator('[data-emulators-view]').getAttribute('data-emulators-view')).toBe('loading');
  release();
  // With null in place, later requests are answered without waiting.
  hold = null;
  await page.locator('[data-emulators-view="loaded"]').waitFor();
  expect(await value('GBA')).toBe('岚舟自带 · mGBA');
  expect(await value('XBOX')).toBe('还没选');
  expect(await page.locator('[data-emulators-view]').textContent()).toContain('每个平台的游戏用什么打开');
  await page.mouse.move(0, 0);
  await page.screenshot({ path: path.join(gallery.artifacts, 'emulators-view.png') });
  await page.locator('[data-platform-row="GBA"]').click();
  await card(page, 'My Boy!').click();
  await expect.poll(() => value('GBA')).toBe('My Boy!');
});

/*
 * These tests walk the export tab from choosing a target to the files on disk. The first clicks
 * through each step, turns down the folder rename and exports with the folders left alone. The
 * second goes to the confirmation through the controller, exports with a rename, undoes it and
 * starts once more. They share one core and one storage folder and depend on their order: the
 * first must leave the rename explanation unaccepted, since the second expects to see it again.
 * Controller state is polled beside the page, because both change some time after a click.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Observable } from '../src/shared/observable';
import { TestBrowser } from '../test/support/browser';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { type CoreFixture, startCoreFixture } from '../test/support/core-fixture';
import { writeTree } from '../test/support/file-tree';

let fixture: CoreFixture;
let browser: TestBrowser;
const artifacts = path.resolve(import.meta.dirname, '../test-results');
const palettes = ['light', 'dark'] as const;

beforeAll(async () => {
  fixture = await startCoreFixture();
  const { services } = fixture.core;
  await services.frame.appSettings.setAnimations(false);
  browser = await TestBrowser.launch();
  const roms = path.join(fixture.home.storage, 'Roms');
  // The games come from a scan here, so the files are built as cartridge images with a title of
  // their own.
  const gba = (title: string) => gbaImage({ title, code: 'AAAA' });
  writeTree(roms, {
    'GBA/Pokemon Emerald.gba': gba('POKEMON EMER'),
    'GBA/Metroid Fusion.gba': gba('METROID4USA'),
    'GBA/Golden Sun.gba': gba('Golden_Sun_A'),
  });
  writeTree(fixture.home.storage, { 'ES-DE/': '' });
  // The folder is made a source before the rescan, which is what fills the library with the three
  // games.
  await services.library.libraryController.addSourcePath(roms);
  await services.library.libraryController.rescan();
});
// The browser goes first, so that no open page is left without the core that serves it.
afterAll(async () => {
  await browser?.close();
  await fixture?.dispose();
});

const dialog = (page: Page) => page.locator('[data-dialog-route]');
/**
 * "开始导出" is also the end of "知道了，开始导出", so only an exact match keeps the two buttons apart.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const summary = (page: Page) => page.locator('[data-summary]').textContent();
const view = (page: Page) => page.locator('[data-export-view]');

/**
 * Opens the export tab the way a tidy that leaves an export at its confirmation does (the shell
 * follows the tidy's requests); the settings screen's entry to the tab is not part of this tree.
 */
async function openExportTab(): Promise<void> {
  // The number counts requests, so adding one is seen as a new request. The cast gives the test
  // access to `set`.
  const requests = fixture.core.services.tidy.tidyController.exportTabRequests as Observable<number>;
  requests.set(requests.value + 1);
}

async function shoot(page: Page, name: string): Promise<void> {
  for (const colorScheme of palettes) {
    await page.emulateMedia({ colorScheme });
    // The expression gives a promise that evaluate waits for, so the picture is not taken with a
    // substitute font.
    await page.evaluate('document.fonts.ready');
    await page.screenshot({ path: path.join(artifacts, `export-${name}-${colorScheme}.png`) });
  }
  // Back to light, so that the steps between two pictures run in the same palette.
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Searches the whole tree below `root`. parentPath is the folder that directly holds the entry, so
 * files in nested folders get their full path, and a folder of the same name is left out.
 */
function filesNamed(root: string, name: string): string[] {
  return fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name === name)
    .map((entry) => path.join(entry.parentPath, entry.name));
}

test('the export tab walks from the target to a real ES-DE export on disk, with the rename question on the way', async () => {
  const { services } = fixture.core;
  const controller = services.export.exportController;
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1100, height: 800 } });
  // The shell has to be up before the tab is requested, as it is the shell that follows the
  // request.
  await page.locator('[data-home-shell]').waitFor();
  await openExportTab();
  await expect.poll(() => page.locator('[data-home-shell]').getAttribute('data-tab')).toBe('export');

  // Step 0: thirteen built-in tiles and the custom-frontend entry.
  await expect.poll(() => page.locator('[data-target-tile]').count()).toBe(14);
  expect(await page.locator('[data-target-tile="custom-entry"]').textContent()).toContain('自定义前端');
  await page.locator('[data-target-tile="esde"]').click();
  await expect.poll(() => controller.state.value.selectedTarget).toBe('esde');
  // The summary is worked out after the target is chosen, so it is polled. Its numbers are the
  // three games in the one "GBA" folder of the setup.
  await expect.poll(() => summary(page)).toBe('ES-DE · 3 个游戏 · 1 个平台');
  expect(await page.locator('[data-step-segments]').textContent()).toContain('ROM 文件');
  await shoot(page, 'target');

  // Step 1: the content switches and the game filter change what goes out.
  await button(page, '下一步').click();
  await page.locator('[data-scope-step]').waitFor();
  expect(await page.locator('[data-content]').count()).toBe(7);
  // One source folder: no folder group; no first export yet: no "new since last" chip.
  expect(await view(page).getByText('ROM 文件夹', { exact: true }).count()).toBe(0);
  expect(await page.locator('[data-filter-chip="newSinceLast"]').count()).toBe(0);
  await page.locator('[data-filter-chip="all"]').click();
  await expect.poll(() => controller.state.value.metadataFilter).toBe('all');
  await expect.poll(() => summary(page)).toContain('3 个游戏');
  await shoot(page, 'scope');

  // Step 2: the folder "GBA" becomes ES-DE's "gba".
  await button(page, '下一步').click();
  await page.locator('[data-rom-step]').waitFor();
  await expect.poll(() => page.locator('[data-folder-chip]').first().textContent()).toBe('GBA → gba');
  expect(await page.locator('[data-rom-mode="renameFolders"]').textContent()).toContain('只改 1 个文件夹名');
  await shoot(page, 'rom');

  // Step 3: the check list promises the rename.
  await button(page, '下一步').click();
  await page.locator('[data-confirm-step]').waitFor();
  await expect.poll(() => page.locator('[data-check="renames"]').count()).toBe(1);
  await shoot(page, 'confirm');

  // The first rename export explains itself; "改用复制" switches to copying and starts nothing.
  await button(page, '开始导出').click();
  await expect.poll(() => dialog(page).getByText('会改 ROM 文件夹的名字').count()).toBe(1);
  expect(await dialog(page).textContent()).toContain('会把 1 个文件夹改名或合并');
  await shoot(page, 'rename-question');
  await button(page, '改用复制').click();
  await expect.poll(() => dialog(page).count()).toBe(0);
  expect(controller.state.value.romHandlingMode).toBe('copyRoms');
  // The answer may only change the mode. A run started here would copy ROMs without the player
  // having picked a folder.
  expect(controller.state.value.running).toBe(false);
  // The plan follows the change: the copy check comes, the rename check goes.
  await expect.poll(() => page.locator('[data-check="copy"]').count()).toBe(1);
  await expect.poll(() => page.locator('[data-check="renames"]').count()).toBe(0);

  // Leave the ROM folders alone and export into the ES-DE folder picked in the window's browser.
  await page.locator('[data-step-segments]').getByText('ROM 文件').click();
  // The dialog left the mode at copyRoms, so it is set to noChange by hand before the export
  // starts.
  await page.locator('[data-rom-mode="noChange"]').click();
  await expect.poll(() => controller.state.value.romHandlingMode).toBe('noChange');
  await button(page, '下一步').click();
  await page.locator('[data-confirm-step]').waitFor();
  await button(page, '开始导出').click();
  // Each level of the folder browser is waited for before it is clicked, as its entries load after
  // the dialog opens. A click fails when its locator matches several elements, hence `first()`.
  await expect.poll(() => dialog(page).getByText('内部存储').count()).toBe(1);
  await dialog(page).getByText('内部存储', { exact: true }).first().click();
  await expect.poll(() => dialog(page).getByText('ES-DE', { exact: true }).count()).toBe(1);
  await dialog(page).getByText('ES-DE', { exact: true }).first().click();
  await expect.poll(() => dialog(page).getByText('选这个文件夹', { exact: true }).count()).toBe(1);
  await dialog(page).getByText('选这个文件夹', { exact: true }).first().click();

  const done = page.locator('[data-done-view]');
  await done.waitFor({ timeout: 30_000 });
  // The wait above accepts any outcome, so a failed run shows up here at once as a wrong value
  // instead of as a timeout.
  expect(await done.getAttribute('data-done-view')).toBe('done');
  expect(await done.textContent()).toContain('导出完成');
  expect(
    await page.locator('[data-stat]').evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-stat'))),
  ).toEqual(['平台', '游戏', '素材文件']);
  await shoot(page, 'done');

  // Every gamelist written is well-formed XML and names the three games.
  const esde = path.join(fixture.home.storage, 'ES-DE');
  const gamelists = filesNamed(esde, 'gamelist.xml');
  // Without this check the loop would pass when no gamelist had been written at all.
  expect(gamelists.length).toBeGreaterThan(0);
  for (const file of gamelists) {
    // xmllint ends with an error code on malformed XML, which makes execFileSync throw and the
    // test fail.
    execFileSync('xmllint', ['--noout', file]);
    const names = execFileSync('xmllint', ['--xpath', 'count(//game)', file]).toString();
    // The output is text that may end in a line break, such as "3\n", and Number ignores the space
    // around it.
    expect(Number(names)).toBe(3);
  }
  // The folders were left alone.
  expect(fs.existsSync(path.join(fixture.home.storage, 'Roms', 'GBA'))).toBe(true);

  // The result at other widths, then "完成" back to the first step; the history lists the export.
  for (const [width, size] of [
    [700, '120'],
    [500, '44'],
  ] as const) {
    await page.setViewportSize({ width, height: 800 });
    // The page adapts its layout after the resize, so the badge size is polled before the picture
    // is taken: "120" at a width of 700 and "44" at 500.
    await expect.poll(() => done.getAttribute('data-badge-size')).toBe(size);
    await shoot(page, `done-${width}`);
  }
  await page.setViewportSize({ width: 1100, height: 800 });
  await button(page, '完成').click();
  await expect.poll(() => controller.state.value.step).toBe(0);
  await button(page, '导出记录').click();
  await expect.poll(() => dialog(page).locator('[data-history-row="esde"]').count()).toBe(1);
  // The time of the run is not fixed, so only its form is checked, for example "今天 09:30".
  expect(await dialog(page).locator('[data-history-when]').textContent()).toMatch(/^今天 \d\d:\d\d$/);
  await shoot(page, 'history');
  await page.getByRole('dialog', { name: '导出记录' }).getByRole('button', { name: '关闭', exact: true }).click();
  await expect.poll(() => dialog(page).count()).toBe(0);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('a rename export explains itself once, renames the folder, and "撤销改名" puts it back on disk and in the library', async () => {
  const { services } = fixture.core;
  const controller = services.export.exportController;
  const storage = fixture.home.storage;
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1100, height: 800 } });
  await page.locator('[data-home-shell]').waitFor();
  await openExportTab();
  // The first test covers the clicks up to this point, so the controller is used directly. Target
  // and mode are set before step 3, whose check list is built from them.
  await controller.selectTarget('esde');
  await controller.setRomHandlingMode('renameFolders');
  await controller.goToStep(3);
  await page.locator('[data-confirm-step]').waitFor();
  await expect.poll(() => page.locator('[data-check="renames"]').count()).toBe(1);

  await button(page, '开始导出').click();
  // The explanation still appears because switching to copying in the first test did not count as
  // having read it.
  await expect.poll(() => dialog(page).getByText('会改 ROM 文件夹的名字').count()).toBe(1);
  await button(page, '知道了，开始导出').click();
  // Accepting is what stores the mark. The end of this test depends on it, so it is checked before
  // going on.
  await expect.poll(() => services.platform.keyValueStore.getBool('export_rename_explained')).toBe(true);
  await expect.poll(() => dialog(page).getByText('内部存储').count()).toBe(1);
  await dialog(page).getByText('内部存储', { exact: true }).first().click();
  await expect.poll(() => dialog(page).getByText('ES-DE', { exact: true }).count()).toBe(1);
  await dialog(page).getByText('ES-DE', { exact: true }).first().click();
  await expect.poll(() => dialog(page).getByText('选这个文件夹', { exact: true }).count()).toBe(1);
  await dialog(page).getByText('选这个文件夹', { exact: true }).first().click();

  const done = page.locator('[data-done-view="done"]');
  await done.waitFor({ timeout: 30_000 });
  expect(await done.textContent()).toContain('文件夹：改名 1 个');
  // Both names are checked because the rename changes only the case of the letters. The pair can
  // hold only where the file system tells "gba" from "GBA".
  expect(fs.existsSync(path.join(storage, 'Roms', 'gba'))).toBe(true);
  expect(fs.existsSync(path.join(storage, 'Roms', 'GBA'))).toBe(false);

  await page.locator('[data-undo-renames]').getByRole('button').click();
  await expect.poll(() => dialog(page).getByText('撤销这次的文件夹改名？').count()).toBe(1);
  await dialog(page).getByRole('button', { name: '撤销改名', exact: true }).click();
  await expect.poll(() => page.locator('[data-undo-renames]').getAttribute('data-undo-renames')).toBe('done');
  await expect.poll(() => page.getByText('已撤销：1 个文件夹改回原名').count()).toBeGreaterThan(0);
  expect(fs.existsSync(path.join(storage, 'Roms', 'GBA'))).toBe(true);
  // The test does not refresh the library itself, so these paths show that the undo has updated
  // the controller's list as well as the disk.
  const paths = services.library.libraryController.state.value.games.map((game) => game.path);
  // The separators on both sides make "GBA" match as a whole folder name and not as part of a
  // longer one.
  expect(paths.every((p) => p.includes(`${path.sep}GBA${path.sep}`))).toBe(true);
  await shoot(page, 'undone');

  // Later rename exports start without the explanation.
  await button(page, '完成').click();
  await controller.goToStep(3);
  await page.locator('[data-confirm-step]').waitFor();
  await button(page, '开始导出').click();
  // The folder browser comes after the point where the explanation would be shown. Waiting for it
  // first gives the zero count below its meaning.
  await expect.poll(() => dialog(page).getByText('内部存储').count()).toBe(1);
  expect(await dialog(page).getByText('会改 ROM 文件夹的名字').count()).toBe(0);
  // Leaving the folder browser gives up the export, so no run may be left going when the page
  // closes.
  await page.keyboard.press('Escape');
  await expect.poll(() => controller.state.value.running).toBe(false);
  expect(errors).toEqual([]);
  await page.context().close();
});

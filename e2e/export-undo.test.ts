/*
 * These tests take back the folder renames of an ES-DE export and check the notice, the folders on
 * disk and the stored paths. Core and browser are shared, while the library, the ROM folders and
 * the rename journals are rebuilt before each test. renameExport brings a page to a finished
 * export and confirmUndo answers the undo question; in between, the tests put an obstacle on disk
 * or change the journals. The order of the journals matters, because the undo is tied to the run
 * that the export itself made.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { esDeSystemId } from '../src/shared/export/esde-system-ids';
import { RomEntry } from '../src/shared/library/rom-entry';
import { TestBrowser } from '../test/support/browser';
import { type CoreFixture, startCoreFixture } from '../test/support/core-fixture';
import { pickInFolderBrowser, shootBothPalettes, toEsdeConfirmation } from '../test/support/export-tab';
import { writeTree } from '../test/support/file-tree';

let fixture: CoreFixture;
let browser: TestBrowser;

beforeAll(async () => {
  fixture = await startCoreFixture();
  const { services } = fixture.core;
  await services.frame.appSettings.setAnimations(false);
  // The one-time explanation of folder renames was read already.
  await services.platform.keyValueStore.setBool('export_rename_explained', true);
  writeTree(fixture.home.storage, { 'ES-DE/': '' });
  browser = await TestBrowser.launch();
});
afterAll(async () => {
  await browser?.close();
  await fixture?.dispose();
});

const services = () => fixture.core.services;
const roms = () => path.join(fixture.home.storage, 'Roms');
const dialog = (page: Page) => page.getByRole('dialog');
const undoButton = (page: Page) => page.locator('[data-undo-renames]');
const notice = (page: Page, text: string) => page.locator('[data-notice-layer]').getByText(text, { exact: true });
/**
 * Reads the database file with the sqlite3 command, so a check sees what is stored and not what
 * the app holds in memory. Trimming drops the last line break, which would otherwise give an empty
 * entry after a split.
 */
const sqlite = (query: string) =>
  execFileSync('sqlite3', [path.join(services().platform.appPaths.databases, 'tavrine.db'), query])
    .toString()
    .trim();

/** A library of one SNES and one GBA game in "Roms/SFC" and "Roms/GBA", and no rename journal. */
beforeEach(async () => {
  const { library, tidy } = services();
  services().export.exportController.dismissResult();
  await library.romDatabase.clear();
  // One journal goes per pass and the count is asked again, until no run of an earlier test is
  // left to undo.
  while ((await tidy.romFolderRenamer.history()).runs > 0) await tidy.romFolderRenamer.discardLast();
  // Without the removal, "gba" and "snes" from the test before could remain beside the new
  // folders.
  fs.rmSync(roms(), { recursive: true, force: true });
  writeTree(roms(), { 'SFC/Mario.sfc': 'sfc', 'GBA/Zelda.gba': 'gba' });
  await library.romScanner.saveDirectories([roms()]);
  // For "SFC/Mario.sfc" the platform is "SFC", the folder's name, and the size of 3 fits the
  // three-letter contents.
  await library.romDatabase.upsertScan(
    ['SFC/Mario.sfc', 'GBA/Zelda.gba'].map((relative) =>
      RomEntry.create({
        path: path.join(roms(), relative),
        fileName: path.basename(relative),
        title: path.basename(relative),
        platform: path.dirname(relative),
        sizeBytes: 3,
        modifiedAt: 1,
      }),
    ),
  );
  await library.libraryController.refreshFromDb();
});

/** Exports to ES-DE with folder renames from the real shell and waits for the result view. */
async function renameExport(page: Page, renamed: number): Promise<void> {
  await toEsdeConfirmation(page, services().export.exportController, 'renameFolders');
  // The rename check shows that the plan has been worked out with renames, so the export starts
  // only after it.
  await expect.poll(() => page.locator('[data-check="renames"]').count()).toBe(1);
  await page.getByRole('button', { name: '开始导出', exact: true }).click();
  await pickInFolderBrowser(page, '内部存储', 'ES-DE');
  await page.locator('[data-done-view="done"]').waitFor({ timeout: 30_000 });
  expect(await page.locator('[data-done-view]').textContent()).toContain(`文件夹：改名 ${renamed} 个`);
}

/**
 * Returns right after the confirming click, while the undo may still be going. Callers wait for
 * the notice or the button's state before they look at the disk.
 */
async function confirmUndo(page: Page): Promise<void> {
  await undoButton(page).getByRole('button').click();
  await expect.poll(() => dialog(page).getByText('撤销这次的文件夹改名？').count()).toBe(1);
  await dialog(page).getByRole('button', { name: '撤销改名', exact: true }).click();
}

test('a partial undo tells the folders left over and stays available; the next press finishes it', async () => {
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1100, height: 800 } });
  await renameExport(page, 2);
  expect(fs.readdirSync(roms()).sort()).toEqual(['gba', 'snes']);
  // Never signed in, so no quota was ever reported: the note asks to sign in.
  expect(await page.locator('[data-earn-note]').innerText()).toContain('登录岚舟图鉴，导出自动带上封面、横幅和 logo');

  // Something now stands where "SFC" was, so that folder cannot go back.
  fs.writeFileSync(path.join(roms(), 'SFC'), 'in the way');
  await confirmUndo(page);
  await notice(page, '已撤销 1 个，还有 1 个文件夹没能改回').waitFor();
  // After a partial undo the button is "idle" and not "done", which is what allows the second
  // press below.
  await expect.poll(() => undoButton(page).getAttribute('data-undo-renames')).toBe('idle');
  expect(fs.existsSync(path.join(roms(), 'GBA', 'Zelda.gba'))).toBe(true);
  expect(fs.existsSync(path.join(roms(), 'snes', 'Mario.sfc'))).toBe(true);
  await shootBothPalettes(page, 'export-undo-partial');

  // With the obstacle gone only "snes" is left to take back, so the next notice counts one folder
  // and not two.
  fs.rmSync(path.join(roms(), 'SFC'));
  await confirmUndo(page);
  await notice(page, '已撤销：1 个文件夹改回原名').waitFor();
  await expect.poll(() => undoButton(page).getAttribute('data-undo-renames')).toBe('done');
  expect(fs.readdirSync(roms()).sort()).toEqual(['GBA', 'SFC']);
  // The library has to follow the folders: the stored paths must carry the old names again, or the
  // games would point to files that are not there.
  expect(sqlite('SELECT path FROM games ORDER BY path').split('\n')).toEqual([
    path.join(roms(), 'GBA', 'Zelda.gba'),
    path.join(roms(), 'SFC', 'Mario.sfc'),
  ]);
  expect(errors).toEqual([]);
  await page.context().close();
});

test("the undo refuses when the newest rename journal is no longer this run's, and leaves the older run alone", async () => {
  const { tidy, library } = services();
  // An earlier rename run, made outside this export: "SFC" became "snes".
  const sfc = (await library.romDatabase.queryAll()).filter((game) => game.platform === 'SFC');
  // Only the SNES game is passed in, so this run renames one folder and "GBA" is left for the
  // export. That is why renameExport expects 1 here and 2 in the test above.
  await tidy.romFolderRenamer.renameInPlace(sfc, () => undefined, esDeSystemId);
  await library.libraryController.refreshFromDb();
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1100, height: 800 } });
  await renameExport(page, 1);
  expect(fs.readdirSync(roms()).sort()).toEqual(['gba', 'snes']);

  // The export's renames are undone elsewhere; the earlier run's journal is the newest again.
  await tidy.romFolderRenamer.revertLast();
  // Only the export's own rename was taken back, and "snes" from the earlier run stays.
  expect(fs.readdirSync(roms()).sort()).toEqual(['GBA', 'snes']);
  await confirmUndo(page);
  await notice(page, '撤销失败：这次的文件夹改名已经撤销过了').waitFor();
  await expect.poll(() => undoButton(page).getAttribute('data-undo-renames')).toBe('idle');
  // Had the undo simply taken the newest journal, "snes" would be "SFC" again and no run would be
  // left.
  expect(fs.readdirSync(roms()).sort()).toEqual(['GBA', 'snes']);
  expect((await tidy.romFolderRenamer.history()).runs).toBe(1);
  expect(errors).toEqual([]);
  await page.context().close();
});

/*
 * Opens the transfer tab while a large ES-DE export is under way and checks that the page gets
 * past its opening text. The library is filled through the core before the browser starts; the
 * page then goes from the export confirmation to the folder choice to the transfer tab without
 * waiting for the export to end.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { RomEntry } from '../src/shared/library/rom-entry';
import { TestBrowser } from '../test/support/browser';
import { type CoreFixture, startCoreFixture } from '../test/support/core-fixture';
import { pickInFolderBrowser, toEsdeConfirmation } from '../test/support/export-tab';
import { writeTree } from '../test/support/file-tree';

let fixture: CoreFixture;
let browser: TestBrowser;
/** Enough games that the export runs for a while and sends its progress many times. */
const games = 20_000;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the test does not clash with another core on the
  // machine.
  fixture = await startCoreFixture({ transferPorts: { http: 0, discovery: 0 } });
  const { services } = fixture.core;
  await services.frame.appSettings.setAnimations(false);
  const roms = path.join(fixture.home.storage, 'Roms');
  writeTree(fixture.home.storage, { 'ES-DE/': '' });
  await services.library.romScanner.saveDirectories([roms]);
  // No files are written for these rows. They go straight into the database, so refreshFromDb has
  // to follow for the library controller to take them in.
  await services.library.romDatabase.upsertScan(
    Array.from({ length: games }, (_, n) =>
      RomEntry.create({
        path: path.join(roms, 'GBA', `Game ${n}.gba`),
        fileName: `Game ${n}.gba`,
        title: `Game ${n}`,
        platform: 'GBA',
        sizeBytes: 1,
        modifiedAt: 1,
      }),
    ),
  );
  await services.library.libraryController.refreshFromDb();
  browser = await TestBrowser.launch();
});
afterAll(() => Promise.all([browser?.close(), fixture?.dispose()]));

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('the transfer tab shows its address while a 20,000-game export runs, not "正在打开…"', async () => {
  const exports = fixture.core.services.export.exportController;
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1100, height: 800 } });
  await toEsdeConfirmation(page, exports, 'noChange');
  await button(page, '开始导出').click();
  await pickInFolderBrowser(page, '内部存储', 'ES-DE');
  await page.locator('[data-nav-tab="transfer"]').first().click();
  const lan = fixture.core.services.transfer.lanTransferController;
  // Core is asked first: once it reports running, any further delay in the address lies with the
  // page.
  await expect.poll(() => lan.state.value.running).toBe(true);
  // The page follows core's state rather than working through every progress report first.
  await expect.poll(() => page.locator('[data-address]').innerText()).not.toBe('正在打开…');
  expect(errors).toEqual([]);
  await page.context().close();
});

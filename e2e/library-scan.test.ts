/*
 * Drives the library's scan row through the window while a large scan runs, and checks what the
 * row, the notice and core's state say before, during and after. `beforeAll` fills and scans the
 * Many folder first, so the single file added inside the test is the one new game the second scan
 * finds. Keys move the page, while `services()` reads the same core directly, which lets the test
 * tell a running scan from a finished one.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { writeTree } from '../test/support/file-tree';
import { confirmKey, focusWithin, pressUntil, toTab, useShellPages } from '../test/support/shell-pages';

const pages = useShellPages();
const services = () => pages.fixture().core.services;
const many = () => path.join(pages.fixture().home.storage, 'Many');

// The files spread over 60 folders by `i % 60`, so `Game 61.gba` lands in `d1` and each folder
// holds 100.
beforeAll(async () => {
  // Enough files that a rescan runs long enough to be seen.
  writeTree(
    many(),
    Object.fromEntries(Array.from({ length: 6000 }, (_, i) => [`d${i % 60}/Game ${i}.gba`, `rom ${i}`])),
  );
  const { libraryController } = services().library;
  await libraryController.addSourcePath(many());
  await libraryController.rescan();
});

const dialog = (page: Page) => page.locator('[data-dialog-route]');
const scanRow = (page: Page) => dialog(page).locator('[data-library-setting="scan"]');

/** Opens the library settings from the library tab's top row, by keys. */
async function openSettings(page: Page): Promise<void> {
  // Up to the top row, then along it.
  if (!(await focusWithin(page, '[data-library-settings-button]'))) {
    // The condition never holds, so the presses end when `pressUntil` gives up; the catch takes
    // that rejection as having reached the top row.
    await pressUntil(page, 'ArrowUp', async () => false).catch(() => undefined);
  }
  await pressUntil(page, 'ArrowRight', () => focusWithin(page, '[data-library-settings-button]'));
  await confirmKey(page);
  await page.locator('[data-dialog-title]', { hasText: '游戏库设置' }).waitFor();
}

test('the scan row rescans the folders, shows the scan while it runs and finds the new game', async () => {
  writeTree(many(), { 'New One.gba': 'new' });
  const page = await pages.open({ viewport: { width: 1280, height: 800 } });
  await toTab(page, 'library');
  await pressUntil(page, 'ArrowRight', () => focusWithin(page, '[data-tab-page="library"]'));
  await openSettings(page);
  expect(await scanRow(page).locator('[data-row-title]').innerText()).toBe('扫描新游戏');
  expect(await scanRow(page).innerText()).toContain('重新扫描文件夹，新游戏自动补全资料');
  await pressUntil(page, 'ArrowUp', () => focusWithin(page, '[data-library-setting="scan"]'));
  await confirmKey(page);
  // Confirming the row closes the dialog; waiting for that keeps the next `openSettings` from
  // meeting the old one.
  await page.waitForSelector('[data-dialog-route]', { state: 'detached' });
  await expect.poll(() => services().tidy.tidyController.state.value.running).toBe(true);
  // Opened again while the scan runs: the row shows it and takes no tap.
  await openSettings(page);
  await expect.poll(() => scanRow(page).locator('[data-row-title]').innerText()).toBe('扫描新游戏…');
  expect(await scanRow(page).locator('[aria-disabled]').first().getAttribute('aria-disabled')).toBe('true');
  await page.screenshot({ path: path.join(pages.artifacts, 'library-scan-running.png') });
  await page.keyboard.press('Escape');
  await expect
    .poll(() => page.locator('[data-notice-layer]').innerText(), { timeout: 60_000 })
    .toContain('找到 1 个新游戏');
  expect(services().library.libraryController.state.value.games.some((game) => game.title === 'New One')).toBe(true);
  await openSettings(page);
  expect(await scanRow(page).locator('[data-row-title]').innerText()).toBe('扫描新游戏');
});

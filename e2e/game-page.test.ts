import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { TestBrowser } from '../test/support/browser';
import { type CoreFixture, startCoreFixture } from '../test/support/core-fixture';
import { writeTree } from '../test/support/file-tree';
import { valueWhere } from '../test/support/observable-wait';

let fixture: CoreFixture;
let browser: TestBrowser;

beforeAll(async () => {
  fixture = await startCoreFixture();
  const { services } = fixture.core;
  await services.frame.appSettings.setAnimations(false);
  const roms = path.join(fixture.home.storage, 'Roms');
  writeTree(roms, { 'SWITCH/Kart Racer.nsp': 'not really a game' });
  await services.library.sourceFolders.addFound(roms);
  const { libraryController } = services.library;
  await valueWhere(libraryController.state, (state) => !state.scanning && state.games.length === 1);
  browser = await TestBrowser.launch();
});
afterAll(async () => {
  await browser?.close();
  await fixture?.dispose();
});

test('a game opened from the library plays from its page, which tells why it cannot start and offers the emulator choice', async () => {
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1280, height: 800 } });
  await page.locator('[data-nav-tab="library"]').click();
  const tile = page.locator('[data-game-tile]').first();
  await tile.waitFor();
  await tile.locator('[data-focusable]').first().focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => page.locator('[data-game-page]').count()).toBe(1);
  await page.getByRole('button', { name: '开始游戏' }).click();
  await page.locator('[data-snack-bar]', { hasText: '没有能打开Switch游戏的模拟器' }).waitFor();
  await page.getByRole('button', { name: '用什么打开' }).click();
  await expect.poll(() => page.getByRole('dialog').count()).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});

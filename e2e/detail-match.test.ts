/*
 * Checks how the game page treats a game that already has a match: it names the method, clears the
 * match on request and lets another be picked by hand. One library game is shared by all the
 * tests, and its match is planted by writing to the database behind the controller, which must
 * then reload. The order of the tests counts: the first ones put the method back to title, which
 * the next one expects, while the last clears the match itself before picking release 9.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { TestBrowser } from '../test/support/browser';
import { type CoreFixture, startCoreFixture } from '../test/support/core-fixture';
import { openGameFromLibrary, signInToStandIn } from '../test/support/detail-pages';
import { writeTree } from '../test/support/file-tree';
import { sqliteRows } from '../test/support/library-db';
import { valueWhere } from '../test/support/observable-wait';
import { confirmKey, pressUntil, toLibraryTile } from '../test/support/shell-pages';
import { ZuntMatchRoutes } from '../test/support/zunt-match-routes';
import { ZuntReleaseRoutes } from '../test/support/zunt-release-routes';
import { ZuntStandIn } from '../test/support/zunt-stand-in';

let fixture: CoreFixture;
let standIn: ZuntStandIn;
let browser: TestBrowser;
let database: string;

beforeAll(async () => {
  fixture = await startCoreFixture();
  standIn = await ZuntStandIn.start();
  const matches = ZuntMatchRoutes.install(standIn);
  matches.searchable.push({
    release_id: 9,
    canonical_name: 'Star Trip',
    canonical_name_zh: '星之旅',
    console_key: 'GBA',
  });
  ZuntReleaseRoutes.install(standIn).addRelease(9, '星之旅', []);
  const { services } = fixture.core;
  await services.frame.appSettings.setAnimations(false);
  await signInToStandIn(fixture, standIn);
  const roms = path.join(fixture.home.storage, 'Roms');
  writeTree(roms, { 'GBA/Star Trip.gba': 'a cartridge' });
  await services.library.sourceFolders.addFound(roms);
  const { libraryController } = services.library;
  await valueWhere(libraryController.state, (state) => !state.scanning && state.games.length === 1);
  database = path.join(services.platform.appPaths.databases, 'tavrine.db');
  // The update has no WHERE because the library holds a single game. Release 5 differs from the
  // searchable release 9, so finding 9 later shows that the pick in the dialog was applied.
  sqliteRows(database, "UPDATE games SET zunt_release_id = 5, zunt_match_method = 'title'");
  // The row was changed without the controller's knowledge, so its state is stale until this
  // reload.
  await libraryController.refreshFromDb();
  browser = await TestBrowser.launch();
});
afterAll(async () => {
  await browser?.close();
  await standIn?.close();
  await fixture?.dispose();
});

// The first column is the stored method, the second a part of the label expected for it; title is
// covered by the next test.
test.each([
  ['manual', '你手动选的'],
  ['search', '搜索'],
])('a game matched by %s says how it was found, opened by keys', async (method, label) => {
  sqliteRows(database, `UPDATE games SET zunt_match_method = '${method}'`);
  await fixture.core.services.library.libraryController.refreshFromDb();
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1000, height: 700 } });
  try {
    await page.locator('[data-home-shell]').waitFor();
    await toLibraryTile(page);
    await confirmKey(page);
    await expect.poll(() => page.locator('[data-fact="怎么认出的"]').textContent()).toContain(label);
    expect(errors).toEqual([]);
  } finally {
    await page.context().close();
    sqliteRows(database, "UPDATE games SET zunt_match_method = 'title'");
    await fixture.core.services.library.libraryController.refreshFromDb();
  }
});

test('a matched game can change its match or clear the service data after a confirm, then offers matching by hand', async () => {
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1000, height: 700 } });
  await page.locator('[data-nav-tab="library"]').click();
  const tile = page.locator('[data-game-tile]').first();
  await tile.waitFor();
  await tile.locator('[data-focusable]').first().focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => page.locator('[data-fact="资料来源"]').textContent()).toContain('岚舟图鉴');
  await expect.poll(() => page.locator('[data-fact="怎么认出的"]').textContent()).toContain('游戏名');
  await page.getByRole('button', { name: '换一个匹配' }).waitFor();
  await page.getByRole('button', { name: '清除岚舟图鉴资料' }).click();
  // A name matches as a substring by default; exact picks the button whose whole name is 清除.
  await page.getByRole('dialog').getByRole('button', { name: '清除', exact: true }).click();
  await page.locator('[data-snack-bar]', { hasText: '已清除岚舟图鉴资料' }).waitFor();
  // Comparing the entire result also proves that the game's row is still there and only lost its
  // release.
  expect(sqliteRows(database, 'SELECT zunt_release_id FROM games')).toEqual([{ zunt_release_id: null }]);
  await page.getByRole('button', { name: '手动匹配' }).waitFor();
  expect(await page.getByRole('button', { name: '清除岚舟图鉴资料' }).count()).toBe(0);
  expect(errors).toEqual([]);
});

// Page-side code is written as expressions: this file is type-checked without the DOM library.
const focusedText = (page: Page) => page.evaluate<string>(`document.activeElement?.textContent ?? ''`);
/**
 * closest() climbs from the focused element to the hit around it, so focus on an inner part counts
 * too. Dataset values are strings, hence the later comparison with '9' and not 9.
 */
const focusedHit = (page: Page) =>
  page.evaluate<string | null>(`document.activeElement?.closest('[data-hit]')?.dataset.hit ?? null`);

/** The usage events queued in prefs.json, as "name url". */
async function queuedEvents(): Promise<string[]> {
  // The JSON is nested: the file parses to an object whose queue entry holds a string that has to
  // be parsed again. No entry yet reads as an empty queue.
  const values = JSON.parse(await fs.readFile(fixture.home.paths.prefsFile, 'utf8')).values;
  const queue: { type: string; name?: string; url?: string }[] = JSON.parse(values.app_stats_queue?.value ?? '[]');
  // An event named manual_match with the url /game becomes "manual_match /game"; without a url the
  // trim leaves just the name.
  return queue.filter((item) => item.type === 'event').map((item) => `${item.name} ${item.url ?? ''}`.trim());
}

test('a match picked by keys in the match dialog is applied and queues "manual_match" for /game', async () => {
  const { services } = fixture.core;
  const id = services.library.libraryController.state.value.games[0]?.id ?? -1;
  // Starts from an unmatched game whatever the earlier tests left, because the button 手动匹配 is
  // needed below.
  await services.zunt.gameScrapeViews.clear(id);
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1000, height: 700 } });
  await openGameFromLibrary(page, 'Star Trip', '[data-match-actions]');
  // From "开始游戏" across to the actions beside it, then up to the first of them.
  await pressUntil(page, 'ArrowRight', async () => (await focusedText(page)).includes('打开所在文件夹'));
  await pressUntil(page, 'ArrowUp', async () => (await focusedText(page)).includes('手动匹配'));
  await page.keyboard.press('Enter');
  await page.locator('[data-dialog-route] [data-hit="9"]').waitFor();
  // The dialog's focus starts on "取消"; the hits are above it.
  await pressUntil(page, 'ArrowUp', async () => (await focusedHit(page)) === '9');
  await page.keyboard.press('Enter');
  await page.locator('[data-snack-bar]', { hasText: '已换成选中的游戏资料' }).waitFor();
  expect(await page.locator('[data-dialog-route]').count()).toBe(0);
  expect(services.library.libraryController.state.value.games[0]?.zuntReleaseId).toBe(9);
  // The event is read from the file on disk, which may be written after the snack bar shows, so it
  // is polled.
  await expect.poll(queuedEvents).toContain('manual_match /game');
  expect(errors).toEqual([]);
  await page.close();
});

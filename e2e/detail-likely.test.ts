import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { TestBrowser } from '../test/support/browser';
import { type CoreFixture, startCoreFixture } from '../test/support/core-fixture';
import { openGameFromLibrary, signInToStandIn } from '../test/support/detail-pages';
import { writeTree } from '../test/support/file-tree';
import { pictureBytes } from '../test/support/image-fixtures';
import { valueWhere } from '../test/support/observable-wait';
import { ZuntImageHost } from '../test/support/zunt-image-host';
import { ZuntMatchRoutes } from '../test/support/zunt-match-routes';
import { ZuntReleaseRoutes } from '../test/support/zunt-release-routes';
import { ZuntStandIn } from '../test/support/zunt-stand-in';

const artifacts = path.resolve(import.meta.dirname, '../test-results');

let fixture: CoreFixture;
let standIn: ZuntStandIn;
let images: ZuntImageHost;
let browser: TestBrowser;

beforeAll(async () => {
  fixture = await startCoreFixture();
  standIn = await ZuntStandIn.start();
  images = await ZuntImageHost.start();
  const releases = ZuntReleaseRoutes.install(standIn);
  const matches = ZuntMatchRoutes.install(standIn);
  const box = await pictureBytes('png', 30, 40);
  const raw = images.serve('/raw/box.png', box, 'image/png');
  const thumb = images.serve('/thumb/box.png', box, 'image/png');
  releases.addRelease(8, '星之旅', [{ id: 80, type: 'boxart', raw_url: raw, thumb_url: thumb }]);
  // The candidate is keyed by file name and points at release 8 above; Nameless.gba gets no entry,
  // which makes it the case without a suggestion.
  matches.candidates.set('Star Trip.gba', [{ release_id: 8, title: '星之旅', confidence: 0.6 }]);
  const { services } = fixture.core;
  await services.frame.appSettings.setAnimations(false);
  await signInToStandIn(fixture, standIn);
  const roms = path.join(fixture.home.storage, 'Roms');
  writeTree(roms, { 'GBA/Star Trip.gba': 'a cartridge', 'GBA/Nameless.gba': 'another cartridge' });
  await services.library.sourceFolders.addFound(roms);
  const { libraryController } = services.library;
  // Both conditions matter: an idle state may be one from before the scan, and two games may be
  // listed while it still runs.
  await valueWhere(libraryController.state, (state) => !state.scanning && state.games.length === 2);
  browser = await TestBrowser.launch();
});
// Optional calls let the teardown finish when the setup failed partway and left some of these
// unset.
afterAll(async () => {
  await browser?.close();
  await images?.close();
  await standIn?.close();
  await fixture?.dispose();
});

const openGame = (page: Page, title: string) => openGameFromLibrary(page, title, '[data-match-actions]');

const back = (page: Page) => page.getByRole('button', { name: '返回' }).first().click();
const asked = () => standIn.requestsTo('POST', '/v1/match/names').length;

test('an unmatched game offers its likely match once per process; confirming it matches the game', async () => {
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1000, height: 700 } });
  // The first ask is answered late, as by a busy service: visits while it waits ask no more.
  standIn.fault('POST', '/v1/match/names', { delayMs: 4000 });
  await openGame(page, 'Nameless');
  await expect.poll(asked).toBe(1);
  await back(page);
  await openGame(page, 'Star Trip');
  const card = page.locator('[data-likely-match="8"]');
  await card.waitFor();
  expect(await card.textContent()).toContain('可能是《星之旅》');
  // The picture's address is a path on the page's own origin, not a URL that names another host.
  await expect.poll(() => card.locator('img').getAttribute('src')).toMatch(/^\/files\/h\//);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: path.join(artifacts, `detail-likely-${scheme}.png`) });
  }
  await back(page);
  await openGame(page, 'Star Trip');
  await card.waitFor();
  await back(page);
  await openGame(page, 'Nameless');
  expect(await page.locator('[data-likely-match]').count()).toBe(0);
  // Four visits so far, two to each game, have sent two requests in total, so a repeated visit
  // does not ask again.
  expect(asked()).toBe(2);
  await back(page);

  await openGame(page, 'Star Trip');
  await card.getByRole('button', { name: '是这个' }).click();
  await page.locator('[data-snack-bar]', { hasText: '已换成《星之旅》的资料' }).waitFor();
  await page.getByRole('button', { name: '换一个匹配' }).waitFor();
  // count() does not wait, so the button that belongs to a matched game is awaited first.
  expect(await card.count()).toBe(0);
  const game = fixture.core.services.library.libraryController.state.value.games.find(
    (g) => g.fileName === 'Star Trip.gba',
  );
  expect(game?.zuntReleaseId).toBe(8);
  expect(errors).toEqual([]);
  await page.close();
});

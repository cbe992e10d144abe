import fs from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { TestBrowser } from '../test/support/browser';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { type CoreFixture, startCoreFixture } from '../test/support/core-fixture';
import { writeTree } from '../test/support/file-tree';
import { ZuntMatchRoutes } from '../test/support/zunt-match-routes';
import { ZuntReleaseRoutes } from '../test/support/zunt-release-routes';
import { ZuntStandIn } from '../test/support/zunt-stand-in';

const artifacts = path.resolve(import.meta.dirname, '../test-results');
let fixture: CoreFixture;
let standIn: ZuntStandIn;
let matching: ZuntMatchRoutes;
let browser: TestBrowser;
let roms: string;

/** Resolves once the library's state satisfies `check`. */
function libraryUntil(check: () => boolean): Promise<void> {
  const { libraryController } = fixture.core.services.library;
  return new Promise((resolve) => {
    // A state that already fits may never change again, so it is checked before subscribing.
    // Nothing here rejects: a condition that never comes true ends in the timeout of the test.
    if (check()) return resolve();
    // Even a callback during the subscribe call would stop at the check that was just found false,
    // so `watch` is assigned before it is disposed.
    const watch = libraryController.state.subscribe(() => {
      if (!check()) return;
      watch.dispose();
      resolve();
    });
  });
}

/**
 * Rescans and waits until the scan is over and the library holds `games` games. The number is the
 * total, not the additions: with two old games and one new file it is 3.
 */
async function rescanTo(games: number): Promise<void> {
  const { libraryController } = fixture.core.services.library;
  await libraryController.rescan();
  await libraryUntil(
    () => !libraryController.state.value.scanning && libraryController.state.value.games.length === games,
  );
}

beforeAll(async () => {
  fixture = await startCoreFixture();
  standIn = await ZuntStandIn.start();
  // Kept in a variable because the first test adds its answer to the names table later, just
  // before the scan that needs it.
  matching = ZuntMatchRoutes.install(standIn);
  const releases = ZuntReleaseRoutes.install(standIn);
  // The first test answers the match of "New A.gba" with this release id, so the release has to
  // exist at the service.
  releases.addRelease(41, 'New A', []);
  standIn.catalogue.sessions.set('tok', { id: 7, username: 'lan' });
  const { services } = fixture.core;
  await services.platform.keyValueStore.setString('zunt_base_url', standIn.baseUrl);
  await services.platform.keyValueStore.setString('zunt_api_key', standIn.apiKey);
  // Points this address at a loopback port, so requests to it stay on this machine.
  await services.platform.keyValueStore.setString('update_site_url', 'https://127.0.0.1:1');
  await services.frame.appSettings.setAnimations(false);
  roms = path.join(fixture.home.storage, 'Roms');
  writeTree(roms, {
    'GBA/Old One.gba': gbaImage({ title: 'OLD1', code: 'AOLA' }),
    'GBA/Old Two.gba': gbaImage({ title: 'OLD2', code: 'AOLB' }),
  });
  await services.library.sourceFolders.addFound(roms);
  // Both old games have to be in the library before the tests start, or a later scan would take
  // them for new ones.
  await libraryUntil(() => services.library.libraryController.state.value.games.length === 2);
  browser = await TestBrowser.launch();
});
afterAll(async () => {
  await browser?.close();
  await fixture?.dispose();
  await standIn?.close();
});

/** The file names that the batch scrape asked the service to match, request by request. */
const matchedNames = () =>
  standIn
    .requestsTo('POST', '/v1/match/names')
    .map((request) => (request.body as { items: { file_name: string }[] }).items.map((item) => item.file_name).sort());

/**
 * Stores the token that setup registered as a session, then refreshes so that the controller loads
 * the user belonging to it. The sign-in lasts beyond the calling test, as the core is shared.
 */
async function signIn(): Promise<void> {
  await fixture.core.services.zunt.tavrineAccount.saveToken('tok');
  await fixture.core.services.zunt.accountController.refresh();
}

test('a finished scan scrapes exactly its new games once, and only while signed in; the bar tells the result and leaves after 8 s', async () => {
  const { page, errors } = await browser.page(fixture.core.url, {
    viewport: { width: 1280, height: 800 },
    clock: new Date(),
  });
  await page.locator('[data-home-shell]').waitFor();
  await page.locator('[data-nav-tab="library"]').click();

  // Signed out: a scan with a new game asks nothing.
  writeTree(roms, { 'GBA/Signed Out.gba': gbaImage({ title: 'OUT1', code: 'AOUT' }) });
  // Two old games and the new file make three. This game stays known from here on, so the scan
  // after the sign-in does not treat it as new.
  await rescanTo(3);
  await signIn();
  await expect.poll(() => fixture.core.services.zunt.accountController.state.value.user?.username).toBe('lan');
  // A scan that adds nothing asks nothing either.
  await rescanTo(3);

  // Only one of the three new files has an answer, which gives the "3 个游戏里找到 1 个" in the bar.
  matching.names.set('New A.gba', { release_id: 41, title: 'New A', confidence: 0.9 });
  writeTree(roms, {
    'GBA/New A.gba': gbaImage({ title: 'NEWA', code: 'ANWA' }),
    'GBA/Other Game.gba': gbaImage({ title: 'NEWB', code: 'ANWB' }),
    'GBA/新游戏.gba': gbaImage({ title: 'NEWC', code: 'ANWC' }),
  });
  // Three known games and three new files make six.
  await rescanTo(6);
  const bar = page.locator('[data-scrape-bar]');
  await expect.poll(() => bar.getAttribute('data-scrape-bar'), { timeout: 20_000 }).toBe('done');
  // One batch of exactly the new games, asked once.
  expect(matchedNames()).toEqual([['New A.gba', 'Other Game.gba', '新游戏.gba']]);
  expect(await page.locator('[data-scrape-status]').textContent()).toBe('补全完成 · 3 个游戏里找到 1 个');
  const log = await fs.readFile(await fixture.core.services.frame.appLogger.currentLogFile(), 'utf8');
  expect(log).toContain('扫描到 3 个新游戏，自动补全资料');
  await page.evaluate('document.fonts.ready');
  await page.screenshot({ path: path.join(artifacts, 'scrape-bar-done-1280x800-light.png') });

  // Moves the page's clock by eight seconds instead of waiting for them.
  await page.clock.runFor(8_000);
  await expect.poll(() => bar.getAttribute('data-scrape-bar')).toBe('hidden');
  expect(fixture.core.services.zunt.zuntBatchController.state.value.running).toBe(false);
  // Still the one request from before: neither the result nor the leaving bar started a second
  // batch.
  expect(matchedNames()).toHaveLength(1);
  expect(errors).toEqual([]);
  await page.context().close();
});

async function openScrapeDialog(page: Page): Promise<void> {
  await page.locator('[data-nav-tab="library"]').click();
  await page.locator('[data-scrape-button] button').click();
  await page.locator('[data-scrape-prefs]').waitFor();
}

// Needs the library of the test above and cannot run alone: six games less the matched "New A.gba"
// leave the five that the button counts.
test('the preferences go to the account before the batch; a refused save starts nothing; the screenshot count stays', async () => {
  await signIn();
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1280, height: 800 } });
  await page.locator('[data-home-shell]').waitFor();
  await expect.poll(() => page.locator('[data-scrape-button]').getAttribute('data-scrape-button')).toBe('count');
  // Five of the six games wait for their data: the library's button says so and the dialog offers them.
  await page.locator('[data-nav-tab="library"]').click();
  await expect.poll(async () => (await page.locator('[data-scrape-button]').innerText()).trim()).toBe('补全 5');

  // A screenshot count is saved at once, also when the dialog is dismissed.
  await openScrapeDialog(page);
  await page.evaluate('document.fonts.ready');
  await page.screenshot({ path: path.join(artifacts, 'scrape-prefs-1280x800-light.png') });
  await page.locator('[data-pref-pill="最多 5 张"] button').click();
  await expect.poll(() => fixture.core.services.frame.appSettings.scrapeScreenshotsNotifier.value).toBe(5);
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('[data-scrape-prefs]').count()).toBe(0);

  // The service refuses the preferences: a notice, and no batch.
  standIn.requests.length = 0;
  // The accepted save further down goes to the same route with no reset in between, so it relies
  // on this fault being used up by the first save.
  standIn.fault('PUT', '/v1/me/asset-prefs', { status: 500, detail: 'down' });
  await openScrapeDialog(page);
  await page.locator('[data-pref-pill="英文"] button').click();
  await page.getByRole('button', { name: '补全 5 个' }).click();
  await page.getByText('偏好没保存上，检查网络后再试').waitFor();
  // Read after the notice has appeared, when the refused save is known to be over.
  expect(standIn.requestsTo('POST', '/v1/match/names')).toEqual([]);

  // Accepted: the languages with English first go out before the batch's first request.
  standIn.requests.length = 0;
  await openScrapeDialog(page);
  await page.locator('[data-pref-pill="英文"] button').click();
  await page.getByRole('button', { name: '补全 5 个' }).click();
  await expect.poll(() => standIn.requestsTo('POST', '/v1/match/names').length, { timeout: 20_000 }).toBeGreaterThan(0);
  // One list over all routes keeps the order of arrival, which separate lists for each route would
  // lose.
  const order = standIn.requests.map((request) => `${request.method} ${request.path}`);
  const put = order.indexOf('PUT /v1/me/asset-prefs');
  // indexOf gives -1 for a request that never came, and -1 would pass the comparison below. This
  // check rules that out.
  expect(put).toBeGreaterThanOrEqual(0);
  expect(put).toBeLessThan(order.indexOf('POST /v1/match/names'));
  expect(standIn.requestsTo('PUT', '/v1/me/asset-prefs')[0]!.body).toEqual({
    langs: ['en', 'zh-Hans', 'zh-Hant', 'ja'],
    styles: [],
  });
  expect(errors).toEqual([]);
  await page.context().close();
});

import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { zuntAssetRef } from '../src/core/zunt/artwork/asset-ref';
import { TestBrowser } from '../test/support/browser';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { type CoreFixture, startCoreFixture } from '../test/support/core-fixture';
import { writeTree } from '../test/support/file-tree';
import { pictureBytes } from '../test/support/image-fixtures';
import { valueWhere } from '../test/support/observable-wait';
import { holdDownloads, ZuntImageHost } from '../test/support/zunt-image-host';
import { ZuntReleaseRoutes } from '../test/support/zunt-release-routes';
import { ZuntStandIn } from '../test/support/zunt-stand-in';

const artifacts = path.resolve(import.meta.dirname, '../test-results');
let fixture: CoreFixture;
let standIn: ZuntStandIn;
let images: ZuntImageHost;
let browser: TestBrowser;

/** Matches every library game to a release of its own whose box art is still the service's reference. */
async function pendingArt(firstAsset: number, firstRelease: number): Promise<void> {
  // The two rounds use different numbers (100 and 500, then 200 and 600), so the second round's
  // references name pictures that the first did not download.
  const routes = ZuntReleaseRoutes.install(standIn);
  const db = fixture.core.services.library.romDatabase;
  // `n` is the game's place in the database's list: with 100 and 500 the second game gets asset
  // 101 and release 501.
  for (const [n, game] of (await db.queryAll()).entries()) {
    const id = firstAsset + n;
    const raw = images.serve(`/raw/${id}.jpg`, await pictureBytes('jpeg', 64, 48));
    // The signed address is the raw one with a query added; the reference saved on the game is
    // made from the raw address alone.
    routes.signExtras.set(id, { url: `${raw}?sig=${id}` });
    routes.addRelease(firstRelease + n, game.title, [{ id, type: 'boxart', raw_url: raw }]);
    // This changes the database only: callers refresh the library controller afterwards so that
    // the pages see the new references.
    await db.saveZuntMatch(game.id!, { releaseId: firstRelease + n, boxart: zuntAssetRef({ id, rawUrl: raw }) });
  }
}

beforeAll(async () => {
  fixture = await startCoreFixture();
  standIn = await ZuntStandIn.start();
  images = await ZuntImageHost.start();
  standIn.catalogue.sessions.set('tok', { id: 7, username: 'lan' });
  const { services } = fixture.core;
  const prefs = services.platform.keyValueStore;
  await prefs.setString('zunt_base_url', standIn.baseUrl);
  await prefs.setString('zunt_api_key', standIn.apiKey);
  // A local address on port 1, where this setup runs no server, so that whatever reads the setting
  // does not leave the machine.
  await prefs.setString('update_site_url', 'https://127.0.0.1:1');
  await services.frame.appSettings.setAnimations(false);
  // The game mode's first-visit key guide was seen: nothing covers the fill card.
  await prefs.setBool('game_mode_guided_v2', true);
  // The clear theme shows the library's covers: box art is the art fill's to download.
  await prefs.setString('gm_theme_cover_clear', '');
  // The game mode's automatic fill was stopped by hand: the scrape button turns it back on.
  await services.gameMode.gameModePrefs.update({ fill: false });

  const roms = path.join(fixture.home.storage, 'Roms');
  writeTree(roms, {
    'GBA/塞尔达传说.gba': gbaImage({ title: 'ZELDA', code: 'AZLA' }),
    'GBA/Metroid.gba': gbaImage({ title: 'METROID', code: 'AMTA' }),
  });
  await services.library.sourceFolders.addFound(roms);
  // Both games have to be in the library before the art is arranged, since pendingArt handles just
  // the games that the database holds at that moment.
  await valueWhere(services.library.libraryController.state, (state) => state.games.length === 2);

  // Both games are matched; their chosen box art is still the service's reference.
  await pendingArt(100, 500);
  await services.library.libraryController.refreshFromDb();
  await services.zunt.tavrineAccount.saveToken('tok');
  await services.zunt.accountController.refresh();
  browser = await TestBrowser.launch();
});
afterAll(async () => {
  await browser?.close();
  await fixture?.dispose();
  await standIn?.close();
  await images?.close();
});

test('the scrape button counts games whose art is not downloaded, and its fill downloads it with notices', async () => {
  const { services } = fixture.core;
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1280, height: 800 } });
  await page.locator('[data-home-shell]').waitFor();
  await page.locator('[data-nav-tab="library"]').click();
  const button = page.locator('[data-scrape-button]');
  await expect.poll(() => button.getAttribute('data-scrape-button')).toBe('count');
  expect((await button.innerText()).trim()).toBe('补全 2');

  await button.locator('button').click();
  await page.locator('[data-scrape-prefs]').waitFor();
  expect(await page.getByRole('dialog').textContent()).toContain('2 个游戏缺 logo、横幅或原声，会一起下载。');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Without this wait a picture could show the text in a fallback font.
    await page.evaluate('document.fonts.ready');
    await page.screenshot({ path: path.join(artifacts, `game-mode-fill-prefs-1280x800-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });

  // Emptied in place after the page and its dialog have loaded, so that the check for match
  // requests sees just what the fill sends.
  standIn.requests.length = 0;
  await page.getByRole('button', { name: '补全 2 个' }).click();
  await page.locator('[data-snack-bar]', { hasText: '素材都补齐了' }).waitFor();
  // Nothing was left to match: no batch, only the art was signed and downloaded.
  expect(standIn.requestsTo('POST', '/v1/match/names')).toEqual([]);
  expect(services.gameMode.gameModePrefs.value.fill).toBe(true);
  // A file address means that the service's reference was replaced by a picture on disk; a game
  // still pending would keep the reference and fail here.
  for (const game of await services.library.romDatabase.queryAll()) {
    expect(game.zuntBoxartPath).toMatch(/^file:\/\/.*boxart_/);
  }
  await expect.poll(() => button.getAttribute('data-scrape-button')).toBe('plain');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.evaluate('document.fonts.ready');
    await page.screenshot({ path: path.join(artifacts, `game-mode-fill-done-1280x800-${scheme}.png`) });
  }
  expect(errors).toEqual([]);
  await page.context().close();
});

test('the game mode shows a running fill in its corner at the screen’s scale; a tap there stops it and switches the automatic fill off', async () => {
  const { services } = fixture.core;
  await pendingArt(200, 600);
  await services.library.libraryController.refreshFromDb();
  // The hold has to be in place before the fill starts, or a picture could arrive before the game
  // mode is open.
  const { downloading, release } = holdDownloads(images);

  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1280, height: 800 } });
  await page.locator('[data-home-shell]').waitFor();
  await page.locator('[data-nav-tab="library"]').click();
  await page.locator('[data-scrape-button] button').click();
  await page.getByRole('button', { name: '补全 2 个' }).click();
  // From here until release() no picture arrives, so the card stays at 0 / 2 while it is checked,
  // measured and pictured.
  await downloading;
  await page.locator('[data-nav-tab="gameMode"]').click();
  const card = page.locator('[data-game-mode-fill]');
  await card.waitFor();
  expect(await card.innerText()).toMatch(/^补齐素材 0 \/ 2 {2}· {2}☰ 可停止/);
  // 1280 × 800 is min(800 / 720, 1280 / 900) = 1.11 of the design size: 18 and 16 from the corner become 20 and 17.8.
  const box = (await card.boundingBox())!;
  // The page measures from the top left, so the gap below the card is the viewport's 800 less the
  // card's top and height. It is rounded to a tenth, 16 × 1.111 = 17.78 giving 17.8, and the left
  // edge to a whole pixel.
  expect([Math.round(box.x), Math.round((800 - box.y - box.height) * 10) / 10]).toEqual([20, 17.8]);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.evaluate('document.fonts.ready');
    await page.screenshot({ path: path.join(artifacts, `game-mode-fill-card-1280x800-${scheme}.png`) });
  }

  await card.click();
  await expect.poll(() => services.gameMode.gameModePrefs.value.fill).toBe(false);
  // Released only once the preference is off: the tap must have switched it off, as the fill could
  // not have run out of work while its downloads were held.
  release();
  await card.waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
  await page.context().close();
});

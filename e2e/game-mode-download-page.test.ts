import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, onTestFinished, test } from 'vitest';
import { zuntAssetRef } from '../src/core/zunt/artwork/asset-ref';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { imagemagick, pngcheck } from '../test/support/image-fixtures';
import { valueWhere } from '../test/support/observable-wait';
import { pauseAhead } from '../test/support/page-clock';
import { scanRoms } from '../test/support/scanned-roms';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { useShellPages } from '../test/support/shell-pages';
import { ZuntImageHost } from '../test/support/zunt-image-host';
import { ZuntReleaseRoutes } from '../test/support/zunt-release-routes';
import { ZuntStandIn } from '../test/support/zunt-stand-in';

// The download question is not answered yet for any theme.
const pages = useShellPages({ artAsked: false });
let standIn: ZuntStandIn;
let images: ZuntImageHost;
/**
 * Button indices of the d-pad in the Gamepad API's standard mapping.
 */
const padDown = 13;
const padRight = 15;

beforeAll(async () => {
  const fixture = pages.fixture();
  const { services } = fixture.core;
  standIn = await ZuntStandIn.start();
  images = await ZuntImageHost.start();
  standIn.catalogue.sessions.set('tok', { id: 7, username: 'lan' });
  const prefs = services.platform.keyValueStore;
  await prefs.setString('zunt_base_url', standIn.baseUrl);
  await prefs.setString('zunt_api_key', standIn.apiKey);
  await prefs.setBool('game_mode_guided_v2', true);
  await services.gameMode.gameModePrefs.update({ start: 'recent' });
  await scanRoms(
    fixture,
    {
      'GBA/Alpha.gba': gbaImage({ title: 'ALPHA', code: 'A01E' }),
      'GBA/Bravo.gba': gbaImage({ title: 'BRAVO', code: 'A02E' }),
    },
    2,
  );
  // Each game is matched with a box art and a banner still to download, real PNGs from ImageMagick.
  const routes = ZuntReleaseRoutes.install(standIn);
  const db = services.library.romDatabase;
  // One small picture stands for every artwork; only the ids and addresses differ between the
  // games.
  const png = await imagemagick('-size', '48x64', 'xc:#3a6ea5', `PNG24:${path.join(fixture.home.root, 'art.png')}`);
  const bytes = await fs.readFile(png);
  for (const [n, game] of (await db.queryAll()).entries()) {
    // Ids never overlap: the first game gets box art 100 and banner 101 under release 500, the
    // second 102 and 103 under release 501.
    const [box, hero] = [100 + 2 * n, 101 + 2 * n];
    const url = (id: number) => images.serve(`/raw/${id}.png`, bytes);
    // The signed address is the raw one plus a query with the asset's id, so both lead to the same
    // served path.
    for (const id of [box, hero]) routes.signExtras.set(id, { url: `${url(id)}?sig=${id}` });
    routes.addRelease(500 + n, game.title, [
      { id: box, type: 'boxart', raw_url: url(box) },
      { id: hero, type: 'hero', raw_url: url(hero) },
    ]);
    // Stores references rather than files. That is what leaves work for the fill, and the first
    // test later tells fetched from untouched by this difference.
    await db.saveZuntMatch(game.id!, {
      releaseId: 500 + n,
      boxart: zuntAssetRef({ id: box, rawUrl: url(box) }),
      hero: zuntAssetRef({ id: hero, rawUrl: url(hero) }),
    });
  }
  // The matches were saved straight to the database, so the controller must reload before its
  // games show them.
  await services.library.libraryController.refreshFromDb();
  await services.zunt.tavrineAccount.saveToken('tok');
  await services.zunt.accountController.refresh();
});
afterAll(async () => {
  // Optional calls let the cleanup run even if the setup failed before both servers were up.
  await standIn?.close();
  await images?.close();
});

// Page-side code is written as expressions: this file is type-checked without the DOM library.
const selectedRow = (page: Page) =>
  page.evaluate<string | null>(
    `document.querySelector('[data-gm-menu-row][data-selected]')?.dataset.gmMenuRow ?? null`,
  );
const rowKeys = (page: Page) =>
  page.evaluate<string[]>(`[...document.querySelectorAll('[data-gm-menu-row]')].map((e) => e.dataset.gmMenuRow)`);
/**
 * Answers null at once when no menu is open, instead of waiting for one, so the tests can poll it
 * to see the menu close.
 */
const menuPage = (page: Page) =>
  page.evaluate<string | null>(
    `document.querySelector('[data-gm-panel="menu"]')?.getAttribute('data-gm-menu-page') ?? null`,
  );

/** Moves down by `press` until the row `key` is selected. */
async function toRow(page: Page, key: string, press: () => Promise<void>): Promise<void> {
  for (let n = 0; n < 20; n++) {
    const now = await selectedRow(page);
    if (now === key) return;
    await press();
    // Waits for the selection to move before the next round reads it; otherwise a slow page would
    // get one press too many.
    await expect.poll(() => selectedRow(page)).not.toBe(now);
  }
  throw new Error(`no row ${key}: ${(await rowKeys(page)).join(', ')}`);
}

async function openGameMode(page: Page): Promise<void> {
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-gm-theme]').waitFor();
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(pages.artifacts, `${name}.png`) });
}

test('the first opening asks on the download page; keys choose the covers and kinds, and back starts the fill', async () => {
  const { services } = pages.fixture().core;
  // The page gets a clock of its own, which the test can then stop further down.
  const page = await pages.open({ viewport: { width: 800, height: 480 }, clock: new Date('2026-12-01T10:00:00Z') });
  await openGameMode(page);
  await expect.poll(() => menuPage(page)).toBe('download');
  // The clear theme offers two cover rows, its own covers or the library's, then four kinds of
  // artwork and the two answers.
  expect(await rowKeys(page)).toEqual([
    'dlCoverTheme',
    'dlCoverLib',
    'dl:soundbite',
    'dl:hero',
    'dl:logo',
    'dl:screenshot',
    'dlGo',
    'dlNo',
  ]);
  expect(await page.locator('[data-gm-panel="menu"]').innerText()).toContain('下载这个主题的素材');
  await shot(page, 'gm-download-page-clear');

  const down = () => page.keyboard.press('ArrowDown');
  await toRow(page, 'dlCoverLib', down);
  await page.keyboard.press('Enter');
  // The kinds are switches: Enter on the banner row turns it off, which shows up below as `hero`
  // in fillOff.
  await toRow(page, 'dl:hero', down);
  await page.keyboard.press('Enter');
  // The page's clock is stopped before the answer, so a notice can't time out before the poll
  // below has read it.
  await pauseAhead(page, 1_000);
  // Leaving by Escape counts as an answer: the choices made so far are kept and the fill starts,
  // without dlGo being pressed.
  await page.keyboard.press('Escape');
  await expect.poll(() => menuPage(page)).toBeNull();
  // The answer's notice, then the fill's own, the last staying while the page's clock stands.
  await expect.poll(() => page.locator('[data-gm-pill=""]').first().textContent()).toBe('素材都补齐了');
  await page.clock.resume();

  const prefs = services.gameMode.gameModePrefs;
  expect(prefs.value).toMatchObject({ fill: true, fillOff: ['hero'], iconStyle: 'cover' });
  const store = services.platform.keyValueStore;
  expect(await store.getStringList('gm_download_asked')).toEqual(['clear']);
  expect(await store.getString('gm_theme_cover_clear')).toBe('');
  // The library's covers: the fill downloads the box art, not the banners switched off.
  const done = (games: readonly { zuntBoxartPath?: string }[]) =>
    games.every((game) => game.zuntBoxartPath?.startsWith('file://'));
  // Waits until both games' box art points to a local file, since the library's state may follow
  // the notice later.
  const games = (await valueWhere(services.library.libraryController.state, (state) => done(state.games))).games;
  for (const game of games) {
    // Reads the downloaded file itself, so a path saved without a valid PNG behind it fails.
    expect((await pngcheck(fileURLToPath(game.zuntBoxartPath!))).ok).toBe(true);
    // The banner is still the reference saved in the setup: the kind switched off was not fetched.
    expect(game.zuntHeroPath?.startsWith('zunt-asset:')).toBe(true);
  }
});

test('a theme not asked yet asks for itself; "先不下载" by pad switches the fill off, and later themes neither ask nor fill', async () => {
  const { services } = pages.fixture().core;
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  // Opens on the clear theme, which the previous test has answered for, so the page that appears
  // after the switch belongs to museum.
  await openGameMode(page);
  const press = await plugScriptedPad(page);
  await services.frame.appSettings.setGameModeTheme('museum');
  await expect.poll(() => menuPage(page)).toBe('download');
  // Theme and library show the same covers: one cover row, which does nothing.
  expect((await rowKeys(page)).slice(0, 2)).toEqual(['dlCover', 'dl:soundbite']);
  expect(await rowKeys(page)).toContain('dl:boxSpine');
  await shot(page, 'gm-download-page-museum');
  // The two answers sit side by side: moving down ends on dlGo, and one step right reaches dlNo.
  await toRow(page, 'dlGo', () => press(padDown));
  await press(padRight);
  await expect.poll(() => selectedRow(page)).toBe('dlNo');
  await press(PadButton.a);
  await expect.poll(() => menuPage(page)).toBeNull();
  expect(services.gameMode.gameModePrefs.value.fill).toBe(false);
  // Declining is recorded like accepting, and the new theme is added behind the one already there.
  expect(await services.platform.keyValueStore.getStringList('gm_download_asked')).toEqual(['clear', 'museum']);

  // Earlier fills have left requests in the list, so the count is taken now and compared after the
  // switch; only a new request changes it.
  const bundles = standIn.requestsTo('POST', '/v1/releases/bundle').length;
  await services.frame.appSettings.setGameModeTheme('xmb');
  await page.locator('[data-gm-theme]').waitFor();
  // Nothing opens, nothing is asked of the service: the theme's question waits until the fill is on again.
  await expect.poll(() => services.zunt.scrapeGate.current).toBeNull();
  expect(await menuPage(page)).toBeNull();
  expect(standIn.requestsTo('POST', '/v1/releases/bundle').length).toBe(bundles);
  await services.frame.appSettings.setGameModeTheme('clear');
});

test.each(['zh', 'en'] as const)('screenshots of the download page of both themes at 800×480 in %s', async (lang) => {
  const { services } = pages.fixture().core;
  const { frame, gameMode, platform } = services;
  await frame.lang.set(lang);
  onTestFinished(() => frame.lang.set('zh'));
  for (const theme of ['museum', 'clear'] as const) {
    await frame.appSettings.setGameModeTheme(theme);
    // Earlier tests, and the other language's round, have marked these themes as asked. Emptying
    // the list makes the question come up again.
    await platform.keyValueStore.setStringList('gm_download_asked', []);
    // The question appears only while the fill is on, and each round ends by switching it off, so
    // it is turned on again every time.
    await gameMode.gameModePrefs.update({ fill: true, fillOff: [] });
    const page = await pages.open({ viewport: { width: 800, height: 480 } });
    await openGameMode(page);
    await expect.poll(() => menuPage(page)).toBe('download');
    // Each language yields four pictures, two themes in two schemes, with names such as
    // gm-download-page-museum-800x480-en-dark.png.
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await shot(page, `gm-download-page-${theme}-800x480-${lang}-${scheme}`);
    }
    // "先不下载": no fill runs behind the next opening.
    await toRow(page, 'dlGo', () => page.keyboard.press('ArrowDown'));
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    // The answer must be taken before the next theme resets the same preferences.
    await expect.poll(() => menuPage(page)).toBeNull();
  }
});

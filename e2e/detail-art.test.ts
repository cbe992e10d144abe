/*
 * Checks the artwork part of a game's page in a real browser: candidates per kind, picking and
 * clearing them, previews, sound, video and the banner. One game is tied to release 5 of a fake
 * service, whose pictures lie on a separate image host that records each hit. Tests combine the
 * page's state with those hits and with rows read straight from the database, so they can tell a
 * download from a thumbnail or a cached picture. Core, database and hit counts are shared by the
 * whole file, so some checks depend on what earlier tests fetched or reset.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { zuntAssetCacheKey } from '../src/core/zunt/client/client';
import { TestBrowser } from '../test/support/browser';
import { type CoreFixture, startCoreFixture } from '../test/support/core-fixture';
import { openGameFromLibrary, signInToStandIn } from '../test/support/detail-pages';
import { writeTree } from '../test/support/file-tree';
import { imagemagick, pictureBytes } from '../test/support/image-fixtures';
import { sqliteRows } from '../test/support/library-db';
import { valueWhere } from '../test/support/observable-wait';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { makeClip, makeVideo } from '../test/support/video-fixtures';
import { ZuntImageHost } from '../test/support/zunt-image-host';
import { ZuntReleaseRoutes } from '../test/support/zunt-release-routes';
import { ZuntStandIn } from '../test/support/zunt-stand-in';

const artifacts = path.resolve(import.meta.dirname, '../test-results');

/**
 * Started once for all tests. Each test opens and closes its own page, but choices stored in the
 * database and pictures already fetched by core carry over.
 */
let fixture: CoreFixture;
let standIn: ZuntStandIn;
let routes: ZuntReleaseRoutes;
let images: ZuntImageHost;
let browser: TestBrowser;
let database: string;

type Json = Record<string, unknown>;

/** Release 5: three covers, five screenshots, two logos (white on transparent, opaque light) and a sound clip. */
async function release(work: string) {
  const png = await pictureBytes('png', 40, 30);
  // A white rectangle on a transparent ground, which would vanish on a light backing. The PNG32
  // prefix forces an alpha channel into the file.
  const white = await imagemagick(
    '-size',
    '80x40',
    'xc:none',
    '-fill',
    'white',
    '-draw',
    'rectangle 20,10 60,30',
    `PNG32:${path.join(work, 'white.png')}`,
  );
  // This logo has no transparent part: its whole area is one light colour. It is the counterpart
  // to the white one and must be given the other plate.
  const light = await imagemagick('-size', '80x40', 'xc:#f4f0e0', `PNG32:${path.join(work, 'light.png')}`);
  const clip = path.join(work, 'clip.ogg');
  await makeClip(clip);
  const assets: Json[] = [];
  // Puts the same bytes at a raw and a thumbnail address, so the host's hits show which of the two
  // was asked for. The raw address is also what the signing route hands out, and it is returned
  // because the page marks its tiles with it.
  const add = (id: number, type: string, bytes: Buffer, name = `${id}.png`, mime = 'image/png') => {
    const raw = images.serve(`/raw/${name}`, bytes, mime);
    const thumb = images.serve(`/thumb/${name}`, bytes, mime);
    assets.push({ id, type, raw_url: raw, thumb_url: `${thumb}?sig=${id}` });
    routes.signExtras.set(id, { url: raw });
    return raw;
  };
  for (const id of [1, 2, 3]) add(id, 'boxart', png);
  // Index and id differ by eleven: shots[0] is picture 11, shots[1] is 12, and shots[4] is 15. The
  // tests address tiles by index but count downloads by file name.
  const shots = [11, 12, 13, 14, 15].map((id) => add(id, 'screenshot', png));
  const hero = add(41, 'hero', png);
  add(21, 'logo', fs.readFileSync(white));
  add(22, 'logo', fs.readFileSync(light));
  // The clip has no thumbnail, so it is entered by hand instead of through add.
  const sound = images.serve('/raw/31.ogg', fs.readFileSync(clip), 'audio/ogg');
  assets.push({ id: 31, type: 'soundbite', raw_url: sound });
  routes.signExtras.set(31, { url: sound });
  routes.addRelease(5, 'Star Trip', assets);
  return { shots, hero };
}

/**
 * Raw picture addresses, known only after the image host has started. They serve as selectors for
 * tiles and preview pages.
 */
let shots: string[];
let hero: string;

beforeAll(async () => {
  fixture = await startCoreFixture();
  standIn = await ZuntStandIn.start();
  routes = ZuntReleaseRoutes.install(standIn);
  images = await ZuntImageHost.start();
  const { services } = fixture.core;
  await services.frame.appSettings.setAnimations(false);
  await signInToStandIn(fixture, standIn);
  // The parentheses are needed, because a statement that begins with a brace would be read as a
  // block and not as an assignment to the two variables.
  ({ shots, hero } = await release(fixture.home.root));
  const roms = path.join(fixture.home.storage, 'Roms');
  writeTree(roms, { 'GBA/Star Trip.gba': 'a cartridge' });
  await services.library.sourceFolders.addFound(roms);
  const { libraryController } = services.library;
  // The row must exist before the SQL below can change it, and the scan that creates it runs in
  // the background.
  await valueWhere(libraryController.state, (state) => !state.scanning && state.games.length === 1);
  database = path.join(services.platform.appPaths.databases, 'tavrine.db');
  // The video and the cover are written after the scan has finished, so their paths are entered
  // into the row by hand.
  const video = path.join(fixture.home.storage, 'Roms/GBA/Star Trip.webm');
  await makeVideo(video);
  const cover = path.join(fixture.home.storage, 'Roms/GBA/Star Trip.png');
  fs.writeFileSync(cover, await pictureBytes('png', 30, 40));
  // No WHERE clause is needed with a single game in the table. The hero is stored as a reference
  // made of asset id 41 and a cache key, and that key comes from core's own function so that it
  // matches what core works out for the same address.
  sqliteRows(
    database,
    `UPDATE games SET zunt_release_id = 5, zunt_match_method = 'title', zunt_hero_path = 'zunt-asset:41:${zuntAssetCacheKey(hero)}', video_path = '${video}', grid_url = '${cover}'`,
  );
  await libraryController.refreshFromDb();
  browser = await TestBrowser.launch();
});
afterAll(async () => {
  await browser?.close();
  await images?.close();
  await standIn?.close();
  await fixture?.dispose();
});
// Tests put asset ids over the quota and leave them there. Clearing the set first lets each test
// begin with every picture available.
beforeEach(() => {
  routes.overQuota.clear();
});

const openGame = (page: Page) => openGameFromLibrary(page, null, '[data-artwork]');

const tab = (page: Page, label: string) => page.locator(`[data-art-tab="${label}"]`);
const snack = (page: Page, text: string) => page.locator('[data-snack-bar]', { hasText: text }).waitFor();
/**
 * Counts since the service started, so it covers all the pages opened so far and not just the
 * current one.
 */
const catalogueAsks = () => standIn.requestsTo('GET', '/v1/releases/5/assets').length;
/**
 * Counts only fetches of the full picture from the image host. Thumbnails lie under another path
 * and don't add to it.
 */
const rawHits = (name: string) => images.hits.filter((hit) => hit.path === `/raw/${name}`).length;

test('the tabs count the candidates, the shoulder keys wrap over them and logos get the plate their pixels ask for', async () => {
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1000, height: 700 } });
  await openGame(page);
  // The first tab is polled because the counts appear once the catalogue has arrived. After that
  // the other labels are there too and are read directly.
  await expect.poll(() => tab(page, '封面').textContent()).toBe('封面  3');
  expect(await tab(page, '截图').textContent()).toBe('截图  5');
  expect(await page.locator('[data-art-tab]').allTextContents()).toEqual([
    '封面  3',
    '标志  2',
    '音效  1',
    '主视觉  1',
    '截图  5',
  ]);
  const plates = page.locator('[data-art-group="logo"] [data-plate]');
  const press = await plugScriptedPad(page);
  // The cover tab is first, so one step left wraps round to the last tab, the screenshots, and one
  // step right wraps back to the covers.
  await press(PadButton.l1);
  await expect.poll(() => page.locator('[data-art-group]').getAttribute('data-art-group')).toBe('screenshots');
  await press(PadButton.r1);
  await expect.poll(() => page.locator('[data-art-group]').getAttribute('data-art-group')).toBe('cover');
  await tab(page, '标志').click();
  // The white logo gets the dark plate and the opaque light one gets the light plate. The plate
  // depends on the pixels, so the value is polled until the pictures have been examined.
  await expect
    .poll(() => plates.evaluateAll((all) => all.map((el) => el.getAttribute('data-plate'))))
    .toEqual(['#2A2119', '#FFFBF6']);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.evaluate('document.fonts.ready');
    await page.screenshot({ path: path.join(artifacts, `detail-art-logos-${scheme}.png`) });
  }
  // No picture reached the page from the image host itself: every one came through core.
  const sources = await page
    .locator('[data-artwork] img')
    .evaluateAll((all) => all.map((el) => el.getAttribute('src')));
  expect(sources.every((src) => src?.startsWith('/files/h/'))).toBe(true);
  expect(errors).toEqual([]);
  await page.close();
});

// Ends by emptying the screenshot columns, which the last test needs in order to start with no
// screenshot chosen.
test('using a screenshot downloads it once, says so and marks it in use; a 21st is refused', async () => {
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1000, height: 700 } });
  await openGame(page);
  await tab(page, '截图').click();
  const second = page.locator(`[data-art-tile="${shots[1]}"] [data-pick-button]`);
  await expect.poll(() => second.getAttribute('data-pick-button')).toBe('off');
  // The second click arrives while the first may still be at work. It must neither start another
  // download nor take the choice back, hence the single hit and the "on" state below.
  await second.dblclick();
  await snack(page, '已换成这张');
  await expect.poll(() => second.getAttribute('data-pick-button')).toBe('on');
  // An absolute count works here because nothing before this point asks for the full version of
  // picture 12.
  expect(rawHits('12.png')).toBe(1);
  const row = sqliteRows(database, 'SELECT zunt_screenshot_paths FROM games')[0] as { zunt_screenshot_paths: string };
  expect(row.zunt_screenshot_paths).toContain('screenshot_');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.evaluate('document.fonts.ready');
    await page.screenshot({ path: path.join(artifacts, `detail-art-screenshots-${scheme}.png`) });
  }

  // Fills the list to its limit directly in the database, as a comma-separated string of twenty
  // entries. The pick after it would be number 21 and is refused with a message.
  const twenty = Array.from({ length: 20 }, (_, i) => `file:///elsewhere/screenshot_${i}.png`).join(',');
  sqliteRows(database, `UPDATE games SET zunt_screenshot_paths = '${twenty}'`);
  await fixture.core.services.library.libraryController.refreshFromDb();
  await page.locator(`[data-art-tile="${shots[3]}"] [data-pick-button]`).click();
  await snack(page, '最多选 20 张截图');
  // Both the list and the single path are cleared, and the controller reads the row again, so the
  // twenty invented entries don't reach the later tests.
  sqliteRows(database, 'UPDATE games SET zunt_screenshot_paths = NULL, zunt_screenshot_path = NULL');
  await fixture.core.services.library.libraryController.refreshFromDb();
  expect(errors).toEqual([]);
  await page.close();
});

test('a cover refused for the quota shows the quota message, and reopening the page asks for no new catalogue', async () => {
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1000, height: 700 } });
  await openGame(page);
  routes.overQuota.add(3);
  // The third cover tile is asset 3, the one just put over the quota.
  const third = page.locator('[data-art-group="cover"] [data-art-tile]').nth(2).locator('[data-pick-button]');
  await third.click();
  await page.locator('[data-snack-bar]', { hasText: '今天下载的图片' }).waitFor();
  // The refused download must leave the row untouched, so the cover path is still null.
  expect(sqliteRows(database, 'SELECT zunt_boxart_path FROM games')).toEqual([{ zunt_boxart_path: null }]);
  // This is the third page opened for the same game, yet the service was asked for the catalogue
  // once. Core keeps the answer across pages.
  expect(catalogueAsks()).toBe(1);
  expect(errors).toEqual([]);
  await page.close();
});

test('the sound tile plays its clip through core', async () => {
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1000, height: 700 } });
  await openGame(page);
  await tab(page, '音效').click();
  await page.locator('[data-audio-tile="1"] button[aria-label="播放"]').click();
  await expect.poll(() => page.locator('[data-audio-tile="1"]').getAttribute('data-playing')).toBe('yes');
  expect(errors).toEqual([]);
  await page.close();
});

test('the preview downloads only the page shown, pages with the arrow keys, keeps thumbnails over the quota and closes', async () => {
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1000, height: 700 } });
  await openGame(page);
  await tab(page, '截图').click();
  // Core may already have fetched some of these for earlier tests, so the checks below compare
  // with the counts taken here.
  const before = { third: rawHits('13.png'), fourth: rawHits('14.png'), fifth: rawHits('15.png') };
  await page.locator(`[data-art-tile="${shots[2]}"] button[aria-label="预览"]`).click();
  const preview = page.locator('[data-art-preview]');
  await expect.poll(() => page.locator(`[data-preview-page="${shots[2]}"]`).getAttribute('data-shown')).toBe('full');
  // Opening picture 13 fetches it in full, while its neighbour 14 stays untouched until the user
  // pages to it.
  expect(rawHits('13.png')).toBe(before.third + 1);
  expect(rawHits('14.png')).toBe(before.fourth);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: path.join(artifacts, `detail-art-preview-${scheme}.png`) });
  }
  await page.keyboard.press('ArrowRight');
  // The index starts at zero, so 3 is the fourth screenshot, picture 14.
  await expect.poll(() => preview.getAttribute('data-index')).toBe('3');
  await expect.poll(() => page.locator(`[data-preview-page="${shots[3]}"]`).getAttribute('data-shown')).toBe('full');
  // The quota has to be set before paging, because moving to picture 15 asks for the full version
  // straight away. The refusal leaves the thumbnail in place with a note, and the host sees no
  // request for the raw file.
  routes.overQuota.add(15);
  await page.keyboard.press('ArrowRight');
  await page.locator('[data-preview-quota]', { hasText: '（现在显示的是缩略图）' }).waitFor();
  expect(await page.locator(`[data-preview-page="${shots[4]}"]`).getAttribute('data-shown')).toBe('thumb');
  expect(rawHits('15.png')).toBe(before.fifth);
  await page.keyboard.press('Escape');
  await expect.poll(() => preview.count()).toBe(0);

  await page.locator(`[data-art-tile="${shots[0]}"] button[aria-label="预览"]`).click();
  await preview.waitFor();
  // The point is the middle of the 1000 by 700 viewport. A click there closes the preview, just as
  // Escape did above.
  await preview.click({ position: { x: 500, y: 350 } });
  await expect.poll(() => preview.count()).toBe(0);
  expect(errors).toEqual([]);
  await page.close();
});

test('the page shows the hero from the catalogue with the logo, the gameplay video that toggles its sound, and the ambient cover', async () => {
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1000, height: 700 } });
  await openGame(page);
  await expect.poll(() => page.locator('[data-hero-banner]').getAttribute('data-hero-banner')).toBe('picture');
  // The banner's picture comes from core's own address and not from the image host, although the
  // row only holds a reference to a catalogue asset.
  expect(await page.locator('[data-hero-banner] img').first().getAttribute('src')).toMatch(/^\/files\//);
  const video = page.locator('[data-video-preview]');
  await expect.poll(() => video.getAttribute('data-video-preview')).toBe('ready');
  // The video starts muted, and a click on the gameplay area switches the sound on without leaving
  // the page.
  expect(await video.getAttribute('data-muted')).toBe('true');
  await page.locator('[data-gameplay]').click();
  await expect.poll(() => video.getAttribute('data-muted')).toBe('false');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The ambient cover is made for one colour scheme at a time. Waiting for the matching value
    // keeps the screenshot from showing the previous one.
    await expect.poll(() => page.locator('[data-ambient-cover]').getAttribute('data-ambient-cover')).toBe(scheme);
    await page.screenshot({ path: path.join(artifacts, `detail-art-banner-${scheme}.png`) });
  }
  expect(errors).toEqual([]);
  await page.close();
});

// A viewport of 600 by 560 gives the narrow layout. The tile is focused directly and opened by
// Enter, so no pointer takes part.
test('in the narrow layout the keyboard opens a tile preview and Escape closes it', async () => {
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 600, height: 560 } });
  await openGame(page);
  await expect.poll(() => page.locator('[data-detail-layout]').getAttribute('data-detail-layout')).toBe('narrow');
  await tab(page, '截图').click();
  const tile = page.locator(`[data-art-tile="${shots[0]}"] [data-focusable]`).first();
  await tile.focus();
  await page.keyboard.press('Enter');
  const preview = page.locator('[data-art-preview]');
  await preview.waitFor();
  await page.keyboard.press('Escape');
  await expect.poll(() => preview.count()).toBe(0);
  await page.locator('[data-artwork]').scrollIntoViewIfNeeded();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.evaluate('document.fonts.ready');
    await page.screenshot({ path: path.join(artifacts, `detail-art-narrow-${scheme}.png`) });
  }
  expect(errors).toEqual([]);
  await page.close();
});

// Needs a row without chosen screenshots at the start. With one picked, taking it back empties the
// list, which is the case that brings in the defaults.
test('taking back the only screenshot restores the defaults the release has; clearing a cover says so', async () => {
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1000, height: 700 } });
  await openGame(page);
  await tab(page, '截图').click();
  const second = page.locator(`[data-art-tile="${shots[1]}"] [data-pick-button]`);
  await second.click();
  await snack(page, '已换成这张');
  await expect.poll(() => second.getAttribute('data-pick-button')).toBe('on');
  // The old message has to be gone before the next click, so that the text found afterwards
  // belongs to the new action.
  await page.locator('[data-snack-bar]').waitFor({ state: 'detached' });
  // Taking back the only screenshot puts back the release's defaults: all five, though the setting asks for nine.
  fixture.core.services.frame.appSettings.scrapeScreenshotsNotifier.set(9);
  await second.click();
  await snack(page, '已恢复默认的 5 张截图');
  // The setting belongs to the core shared by this file, so the nine would otherwise stay in force
  // after this step.
  fixture.core.services.frame.appSettings.scrapeScreenshotsNotifier.set(0);
  // A locator is only resolved when it is used, so it can be built here while the screenshots tab
  // is still showing.
  const cover = page.locator('[data-art-group="cover"] [data-art-tile]').first().locator('[data-pick-button]');
  await tab(page, '封面').click();
  await page.locator('[data-snack-bar]').waitFor({ state: 'detached' });
  await cover.click();
  await snack(page, '已换成这张');
  await expect.poll(() => cover.getAttribute('data-pick-button')).toBe('on');
  // The same button works as a switch. Clearing a cover has no defaults to bring back, so the
  // message only says that the choice is undone and the button returns to "off".
  await cover.click();
  await snack(page, '已取消选择');
  await expect.poll(() => cover.getAttribute('data-pick-button')).toBe('off');
  expect(errors).toEqual([]);
  await page.close();
});

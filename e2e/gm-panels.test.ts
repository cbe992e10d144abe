import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, onTestFinished, test } from 'vitest';
import { DesktopLauncher } from '../src/core/host/desktop-launcher';
import { HomeHost } from '../src/core/host/home-host';
import { ScreensHost } from '../src/core/host/screens-host';
import { ZuntDownloads } from '../src/core/zunt/artwork/downloads';
import { zuntAssetCacheKey } from '../src/core/zunt/client/client';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import type { Observable } from '../src/shared/observable';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { useCompanionErrors } from '../test/support/companion-link';
import { hubArrowTo } from '../test/support/hub-keys';
import { imagemagick } from '../test/support/image-fixtures';
import { sqliteRows } from '../test/support/library-db';
import { valueWhere } from '../test/support/observable-wait';
import { scanRoms } from '../test/support/scanned-roms';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { useShellPages } from '../test/support/shell-pages';
import { signInAtStandIn } from '../test/support/zunt-clients';
import { type CollectionRoutes, installCollectionRoutes } from '../test/support/zunt-collection-routes';
import { ZuntImageHost } from '../test/support/zunt-image-host';
import { ZuntReleaseRoutes } from '../test/support/zunt-release-routes';
import { ZuntStandIn } from '../test/support/zunt-stand-in';

// The desktop's installed apps: eight XDG desktop files, each started as the argument recorder.
const appsRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'gm-panels-apps-'));
const appsFolder = path.join(appsRoot, 'applications');
/**
 * Written by the recorder when an app is started; the apps page test polls it to learn which app
 * was opened.
 */
const opened = path.join(appsRoot, 'opened.json');
const recorder = fileURLToPath(new URL('../test/support/argv-recorder.mjs', import.meta.url));
/**
 * `n` starts at 0 while the ids start at 1, so `appIds[0]` is org.tavrine.App1 and the last is
 * App8.
 */
const appIds = Array.from({ length: 8 }, (_, n) => `org.tavrine.App${n + 1}`);

/** The second display of the desktop: a companion window once one is opened. */
const screens = new ScreensHost();
const pages = useShellPages({
  // The launcher is pointed at the temporary folder, so the apps listed are the eight desktop
  // files written in `beforeAll` and their exact number can be asserted.
  prepare: (host) => {
    host.register(screens);
    const launcher = new DesktopLauncher(
      { toRealPath: (p: string) => p, dataRoot: appsRoot },
      { applicationFolders: [appsFolder], registryFile: path.join(appsRoot, 'none') },
    );
    host.register(
      new HomeHost(launcher, {
        autostartFolder: path.join(appsRoot, 'autostart'),
        dataFolders: [appsRoot],
        screensFile: path.join(appsRoot, 'screens.json'),
        startedAsHome: false,
      }),
    );
  },
});

/**
 * Assigned in `beforeAll` and read by the tests and helpers, so none of these can be used while
 * the file is still being loaded.
 */
let standIn: ZuntStandIn;
let releases: ZuntReleaseRoutes;
let collections: CollectionRoutes;
let images: ZuntImageHost;
let database = '';
let gamePath = '';
let gameId = 0;
let work = '';
/** The release's screenshots the game holds: twenty, so that one more is refused. */
const twenty = Array.from({ length: 20 }, (_, n) => `https://shots.invalid/held-${n}.png`);

type Json = Record<string, unknown>;

beforeAll(async () => {
  const fixture = pages.fixture();
  const { services } = fixture.core;
  work = path.join(fixture.home.root, 'work');
  fs.mkdirSync(work, { recursive: true });
  fs.mkdirSync(path.join(appsRoot, 'icons/hicolor/64x64/apps'), { recursive: true });
  fs.mkdirSync(appsFolder, { recursive: true });
  for (const [n, id] of appIds.entries()) {
    // Hues step by 45 degrees, from 0 for the first app to 315 for the eighth, so each icon has
    // its own colour. The 64 px side is what the stage tests later read back as the image's
    // natural width.
    await imagemagick(
      '-size',
      '64x64',
      `xc:hsl(${n * 45},70%,55%)`,
      path.join(appsRoot, `icons/hicolor/64x64/apps/${id}.png`),
    );
    // Each path is quoted because it may hold spaces. The app's id comes last, after the output
    // file, and is the one value the recorder is later expected to have stored.
    const exec = `"${process.execPath}" "${recorder}" "${opened}" ${id}`;
    fs.writeFileSync(
      path.join(appsFolder, `${id}.desktop`),
      ['[Desktop Entry]', 'Type=Application', `Name=App ${n + 1}`, `Exec=${exec}`, `Icon=${id}`, ''].join('\n'),
    );
  }

  standIn = await ZuntStandIn.start();
  releases = ZuntReleaseRoutes.install(standIn);
  collections = installCollectionRoutes(standIn);
  images = await ZuntImageHost.start();
  await signInAtStandIn(services, standIn);

  // Release 5: three covers, a hero and a banner sharing its address up to the query, one more
  // banner, a logo and one screenshot; every picture drawn by ImageMagick.
  const assets: Json[] = [];
  // Draws one picture, serves the same bytes under a raw and a thumbnail address, and lists it as
  // an asset of the release. It returns the raw address so that another asset can be built on it,
  // as the hero's is below.
  const add = async (id: number, type: string, colour: string, size = '160x160', name = `${id}.png`) => {
    const file = await imagemagick('-size', size, `xc:${colour}`, path.join(work, name));
    const bytes = fs.readFileSync(file);
    const raw = images.serve(`/raw/${name}`, bytes, 'image/png');
    const thumb = images.serve(`/thumb/${name}`, bytes, 'image/png');
    assets.push({ id, type, raw_url: raw, thumb_url: `${thumb}?sig=${id}` });
    releases.signExtras.set(id, { url: raw });
    return raw;
  };
  await add(1, 'boxart', '#d0553a');
  await add(2, 'boxart', '#3a8ad0');
  await add(3, 'boxart', '#3ad07a');
  const hero = await add(41, 'hero', '#8a3ad0', '320x180');
  // Differs from the hero only after the question mark. The picker is expected to show the two as
  // one picture, which the banner count in the first test depends on.
  assets.push({ id: 42, type: 'banner', raw_url: `${hero}?copy=1` });
  await add(43, 'banner', '#d0a03a', '320x180');
  await add(21, 'logo', '#202020', '200x100');
  await add(11, 'screenshot', '#40a0a0', '240x180');
  releases.addRelease(5, 'Star Trip', assets);

  await scanRoms(fixture, { 'GBA/Star Trip.gba': gbaImage({ title: 'STAR TRIP', code: 'S01E' }) }, 1);
  database = path.join(services.platform.appPaths.databases, 'tavrine.db');
  // Written straight into the table: the game is tied to release 5 and given all twenty
  // screenshots, joined by commas, which is also how the test splits them again.
  sqliteRows(
    database,
    `UPDATE games SET zunt_release_id = 5, zunt_match_method = 'title', zunt_screenshot_paths = '${twenty.join(',')}'`,
  );
  // The update above went past the controller, so its state has to be read again before `games[0]`
  // shows the release and the screenshots.
  await services.library.libraryController.refreshFromDb();
  const game = services.library.libraryController.state.value.games[0]!;
  gamePath = game.path;
  gameId = game.id!;

  // Starts with three likes and none from user 7, whose like the discover test adds. Its platform
  // and like count both appear in the row's info line.
  collections.add({
    id: 1,
    name: '掌机名作',
    platform: 'GBA',
    members: [5n],
    owner: 'staff',
    likes: new Set([1, 2, 3]),
  });
  collections.add({ id: 2, name: '周末两人玩', members: [5n, 6n] });
  // The one collection of community origin: the discover panel lists two rows for the official
  // origin and this single row after the switch.
  collections.add({ id: 3, name: '社区的私藏', origin: 'community', ownerId: 9, owner: 'mei', members: [5n] });

  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  // No automatic art fill on opening: its notices would cover the panels' own.
  await services.gameMode.gameModePrefs.update({ start: 'recent', fill: false });
  // The shelf list follows the library with a delay. The tests steer to `shelf:p:GBA`, so they may
  // start only once that shelf exists.
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.platform === 'GBA'),
  );
});

afterAll(async () => {
  // Optional calls, because these stay unset if `beforeAll` fails before reaching them; the
  // temporary folder is then still removed.
  await images?.close();
  await standIn?.close();
  fs.rmSync(appsRoot, { recursive: true, force: true });
});

// Page-side code is written as expressions: this file is type-checked without the DOM library.
const selectedRow = (page: Page) =>
  page.evaluate<string | null>(
    `document.querySelector('[data-gm-menu-row][data-selected]')?.dataset.gmMenuRow ?? null`,
  );
const panel = (page: Page, name: string) => page.locator(`[data-gm-panel="${name}"]`);
/**
 * Playwright waits for the panel to appear before it reads the attribute, so a caller need not
 * wait for the panel first.
 */
const attr = (page: Page, name: string, key: string) => panel(page, name).getAttribute(key);
/**
 * Checks a list of texts, so one pill must equal `text` in full; a longer notice that merely
 * contains it does not count.
 */
const toast = (page: Page, text: string) =>
  expect.poll(() => page.locator('[data-gm-pill=""]').allTextContents()).toContain(text);

/** Moves down the menu until the row `key` is selected, then takes it. */
async function takeRow(page: Page, key: string): Promise<void> {
  // Thirty steps bound the search, so a missing row ends in the failed expectation below and not
  // in an endless loop.
  for (let n = 0; n < 30 && (await selectedRow(page)) !== key; n++) {
    const now = await selectedRow(page);
    await page.keyboard.press('ArrowDown');
    // The next key waits until the selection has really moved. Without this the loop could read
    // the old row, press once too often and run past `key`.
    await expect.poll(() => selectedRow(page)).not.toBe(now);
  }
  expect(await selectedRow(page)).toBe(key);
  await page.keyboard.press('Enter');
}

async function openGameMode(page: Page): Promise<void> {
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-gm-theme="hub"]').waitFor();
  // Key presses go to the focused element, so the hub being visible is not enough: focus must have
  // reached the main area before a test types.
  await expect
    .poll(() => page.evaluate<boolean>(`document.activeElement?.matches('[data-gm-main]') ?? false`))
    .toBe(true);
}

/** The system menu: from the games tab B goes home, B again opens it. */
async function systemMenu(page: Page): Promise<void> {
  const tab = () => page.locator('[data-gm-theme="hub"]').getAttribute('data-hub-tab');
  // From home a single Escape opens the menu, from another tab it takes two. The tab is polled in
  // between so that the second one is not sent while the hub is still leaving the first tab.
  if ((await tab()) !== 'home') {
    await page.keyboard.press('Escape');
    await expect.poll(tab).toBe('home');
  }
  await page.keyboard.press('Escape');
  await page.locator('[data-gm-panel="menu"] [data-gm-menu-system]').waitFor({ state: 'attached' });
}

/** Screenshots of a panel at 800 × 480 in both palettes, in the language of the moment. */
async function shots(page: Page, name: string, ready: () => Promise<unknown>): Promise<void> {
  // Only used in the file name, so that the Chinese and the English run do not overwrite each
  // other's pictures.
  const language = pages.fixture().core.services.frame.lang.choice.value === 'en' ? 'en' : 'zh';
  await ready();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: path.join(pages.artifacts, `gm-panel-${name}-800x480-${scheme}-${language}.png`) });
  }
  // Puts the page back to the light scheme, so what follows does not depend on which palette was
  // captured last.
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The asset picker of the game, from its ☰ menu. */
async function openPicker(page: Page): Promise<void> {
  await openGameMode(page);
  const tab = () => page.locator('[data-gm-theme="hub"]').getAttribute('data-hub-tab');
  expect(await tab()).toBe('games');
  await hubArrowTo(page, 'shelf:p:GBA');
  await page.keyboard.press('Enter');
  await hubArrowTo(page, gamePath);
  // Sent by script to the focused tile, the game that `hubArrowTo` has just reached. It has to
  // bubble for a handler on an element above the tile to see it.
  await page.evaluate(
    `document.activeElement.dispatchEvent(new KeyboardEvent('keydown', { key: 'ContextMenu', bubbles: true }))`,
  );
  await panel(page, 'menu').waitFor();
  await takeRow(page, 'assets');
}

/** The discover panel, from the system menu's page "更多". */
async function openDiscover(page: Page): Promise<void> {
  await openGameMode(page);
  await systemMenu(page);
  await takeRow(page, 'moreMenu');
  // `takeRow` reads whichever menu page is shown, so the second page must be in place before its
  // row is searched for.
  await expect.poll(() => page.locator('[data-gm-panel="menu"]').getAttribute('data-gm-menu-page')).toBe('more');
  await takeRow(page, 'discover');
}

const ownFiles = () => {
  const folder = ZuntDownloads.releaseDir(pages.fixture().core.services.platform.appPaths, 'GBA', 5);
  // The release's folder may not exist before something is stored in it, which counts as no own
  // files and not as an error.
  return fs.existsSync(folder) ? fs.readdirSync(folder).filter((name) => name.includes('_own')) : [];
};
/**
 * Queries the database anew on each call, so polling it sees a write as soon as it has landed.
 */
const row = () =>
  sqliteRows(database, `SELECT zunt_boxart_path, zunt_screenshot_paths FROM games WHERE id = ${gameId}`)[0]!;

test('the asset picker from the game menu: its kinds and edges by keys and pad, a stored cover, a refused 21st screenshot, an own picture uploaded', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  const press = await plugScriptedPad(page);
  await openPicker(page);

  // The release has no icons: the picker opens on the covers, once they are listed.
  await expect.poll(() => attr(page, 'assets', 'data-gm-assets-kind')).toBe('cover');
  const index = () => attr(page, 'assets', 'data-gm-assets-index').then(Number);
  const counts = () => page.locator('[data-gm-assets-count]').allTextContents();
  // Tiles per kind in the order icon, cover, banner, logo, screenshot. The release lists three
  // wide pictures, 41, 42 and 43, but 41 and 42 share an address up to the query, which leaves 2.
  await expect.poll(counts).toEqual(['0', '3', '2', '1', '1']);
  // The covers sit at 0, 1 and 2, and the tile for an own picture follows at 3.
  for (const at of [1, 2, 3]) {
    await page.keyboard.press('ArrowRight');
    await expect.poll(index).toBe(at);
  }
  await expect
    .poll(() => page.locator('[data-gm-assets-tile][data-focused]').getAttribute('data-gm-assets-tile'))
    .toBe('own');
  // Right on the last tile must stay at 3, so that the Left after it lands on 2. Waiting for 3
  // alone would pass before a wrong move had shown.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(index).toBe(2);
  await page.keyboard.press('ArrowLeft');
  await expect.poll(index).toBe(1);
  await shots(page, 'assets', () => page.locator('[data-gm-assets-tile][data-focused] img').waitFor());

  // A stores the second cover in the library.
  const before = row().zunt_boxart_path;
  await page.keyboard.press('Enter');
  await toast(page, '封面换好了');
  // The stored path is expected to carry the cache key of the raw address, not of the thumbnail.
  // Index 1 is the second cover, hence 2.png.
  await expect.poll(() => String(row().zunt_boxart_path)).toContain(zuntAssetCacheKey(images.url('/raw/2.png')));
  expect(row().zunt_boxart_path).not.toBe(before);
  await expect.poll(() => page.locator('[data-gm-assets-tile][data-in-use]').count()).toBe(1);

  // Pad: R1 twice to the screenshots, where a 21st is refused and nothing changes.
  await press(PadButton.r1);
  await expect.poll(() => attr(page, 'assets', 'data-gm-assets-kind')).toBe('banner');
  // One press moves one kind: the first went from cover to banner, these two go over logo to
  // screenshots. The three L1 presses further down undo exactly that.
  await press(PadButton.r1);
  await press(PadButton.r1);
  await expect.poll(() => attr(page, 'assets', 'data-gm-assets-kind')).toBe('shot');
  await press(PadButton.a);
  await toast(page, '截图最多选 20 张');
  // Compared with the whole list in order, so neither an added address nor one pushed out to make
  // room would pass.
  expect(String(row().zunt_screenshot_paths).split(',')).toEqual(twenty);

  // Back to the covers by L1, then an own cover through the file input by pad Y.
  await press(PadButton.l1);
  await press(PadButton.l1);
  await press(PadButton.l1);
  await expect.poll(() => attr(page, 'assets', 'data-gm-assets-kind')).toBe('cover');
  const input = page.locator('[data-gm-assets-file]');
  const text = path.join(work, 'notes.png');
  // The name ends in .png but the content is no picture, so the refusal has to come from reading
  // the file and not from its extension.
  fs.writeFileSync(text, 'only text in here');
  await press(PadButton.y);
  await input.setInputFiles(text);
  await toast(page, '这张图片没能用上');
  expect(ownFiles()).toEqual([]);

  const mine = await imagemagick('-size', '96x96', 'gradient:#ff7ac6-#5ac8fa', path.join(work, 'mine.png'));
  await press(PadButton.y);
  await input.setInputFiles(mine);
  await toast(page, '封面换成了你选的图片');
  await expect.poll(ownFiles).toHaveLength(1);
  const [stored] = ownFiles();
  expect(stored).toMatch(/^boxart_own\d+\.png$/);
  const folder = ZuntDownloads.releaseDir(pages.fixture().core.services.platform.appPaths, 'GBA', 5);
  // Byte for byte the same as the chosen file: the picture is stored as it is, without being
  // encoded again.
  expect(fs.readFileSync(path.join(folder, stored!)).equals(fs.readFileSync(mine))).toBe(true);
  // The own cover is already stored when this question appears. Pressing A answers it and sends
  // the picture to the service; the local copy does not wait for that.
  await panel(page, 'assets').locator('[data-gm-assets-question="cover"]').waitFor();
  await shots(page, 'assets-upload', () =>
    panel(page, 'assets').locator('[data-gm-assets-question] [data-gm-hints]').waitFor(),
  );
  await press(PadButton.a);
  await toast(page, '传上去了，审核通过后会出现在岚舟图鉴');
  expect(releases.contributions).toHaveLength(1);
  expect(releases.contributions[0]).toMatchObject({ type: 'boxart', releaseId: '5' });
  expect(releases.contributions[0]!.bytes.equals(fs.readFileSync(mine))).toBe(true);

  // The same picture again: the service's 409.
  await press(PadButton.y);
  await input.setInputFiles(mine);
  await panel(page, 'assets').locator('[data-gm-assets-question="cover"]').waitFor();
  await press(PadButton.a);
  await toast(page, '这张图片已经传过了');
  // Still one: the repeated picture reached the question again but was not taken as a second
  // contribution.
  expect(releases.contributions).toHaveLength(1);

  await press(PadButton.b);
  await panel(page, 'assets').waitFor({ state: 'detached' });
});

test('the asset picker by touch: a tap focuses a tile, a second tap uses it, a pill changes the kind, the scrim closes', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await openPicker(page);
  await expect.poll(() => attr(page, 'assets', 'data-gm-assets-kind')).toBe('cover');
  // Tiles carry the raw address as their key, so a picture is found without relying on its
  // position.
  const third = page.locator(`[data-gm-assets-tile="${images.url('/raw/3.png')}"]`);
  await third.click();
  // The index must have changed before the second tap, because a tap on a tile that is not focused
  // only focuses it.
  await expect.poll(() => attr(page, 'assets', 'data-gm-assets-index')).toBe('2');
  await third.click();
  await toast(page, '封面换好了');
  await expect.poll(() => String(row().zunt_boxart_path)).toContain(zuntAssetCacheKey(images.url('/raw/3.png')));
  await page.locator('[data-gm-assets-pill="logo"]').click();
  await expect.poll(() => attr(page, 'assets', 'data-gm-assets-kind')).toBe('logo');
  // A point in the bottom left corner of the 800 × 480 page, outside the panel, so the click lands
  // on the scrim.
  await page.mouse.click(10, 470);
  await panel(page, 'assets').waitFor({ state: 'detached' });
});

test('Start on an app of the apps tab opens its menu: "加到「安卓」" counts it as an Android game, and the menu then offers to take it out', async () => {
  const { androidGames } = pages.fixture().core.services.play;
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  const press = await plugScriptedPad(page);
  await openGameMode(page);
  const tab = () => page.locator('[data-gm-theme="hub"]').getAttribute('data-hub-tab');
  // Walks left through the tabs, waiting for each change, and gives up after six presses; the
  // expectation below then names the tab it ended on.
  for (let n = 0; n < 6 && (await tab()) !== 'apps'; n++) {
    const before = await tab();
    await press(PadButton.l1);
    await expect.poll(tab).not.toBe(before);
  }
  expect(await tab()).toBe('apps');
  const focused = () => page.locator('[data-hub-item][data-focused]').getAttribute('data-hub-key');
  await expect.poll(focused).toMatch(/^app:org\.tavrine\.App/);
  const pkg = (await focused())!.slice('app:'.length);
  // Button 9 is Start in the standard gamepad layout.
  await press(9);
  await panel(page, 'menu').waitFor();
  // The system menu carries this mark, so its absence shows that Start opened the focused app's
  // own menu.
  expect(await page.locator('[data-gm-menu-system]').count()).toBe(0);
  // One screen here: no start-screen row.
  await expect
    .poll(() =>
      page.evaluate<string[]>(`[...document.querySelectorAll('[data-gm-menu-row]')].map((e) => e.dataset.gmMenuRow)`),
    )
    .toEqual(expect.arrayContaining(['android', 'hideApp']));
  expect(await page.locator('[data-gm-menu-row="appScreen"]').count()).toBe(0);
  expect(await page.locator('[data-gm-menu-row="android"]').textContent()).toContain('加到「安卓」');
  await takeRow(page, 'android');
  await expect.poll(() => androidGames.notifier.value.includes(pkg)).toBe(true);
  // The menu closes once core answered: a Start before that would close it instead of opening it.
  await panel(page, 'menu').waitFor({ state: 'detached' });
  await press(9);
  // The row keeps its key in both states and only its label changes, so the text has to be checked
  // before the row is taken again.
  await page.locator('[data-gm-menu-row="android"]', { hasText: '从「安卓」移除' }).waitFor();
  await takeRow(page, 'android');
  // Besides checking the removal, this leaves no Android game behind; the apps page test after it
  // expects the note shown when there are none.
  await expect.poll(() => androidGames.notifier.value.includes(pkg)).toBe(false);
});

test('the apps page: open mode on all apps without Android games, pick mode from the Android shelf with edges, badges and the count, then an app opened', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  const press = await plugScriptedPad(page);
  await openGameMode(page);
  await systemMenu(page);
  await takeRow(page, 'apps');
  await panel(page, 'apps').waitFor();
  const apps = () => page.locator('[data-gm-app]');
  await expect.poll(() => apps().count()).toBe(8);
  // The attribute has no value: an empty string means it is present, null would mean the tab is
  // not selected.
  expect(await page.locator('[data-gm-apps-tab="all"]').getAttribute('data-selected')).toBe('');
  await press(PadButton.l1);
  await expect.poll(() => page.locator('[data-gm-apps-note]').textContent()).toContain('这台掌机上还没认出安卓游戏');
  await press(PadButton.b);
  await panel(page, 'apps').waitFor({ state: 'detached' });

  // Pick mode from the Android shelf's add tile.
  const tab = () => page.locator('[data-gm-theme="hub"]').getAttribute('data-hub-tab');
  await press(PadButton.r1);
  await expect.poll(tab).toBe('games');
  await hubArrowTo(page, 'shelf:android');
  await page.keyboard.press('Enter');
  await hubArrowTo(page, 'pick');
  await page.keyboard.press('Enter');
  await expect.poll(() => attr(page, 'apps', 'data-gm-apps-mode')).toBe('pick');
  await expect.poll(() => apps().count()).toBe(8);
  const focus = () => attr(page, 'apps', 'data-gm-apps-focus').then(Number);
  const count = () => page.locator('[data-gm-apps-count]').getAttribute('data-gm-apps-count');
  expect(await count()).toBe('0');
  // Eight apps in rows of six: 0 to 5 above, 6 and 7 below. Right stops at the row's end, 5. Down
  // from 5 has no tile right beneath it and goes to the last one, 7, where a second Down stays.
  // Left stops at 6, the start of its row, and Up from there gives 0.
  const steps: [string, number][] = [
    ['ArrowRight', 1],
    ['ArrowRight', 2],
    ['ArrowRight', 3],
    ['ArrowRight', 4],
    ['ArrowRight', 5],
    ['ArrowRight', 5],
    ['ArrowDown', 7],
    ['ArrowDown', 7],
    ['ArrowLeft', 6],
    ['ArrowLeft', 6],
    ['ArrowUp', 0],
  ];
  for (const [key, at] of steps) {
    await page.keyboard.press(key);
    await expect.poll(focus).toBe(at);
  }
  const prefs = () => fs.readFileSync(pages.fixture().home.paths.prefsFile, 'utf8');
  await page.keyboard.press('Enter');
  await expect.poll(count).toBe('1');
  await expect
    .poll(() => page.locator(`[data-gm-app="${appIds[0]}"] [data-gm-app-badge]`).getAttribute('data-gm-app-badge'))
    .toBe('on');
  // Polls the preferences file itself, so the choice is known to be kept on disk and not just
  // shown on the page.
  await expect.poll(prefs).toContain(appIds[0]);
  await page.keyboard.press('ArrowRight');
  await press(PadButton.a);
  await expect.poll(count).toBe('2');
  // The same button takes the second app out again. Only the first app stays an Android game,
  // which is why the games tab later lists exactly one.
  await press(PadButton.a);
  await expect.poll(count).toBe('1');
  await shots(page, 'apps-pick', () => page.locator('[data-gm-app] img').first().waitFor());
  await page.keyboard.press('Escape');
  await panel(page, 'apps').waitFor({ state: 'detached' });

  // Open mode now starts on the games tab; A opens the app and closes the page.
  await page.keyboard.press('Escape');
  // The Escape before this leaves the opened shelf. `systemMenu` sends just one Escape to get from
  // a tab to home, so it must start at the tab's top level.
  await systemMenu(page);
  await takeRow(page, 'apps');
  await expect.poll(() => page.locator('[data-gm-apps-tab="games"]').getAttribute('data-selected')).toBe('');
  await expect.poll(() => apps().count()).toBe(1);
  await shots(page, 'apps-open', () => page.locator('[data-gm-app] img').first().waitFor());
  await page.keyboard.press('Enter');
  await panel(page, 'apps').waitFor({ state: 'detached' });
  // The app runs as a process of its own and may write its file after the panel has closed, so a
  // file not yet there reads as null and is polled again.
  await expect
    .poll(() => (fs.existsSync(opened) ? JSON.parse(fs.readFileSync(opened, 'utf8')) : null))
    .toEqual([appIds[0]]);
});

test('the discover panel: rows and info lines, a heart that turns at once and back on a 401, and an origin switch dropping the late answer', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  const press = await plugScriptedPad(page);
  await openDiscover(page);
  const rows = () => page.locator('[data-gm-discover-row]');
  await expect.poll(() => rows().count()).toBe(2);
  // Parts without a value are left out: the second collection has neither a platform nor likes, so
  // only its number of games remains.
  expect(await page.locator('[data-gm-discover-info]').allTextContents()).toEqual([
    '1 个游戏 · GBA · 3 人收藏',
    '2 个游戏',
  ]);
  await shots(page, 'discover', () => rows().first().waitFor());

  // A turns the heart before the answer; a second press while it runs sends nothing more.
  const release = collections.hold('PUT', /\/like$/);
  await page.keyboard.press('Enter');
  // The like request is still held here, so the mark can only come from the page itself and not
  // from the service's answer.
  await expect.poll(() => rows().first().getAttribute('data-liked')).toBe('');
  await expect.poll(() => collections.held()).toBe(1);
  await page.keyboard.press('Enter');
  release();
  // The likes began as 1, 2 and 3. Once the held request is let go, 7 joins them.
  await expect.poll(() => collections.collections.get(1n)!.likes.has(7)).toBe(true);
  // Enter was pressed twice, but the second press fell while the first request was running. A
  // second request would show here as two.
  expect(standIn.requestsTo('PUT', '/v1/collections/1/like')).toHaveLength(1);
  expect(await rows().first().getAttribute('data-liked')).toBe('');
  // A confirmed follow shows the collections in the game mode.
  await expect.poll(() => pages.fixture().core.services.gameMode.gameModePrefs.notifier.value.collections).toBe(true);

  // The service refusing (401) turns the heart back, with the message in the footer.
  standIn.fault('PUT', '/v1/collections/2/like', { status: 401, detail: 'no session' });
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect
    .poll(() => page.locator('[data-gm-discover-footer]').textContent())
    .toBe('没成功：先在岚舟里登录岚舟图鉴');
  // Null means the attribute is gone again: the heart turned on by the press did not outlive the
  // refusal.
  expect(await rows().nth(1).getAttribute('data-liked')).toBeNull();

  // R while the official answer is held: only the community answer is shown.
  const late = collections.hold('GET', /^\/v1\/collections$/);
  await press(PadButton.l2);
  await expect.poll(() => collections.held()).toBe(1);
  // Waiting for a count of two makes sure that both list requests are open at once, before either
  // has been answered.
  await press(PadButton.r2);
  await expect.poll(() => collections.held()).toBe(2);
  late();
  // After both answers are let go, the panel must stand on the official origin with its two
  // collections. One row would mean that the community answer had been put in their place.
  await expect.poll(() => attr(page, 'discover', 'data-gm-discover-origin')).toBe('official');
  await expect.poll(() => rows().count()).toBe(2);
  await press(PadButton.r1);
  await expect.poll(() => rows().count()).toBe(1);
  expect(await page.locator('[data-gm-discover-info]').allTextContents()).toEqual(['1 个游戏 · mei']);
  await press(PadButton.b);
  await panel(page, 'discover').waitFor({ state: 'detached' });
});

test('the three panels in English', async () => {
  const { frame } = pages.fixture().core.services;
  await frame.lang.set('en');
  // Registered right after the change, so Chinese comes back even if a later step fails; other
  // tests compare Chinese texts.
  onTestFinished(() => frame.lang.set('zh'));
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await openPicker(page);
  await shots(page, 'assets', () => page.locator('[data-gm-assets-tile][data-focused] img').waitFor());
  await page.keyboard.press('Escape');
  await panel(page, 'assets').waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await systemMenu(page);
  await takeRow(page, 'apps');
  await shots(page, 'apps-open', () => page.locator('[data-gm-app] img').first().waitFor());
  await page.keyboard.press('Escape');
  await panel(page, 'apps').waitFor({ state: 'detached' });
  // The hub is already on its home tab here, so this call needs only the one Escape that opens the
  // menu.
  await systemMenu(page);
  await takeRow(page, 'moreMenu');
  await takeRow(page, 'discover');
  await shots(page, 'discover', () => page.locator('[data-gm-discover-row]').first().waitFor());
});

const watchCompanion = useCompanionErrors();

/** Moves the clear theme to its apps tab with R1 (not by the profile tab) and returns the package of the focused app. */
async function toAppsTab(
  page: Page,
  press: (button: number) => Promise<void>,
  root: Page | Locator = page,
): Promise<string> {
  // Looked up within `root`, which a caller narrows to one part of the page. `first()` is needed
  // because Playwright refuses to read an attribute when several elements match.
  const tab = () => root.locator('[data-gm-theme="hub"]').first().getAttribute('data-hub-tab');
  for (let n = 0; n < 6 && (await tab()) !== 'apps'; n++) {
    const before = await tab();
    await press(PadButton.r1);
    await expect.poll(tab).not.toBe(before);
  }
  expect(await tab()).toBe('apps');
  const focused = () => root.locator('[data-hub-item][data-focused]').first().getAttribute('data-hub-key');
  // The tab can change before an app has taken focus, so the key is polled until it names one of
  // the test apps; only then is the "app:" prefix cut off.
  await expect.poll(focused).toMatch(/^app:org\.tavrine\.App/);
  return (await focused())!.slice('app:'.length);
}

/** The side in pixels of the app icon on the stage within `root`, once it has loaded. */
const stageIcon = (root: Page, within: string) =>
  root.evaluate<number>(
    `(() => { const e = document.querySelector('${within} [data-gm-stage-caption] img'); return e && e.complete ? e.naturalWidth : 0; })()`,
  );

test('on one screen the stage over the apps tab shows the focused app’s icon and label', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await openGameMode(page);
  // The pages share one core, so both remembered values are put back to null for the tests that
  // follow.
  onTestFinished(() => pages.fixture().core.services.gameMode.gmMemory.remember(null, null));
  await toAppsTab(page, await plugScriptedPad(page));
  // The helper gives 0 while the image is missing or still loading. The drawn icons are 64 px
  // wide, so 64 proves that the picture really arrived.
  await expect.poll(() => stageIcon(page, '[data-gm-theme="hub"]')).toBe(64);
  // Leaves out a caption nested in an element marked `data-gm-fade-old`. With two captions
  // matching, `innerText` would fail instead of choosing one.
  expect(await page.locator('[data-gm-stage-caption]:not([data-gm-fade-old] *)').innerText()).toMatch(/^App \d$/);
});

test.each([
  [false, 'the main window'],
  [true, 'the companion'],
] as const)('on two screens, swapped %s, a selected app shows its icon on the stage of %s', async (swap, _where) => {
  const settings = pages.fixture().core.services.frame.appSettings;
  await settings.setDualLayout('browseDetails');
  await settings.setDualSwap(swap);
  // Registered before a page is opened, so the one-screen layout returns even if the test stops
  // early.
  onTestFinished(async () => {
    await settings.setDualLayout('off');
    await settings.setDualSwap(false);
    pages.fixture().core.services.gameMode.gmMemory.remember(null, null);
  });
  const main = await pages.open({ viewport: { width: 800, height: 480 } });
  await openGameMode(main);
  const companion = await main.context().newPage();
  watchCompanion(companion);
  onTestFinished(() => companion.close());
  await companion.setViewportSize({ width: 800, height: 480 });
  // Changes only the path and keeps the query of the core's address, so the companion opens with
  // the same parameters as the main window.
  await companion.goto(pages.fixture().core.url.replace('/?', '/companion?'));
  await companion.locator('[data-game-mode][data-companion]').waitFor();
  // The core must know the second window's size before the test relies on there being two screens.
  await expect.poll(() => screens.invoke('size')).not.toBeNull();
  // Opening the companion put it in front; the main window is the one steered from here on.
  await main.bringToFront();
  // Without the swap the stage is in the main window, with it in the companion. The tabs are
  // walked in the main window in both cases.
  const stage = swap ? companion : main;
  await stage.locator('[data-gm-role-view="stage"]').waitFor();
  const pkg = await toAppsTab(main, await plugScriptedPad(main), main.locator('[data-gm-main]'));
  // The desktop files name each app "App <n>" after its id.
  const label = `App ${pkg.slice('org.tavrine.App'.length)}`;
  // Polled because the selection may have to travel to the other window, and the icon has to load
  // there, before the caption is read.
  await expect.poll(() => stageIcon(stage, '[data-gm-role-view="stage"]')).toBe(64);
  expect(
    await stage.locator('[data-gm-role-view="stage"] [data-gm-stage-caption]:not([data-gm-fade-old] *)').innerText(),
  ).toBe(label);
});

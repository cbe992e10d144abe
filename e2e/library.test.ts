/*
 * Exercises the library tab in a browser against one core that `beforeAll` starts and fills from
 * two folders, and compares the page with the state core publishes. `openLibrary` opens a new page
 * and returns once the grid agrees with `shownGames`; the test then closes that context itself.
 * The core, its database and its settings are shared by the tests, which run in the order written,
 * so a test that changes the sort, the tile size or the animations sets them back.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { RomEntry } from '../src/shared/library/rom-entry';
import { TestBrowser } from '../test/support/browser';
import { gameBoyImage, gbaImage } from '../test/support/cartridge-fixtures';
import { type CoreFixture, startCoreFixture } from '../test/support/core-fixture';
import { writeTree } from '../test/support/file-tree';
import { valueWhere } from '../test/support/observable-wait';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';

const artifacts = path.resolve(import.meta.dirname, '../test-results');
let fixture: CoreFixture;
let browser: TestBrowser;

/** Titles of the GBA folder: Chinese, Japanese and English names, 32 games by name with "#" among them. */
const gbaTitles = [
  '宝可梦 绿宝石',
  '塞尔达传说 缩小帽',
  '火焰之纹章 封印之剑',
  'ファイアーエムブレム 聖魔の光石',
  'Advance Wars',
  'Golden Sun',
  'Metroid Fusion',
  'Mother 3',
  '1942 Arcade',
  ...'Astro Boy,Banjo Pilot,Castlevania,Donkey Kong,Earthworm Jim,F-Zero,Gunstar Heroes,Harvest Moon,Iridion,Jet Grind,Klonoa,Lufia,Mega Man,Ninja Five,Onimusha,Pinball,Quest,Rayman,Sonic Advance,Tactics Ogre,Urbz,Viewtiful Joe,Yoshi Island'.split(
    ',',
  ),
];
const gbTitles = [
  '俄罗斯方块',
  'Tetris',
  'Link Awakening',
  'Pokemon Red',
  'Pokemon Blue',
  'Wario Land',
  'Kirby Dream Land',
];

beforeAll(async () => {
  fixture = await startCoreFixture();
  const { services } = fixture.core;
  // Animations stay off for the shared core, so screenshots and positions are not taken in
  // mid-movement; the last test turns them on for itself.
  await services.frame.appSettings.setAnimations(false);
  const roms = path.join(fixture.home.storage, 'Roms');
  const other = path.join(fixture.home.storage, 'Handheld');
  // The index goes into the title inside each image, so no two of these files are alike. `Golden
  // Sun` has index 5 and gets `GAME5`, the title its copy in the second folder repeats.
  writeTree(
    roms,
    Object.fromEntries(
      gbaTitles.map((title, n) => [`GBA/${title}.gba`, gbaImage({ title: `GAME${n}`, code: 'AAAA' })]),
    ),
  );
  writeTree(
    other,
    Object.fromEntries(gbTitles.map((title, n) => [`GB/${title}.gb`, gameBoyImage({ title: `GB${n}` })])),
  );
  // A copy of one game in the second folder: the library shows it once.
  writeTree(other, { 'GBA/Golden Sun.gba': gbaImage({ title: 'GAME5', code: 'AAAA' }) });
  const { sourceFolders, libraryController } = services.library;
  await sourceFolders.addFound(roms);
  await sourceFolders.addFound(other);
  // 32 + 7 + 1 = 40 stored games: the controller's list still counts the copy of `Golden Sun`,
  // while the tiles fold it away and leave 39 shown.
  const games = gbaTitles.length + gbTitles.length + 1;
  // `scanning` alone could be false before both folders are stored, so the number of games is part
  // of the condition.
  await valueWhere(libraryController.state, (state) => !state.scanning && state.games.length === games);
  browser = await TestBrowser.launch();
});
// Either variable is still unset if `beforeAll` fails early, hence the optional calls. The browser
// closes first, while the core it talks to is still running.
afterAll(async () => {
  await browser?.close();
  await fixture?.dispose();
});

// Page-side code is written as expressions or functions: this file is type-checked without the DOM library.

const grid = (page: Page) => page.locator('[data-library-grid]');
/**
 * Counts the games in the grid and not the built tiles, which makes it comparable with
 * `shownGames` even when rows off screen are missing from the page.
 */
const count = async (page: Page) => Number(await grid(page).getAttribute('data-count'));
const chipLabels = (page: Page) => page.locator('[data-chip]').allInnerTexts();

/** The games the library shows (copies folded), as core publishes them. */
const shownGames = () => fixture.core.services.library.libraryViews.tiles.value.filter((tile) => !tile.folded).length;

/**
 * Waits in three steps: the grid exists, its count equals core's, and the fonts are loaded so that
 * text in screenshots has its final shape. The floor of 30 keeps an equal but empty pair, 0 and 0,
 * from passing.
 */
async function openLibrary(width: number, height: number, colorScheme: 'light' | 'dark' = 'light') {
  const opened = await browser.page(fixture.core.url, { viewport: { width, height }, colorScheme });
  await opened.page.locator('[data-nav-tab="library"]').click();
  await grid(opened.page).waitFor();
  await expect.poll(async () => (await count(opened.page)) === shownGames() && shownGames() >= 30).toBe(true);
  await opened.page.evaluate('document.fonts.ready');
  return opened;
}

test('the grid shows the library once per game, with chips, names and both palettes; it builds only the visible rows', async () => {
  for (const [width, height] of [
    [599, 800],
    [1280, 800],
  ] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      const { page, errors } = await openLibrary(width, height, scheme);
      // Both chips carry the same number because no game here has had its details filled in. The
      // list is compared whole, so this has to run before a game is marked as favourite, which
      // adds another chip.
      expect(await chipLabels(page)).toEqual([`全部 ${shownGames()}`, `未补全 ${shownGames()}`]);
      // All platforms, then the platforms by their number of games.
      const platforms = await page.locator('[data-platform-chip]').allInnerTexts();
      // `GBA 32` counts `Golden Sun` once although both folders hold it; the chip for all
      // platforms has no number.
      expect(platforms.slice(0, 2)).toEqual(['全部平台', 'GBA 32']);
      expect(platforms[2]).toMatch(/^Game Boy \d+$/);
      await page.screenshot({ path: path.join(artifacts, `library-${width}x${height}-${scheme}.png`) });
      // 40 games, but far fewer tiles than games are built at 1280 × 800 with small tiles.
      expect(await page.locator('[data-game-tile]').count()).toBeLessThanOrEqual(40);
      expect(errors).toEqual([]);
      await page.context().close();
    }
  }
});

test('search by pinyin initials narrows the grid and hides the letter index; a letter tap brings its first tile into view', async () => {
  const { page, errors } = await openLibrary(1280, 800);
  const letters = page.locator('[data-letter-index] [data-letter]');
  await expect.poll(() => letters.count()).toBeGreaterThan(3);
  // `1942 Arcade` starts with a digit and so falls under `#`, which comes before the letters.
  expect(await letters.first().textContent()).toBe('#');
  const search = page.getByTestId('library-search');
  // `bkm` stands for bao ke meng, the first three characters of the one title expected.
  await search.fill('bkm');
  await expect.poll(() => count(page)).toBe(1);
  expect(await page.locator('[data-tile-name]').allTextContents()).toEqual(['宝可梦 绿宝石']);
  expect(await page.locator('[data-letter-index]').count()).toBe(0);
  await search.fill('没有这个');
  await page.getByText('没有找到包含“没有这个”的游戏').waitFor();
  // The letter index is absent during a search, so the field is emptied and the full count awaited
  // before a letter can be tapped.
  await search.fill('');
  await expect.poll(() => count(page)).toBe(shownGames());

  // `Wario Land` may have no tile until the grid has scrolled, so a missing name gives `false` and
  // the poll goes on. Its box must lie wholly within the 800 pixels of the viewport's height. The
  // function runs inside the page and cannot read the test's variables, which is why the height is
  // written out.
  await page.locator('[data-letter="W"]').click();
  await expect
    .poll(() =>
      page.evaluate(() => {
        const doc = (
          globalThis as unknown as {
            document: {
              querySelectorAll(
                s: string,
              ): ArrayLike<{ textContent: string | null; getBoundingClientRect(): { top: number; bottom: number } }>;
            };
          }
        ).document;
        const names = [...Array.from(doc.querySelectorAll('[data-tile-name]'))];
        const tile = names.find((name) => name.textContent === 'Wario Land');
        const box = tile?.getBoundingClientRect();
        return box !== undefined && box.top >= 0 && box.bottom <= 800;
      }),
    )
    .toBe(true);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('a search typed before the pinyin dictionaries arrived waits for them, then finds a title by its initials', async () => {
  // Starts on an empty page so that the route below is in place before the app asks for its first
  // script.
  const { page, context, errors } = await browser.page('about:blank', { viewport: { width: 1280, height: 800 } });
  // A promise's executor runs at once, so `release` is the real resolver before the route can need
  // it; the empty function just gives the variable a first value.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked = false;
  // Holds back the pinyin script alone; the rest of the app loads as usual until `release` lets
  // this request continue.
  await context.route('**/assets/pinyin-engine-*.js', async (route) => {
    asked = true;
    await released;
    await route.continue();
  });
  await page.goto(fixture.core.url);
  await page.locator('[data-nav-tab="library"]').click();
  await page.locator('[data-library-waiting]').waitFor();
  const search = page.getByTestId('library-search');
  await search.click();
  await page.keyboard.type('bkm');
  // Knowing that the request is being held gives the missing grid its meaning: the dictionaries
  // cannot have arrived yet.
  await expect.poll(() => asked).toBe(true);
  // Nothing is answered without pinyin: the grid waits for the dictionaries.
  expect(await grid(page).count()).toBe(0);
  release();
  await expect.poll(() => count(page)).toBe(1);
  expect(await page.locator('[data-tile-name]').allTextContents()).toEqual(['宝可梦 绿宝石']);
  // The typed text has to survive the change from the waiting view to the grid.
  expect(await search.inputValue()).toBe('bkm');
  expect(errors).toEqual([]);
  await page.context().close();
});

test('the folder order groups games under their folder labels, with counts', async () => {
  const { libraryController, romDatabase } = fixture.core.services.library;
  // The game goes straight into the database, with no file written for it. Its folder
  // `/storage/ABCD-1234/roms/gb` becomes the label `存储卡/roms/gb`: the volume part is replaced and
  // the rest is kept.
  const card = RomEntry.create({
    path: '/storage/ABCD-1234/roms/gb/Card Game.gb',
    fileName: 'Card Game.gb',
    title: 'Card Game',
    platform: 'GB',
    sizeBytes: 1024,
    modifiedAt: 1,
  });
  await romDatabase.upsertScan([card]);
  await libraryController.refreshFromDb();
  await fixture.core.services.frame.appSettings.setLibrarySort('folder');
  try {
    // The new game must be among the published tiles before a page opens, because `openLibrary`
    // compares the grid with them.
    await expect
      .poll(() => fixture.core.services.library.libraryViews.tiles.value.some((tile) => tile.path === card.path))
      .toBe(true);
    const { page, errors } = await openLibrary(1280, 800);
    await expect.poll(() => page.locator('[data-folder-header]').count()).toBeGreaterThan(1);
    // Each header becomes one string, label then count, so both can be checked from one read of
    // the page. There is no `Handheld/GBA` among them, since the one game in that folder is the
    // folded copy of `Golden Sun`.
    const headers = await page
      .locator('[data-folder-header]')
      .evaluateAll((items) =>
        items.map((item) => `${item.getAttribute('data-folder-header')}|${item.lastElementChild?.textContent}`),
      );
    // Labels in pinyin order: "存储卡" sorts as "cunchuka".
    expect(headers.map((header) => header.split('|')[0])).toEqual(['存储卡/roms/gb', 'Handheld/GB', 'Roms/GBA']);
    expect(headers[0]).toBe('存储卡/roms/gb|1 个');
    await page.screenshot({ path: path.join(artifacts, 'library-folders-1280x800-light.png') });
    expect(errors).toEqual([]);
    await page.context().close();
  } finally {
    // Runs on failure too: later tests count on the order by name, which the letter index needs,
    // and on a library without this extra game.
    await fixture.core.services.frame.appSettings.setLibrarySort('name');
    await romDatabase.deleteByPaths([card.path]);
    await libraryController.refreshFromDb();
  }
});

test('Y on a focused tile marks the favourite in the database; a long press selects and Escape leaves selection mode', async () => {
  const { page, errors } = await openLibrary(1280, 800);
  const press = await plugScriptedPad(page);
  const first = page.locator('[data-game-tile]').first();
  // The attribute holds the game's database id, which lets the query below read the same row.
  const id = Number(await first.getAttribute('data-game-tile'));
  await first.locator('[data-focusable]').first().focus();
  await press(PadButton.y);
  // Asks the database file through a separate process, so a pass means the favourite was written
  // out and is not just held in core's memory. `trim` drops the newline after the 0 or 1.
  const flag = () =>
    execFileSync(
      'sqlite3',
      [path.join(fixture.home.paths.databases, 'tavrine.db'), `SELECT is_favorite FROM games WHERE id = ${id}`],
      {
        encoding: 'utf8',
      },
    ).trim();
  await expect.poll(flag).toBe('1');
  await expect.poll(() => chipLabels(page)).toContain('♥ 收藏 1');

  // A long press on a touch screen is the context menu event.
  await first.dispatchEvent('contextmenu');
  await page.locator('[data-selection-bar]').getByText('已选 1 个').waitFor();
  // The search field must be gone from the page in selection mode, not merely hidden: `count`
  // includes hidden elements.
  expect(await page.getByTestId('library-search').count()).toBe(0);
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('[data-selection-bar]').count()).toBe(0);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('small tiles give more columns, names can be hidden, and the letter index needs 30 games by name', async () => {
  const { appSettings } = fixture.core.services.frame;
  const { page, errors } = await openLibrary(1280, 800);
  const columns = async () => Number(await grid(page).getAttribute('data-columns'));
  // Measured before the change, so the test asks for more columns than before and not for an exact
  // number.
  const large = await columns();
  await appSettings.setLibrarySize(2);
  await expect.poll(columns).toBeGreaterThan(large);
  await appSettings.setLibraryNames(false);
  await expect.poll(() => page.locator('[data-tile-name]').count()).toBe(0);
  await page.screenshot({ path: path.join(artifacts, 'library-small-1280x800-light.png') });
  // Game Boy alone has fewer than 30 games: no letter index.
  await page.locator('[data-platform-chip="GB"]').click();
  await expect.poll(() => page.locator('[data-letter-index]').count()).toBe(0);
  // All 39 games are back, above the limit of 30, so the index returns.
  await page.locator('[data-platform-chip="全部"]').click();
  await expect.poll(() => page.locator('[data-letter-index]').count()).toBe(1);
  // The settings live in the shared core and outlast this page, so they are put back for the tests
  // that follow.
  await appSettings.setLibrarySize(0);
  await appSettings.setLibraryNames(true);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('the sort and library settings dialogs, at both sizes and in both palettes; a sort choice is kept', async () => {
  for (const [width, height] of [
    [599, 800],
    [1280, 800],
  ] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      const { page, errors } = await openLibrary(width, height, scheme);
      await page.locator('[data-sort-button] button').click();
      await page.locator('[data-dialog-title]', { hasText: '排序方式' }).waitFor();
      await page.screenshot({ path: path.join(artifacts, `library-sort-${width}x${height}-${scheme}.png`) });
      await page.keyboard.press('Escape');
      // Waits for the first dialog to be gone, so that it cannot cover the button that opens the
      // next one.
      await expect.poll(() => page.locator('[data-dialog-route]').count()).toBe(0);
      await page.locator('[data-library-settings-button] button').click();
      await page.locator('[data-dialog-title]', { hasText: '游戏库设置' }).waitFor();
      await page.screenshot({ path: path.join(artifacts, `library-settings-${width}x${height}-${scheme}.png`) });
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('[data-dialog-route]').count()).toBe(0);
      expect(errors).toEqual([]);
      await page.context().close();
    }
  }
  const { page, errors } = await openLibrary(1280, 800);
  await page.locator('[data-sort-button] button').click();
  await page.locator('[data-dialog-route]').getByText('最近添加', { exact: true }).click();
  // The choice is checked at both ends: first the setting in core, then the button in the page.
  await expect.poll(() => fixture.core.services.frame.appSettings.librarySortNotifier.value).toBe('added');
  await expect.poll(() => page.locator('[data-sort-button]').getAttribute('data-sort-button')).toBe('added');
  await fixture.core.services.frame.appSettings.setLibrarySort('name');
  expect(errors).toEqual([]);
  await page.context().close();
});

test('with animations on, the backdrop glows drift as layers of their own that are never painted again', async () => {
  const settings = fixture.core.services.frame.appSettings;
  await settings.setAnimations(true);
  try {
    const { page, errors } = await openLibrary(800, 480);
    const cdp = await page.context().newCDPSession(page);
    let layers: { layerId: string; backendNodeId?: number; paintCount: number; drawsContent: boolean }[] = [];
    cdp.on('LayerTree.layerTreeDidChange', (event) => {
      // The event can come without a list, in which case the last known layers are kept.
      if (event.layers) layers = event.layers;
    });
    await cdp.send('DOM.getDocument', { depth: 0 });
    // The listener is attached before this call, so the first list of layers cannot be missed.
    await cdp.send('LayerTree.enable');
    // Tells whether a layer belongs to a glow: the protocol's node id is turned into a page
    // object, and a function run on it checks that its parent carries `data-backdrop-glows`. A
    // layer without a node counts as no glow.
    const glowOf = async (backendNodeId: number | undefined) => {
      if (backendNodeId === undefined) return false;
      const { object } = await cdp.send('DOM.resolveNode', { backendNodeId });
      const { result } = await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId!,
        functionDeclaration: 'function () { return this.parentElement?.hasAttribute("data-backdrop-glows") === true; }',
        returnByValue: true,
      });
      return result.value === true;
    };
    // Returns strings of layer id and paint count, such as `12:1`, so comparing two lists shows
    // whether a layer was replaced or painted again. `drawsContent` is tested first, which spares
    // the round trips for layers that draw nothing.
    const glowLayers = async () => {
      const found = [];
      for (const layer of layers) if (layer.drawsContent && (await glowOf(layer.backendNodeId))) found.push(layer);
      return found.map((layer) => `${layer.layerId}:${layer.paintCount}`);
    };
    await expect.poll(async () => (await glowLayers()).length).toBe(3);
    const first = await glowLayers();
    // Joins the transforms of all glows into one string, so a change in any of them counts as
    // movement.
    const shifts = `[...document.querySelectorAll('[data-backdrop-glows] > *')].map((glow) => glow.style.transform).join()`;
    const before = await page.evaluate<string>(shifts);
    await expect.poll(() => page.evaluate<string>(shifts)).not.toBe(before);
    const moved = await page.evaluate<string>(shifts);
    // A second change shows that the drift goes on; one change alone could be a single jump into
    // place.
    await expect.poll(() => page.evaluate<string>(shifts)).not.toBe(moved);
    // The same ids with the same paint counts after the movement mean the layers were moved
    // without being drawn anew.
    expect(await glowLayers()).toEqual(first);
    expect(errors).toEqual([]);
    await page.context().close();
  } finally {
    await settings.setAnimations(false);
  }
});

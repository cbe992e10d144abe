/*
 * Takes a ROM folder from the folder browser to the library and out again, in a real browser on a
 * core with its own storage folder. The set-up writes three games with covers beside them into
 * that storage before any page opens. The test then picks the folder step by step, waits for the
 * scan to fill the tiles, and removes the folder on its own page until the tiles are gone.
 * Scanning runs in core, so the page is polled for its results.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { TestBrowser } from '../test/support/browser';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { type CoreFixture, startCoreFixture } from '../test/support/core-fixture';
import { writeTree } from '../test/support/file-tree';

let fixture: CoreFixture;
let browser: TestBrowser;
let roms: string;
const artifacts = path.resolve(import.meta.dirname, '../test-results');

beforeAll(async () => {
  fixture = await startCoreFixture();
  browser = await TestBrowser.launch();
  roms = path.join(fixture.home.storage, 'Roms');
  // The three images share one code and differ in title and file name. Three tiles are expected,
  // so an equal code must not merge games.
  const gba = (title: string) => gbaImage({ title, code: 'AAAA' });
  writeTree(roms, {
    'GBA/Pokemon Emerald.gba': gba('POKEMON EMER'),
    'GBA/Metroid Fusion.gba': gba('METROID4USA'),
    'GBA/Golden Sun.gba': gba('Golden_Sun_A'),
    'GBA/covers/Pokemon Emerald.png': await cover('png', 300, 400, '#1f7a4d', 'EMERALD'),
    'GBA/covers/Metroid Fusion.jpeg': await cover('jpeg', 300, 300, '#3a4fa8', 'FUSION'),
    'GBA/covers/Golden Sun.png': '',
  });
  // The dotted folder is there so that its absence from the folder browser shows it was left out,
  // not that it did not exist.
  writeTree(fixture.home.storage, { 'Music/': '', '.cache/': '' });
});
afterAll(async () => {
  await browser?.close();
  await fixture?.dispose();
});

/** A cover picture with a label, drawn by sharp. */
function cover(format: 'png' | 'jpeg', width: number, height: number, colour: string, label: string): Promise<Buffer> {
  // At 300 × 400 the circle is centred at 150, 170 with a radius of 75, and the label's baseline
  // lies at 360, clear below it.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="${colour}"/>
    <circle cx="${width / 2}" cy="${height / 2 - 30}" r="${width / 4}" fill="#ffffff" fill-opacity="0.35"/>
    <text x="50%" y="${height - 40}" font-family="sans-serif" font-size="34" font-weight="700" fill="#ffffff" text-anchor="middle">${label}</text>
  </svg>`;
  return sharp(Buffer.from(svg)).toFormat(format).toBuffer();
}

const tiles = (page: Page) => page.locator('[data-game-tile]');
const dialog = (page: Page) => page.locator('[data-dialog-route]');

/** Picks an option of the open browser dialog and waits for the next one (or for none). */
async function choose(page: Page, label: string): Promise<void> {
  // The exact match keeps a label from also hitting longer texts that contain it. Playwright
  // refuses to click when several elements match, hence the first.
  await dialog(page).getByText(label, { exact: true }).first().click();
}

/** Sources of the covers that finished loading in the tiles (page-side code as text: no DOM types here). */
const loadedCovers = (page: Page) =>
  page.evaluate<string[]>(`[...document.querySelectorAll('[data-game-tile] img[data-cover-src]')]
    .filter((image) => image.complete && image.naturalWidth > 0)
    .map((image) => decodeURIComponent(image.getAttribute('data-cover-src') ?? ''))`);

test('a ROM folder added through the folder browser fills the library with tiles and covers; removing it empties it', async () => {
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1000, height: 760 } });
  await page.getByRole('tab', { name: '游戏库' }).click();
  await page.locator('[data-library-empty="no-folder"]').waitFor();
  expect(await tiles(page).count()).toBe(0);

  await page.getByRole('button', { name: '添加文件夹' }).click();
  // The desktop has no system picker: the own browser opens at once, on the storage roots.
  await expect.poll(() => dialog(page).getByText('内部存储').count()).toBe(1);
  // A fixed pause lets the dialog settle for the picture; the checks themselves do not depend on
  // it.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(artifacts, 'sources-browser-roots-light.png') });
  await choose(page, '内部存储');
  // Seeing Roms proves that the listing has loaded, which makes the missing .cache on the next
  // line meaningful.
  await expect.poll(() => dialog(page).getByText('Roms', { exact: true }).count()).toBe(1);
  expect(await dialog(page).getByText('.cache').count()).toBe(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(artifacts, 'sources-browser-storage-light.png') });
  await choose(page, 'Roms');
  // The full path shows that the browser is now inside Roms. Confirming earlier could pick the
  // storage folder above it.
  await expect.poll(() => dialog(page).getByText(roms, { exact: true }).count()).toBe(1);
  await choose(page, '选这个文件夹');

  await expect.poll(() => tiles(page).count(), { timeout: 20_000 }).toBe(3);
  // The rescan's import of local media found the covers beside the games; the empty cover file is none.
  await expect
    .poll(() => loadedCovers(page))
    .toEqual(
      expect.arrayContaining([
        expect.stringContaining('Pokemon Emerald.png'),
        expect.stringContaining('Metroid Fusion.jpeg'),
      ]),
    );
  // A title is drawn only on a tile without a cover. By now the two real covers have loaded, so
  // Golden Sun, whose cover file has no bytes, is the one left.
  expect(await page.locator('[data-tile-title]').allTextContents()).toEqual(['Golden Sun']);
  await page.screenshot({ path: path.join(artifacts, 'sources-library-light.png') });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(artifacts, 'sources-library-dark.png') });

  // The ROM folders page, from the home tab, lists the folder and removes it.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByRole('button', { name: 'ROM 文件夹' }).click();
  const card = page.locator('[data-folder-card="present"]');
  await expect.poll(() => card.count()).toBe(1);
  await card.getByRole('button', { name: '移除', exact: true }).click();
  // The card and the confirming dialog both have a button with this label, so each click is scoped
  // to its own container.
  await dialog(page).getByRole('button', { name: '移除', exact: true }).click();
  await expect.poll(() => card.count(), { timeout: 20_000 }).toBe(0);
  await page.keyboard.press('Escape');
  // The count takes in tiles of a hidden page too, so the library need not be opened again to see
  // it empty.
  await expect.poll(() => tiles(page).count(), { timeout: 20_000 }).toBe(0);
  expect(errors).toEqual([]);
  await page.context().close();
});

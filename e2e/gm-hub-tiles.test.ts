/*
 * Opens the hub theme of game mode in a page and checks which picture its cards and tiles draw.
 * One setup, run before the tests, puts the games, their picture files and the preferences into
 * the core's library, and the tests read that shared state. Each test goes through openGames to
 * reach the games tab, moves the focus to a shelf card with focusByRight, and then compares the
 * page's data attributes and loaded images with what the setup stored.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { RomEntry } from '../src/shared/library/rom-entry';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { openClearTheme } from '../test/support/hub-keys';
import { imagemagick } from '../test/support/image-fixtures';
import { scanRoms } from '../test/support/scanned-roms';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { useShellPages } from '../test/support/shell-pages';

const pages = useShellPages();

beforeAll(async () => {
  const { services } = pages.fixture().core;
  const { home } = pages.fixture();
  await scanRoms(
    pages.fixture(),
    {
      'GBA/Alpha.gba': gbaImage({ title: 'ALPHA', code: 'BA0E' }),
      'GBA/Bravo.gba': gbaImage({ title: 'BRAVO', code: 'BB0E' }),
    },
    2,
  );
  const db = services.library.romDatabase;
  // A machine kept under the older Atari 2600 key: no machine picture, so its card is a banner
  // card, and its logo is the Atari 2600 one.
  const atari = path.join(home.storage, 'Roms', 'A26', 'Combat.a26');
  fs.mkdirSync(path.dirname(atari), { recursive: true });
  fs.writeFileSync(atari, new Uint8Array(4096));
  // The row agrees with the file just written in path and size (4096 bytes). It goes straight into
  // the database instead of coming from the scan above.
  await db.upsertScan([
    RomEntry.create({
      path: atari,
      fileName: 'Combat.a26',
      title: 'Combat',
      platform: 'A26',
      sizeBytes: 4096,
      modifiedAt: 0,
    }),
  ]);
  // The lookup below reads the controller's state, not the database, so the state has to be read
  // again first; a find that misses would fail at `combat.id`.
  await services.library.libraryController.refreshFromDb();
  // Combat has no cover, only a wide hero picture: the banner card shows that.
  const combat = services.library.libraryController.state.value.games.find((game) => game.fileName === 'Combat.a26')!;
  const hero = await imagemagick('-size', '320x180', 'gradient:white-gray', path.join(path.dirname(atari), 'hero.png'));
  await db.setZuntAssetPath(combat.id!, 'hero', pathToFileURL(hero).href);
  await services.library.libraryController.refreshFromDb();
  // Alpha: a tall box cover (which would sit contained) and a home icon, which the tile shows instead.
  const games = services.library.libraryController.state.value.games;
  const alpha = games.find((game) => game.fileName === 'Alpha.gba')!;
  const bravo = games.find((game) => game.fileName === 'Bravo.gba')!;
  const picture = (name: string, size: string, colours: string) =>
    imagemagick('-size', size, `gradient:${colours}`, path.join(home.storage, 'Roms', 'GBA', name));
  await db.saveZuntMatch(alpha.id!, {
    releaseId: 7001,
    boxart: pathToFileURL(await picture('alpha-box.png', '180x256', 'red-darkred')).href,
    homeIcon: pathToFileURL(await picture('alpha-icon.png', '256x256', 'yellow-orange')).href,
  });
  // The 180 × 256 box art has a ratio of about 0.70, hence false for a square cover.
  await db.setZuntCoverSquare(alpha.id!, false);
  // Bravo: the same, but its box art was picked by hand, so its cover stays.
  await db.saveZuntMatch(bravo.id!, {
    releaseId: 7002,
    boxart: pathToFileURL(await picture('bravo-box.png', '180x256', 'blue-navy')).href,
    homeIcon: pathToFileURL(await picture('bravo-icon.png', '256x256', 'green-darkgreen')).href,
  });
  await db.setZuntCoverSquare(bravo.id!, false);
  // This stores the same path that the match already holds. The separate call is what sets Bravo
  // apart from Alpha, whose box art comes from its match alone.
  await db.setZuntAssetPath(
    bravo.id!,
    'boxart',
    pathToFileURL(path.join(home.storage, 'Roms', 'GBA', 'bravo-box.png')).href,
  );
  await services.library.libraryController.refreshFromDb();
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  // The last test finds its tiles by their title text and expects covers to be in use, so it
  // depends on these values.
  await services.gameMode.gameModePrefs.update({ titles: true, iconStyle: 'cover', start: 'recent' });
});

// Page-side code is written as expressions: this file is type-checked without the DOM library.
const hub = (page: Page) => page.locator('[data-gm-theme="hub"]');
/**
 * Playwright waits for the hub element to be there before it reads, and gives null when the
 * element lacks the attribute.
 */
const attr = (page: Page, name: string) => hub(page).getAttribute(name);

/** Right along the one-row grid until the tile of `key` holds the focus. */
async function focusByRight(page: Page, key: string) {
  const focused = () => page.locator('[data-hub-item][data-focused]').getAttribute('data-hub-key');
  // Twelve presses are only a bound. The loop also ends when they run out, so the check after it
  // decides whether the tile was reached.
  for (let n = 0; n < 12 && (await focused()) !== key; n++) {
    const before = await focused();
    await page.keyboard.press('ArrowRight');
    // The next step must not read the old key, or it would press once more and run past the
    // target. At the end of a row, where the focus no longer moves, this poll times out and fails
    // the test here.
    await expect.poll(focused).not.toBe(before);
  }
  expect(await focused()).toBe(key);
}

async function openGames(look: 'dark' | 'light', viewport: { width: number; height: number }) {
  const page = await openClearTheme(pages, look, viewport);
  const press = await plugScriptedPad(page);
  await page.locator('[data-hub-tab]').waitFor();
  // At most six shoulder presses, each waited for as in focusByRight, so that a slow tab change is
  // not answered with a second press that skips the games tab.
  for (let n = 0; n < 6 && (await attr(page, 'data-hub-tab')) !== 'games'; n++) {
    const before = await attr(page, 'data-hub-tab');
    await press(PadButton.r1);
    await expect.poll(() => attr(page, 'data-hub-tab')).not.toBe(before);
  }
  expect(await attr(page, 'data-hub-tab')).toBe('games');
  return { page, press };
}

test.each(['dark', 'light'] as const)(
  'in the %s look a banner card shows its machine logo instead of the drawn short name, over the face game’s banner',
  async (look) => {
    const { page } = await openGames(look, { width: 800, height: 480 });
    const card = page.locator('[data-hub-key="shelf:p:A26"]');
    // Along the games tab's row to the banner card, by keys.
    await focusByRight(page, 'shelf:p:A26');
    expect(await card.getAttribute('data-focused')).not.toBeNull();
    const logo = card.locator('[data-hub-banner] [data-gm-logo="A26"] img');
    // naturalWidth stays 0 until an image has loaded, and also when loading fails, so a value
    // above 0 shows that the logo file really arrived.
    await expect
      .poll(() => logo.evaluate((e) => (e as unknown as { naturalWidth: number }).naturalWidth))
      .toBeGreaterThan(0);
    expect(await logo.getAttribute('src')).toBe('/assets/bezel_logos/ATARI2600.png');
    expect(await card.locator('[data-gm-logo-name]').count()).toBe(0);
    // Beneath the logo, the face game's banner: Combat's hero picture, which stands in for its missing cover.
    const banner = card.locator('[data-hub-banner] [data-hub-banner-face] img');
    // The ratio tells the pictures apart: the 320 × 180 hero gives 1.777…, which rounds to 1.8,
    // while a 180 × 256 cover would give 0.7. Before the image has loaded, 0 / 0 is NaN and the
    // poll goes on.
    await expect
      .poll(() =>
        banner.evaluate((e) => {
          const { naturalWidth, naturalHeight } = e as unknown as { naturalWidth: number; naturalHeight: number };
          return Math.round((naturalWidth / naturalHeight) * 10) / 10;
        }),
      )
      .toBe(1.8);
    const box = (await logo.boundingBox())!;
    const frame = (await card.locator('[data-hub-frame]').boundingBox())!;
    // Both boxes are in page coordinates. The logo must start inside the frame's left edge and may
    // at most touch its right edge; its height is not checked.
    expect(box.x).toBeGreaterThan(frame.x);
    expect(box.x + box.width).toBeLessThanOrEqual(frame.x + frame.width);
    await page.screenshot({ path: path.join(pages.artifacts, `gm-hub-banner-logo-800x480-${look}.png`) });
  },
);

test('a cover that would sit contained gives way to the home-icon file, filled; box art picked by hand stays', async () => {
  const { page, press } = await openGames('dark', { width: 960, height: 540 });
  const gba = page.locator('[data-hub-key="shelf:p:GBA"]');
  await focusByRight(page, 'shelf:p:GBA');
  expect(await gba.getAttribute('data-focused')).not.toBeNull();
  await press(PadButton.a);
  // The open shelf is named without the `shelf:` prefix that its card's key carries.
  await expect.poll(() => attr(page, 'data-hub-open')).toBe('p:GBA');
  const tile = (title: string) => page.locator('[data-hub-item]').filter({ hasText: title });
  const alpha = tile('Alpha').locator('[data-hub-art]');
  await expect.poll(() => alpha.getAttribute('data-hub-art')).toBe('home-icon');
  // The attribute states the choice of art; the address of the image shows that the matching file
  // is the one in use.
  await alpha.locator('img[src*="/homeIcon/"]').waitFor();
  // The inline style is read, not the computed one. With `cover` the picture fills its box and is
  // cropped where the shapes differ, so no bands are left beside it.
  expect(
    await alpha
      .locator('img')
      .last()
      .evaluate((e) => (e as { style: { objectFit: string } }).style.objectFit),
  ).toBe('cover');
  const bravo = tile('Bravo').locator('[data-hub-art]');
  expect(await bravo.getAttribute('data-hub-art')).toBe('cover');
  await bravo.locator('img[src*="/boxart/"]').waitFor();
});

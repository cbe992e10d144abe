import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { zuntAssetRef } from '../src/core/zunt/artwork/asset-ref';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { imagemagick, pngcheck } from '../test/support/image-fixtures';
import { valueWhere } from '../test/support/observable-wait';
import { pauseAhead } from '../test/support/page-clock';
import { scanRoms } from '../test/support/scanned-roms';
import { plugScriptedPad } from '../test/support/scripted-pad';
import { useShellPages } from '../test/support/shell-pages';
import { ZuntImageHost } from '../test/support/zunt-image-host';
import { ZuntReleaseRoutes } from '../test/support/zunt-release-routes';
import { ZuntStandIn } from '../test/support/zunt-stand-in';

const pages = useShellPages();
let standIn: ZuntStandIn;
let images: ZuntImageHost;
const padSelect = 8;

beforeAll(async () => {
  const fixture = pages.fixture();
  const { services } = fixture.core;
  standIn = await ZuntStandIn.start();
  images = await ZuntImageHost.start();
  // The account token saved further down has to be this same key for the session to be found.
  standIn.catalogue.sessions.set('tok', { id: 7, username: 'lan' });
  const prefs = services.platform.keyValueStore;
  await prefs.setString('zunt_base_url', standIn.baseUrl);
  await prefs.setString('zunt_api_key', standIn.apiKey);
  await prefs.setBool('game_mode_guided_v2', true);
  await scanRoms(
    fixture,
    {
      'GBA/Alpha.gba': gbaImage({ title: 'ALPHA', code: 'F01E' }),
      'GBA/Bravo.gba': gbaImage({ title: 'BRAVO', code: 'F02E' }),
    },
    2,
  );
  // Each game: a box art still to download and a 3D box cover, real PNGs from ImageMagick.
  const routes = ZuntReleaseRoutes.install(standIn);
  const db = services.library.romDatabase;
  const png = await imagemagick('-size', '48x64', 'xc:#3a6ea5', `PNG24:${path.join(fixture.home.root, 'art.png')}`);
  // All four pictures share these bytes, so only ids and file names can tell a flat box from a 3D
  // one.
  const bytes = await fs.readFile(png);
  for (const [n, game] of (await db.queryAll()).entries()) {
    // Ids come in pairs that never overlap: game 0 gets 200 and 201 under release 600, game 1 gets
    // 202 and 203 under release 601.
    const [box, boxed] = [200 + 2 * n, 201 + 2 * n];
    const url = (id: number) => images.serve(`/raw/${id}.png`, bytes);
    for (const id of [box, boxed]) routes.signExtras.set(id, { url: `${url(id)}?sig=${id}` });
    routes.addRelease(600 + n, game.title, [
      { id: box, type: 'boxart', raw_url: url(box) },
      { id: boxed, type: 'boxart', raw_url: url(boxed), cover_style: 'box_3d' },
    ]);
    await db.saveZuntMatch(game.id!, { releaseId: 600 + n, boxart: zuntAssetRef({ id: box, rawUrl: url(box) }) });
  }
  // The matches were written straight to the database, so the controller has to reread them.
  await services.library.libraryController.refreshFromDb();
  await services.zunt.tavrineAccount.saveToken('tok');
  await services.zunt.accountController.refresh();
  // The player once said "先不下载"; the clear theme shows 3D boxes.
  await services.gameMode.gmThemeCovers.setChoice('clear', 'box_3d');
  // Starts with the fill off, so finding it on at the end proves that the key press changed it.
  await services.gameMode.gameModePrefs.update({ start: 'recent', fill: false });
});
afterAll(async () => {
  // Either variable is still unset if the setup failed before its start call.
  await standIn?.close();
  await images?.close();
});

// Page-side code is written as expressions: this file is type-checked without the DOM library.
const panel = (page: Page) => page.locator('[data-gm-panel="settings"]');
const attr = (page: Page, name: string) => panel(page).getAttribute(name);
const focusedRow = (page: Page) =>
  page.evaluate<string | null>(`document.querySelector('[data-gm-setting][data-focused]')?.dataset.gmSetting ?? null`);

/** Presses `key` until `now` gives `wanted`. */
async function pressUntil(page: Page, key: string, now: () => Promise<string | null>, wanted: string) {
  // Waiting for the value to change after each press keeps a slow page from being stepped past the
  // wanted row. A value already right needs no press, and a press that changes nothing fails in
  // the poll.
  for (let n = 0; n < 30 && (await now()) !== wanted; n++) {
    const before = await now();
    await page.keyboard.press(key);
    await expect.poll(now).not.toBe(before);
  }
  // Running out of the 30 presses ends the loop quietly, so this check reports it.
  expect(await now()).toBe(wanted);
}

test('"现在补齐素材" by keys turns the fill on, downloads the art, then the theme covers, and says so', async () => {
  const { services } = pages.fixture().core;
  const page = await pages.open({ viewport: { width: 800, height: 480 }, clock: new Date('2026-12-01T10:00:00Z') });
  const press = await plugScriptedPad(page);
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-gm-theme]').waitFor();
  await press(padSelect);
  await panel(page).waitFor();
  await pressUntil(page, 'ArrowDown', () => attr(page, 'data-gm-settings-section'), 'assets');
  await page.keyboard.press('Enter');
  // Enter moves the keys from the section list into its rows; until then a down arrow would change
  // the section.
  await expect.poll(() => attr(page, 'data-gm-settings-on')).toBe('rows');
  await pressUntil(page, 'ArrowDown', () => focusedRow(page), 'fillNow');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: path.join(pages.artifacts, `gm-fill-now-row-800x480-${scheme}.png`) });
  }
  // The page's clock stands from here, so the last notice stays in the pill.
  await pauseAhead(page, 1_000);
  await page.keyboard.press('Enter');

  const covers = services.gameMode.gmThemeCovers;
  // The count is 2 because each of the two games has one 3D cover.
  await expect.poll(() => page.locator('[data-gm-pill=""]').first().textContent()).toBe('这个主题的封面补齐了 2 个');
  expect(services.gameMode.gameModePrefs.value.fill).toBe(true);
  // The setup stored remote references, so a file address here means the art was downloaded. The
  // wait also backs the non-null assertion on the path below.
  const { games } = await valueWhere(services.library.libraryController.state, (state) =>
    state.games.every((game) => game.zuntBoxartPath?.startsWith('file://')),
  );
  for (const game of games) {
    expect((await pngcheck(fileURLToPath(game.zuntBoxartPath!))).ok).toBe(true);
    // The file name shows that the 3D cover was picked, not the flat box.
    expect(path.basename(covers.coverOf(game)!)).toMatch(/^boxart_box_3d_/);
  }
  await page.clock.resume();
});

/*
 * Checks which picture an icon tile draws when a game has a framed theme cover and when it has
 * only box art. The setup scans two small ROMs, gives both box art but only Alpha a framed cover,
 * and selects the icon choice of the clear theme. Each test then opens that theme in one look and
 * language, moves to the games with a scripted pad and inspects both tiles. Host and library are
 * built once and shared by both runs.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeAll, expect, onTestFinished, test } from 'vitest';
import { ZuntDownloads } from '../src/core/zunt/artwork/downloads';
import type { RomEntry } from '../src/shared/library/rom-entry';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { hubToGame, openClearTheme } from '../test/support/hub-keys';
import { imagemagick } from '../test/support/image-fixtures';
import { scanRoms } from '../test/support/scanned-roms';
import { plugScriptedPad } from '../test/support/scripted-pad';
import { useShellPages } from '../test/support/shell-pages';

const pages = useShellPages();
/**
 * Filled by beforeAll after the last refresh, so it can be read inside tests but not while the
 * test table is being built.
 */
let games: readonly RomEntry[];

beforeAll(async () => {
  const fixture = pages.fixture();
  const { services } = fixture.core;
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  await scanRoms(
    fixture,
    {
      'GBA/Alpha.gba': gbaImage({ title: 'ALPHA', code: 'TC1E' }),
      'GBA/Bravo.gba': gbaImage({ title: 'BRAVO', code: 'TC2E' }),
    },
    2,
  );
  const db = services.library.romDatabase;
  const { artCache } = services.platform.appPaths;
  const listed = await db.queryAll();
  const alpha = listed.find((game) => game.fileName === 'Alpha.gba')!;
  const map = new Map<string, string>();
  // The index keeps the releases apart: the two games get ids 700 and 701 and so a folder each.
  for (const [n, game] of listed.entries()) {
    const folder = ZuntDownloads.releaseDir({ artCache }, 'GBA', 700 + n);
    await fs.mkdir(folder, { recursive: true });
    const box = await imagemagick('-size', '64x64', 'xc:#c83c28', `PNG24:${path.join(folder, 'boxart_a.png')}`);
    await db.saveZuntMatch(game.id!, { releaseId: 700 + n, boxart: pathToFileURL(box).href });
    // Bravo stops here with box art alone, which makes it the fallback case. The map ends up with
    // a single entry, keyed by Alpha's path.
    if (game.id !== alpha.id) continue;
    const framed = path.join(folder, 'boxart_ravi_frame_b.png');
    map.set(game.path, pathToFileURL(await imagemagick('-size', '64x64', 'xc:#2850c8', `PNG24:${framed}`)).href);
  }
  // The matches were written straight to the database, so the controller has to reload before its
  // state is copied.
  await services.library.libraryController.refreshFromDb();
  games = services.library.libraryController.state.value.games;
  // The clear theme's icon tiles show the framed covers; Alpha has one, Bravo not yet.
  const covers = services.gameMode.gmThemeCovers;
  await covers.write('ravi_frame', map);
  await covers.setChoice('clear', 'icon');
  await services.gameMode.gameModePrefs.update({ start: 'recent', fill: false, titles: true });
});

// Page-side code is written as expressions: this file is type-checked without the DOM library.
const tilePicture = (page: Page, game: RomEntry) =>
  page.locator(`[data-hub-key=${JSON.stringify(game.path)}] img[data-cover-src]`);
/**
 * The natural width stays 0 until the image has loaded, and also when loading fails, so a positive
 * value proves that the address delivers a picture.
 */
const loaded = (page: Page, game: RomEntry) =>
  tilePicture(page, game).evaluate((e) => (e as unknown as { naturalWidth: number }).naturalWidth);

test.each([
  ['dark', 'zh'],
  ['light', 'en'],
] as const)(
  'in the %s look (%s) the icon tiles draw the framed theme cover of a game that has one, and box art for one without',
  async (look, lang) => {
    const { frame } = pages.fixture().core.services;
    await frame.lang.set(lang);
    // The language belongs to the shared host. Registering the reset here restores it even when an
    // assertion fails.
    onTestFinished(() => frame.lang.set('zh'));
    const page = await openClearTheme(pages, look, { width: 800, height: 480 });
    const press = await plugScriptedPad(page);
    const [alpha, bravo] = ['Alpha.gba', 'Bravo.gba'].map((name) => games.find((game) => game.fileName === name)!);
    await hubToGame(page, press, 'GBA', bravo!.path);
    // Polled because the source may still change after the tile appears. Bravo's is read once,
    // after Alpha's cover has loaded.
    await expect.poll(() => tilePicture(page, alpha!).getAttribute('src')).toMatch(/\/themeCover\//);
    await expect.poll(() => loaded(page, alpha!)).toBeGreaterThan(0);
    expect(await tilePicture(page, bravo!).getAttribute('src')).toMatch(/\/boxart\//);
    await expect.poll(() => loaded(page, bravo!)).toBeGreaterThan(0);
    // The setup never writes this field by name; it passes the icon choice to setChoice, and the
    // later preference update must have left it alone.
    expect(pages.fixture().core.services.gameMode.gameModePrefs.value.iconStyle).toBe('icon');
    await page.screenshot({ path: path.join(pages.artifacts, `gm-theme-covers-800x480-${look}-${lang}.png`) });
  },
);

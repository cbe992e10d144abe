/*
 * Checks the cover preview in the game mode's settings panel: it draws the game selected on the
 * shelf behind the panel, and a change of cover style cross-fades it. Setup gives two GBA games a
 * release each, with pictures from a local image host, by writing the match into the library
 * database and reloading the library from it. Each test then goes through openAssets, which
 * selects a game by keys, opens the panel with the scripted pad and walks down to the assets
 * section. The preview's data attribute ends in the id of the drawn asset, which ties the picture
 * to its game.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import type { Observable } from '../src/shared/observable';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { gmSettingsAttr, gmToSetting } from '../test/support/gm-settings-keys';
import { hubToGame, openClearTheme } from '../test/support/hub-keys';
import { imagemagick } from '../test/support/image-fixtures';
import { sqliteRows } from '../test/support/library-db';
import { valueWhere } from '../test/support/observable-wait';
import { scanRoms } from '../test/support/scanned-roms';
import { plugScriptedPad } from '../test/support/scripted-pad';
import { useShellPages } from '../test/support/shell-pages';
import { signInAtStandIn } from '../test/support/zunt-clients';
import { ZuntImageHost } from '../test/support/zunt-image-host';
import { ZuntReleaseRoutes } from '../test/support/zunt-release-routes';
import { ZuntStandIn } from '../test/support/zunt-stand-in';

const pages = useShellPages();
/**
 * Button number handed to the scripted pad; pressing it on a selected game opens the settings
 * panel.
 */
const padSelect = 8;
let standIn: ZuntStandIn;
let images: ZuntImageHost;
/**
 * Library path of each game by file name without extension, such as "Alpha Quest". It is filled
 * after the scan, and openAssets needs it to find the game on its shelf.
 */
const paths: Record<string, string> = {};

afterAll(async () => {
  await images?.close();
  await standIn?.close();
});

beforeAll(async () => {
  const fixture = pages.fixture();
  const { services } = fixture.core;
  standIn = await ZuntStandIn.start();
  const releases = ZuntReleaseRoutes.install(standIn);
  images = await ZuntImageHost.start();
  await signInAtStandIn(services, standIn);
  const work = path.join(fixture.home.root, 'work');
  fs.mkdirSync(work, { recursive: true });
  // Each game's release has a cover and a home icon of its own.
  for (const [release, colour] of [
    [5, '#d0553a'],
    [6, '#3a8ad0'],
  ] as const) {
    const file = await imagemagick('-size', '160x160', `xc:${colour}`, path.join(work, `${release}.png`));
    // The icon below uses this same address with a query added, so cover and icon have the same
    // pixels and are told apart by asset id only: 5 and 105 for the first release, 6 and 106 for
    // the second.
    const raw = images.serve(`/raw/${release}.png`, fs.readFileSync(file), 'image/png');
    releases.addRelease(release, `Release ${release}`, [
      { id: release, type: 'boxart', raw_url: raw },
      { id: 100 + release, type: 'icon', raw_url: `${raw}?icon` },
    ]);
  }
  await scanRoms(
    fixture,
    {
      'GBA/Alpha Quest.gba': gbaImage({ title: 'ALPHA QUEST', code: 'A01E' }),
      'GBA/Beta Run.gba': gbaImage({ title: 'BETA RUN', code: 'B01E' }),
    },
    2,
  );
  const database = path.join(services.platform.appPaths.databases, 'tavrine.db');
  for (const [name, release] of [
    ['Alpha Quest', 5],
    ['Beta Run', 6],
  ] as const) {
    // The match is written straight into the database, past the running services, so their state
    // knows of it only after the refresh that follows the loop.
    sqliteRows(
      database,
      `UPDATE games SET zunt_release_id = ${release}, zunt_match_method = 'title' WHERE path LIKE '%${name}.gba'`,
    );
  }
  await services.library.libraryController.refreshFromDb();
  for (const game of services.library.libraryController.state.value.games) {
    paths[path.basename(game.path, '.gba')] = game.path;
  }
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  await services.gameMode.gameModePrefs.update({ start: 'recent', fill: false });
  // The shelves are derived from the library and may follow it later; openAssets can only walk to
  // a GBA shelf that is already there.
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.platform === 'GBA'),
  );
});

/** The game `name` selected on its shelf, then the settings panel opened by the pad on the section "素材". */
async function openAssets(name: string, look: 'light' | 'dark' = 'light'): Promise<Page> {
  const page = await openClearTheme(pages, look, { width: 800, height: 480 });
  const press = await plugScriptedPad(page);
  await hubToGame(page, press, 'GBA', paths[name]!);
  await press(padSelect);
  await page.locator('[data-gm-panel="settings"]').waitFor();
  // At most ten steps down, stopping as soon as the assets section is reached. If it never is, the
  // loop still ends and the poll after it fails the test.
  for (let n = 0; n < 10 && (await gmSettingsAttr(page, 'data-gm-settings-section')) !== 'assets'; n++) {
    await page.keyboard.press('ArrowDown');
  }
  await expect.poll(() => gmSettingsAttr(page, 'data-gm-settings-section')).toBe('assets');
  return page;
}

test.each([
  ['Alpha Quest', 'light'],
  ['Beta Run', 'dark'],
] as const)('the cover preview draws the game selected behind the panel (%s, %s look)', async (name, look) => {
  const page = await openAssets(name, look);
  const release = name === 'Alpha Quest' ? 5 : 6;
  // Either asset of the release will do, cover or icon. For Alpha Quest the pattern is /(5|105)$,
  // where the slash and the end anchor keep an id such as 15 from matching.
  await expect
    .poll(() => page.locator('[data-gm-cover-preview]').first().getAttribute('data-gm-cover-preview'))
    .toMatch(new RegExp(`/(${release}|${100 + release})$`));
  await page.locator('[data-gm-cover-preview] img').first().waitFor();
  await page.screenshot({ path: path.join(pages.artifacts, `gm-cover-preview-800x480-zh-${look}.png`) });
});

test('another cover style fades the preview over 160 ms', async () => {
  const page = await openAssets('Beta Run');
  // Enter moves from the list of sections into the rows of the open one, where the cover style
  // setting can be reached.
  await page.keyboard.press('Enter');
  await expect.poll(() => gmSettingsAttr(page, 'data-gm-settings-on')).toBe('rows');
  await gmToSetting(page, 'coverStyle');
  const preview = page.locator('[data-gm-cover-preview]').first();
  // A drawn picture has to be there before its key is noted. Otherwise the first picture replacing
  // "none" would pass for the change of style.
  await expect.poll(() => preview.getAttribute('data-gm-cover-preview')).not.toBe('none');
  const before = await preview.getAttribute('data-gm-cover-preview');
  // The leaving layer lives 160 ms: an observer notes it, whenever the check comes.
  await page.evaluate(`(() => {
    window.fades = [];
    new MutationObserver((changes) => {
      for (const change of changes) for (const node of change.addedNodes) {
        if (node.matches?.('[data-gm-cover-preview] [data-gm-cross-out]')) window.fades.push(node.style.animation);
      }
    }).observe(document.body, { childList: true, subtree: true });
  })()`);
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => preview.getAttribute('data-gm-cover-preview')).not.toBe(before);
  // The list must hold exactly one entry, so a second leaving layer fails the test just as a
  // missing one does.
  await expect.poll(() => page.evaluate<string[]>('window.fades')).toEqual([expect.stringContaining('160ms')]);
});

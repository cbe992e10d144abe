/*
 * Runs real cores against real pages and checks what an open page does when its core stops and
 * another answers at the same address. `newHome` prepares an app home with its preferences,
 * `start` runs a core in it and `stop` ends one in the middle of a test. Homes and running cores
 * are noted in two shared lists, which `afterEach` empties, so a test that fails halfway leaves
 * neither behind. One browser serves all the tests, and each opens its own context.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { type CoreHandle, startCore } from '../src/core/main';
import { KeyValueStore } from '../src/core/platform/key-value-store';
import { TestBrowser } from '../test/support/browser';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { writeTree } from '../test/support/file-tree';
import { valueWhere } from '../test/support/observable-wait';
import { ScriptedHost } from '../test/support/scripted-host';
import { makeTempHome, type TempHome } from '../test/support/temp-home';

let browser: TestBrowser;
const homes: TempHome[] = [];
const running: CoreHandle[] = [];

beforeAll(async () => {
  browser = await TestBrowser.launch();
});
afterAll(async () => {
  // The browser is still undefined if its launch failed; the question mark keeps that first error
  // from being joined by a second.
  await browser?.close();
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the entries, so the next test starts with none.
  // Cores are closed before the homes they write to are removed.
  for (const core of running.splice(0)) await core.close();
  for (const home of homes.splice(0)) await home.dispose();
});

const titles = ['Advance Wars', 'Golden Sun', 'Metroid Fusion', 'Mother 3', '宝可梦 绿宝石'];

async function newHome(language: 'zh' | 'en'): Promise<TempHome> {
  const home = await makeTempHome();
  homes.push(home);
  // Written and flushed before a core starts in this home, so that the core finds the language and
  // the seen intro in the file.
  const prefs = new KeyValueStore(home.paths.prefsFile);
  await prefs.setString('ui_language', language);
  await prefs.setBool('has_seen_intro_v3', true);
  await prefs.flush();
  return home;
}

/** Core as `npm start` runs it: no port given, so it listens where the last start in this home did. */
async function start(home: TempHome, port?: number): Promise<CoreHandle> {
  // Without a port the key is left out altogether. Port 0 is a given value and is passed on: it
  // asks the system for any free port.
  const core = await startCore({
    host: new ScriptedHost(),
    paths: home.paths,
    ...(port === undefined ? {} : { port }),
  });
  running.push(core);
  return core;
}

async function stop(core: CoreHandle): Promise<void> {
  // Taken off the list so that `afterEach` does not close it a second time. The core must be one
  // that `start` put there: for any other, `indexOf` gives -1 and the last entry would be dropped.
  running.splice(running.indexOf(core), 1);
  await core.close();
}

const tiles = (page: Page) => page.locator('[data-game-tile]').allInnerTexts();

async function libraryShown(page: Page): Promise<void> {
  await page.locator('[data-nav-tab="library"]').click();
  await page.locator('[data-library-grid]').waitFor();
  await expect.poll(async () => (await tiles(page)).length).toBe(titles.length);
}

// Each test starts cores two or three times over and loads pages against them: two minutes each.
test('a core restarted in the same app home comes back under the open page: it reconnects, reloads and shows the same library', async () => {
  const home = await newHome('zh');
  writeTree(
    path.join(home.storage, 'Roms'),
    Object.fromEntries(titles.map((title, n) => [`GBA/${title}.gba`, gbaImage({ title: `GAME${n}`, code: 'AAAA' })])),
  );
  const first = await start(home);
  await first.services.library.sourceFolders.addFound(path.join(home.storage, 'Roms'));
  // Both conditions are needed: not scanning may also hold before the scan has begun, and the full
  // count may be reached while it still runs.
  await valueWhere(
    first.services.library.libraryController.state,
    (state) => !state.scanning && state.games.length === titles.length,
  );
  const { page, context } = await browser.page(first.url);
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await libraryShown(page);
  // Sorted here and after the restart, so the comparison is about which games are shown and not
  // about their order.
  const before = (await tiles(page)).sort();
  // Set on the page that core answered first: gone once the page has loaded afresh.
  await page.evaluate('window.beforeRestart = true');

  await stop(first);
  const second = await start(home);
  // The open page knows just the address it was loaded from, so it can find the second core only
  // on the same port.
  expect(second.port).toBe(first.port);
  await expect.poll(() => page.evaluate('window.beforeRestart === undefined')).toBe(true);
  await expect.poll(() => page.locator('[data-testid="connection"]').innerText()).toBe('已连接');
  await libraryShown(page);
  expect((await tiles(page)).sort()).toEqual(before);
  // The browser logs these words when a page sends on a WebSocket that is already closed; there
  // must be none from the whole restart.
  expect(consoleLines.filter((line) => line.includes('CLOSING or CLOSED'))).toEqual([]);
  await context.close();
}, 120_000);

test('a core restarted while the page shows the game mode brings the page back into the game mode, at the shelf and game it showed', async () => {
  const home = await newHome('zh');
  // A second store on the file that `newHome` has already flushed. These values too must be on
  // disk before the core starts.
  const prefs = new KeyValueStore(home.paths.prefsFile);
  await prefs.setBool('game_mode_guided_v2', true);
  await prefs.setStringList('gm_download_asked', ['clear', 'museum', 'xmb']);
  await prefs.setBool('earn_prompt_signed_out_never', true);
  await prefs.flush();
  writeTree(
    path.join(home.storage, 'Roms'),
    Object.fromEntries(titles.map((title, n) => [`GBA/${title}.gba`, gbaImage({ title: `GAME${n}`, code: 'AAAA' })])),
  );
  const first = await start(home);
  await first.services.frame.appSettings.setAnimations(false);
  await first.services.library.sourceFolders.addFound(path.join(home.storage, 'Roms'));
  await valueWhere(
    first.services.library.libraryController.state,
    (state) => !state.scanning && state.games.length === titles.length,
  );
  const { page, context } = await browser.page(first.url, { viewport: { width: 800, height: 480 } });
  await page.locator('[data-nav-tab="gameMode"]').click();
  const hub = page.locator('[data-gm-theme="hub"]');
  const focused = () => page.locator('[data-hub-item][data-focused]').getAttribute('data-hub-key');
  // A fresh game mode opens on the games tab at the machine's shelf: into it, and on to its second game.
  await expect.poll(focused).toBe('shelf:p:GBA');
  await page.keyboard.press('Enter');
  await expect.poll(() => hub.getAttribute('data-hub-open')).toBe('p:GBA');
  const firstGame = await focused();
  await page.keyboard.press('ArrowRight');
  // Waits for the focus to leave the first game before noting it; read at once, `shown` could
  // still be the first, and the test would not show that the place was kept.
  await expect.poll(focused).not.toBe(firstGame);
  const shown = await focused();
  await page.evaluate('window.beforeRestart = true');

  await stop(first);
  await start(home);
  await expect.poll(() => page.evaluate('window.beforeRestart === undefined')).toBe(true);
  // The open shelf is checked before the focus, as the game's key is to be found inside that
  // shelf.
  await expect.poll(() => hub.getAttribute('data-hub-open')).toBe('p:GBA');
  await expect.poll(focused).toBe(shown);
  await context.close();
}, 120_000);

test('a page that the core on its address refuses says, in the player language, to open the printed address', async () => {
  const ownHome = await newHome('en');
  const own = await start(ownHome, 0);
  const { page, context } = await browser.page(own.url);
  // The page must have loaded from its own core before that core stops, or there would be no open
  // page to be refused.
  await page.locator('[data-testid="connection"]').waitFor();
  await stop(own);
  // Another app home, so another token, on the same port.
  const other = await start(await newHome('en'), own.port);
  await expect
    .poll(() => page.locator('[role="alert"]').innerText())
    .toContain('Open the address that npm start printed');
  await context.close();

  // A page load with a stale token gets the same words from core itself.
  const stale = await browser.page(own.url);
  // The port is the same, so the difference lies in the token: `own.url` still carries the one of
  // the stopped core, which makes the load above a stale one.
  expect(other.url).not.toBe(own.url);
  await expect
    .poll(() => stale.page.locator('[role="alert"]').innerText())
    .toContain('Open the address that npm start printed');
  await stale.context.close();
}, 120_000);

/*
 * Checks what the game mode's search says while only part of a very large library has reached the
 * window. `heldGames` sits on the WebSocket between page and core and keeps back the later pages
 * of games. The test types a query for a game among those pages, expects the "still reading"
 * message, then releases the pages and expects that one game.
 */
import type { BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { bridgePath, observableKey } from '../src/shared/bridge/protocol';
import { TestBrowser } from '../test/support/browser';
import type { CoreFixture } from '../test/support/core-fixture';
import { startLargeLibrary } from '../test/support/large-library';

/**
 * The titles count from 0, so the last game is `Blaze 49999`, the number typed below.
 */
const games = 50_000;
let fixture: CoreFixture;
let browser: TestBrowser;

beforeAll(async () => {
  fixture = await startLargeLibrary(games, ['GBA']);
  const { services } = fixture.core;
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  await services.frame.appSettings.setGameModeTheme('clear');
  browser = await TestBrowser.launch();
}, 120_000);
afterAll(async () => {
  // The `?.` covers a `beforeAll` that failed before both variables were set.
  await browser?.close();
  await fixture?.dispose();
});

/**
 * The bridge between the window and core with the later pages of the game mode's games held back
 * until `release`: the window holds the first page of the library only.
 */
function heldGames() {
  // Dropping the closing brace turns the JSON into a prefix. Messages can then be picked out by
  // their first two fields without parsing each one, provided core writes `t` and `key` first and
  // in this order.
  const start = JSON.stringify({ t: 'page', key: observableKey('gmShelves', 'games') }).slice(0, -1);
  const held: string[] = [];
  let window: WebSocketRoute | null = null;
  let holding = true;
  return {
    held,
    route: (context: BrowserContext) =>
      context.routeWebSocket(
        (url) => url.pathname === bridgePath,
        (socket) => {
          window = socket;
          const core = socket.connectToServer();
          socket.onMessage((message) => core.send(message));
          core.onMessage((message) => {
            if (holding && typeof message === 'string' && message.startsWith(start)) held.push(message);
            else socket.send(message);
          });
        },
      ),
    release() {
      // Held messages go out in the order they came, and `splice(0)` empties the list. Nothing can
      // slip in between, since the loop never awaits.
      holding = false;
      for (const message of held.splice(0)) window?.send(message);
    },
  };
}

const status = (page: Page) => page.locator('[data-gm-search-status]').innerText();
const titles = (page: Page) => page.locator('[data-gm-search-tile] [data-gm-search-title]').allInnerTexts();

test('a search typed while the library is still arriving says the library is being read rather than that nothing was found, and finds the game once it arrives', async () => {
  const bridge = heldGames();
  const { page, errors } = await browser.page(fixture.core.url, { route: bridge.route });
  try {
    await page.locator('[data-nav-tab="gameMode"]').click();
    await page.locator('[data-gm-theme]').waitFor();
    await expect
      .poll(() => page.evaluate<boolean>(`document.activeElement?.matches('[data-gm-main]') ?? false`))
      .toBe(true);
    // Without a held page the library might be complete already, and the message checked below
    // would prove nothing.
    await expect.poll(() => bridge.held.length).toBeGreaterThan(0);
    // The keyboard's search key (a keyboard has none, so the event carries the key's own name).
    await page.evaluate(`(() => {
      for (const type of ['keydown', 'keyup'])
        document.activeElement.dispatchEvent(new KeyboardEvent(type, { key: 'Find', bubbles: true }));
    })()`);
    // The library's last game, in none of the pages the window holds.
    await page.locator('[data-gm-search-field]').click();
    await page.keyboard.type('49999');
    await page.keyboard.press('Enter');
    await expect.poll(() => status(page)).toBe('正在读取游戏库…');
    expect(await page.locator('[data-gm-search-results]').getAttribute('data-gm-search-results')).toBe('0');

    bridge.release();
    await expect.poll(() => status(page)).toBe('找到 1 个');
    expect(await titles(page)).toEqual([`Blaze ${games - 1}`]);
    expect(errors).toEqual([]);
  } finally {
    await page.context().close();
  }
});

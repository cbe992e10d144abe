/**
 * Steps the in-window benchmarks share on the real game-mode window: the library's later pages
 * counted as they arrive, and a machine's shelf opened in the clear theme by keys.
 */
import type { Page } from 'playwright-core';
import { firstPageLength } from '../src/core/bridge/bridge-server';
import type { CoreFixture } from '../test/support/core-fixture';
import { startLargeLibrary } from '../test/support/large-library';

/**
 * Core over a library of `count` games on `platform` (titled by `titleOf` when given) whose game
 * mode opens in the clear theme at its start, guided already and with animations on.
 */
export async function clearThemeLibrary(
  count: number,
  platform: string,
  titleOf?: (i: number) => string,
): Promise<CoreFixture> {
  const fixture = await startLargeLibrary(count, [platform], {}, titleOf);
  try {
    const { services } = fixture.core;
    await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
    await services.frame.appSettings.setGameModeTheme('clear');
    await services.frame.appSettings.setAnimations(true);
    await services.gameMode.gameModePrefs.update({ start: 'recent' });
    return fixture;
  } catch (error) {
    await fixture.dispose();
    throw error;
  }
}

// Page-side code is written as source text: bench files are type-checked without the DOM library.

/**
 * Page-side, before the page's scripts (`addInitScript`): `window.benchPaged` counts, by key, the
 * records that came in the bridge's later pages of each paged array.
 */
export const pagedRecords = `(() => {
  const Native = window.WebSocket;
  window.benchPaged = {};
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (typeof event.data !== 'string' || !event.data.startsWith('{"t":"page"')) return;
        const page = JSON.parse(event.data);
        window.benchPaged[page.key] = (window.benchPaged[page.key] ?? 0) + page.ids.length;
      });
    }
  };
})()`;

/**
 * Until the window (with `pagedRecords`) holds every game of a library of `count`, as the game
 * mode and the library's tiles have them.
 */
export async function libraryInWindow(page: Page, count: number): Promise<void> {
  const rest = count - firstPageLength;
  await page.waitForFunction(
    (least) => {
      const paged = (globalThis as { benchPaged?: Record<string, number> }).benchPaged ?? {};
      return ['gmShelves.games', 'library.tiles'].every((key) => (paged[key] ?? 0) >= least);
    },
    rest,
    { timeout: 120_000 },
  );
}

/**
 * From the clear theme's tab row (the one-row arrangement opens on its first tile), right to the
 * `platform` machine's shelf and Enter on it: the shelf open with its first game focused.
 */
export async function openMachineShelf(page: Page, platform: string): Promise<void> {
  const shelf = page.locator(`[data-hub-key="shelf:p:${platform}"][data-focused]`);
  await page.locator('[data-hub-item][data-focused]').waitFor();
  for (let n = 0; n < 12 && (await shelf.count()) === 0; n++) await hubStep(page, 'ArrowRight');
  await shelf.waitFor();
  await page.keyboard.press('Enter');
  await page
    .locator(`[data-gm-theme="hub"][data-hub-open="p:${platform}"] [data-hub-item="0"][data-focused]`)
    .waitFor();
}

/** One press of `key` in the clear theme, until the focus left the tile it was on; the tile now focused. */
export async function hubStep(page: Page, key: string): Promise<string | null> {
  const focused = page.locator('[data-hub-item][data-focused]');
  const before = await focused.getAttribute('data-hub-key');
  await page.keyboard.press(key);
  const after = focused.and(page.locator(`:not([data-hub-key="${before}"])`));
  await after.waitFor();
  return after.getAttribute('data-hub-key');
}

/**
 * Waits until the page has drawn `frames` frames in a row at the display's rate (each within 20 ms
 * of the last), at most 10 s: what came before (a new size drawn, a hold's last moves) is over then.
 */
export async function settled(page: Page, frames = 30): Promise<void> {
  await page.evaluate(`new Promise((done) => {
    const until = performance.now() + 10000;
    let calm = 0;
    let last = 0;
    const tick = (now) => {
      calm = last && now - last < 20 ? calm + 1 : 0;
      last = now;
      if (calm >= ${frames} || now > until) done();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`);
}

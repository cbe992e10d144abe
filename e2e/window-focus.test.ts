import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { TestBrowser } from '../test/support/browser';
import { type CoreFixture, startCoreFixture } from '../test/support/core-fixture';

let fixture: CoreFixture;
let browser: TestBrowser;

beforeAll(async () => {
  fixture = await startCoreFixture();
  // The start-up checks for no update, so nothing reaches a network outside the machine.
  await fixture.core.services.update.appUpdater.setAuto(false);
  await fixture.core.services.platform.keyValueStore.setString('update_site_url', 'https://127.0.0.1:1');
  browser = await TestBrowser.launch();
});
afterAll(async () => {
  await browser?.close();
  await fixture?.dispose();
});

// Page-side code is written as expressions: this file is type-checked without the DOM library.

/**
 * The focused control of a window (its place among the focusable controls and its text), `scope`
 * for a focus scope with no control in it, else the focused element's tag.
 */
const focused = (page: Page) =>
  page.evaluate<string | null>(`(() => {
    const element = document.activeElement;
    const control = element?.closest('[data-focusable]');
    if (!control) return element?.hasAttribute('data-focus-scope') ? 'scope' : (element?.tagName ?? null);
    return [...document.querySelectorAll('[data-focusable]')].indexOf(control) + ':' + control.textContent.trim();
  })()`);
/** Whether a window shows a focus ring: its focus manager is in key mode with a control focused. */
const ringShows = (page: Page) => page.evaluate<boolean>(`document.querySelector('[data-focus-ring="on"]') !== null`);

test('the main window and the companion window each move their own focus', async () => {
  const main = await browser.page(fixture.core.url);
  await main.page.locator('[data-home-shell]').waitFor();
  await main.page.getByTestId('connection').filter({ hasText: '已连接' }).waitFor();
  // The second screen is another window of the same browser profile and the same core.
  const companion = await main.context.newPage();
  const companionErrors: string[] = [];
  companion.on('pageerror', (error) => companionErrors.push(String(error)));
  await companion.goto(fixture.core.url.replace('/?', '/companion?'));
  await companion.locator('[data-game-mode][data-companion]').waitFor();

  const companionBefore = await focused(companion);
  const mainBefore = await focused(main.page);
  await main.page.bringToFront();
  await main.page.keyboard.press('ArrowDown');
  await expect.poll(() => focused(main.page)).not.toBe(mainBefore);
  await expect.poll(() => ringShows(main.page)).toBe(true);
  const mainMoved = await focused(main.page);
  await main.page.keyboard.press('ArrowRight');
  await expect.poll(() => focused(main.page)).not.toBe(mainMoved);
  expect(await focused(companion)).toBe(companionBefore);
  expect(await ringShows(companion)).toBe(false);

  expect(companionBefore).toBe('BODY');

  // An arrow in the companion window goes to its own focus system, whose root takes the focus
  // (the game mode there has no controls yet); the main window keeps its focused control.
  const mainAfter = await focused(main.page);
  await companion.bringToFront();
  await companion.keyboard.press('ArrowDown');
  await expect.poll(() => focused(companion)).toBe('scope');
  await companion.keyboard.press('ArrowRight');
  expect(await focused(main.page)).toBe(mainAfter);
  expect(await ringShows(main.page)).toBe(true);

  expect(main.errors).toEqual([]);
  expect(companionErrors).toEqual([]);
  await main.context.close();
});

import type { Page } from 'playwright-core';
import { expect, onTestFinished } from 'vitest';
import { PadButton } from './scripted-pad';
import type { ShellPages } from './shell-pages';

// Page-side code is written as expressions: the tests are type-checked without the DOM library.
const focused = (page: Page) => page.locator('[data-hub-item][data-focused]');
const focusedKey = (page: Page) => focused(page).getAttribute('data-hub-key');

/** The clear theme's cell of the tile keyed `key`, or null while its column is not built. */
async function cellOf(page: Page, key: string): Promise<{ col: number; row: number } | null> {
  return page.evaluate<{ col: number; row: number } | null>(
    `(() => { const e = [...document.querySelectorAll('[data-hub-item]')].find((t) => t.dataset.hubKey === ${JSON.stringify(key)});
      return e ? { col: Number(e.dataset.hubCol), row: Number(e.dataset.hubRow) } : null; })()`,
  );
}

/** Moves the clear theme's focus by arrow keys onto the tile keyed `key` (a game's path, "shelf:" and a shelf id). */
export async function hubArrowTo(page: Page, key: string): Promise<void> {
  await focused(page).waitFor();
  for (let n = 0; n < 60; n++) {
    const now = await focusedKey(page);
    if (now === key) return;
    const here = (await cellOf(page, now!))!;
    // A column not built yet lies to the right of the start.
    const there = (await cellOf(page, key)) ?? { col: here.col + 1, row: here.row };
    const arrow =
      there.col > here.col
        ? 'ArrowRight'
        : there.col < here.col
          ? 'ArrowLeft'
          : there.row > here.row
            ? 'ArrowDown'
            : 'ArrowUp';
    await page.keyboard.press(arrow);
    await expect.poll(() => focusedKey(page)).not.toBe(now);
  }
  throw new Error(`no tile ${key}`);
}

/**
 * The clear theme's games tab (where it opens while the home is empty, else by pad R1: the keyboard
 * has no tab keys), then the machine's shelf by arrows and Enter. A shelf the theme reopened from
 * its remembered place is closed first by pad B.
 */
export async function hubOpenShelf(
  page: Page,
  press: (button: number) => Promise<void>,
  platform: string,
): Promise<void> {
  const tab = () => page.locator('[data-gm-theme="hub"]').getAttribute('data-hub-tab');
  const open = () => page.locator('[data-gm-theme="hub"]').getAttribute('data-hub-open');
  for (let n = 0; n < 4 && (await open()) !== null; n++) {
    const before = await open();
    await press(PadButton.b);
    await expect.poll(open).not.toBe(before);
  }
  expect(await open()).toBeNull();
  for (let n = 0; n < 6 && (await tab()) !== 'games'; n++) {
    const before = await tab();
    await press(PadButton.r1);
    await expect.poll(tab).not.toBe(before);
  }
  expect(await tab()).toBe('games');
  await hubArrowTo(page, `shelf:p:${platform}`);
  await page.keyboard.press('Enter');
  await expect.poll(open).toBe(`p:${platform}`);
}

/** The game at `gamePath` selected on its machine's shelf in the clear theme (see `hubOpenShelf`). */
export async function hubToGame(
  page: Page,
  press: (button: number) => Promise<void>,
  platform: string,
  gamePath: string,
): Promise<void> {
  await hubOpenShelf(page, press, platform);
  await hubArrowTo(page, gamePath);
}

/** Opens the window in game mode in the clear theme's `look` (the app's again after the test), fonts loaded. */
export async function openClearTheme(
  pages: ShellPages,
  look: 'dark' | 'light' | 'warm' | 'warmDark',
  viewport: { width: number; height: number },
): Promise<Page> {
  const settings = pages.fixture().core.services.frame.appSettings;
  await settings.setGameModeLook(look);
  onTestFinished(() => settings.setGameModeLook('app'));
  const page = await pages.open({ viewport });
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-gm-theme="hub"]').waitFor();
  await page.evaluate('document.fonts.ready');
  return page;
}

/** Presses the pad's L until the clear theme shows its me tab (the profile panel's first card). */
export async function hubToMeTab(page: Page, press: (button: number) => Promise<void>): Promise<void> {
  const tab = () => page.locator('[data-gm-theme="hub"]').getAttribute('data-hub-tab');
  for (let n = 0; n < 6 && (await tab()) !== 'me'; n++) {
    const before = await tab();
    await press(PadButton.l1);
    await expect.poll(tab).not.toBe(before);
  }
  await page.locator('[data-me-card-at="0:0"]').waitFor();
}

import type { Page } from 'playwright-core';
import { expect } from 'vitest';

// Page-side code is written as expressions: the tests are type-checked without the DOM library.

/** The key of the ☰ menu's selected row, or null. */
export const gmSelectedRow = (page: Page) =>
  page.evaluate<string | null>(
    `document.querySelector('[data-gm-menu-row][data-selected]')?.dataset.gmMenuRow ?? null`,
  );

/** The keys of the ☰ menu's rows in order. */
export const gmRowKeys = (page: Page) =>
  page.evaluate<string[]>(`[...document.querySelectorAll('[data-gm-menu-row]')].map((e) => e.dataset.gmMenuRow)`);

/** The page the ☰ menu shows. */
export const gmMenuPage = (page: Page) => page.locator('[data-gm-panel="menu"]').getAttribute('data-gm-menu-page');

/** The note of the row `key`. */
export const gmRowNote = (page: Page, key: string) =>
  page.locator(`[data-gm-menu-row="${key}"] [data-gm-menu-note]`).textContent();

/** Moves down the menu until the row `key` is selected. */
export async function gmToRow(page: Page, key: string): Promise<void> {
  for (let n = 0; n < 40; n++) {
    const now = await gmSelectedRow(page);
    if (now === key) return;
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => gmSelectedRow(page)).not.toBe(now);
  }
  throw new Error(`no row ${key}: ${(await gmRowKeys(page)).join(', ')}`);
}

/** Opens the game mode from the entry control and waits for the focus on its screen. */
export async function gmOpenFromShell(page: Page): Promise<void> {
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-gm-theme]').waitFor();
  await expect
    .poll(() => page.evaluate<boolean>(`document.activeElement?.matches('[data-gm-main]') ?? false`))
    .toBe(true);
}

/** The ☰ key, as the keyboard's context-menu key. */
export const gmMenuKey = (page: Page) =>
  page.evaluate(
    `document.activeElement.dispatchEvent(new KeyboardEvent('keydown', { key: 'ContextMenu', bubbles: true }))`,
  );

/** Waits for the toast holding `text`. */
export async function gmToast(page: Page, text: string): Promise<void> {
  const pill = page.locator('[data-gm-pill=""]');
  await pill.first().waitFor();
  await expect.poll(() => pill.first().textContent()).toContain(text);
}

/** The UI sounds played so far (the page was opened with `recordSounds`). */
export const gmSounds = (page: Page) => page.evaluate<string[]>('window.tavrineSounds');

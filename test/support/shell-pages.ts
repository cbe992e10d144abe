import fs from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { TestBrowser } from './browser';
import { type CoreFixture, startCoreFixture } from './core-fixture';
import { recordSounds, soundsDecoded } from './page-sounds';

/** A core, its window `/` and a browser for one test file. */
export interface ShellPages {
  /** Where screenshots go ("test-results"). */
  readonly artifacts: string;
  fixture(): CoreFixture;
  /** Opens the window and waits for its shell and fonts; closed (checked for page errors) after the test. */
  open(options?: {
    colorScheme?: 'light' | 'dark';
    viewport?: { width: number; height: number };
    clock?: Date;
    /** The page's time zone ("Asia/Shanghai"). */
    timezoneId?: string;
    /** A script run in the page before the window's own. */
    init?: string;
  }): Promise<Page>;
}

/**
 * Starts core without animations and launches a browser before the file's tests (`options` go
 * to the core fixture, `browserOptions.args` to chromium's command line); every window opened is checked for page errors and closed after its test.
 */
export function useShellPages(
  options: Parameters<typeof startCoreFixture>[0] = {},
  browserOptions: { args?: readonly string[] } = {},
): ShellPages {
  const artifacts = fileURLToPath(new URL('../../test-results', import.meta.url));
  let started: { fixture?: CoreFixture; browser?: TestBrowser } = {};
  const pages: { page: Page; errors: string[] }[] = [];
  beforeAll(async () => {
    started = { fixture: await startCoreFixture(options) };
    await started.fixture!.core.services.frame.appSettings.setAnimations(false);
    started.browser = await TestBrowser.launch(browserOptions);
    await fs.mkdir(artifacts, { recursive: true });
  });
  afterEach(async () => {
    for (const { page, errors } of pages.splice(0)) {
      expect(errors).toEqual([]);
      await page.context().close();
    }
  });
  afterAll(async () => {
    await started.browser?.close();
    await started.fixture?.dispose();
  });
  return {
    artifacts,
    fixture() {
      if (!started.fixture) throw new Error('core starts before the tests');
      return started.fixture;
    },
    async open(options = {}) {
      const { fixture, browser } = started;
      if (!fixture || !browser) throw new Error('core starts before the tests');
      const opened = await browser.page(fixture.core.url, {
        viewport: options.viewport ?? { width: 1280, height: 800 },
        colorScheme: options.colorScheme ?? 'light',
        ...(options.clock ? { clock: options.clock } : {}),
        ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
        ...(options.init ? { init: options.init } : {}),
      });
      pages.push(opened);
      await opened.page.locator('[data-home-shell]').waitFor();
      await opened.page.evaluate('document.fonts.ready');
      // A page that records its sounds is handed over once they are decoded: before, a sound plays silently.
      if (options.init === recordSounds)
        await expect.poll(() => opened.page.evaluate<boolean>(soundsDecoded)).toBe(true);
      return opened.page;
    },
  };
}

// Page-side code is written as expressions: this file is type-checked without the DOM library.

/** The accessible name or text of the focused element. */
export const focusedLabel = (page: Page) =>
  page.evaluate<string>(
    `(() => { const e = document.activeElement; return e ? (e.getAttribute('aria-label') || e.textContent || '').trim() : ''; })()`,
  );

/** Presses `key` and answers whether the focus moved within `timeout` ms. */
export async function pressMoving(page: Page, key: string, timeout: number): Promise<boolean> {
  await page.evaluate('window.tavrineFocusBefore = document.activeElement');
  await page.keyboard.press(key);
  return expect
    .poll(() => page.evaluate<boolean>('document.activeElement !== window.tavrineFocusBefore'), {
      timeout,
      interval: 20,
    })
    .toBe(true)
    .then(
      () => true,
      () => false,
    );
}

/**
 * Presses `key` until `done` holds, giving each press up to a second to move the focus (a key
 * within the focus manager's move throttle is dropped, and a loaded machine is slow); fails after
 * `limit` presses, or once two presses in a row left the focus where it was (an edge).
 */
export async function pressUntil(page: Page, key: string, done: () => Promise<boolean>, limit = 60): Promise<void> {
  let still = 0;
  for (let i = 0; i < limit && still < 2; i++) {
    if (await done()) return;
    still = (await pressMoving(page, key, 1_000)) ? 0 : still + 1;
  }
  if (!(await done())) throw new Error(`${key} pressed without reaching the goal`);
}

/** Whether the focus is inside `selector`. */
export const focusWithin = (page: Page, selector: string) =>
  page.evaluate<boolean>(`!!document.activeElement?.closest(${JSON.stringify(selector)})`);

/** The selected tab of the window's shell ("home", "library", "export", "settings", "transfer"). */
export const shellTab = (page: Page) => page.locator('[data-home-shell]').getAttribute('data-tab');

/** The navigation's tabs as the window's shell names them. */
export type ShellTab = 'home' | 'library' | 'transfer' | 'settings';

/** The navigation tab that has the focus ("settings" for "我的"); none when the focus is elsewhere. */
const focusedTab = (page: Page) =>
  page.evaluate<string | null>(
    `(() => { const e = document.activeElement; if (!e || e.closest('[data-page-area]')) return null; const tab = e.matches('[role=tab]') ? e : e.querySelector('[role=tab]'); if (!tab) return null; return tab.hasAttribute('data-account-button') ? 'settings' : tab.getAttribute('data-nav-tab'); })()`,
  );

/**
 * Selects `tab` as a player does by keys: over to the navigation (the rail on the left, the bar
 * at the bottom), along it, and confirm.
 */
export async function toTab(page: Page, tab: ShellTab): Promise<void> {
  const rail = (await page.locator('[data-home-shell]').getAttribute('data-nav-kind')) === 'rail';
  const onNavigation = () =>
    page.evaluate<boolean>(
      `!!document.activeElement?.closest('[data-home-shell]') && !document.activeElement?.closest('[data-page-area]')`,
    );
  await pressUntil(page, rail ? 'ArrowLeft' : 'ArrowDown', onNavigation);
  await pressUntil(page, rail ? 'ArrowUp' : 'ArrowLeft', async () => (await focusedTab(page)) === 'home', 30);
  await pressUntil(page, rail ? 'ArrowDown' : 'ArrowRight', async () => (await focusedTab(page)) === tab, 30);
  await page.keyboard.press('Enter');
  await expect.poll(() => shellTab(page)).toBe(tab);
}

/** Presses `key` until the focus is inside `selector`; false when it did not get there in `limit` presses. */
async function tryKey(page: Page, key: string, selector: string, limit: number): Promise<boolean> {
  try {
    await pressUntil(page, key, () => focusWithin(page, selector), limit);
    return true;
  } catch {
    return false;
  }
}

/** Opens the library tab by keys and moves into its grid once the tiles are drawn. */
export async function toLibraryTile(page: Page): Promise<void> {
  await toTab(page, 'library');
  await page.locator('[data-game-tile]').first().waitFor();
  await pressUntil(page, 'ArrowRight', () => focusWithin(page, '[data-game-tile]'));
}

/**
 * Moves the focus by arrow keys until it is inside `selector`: up, else down the column it is
 * in, then the same in the column to the right.
 */
export async function focusByKeys(page: Page, selector: string): Promise<void> {
  for (const key of ['ArrowUp', 'ArrowDown', 'ArrowRight', 'ArrowUp', 'ArrowDown']) {
    if (await tryKey(page, key, selector, key === 'ArrowRight' ? 1 : 60)) return;
  }
  throw new Error(`the keys do not reach ${selector}`);
}

/** Confirms the focused item with the confirm key. */
export const confirmKey = (page: Page) => page.keyboard.press('Enter');

/** Leaves the game mode by the last row of its system menu, reached upwards; returns once the game mode is gone. */
export async function leaveByMenu(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator('[data-gm-panel="menu"]').waitFor();
  await page.keyboard.press('ArrowUp');
  await page.locator('[data-gm-menu-row="leave"][data-selected]').waitFor();
  await page.keyboard.press('Enter');
  await page.locator('[data-game-mode]').waitFor({ state: 'detached' });
}

/** From the window's first page to the tab "我的" and into its rows, by keys. */
export async function toMe(page: Page): Promise<void> {
  await toTab(page, 'settings');
  await page.locator('[data-settings="me"]').waitFor();
  const rail = (await page.locator('[data-home-shell]').getAttribute('data-nav-kind')) === 'rail';
  await pressUntil(page, rail ? 'ArrowRight' : 'ArrowUp', () => focusWithin(page, '[data-settings="me"]'));
  // On to the first row: up the column, and over from the right one.
  await pressUntil(page, 'ArrowUp', async () => false).catch(() => undefined);
  const right = '[data-settings-group="display"], [data-settings-group="about"]';
  if (await focusWithin(page, right)) {
    await pressUntil(page, 'ArrowLeft', async () => !(await focusWithin(page, right)), 3);
  }
}

/**
 * From "我的" over "导出到其他前端" to the export tab and its top bar's "素材设置", by keys; waits
 * for the page.
 */
export async function toAssetSettings(page: Page): Promise<void> {
  await toMe(page);
  await focusByKeys(page, '[data-settings-row="export"]');
  await confirmKey(page);
  await expect.poll(() => shellTab(page)).toBe('export');
  await pressUntil(page, 'ArrowUp', () => focusWithin(page, '[data-export-view] [data-top-bar]'));
  await pressUntil(page, 'ArrowRight', () => focusWithin(page, '[data-export-view] [data-asset-settings]'), 20);
  await confirmKey(page);
  await page.locator('[data-settings-page="assets"] [data-settings="assets"]').waitFor();
}

/** Moves the focus by arrow keys up, else down, until the focused item's text begins with `text`. */
export async function focusTextByKeys(page: Page, text: string): Promise<void> {
  const there = async () => (await focusedLabel(page)).startsWith(text);
  for (const key of ['ArrowUp', 'ArrowDown']) {
    try {
      await pressUntil(page, key, there, 30);
      return;
    } catch {
      // the other way
    }
  }
  throw new Error(`the keys do not reach "${text}"`);
}

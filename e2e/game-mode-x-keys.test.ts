import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import type { Observable } from '../src/shared/observable';
import { TestBrowser } from '../test/support/browser';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { type CoreFixture, startCoreFixture } from '../test/support/core-fixture';
import { valueWhere } from '../test/support/observable-wait';
import { scanRoms } from '../test/support/scanned-roms';
import { startXvfb, type XvfbDisplay } from '../test/support/xvfb-display';

// Real X key events: a headful chromium on its own Xvfb display, keys typed by xdotool.
const run = promisify(execFile);
let xvfb: XvfbDisplay | undefined;
let display: string;
let fixture: CoreFixture;
let browser: TestBrowser;

const xdotool = (...args: string[]) => run('xdotool', args, { env: { ...process.env, DISPLAY: display } });

beforeAll(async () => {
  xvfb = await startXvfb();
  display = xvfb.display;
  fixture = await startCoreFixture();
  const { services } = fixture.core;
  await services.frame.appSettings.setAnimations(false);
  // The screen's tests drive the plain shelf theme, which the museum theme still shows.
  await services.frame.appSettings.setGameModeTheme('museum');
  await scanRoms(
    fixture,
    {
      'GBA/Alpha Quest.gba': gbaImage({ title: 'ALPHA QUEST', code: 'C01E' }),
      'GBA/Bubble Town.gba': gbaImage({ title: 'BUBBLE TOWN', code: 'C02E' }),
    },
    2,
  );
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.ids.length === 2),
  );
  browser = await TestBrowser.launch({ display });
});

afterAll(async () => {
  await browser?.close();
  await fixture?.dispose();
  xvfb?.stop();
});

// Page-side code is written as expressions: this file is type-checked without the DOM library.
const seen = (page: Page) => page.evaluate<string[]>('window.xSeen');

test('xdotool Menu reaches the page as ContextMenu with a contextmenu event; in the game mode it opens the menu instead; Next arrives as PageDown', async () => {
  const { page, errors } = await browser.page(fixture.core.url, {
    viewport: { width: 900, height: 600 },
    init: `window.xSeen = [];
      window.addEventListener('keydown', (e) => window.xSeen.push('keydown:' + e.key), true);
      window.addEventListener('contextmenu', () => window.xSeen.push('contextmenu'), true);`,
  });
  await page.locator('[data-home-shell]').waitFor();
  // Without a window manager the keyboard goes to the window given the input focus.
  const { stdout } = await xdotool('search', '--sync', '--onlyvisible', '--class', 'chromium');
  const win = stdout.trim().split('\n').at(-1)!;
  await xdotool('windowfocus', '--sync', win);

  // On the library screens nothing takes the key: the page gets it and then a contextmenu event.
  await xdotool('key', 'Menu');
  await expect.poll(() => seen(page)).toEqual(['keydown:ContextMenu', 'contextmenu']);
  // The browser's own context menu is open now and takes this Escape.
  await xdotool('key', 'Escape');

  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-gm-theme]').waitFor();
  await expect
    .poll(() => page.evaluate<boolean>(`document.activeElement?.matches('[data-gm-main]') ?? false`))
    .toBe(true);
  await xdotool('windowfocus', '--sync', win);
  await page.evaluate('window.xSeen = []');
  // The game mode takes it as its menu key, so no context menu follows.
  await xdotool('key', 'Menu');
  await page.locator('[data-gm-panel="menu"]').waitFor();
  expect(await page.locator('[data-gm-menu-system]').count()).toBe(0);
  expect(await seen(page)).toEqual(['keydown:ContextMenu']);

  await xdotool('key', 'Escape');
  await expect.poll(() => page.locator('[data-gm-panel]').count()).toBe(0);
  await xdotool('key', 'Next');
  await expect.poll(() => seen(page)).toContain('keydown:PageDown');
  expect(errors).toEqual([]);
  await page.context().close();
});

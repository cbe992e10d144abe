import { execFile, spawn } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { TestBrowser } from '../test/support/browser';
import type { CoreFixture } from '../test/support/core-fixture';
import { startLargeLibrary } from '../test/support/large-library';
import { recordSounds, soundsDecoded } from '../test/support/page-sounds';
import { installScriptedPad } from '../test/support/scripted-pad';
import { startXvfb, type XvfbDisplay } from '../test/support/xvfb-display';

// Fast presses in a large library: keys held as X sends them (a headful chromium on its own Xvfb
// display with the server's key repeat, keys held by xdotool), and the scripted pad's d-pad. The
// count leaves the last row shorter for every column count the window can have.
const games = 20_003;
/** Presses a hold gives at the least, and the d-pad's presses. */
const presses = 40;
const dpadDown = 13;
const run = promisify(execFile);
let xvfb: XvfbDisplay;
let display: string;
let fixture: CoreFixture;
let browser: TestBrowser;

const x = (tool: string, ...args: string[]) => run(tool, args, { env: { ...process.env, DISPLAY: display } });

/** Waits until the page-side expression holds. */
const until = (page: Page, condition: string) =>
  expect.poll(() => page.evaluate<boolean>(`!!(${condition})`), { interval: 10 }).toBe(true);

beforeAll(async () => {
  xvfb = await startXvfb('1400x900x24');
  display = xvfb.display;
  fixture = await startLargeLibrary(games);
  browser = await TestBrowser.launch({ display });
});
afterAll(async () => {
  await browser?.close();
  await fixture?.dispose();
  xvfb?.stop();
});

// Page-side code is written as expressions: this file is type-checked without the DOM library.

/** The library of a fresh page, its window given the X input focus, its sounds recorded. */
async function openLibrary(): Promise<{ page: Page; errors: string[] }> {
  const opened = await browser.page(fixture.core.url, {
    viewport: { width: 1280, height: 800 },
    init: `${recordSounds}
      window.arrowDowns = 0;
      window.arrowUps = 0;
      addEventListener('keydown', (e) => { if (e.key === 'ArrowDown') window.arrowDowns += 1; }, true);
      addEventListener('keyup', (e) => { if (e.key === 'ArrowDown') window.arrowUps += 1; }, true);`,
  });
  const { page } = opened;
  await page.locator('[data-nav-tab="library"]').click();
  await until(
    page,
    `document.querySelector('[data-library-grid]')?.dataset.count === '${games}' && !!document.querySelector('[data-game-tile]')`,
  );
  await until(page, soundsDecoded);
  const { stdout } = await x('xdotool', 'search', '--sync', '--onlyvisible', '--class', 'chromium');
  await x('xdotool', 'windowfocus', '--sync', stdout.trim().split('\n').at(-1)!);
  return opened;
}

/** The focused tile's row and column in the grid, and whether it lies inside the scrolling box; null off the grid. */
const focusedTile = (page: Page) =>
  page.evaluate<{ row: number; column: number; inView: boolean } | null>(`(() => {
    const active = document.activeElement;
    const row = active?.closest('[data-grid-row]');
    if (!row) return null;
    const box = active.getBoundingClientRect();
    const view = document.querySelector('[data-library-grid]').closest('[data-scroll-view]').getBoundingClientRect();
    return {
      row: Number(row.dataset.gridRow),
      column: [...row.children].findIndex((cell) => cell.contains(active)),
      inView: box.top >= view.top && box.bottom <= view.bottom,
    };
  })()`);

/** Focuses the tile at `column` of the grid's first row. */
const focusFirstRow = (page: Page, column: number) =>
  page.evaluate(
    `document.querySelector('[data-grid-row="0"]').children[${column}].querySelector('[data-focusable]').focus()`,
  );

const sounds = (page: Page) => page.evaluate<string[]>('window.tavrineSounds');

/**
 * Holds ArrowDown with X's key repeat every `repeatMs` for as long as `presses` presses take, the
 * hold timed by xdotool itself (a busy page must not lengthen it); answers the presses the page saw.
 */
async function holdKey(page: Page, repeatMs: number): Promise<number> {
  await x('xset', 'r', 'rate', '300', String(Math.round(1000 / repeatMs)));
  const seconds = (300 + (presses - 1) * repeatMs + repeatMs / 2) / 1000;
  await x('xdotool', 'keydown', 'Down', 'sleep', seconds.toFixed(3), 'keyup', 'Down');
  await until(page, 'window.arrowUps === 1');
  return page.evaluate<number>('window.arrowDowns');
}

/**
 * Presses the pad's d-pad down at every other poll of the app's pad layer, `presses` times, and
 * waits until the layer has seen it let go. The layer reads each button once a poll, in its
 * frame: the button answers that read, so every press is one the layer saw.
 */
async function tapPad(page: Page): Promise<number> {
  await installScriptedPad(page);
  await page.evaluate(`(() => {
    let frame = null;
    let down = false;
    window.padPresses = 0;
    window.padLetGo = false;
    Object.defineProperty(window.testPad.buttons[${dpadDown}], 'pressed', {
      get() {
        const now = document.timeline.currentTime;
        if (now !== frame) {
          frame = now;
          if (down) {
            down = false;
            window.padLetGo = window.padPresses === ${presses};
          } else if (window.padPresses < ${presses}) {
            down = true;
            window.padPresses += 1;
          }
        }
        return down;
      },
    });
  })()`);
  await until(page, 'window.padLetGo');
  return page.evaluate<number>('window.padPresses');
}

/** Runs `body` beside `stress-ng` on every processor of eight when `loaded`. */
async function maybeLoaded<T>(loaded: boolean, body: () => Promise<T>): Promise<T> {
  if (!loaded) return body();
  const stress = spawn('stress-ng', ['--cpu', '8', '--timeout', '300s'], { stdio: 'ignore' });
  try {
    return await body();
  } finally {
    stress.kill();
  }
}

describe('a direction pressed fast in the library grid', () => {
  test.each([
    { keys: 'ArrowDown held, every 33 ms', loaded: false },
    { keys: 'ArrowDown held, every 20 ms', loaded: false },
    { keys: 'the d-pad at every other poll', loaded: false },
    { keys: 'ArrowDown held, every 33 ms', loaded: true },
    { keys: 'ArrowDown held, every 20 ms', loaded: true },
    { keys: 'the d-pad at every other poll', loaded: true },
  ])(
    '$keys (beside stress-ng: $loaded) lands as many rows down as it pressed, in the same column, in view',
    async ({ keys, loaded }) => {
      const pad = keys.startsWith('the d-pad');
      const { page, errors } = await openLibrary();
      await focusFirstRow(page, 2);
      const count = await maybeLoaded(loaded, () =>
        pad ? tapPad(page) : holdKey(page, keys.endsWith('20 ms') ? 20 : 33),
      );
      // X repeats a held key on its own clock: a starved X server may give fewer presses, never none.
      expect(count).toBeGreaterThan(pad ? presses - 1 : 1);
      await expect.poll(() => focusedTile(page)).toEqual({ row: count, column: 2, inView: true });
      expect(await sounds(page)).not.toContain('edge');
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );
});

test('up from the first row leaves the grid for the chips, and down comes back to the same tile', async () => {
  const { page, errors } = await openLibrary();
  await focusFirstRow(page, 3);
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => focusedTile(page)).toBeNull();
  expect(await page.evaluate<boolean>('!!document.activeElement?.closest("[data-focusable]")')).toBe(true);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedTile(page)).toEqual({ row: 0, column: 3, inView: true });
  expect(await sounds(page)).not.toContain('edge');
  expect(errors).toEqual([]);
  await page.context().close();
});

test('down into a shorter last row takes its last tile and back up returns to the column it came from; down from the last row leaves for the nav bar', async () => {
  const { page, errors } = await openLibrary();
  // The row above the last, at its last column: far beyond the last row's length.
  const columns = Number(await page.locator('[data-library-grid]').getAttribute('data-columns'));
  const rows = Math.ceil(games / columns);
  const lastLength = games - (rows - 1) * columns;
  expect(lastLength).toBeLessThan(columns);
  // Scrolled to the end, then focused there.
  await until(
    page,
    `(() => {
      const view = document.querySelector('[data-library-grid]').closest('[data-scroll-view]');
      view.scrollTop = view.scrollHeight;
      const tile = document.querySelector('[data-grid-row="${rows - 2}"]')?.children[${columns - 1}]?.querySelector('[data-focusable]');
      tile?.focus();
      return !!tile && document.activeElement === tile;
    })()`,
  );
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedTile(page)).toEqual({ row: rows - 1, column: lastLength - 1, inView: true });
  // Reversed, the move goes back to the column it came from.
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => focusedTile(page)).toEqual({ row: rows - 2, column: columns - 1, inView: true });
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedTile(page)).toEqual({ row: rows - 1, column: lastLength - 1, inView: true });
  await page.keyboard.press('ArrowDown');
  // Nothing of the grid lies below: the move leaves it for the nav bar, as the traversal finds it.
  await expect.poll(() => page.evaluate<boolean>(`!!document.activeElement?.querySelector('[role="tab"]')`)).toBe(true);
  expect(await sounds(page)).not.toContain('edge');
  expect(errors).toEqual([]);
  await page.context().close();
});

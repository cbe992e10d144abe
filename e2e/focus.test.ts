import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useGalleryBrowser } from '../test/support/kit-gallery';
import { pauseAhead } from '../test/support/page-clock';
import { plugScriptedPad } from '../test/support/scripted-pad';

const fixture = useGalleryBrowser();

// Page-side code is written as expressions: this file is type-checked without the DOM library.

/**
 * Opens the focus page once every sound file has been decoded by the browser's Web Audio; with
 * `clock`, on Playwright's clock, flowing with real time until the test pauses it.
 */
async function open(clock?: Date): Promise<{ page: Page; errors: string[] }> {
  const { browser, gallery } = fixture();
  const opened = await browser.page(gallery.url('focus=1'), {
    viewport: { width: 900, height: 700 },
    ...(clock ? { clock } : {}),
  });
  await opened.page.waitForSelector('[data-testid="tile-1"]');
  await expect.poll(() => opened.page.evaluate<boolean>('!!window.tavrineFocus?.ready()')).toBe(true);
  return opened;
}

/** The host calls recorded since the page opened, besides "load": "play:<name>" and "vibrate". */
const feedback = (page: Page) =>
  page.evaluate<string[]>(
    `window.tavrineFocus.calls.filter((c) => c.method !== 'load').map((c) => c.method === 'play' ? 'play:' + c.args.name : c.method)`,
  );
const sounds = async (page: Page) => (await feedback(page)).filter((c) => c.startsWith('play:')).map((c) => c.slice(5));
const focused = (page: Page) =>
  page.evaluate<string | null>(`document.activeElement?.querySelector('[data-testid]')?.dataset.testid ?? null`);

/**
 * Presses each key once its sound is heard (an arrow's comes with the frame after it) and the
 * page's clock is past the move throttle since, so that every move is heard.
 */
async function keys(page: Page, ...names: string[]): Promise<(string | null)[]> {
  const seen: (string | null)[] = [];
  for (const name of names) {
    const heard = (await sounds(page)).length;
    await page.keyboard.press(name);
    await expect.poll(async () => (await sounds(page)).length).toBeGreaterThan(heard);
    await page.evaluate(`new Promise((done) => {
      const last = window.tavrineFocus.calls.filter((c) => c.method === 'play').at(-1).at;
      const wait = () => (performance.now() - last > 50 ? done() : setTimeout(wait, 10));
      wait();
    })`);
    seen.push(await focused(page));
  }
  return seen;
}

describe('focus and gamepad traversal', () => {
  test('arrow keys move through the page, enter the chips at the selected one and stop at edges', async () => {
    const { page, errors } = await open(new Date());
    expect(await keys(page, 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowRight')).toEqual([
      'open-panel',
      'chip-1',
      'tile-1',
      'tile-2',
      'tile-3',
      'tile-4',
    ]);
    expect(await keys(page, 'ArrowRight')).toEqual(['tile-4']);
    expect(await sounds(page)).toEqual(['move', 'move', 'move', 'move', 'move', 'move', 'edge']);
    // Every sound of a key-driven move comes with its vibration.
    expect((await feedback(page)).filter((c) => c === 'vibrate')).toHaveLength(7);

    expect(await keys(page, 'ArrowDown', 'ArrowDown', 'ArrowDown')).toEqual(['tile-8', 'tile-12', 'tile-16']);
    const margin = () =>
      page.evaluate<number>(`(() => {
        const view = document.querySelector('[data-scroll-view]').getBoundingClientRect();
        const tile = document.querySelector('[data-testid="tile-16"]').closest('[data-focusable]').getBoundingClientRect();
        return view.bottom - tile.bottom;
      })()`);
    // The tile scrolls into view with its 56 pixel margin.
    await expect.poll(margin).toBeCloseTo(56, 0);
    await page.screenshot({ path: path.join(fixture().artifacts, 'focus-keyboard.png') });

    // Two arrows in the same frame move twice, but the second move sound falls in the 45 ms throttle:
    // the clock stands still until that frame, 16 ms on, however late a busy machine draws it.
    const before = (await sounds(page)).length;
    await pauseAhead(page, 1_000);
    await page.evaluate(`(() => {
      for (const key of ['ArrowLeft', 'ArrowLeft']) window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    })()`);
    await page.clock.runFor(16);
    await page.clock.resume();
    expect(await focused(page)).toBe('tile-14');
    expect((await sounds(page)).slice(before)).toEqual(['move']);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('a confirm followed by the panel opening is dropped; Escape closes the panel with the back sound', async () => {
    const { page, errors } = await open();
    await keys(page, 'ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('close-panel');
    await page.screenshot({ path: path.join(fixture().artifacts, 'focus-panel.png') });
    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page)).toBe('open-panel');
    // A confirm not dropped would come between the move and the open.
    await expect.poll(() => sounds(page)).toEqual(['move', 'open', 'back']);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('a gamepad moves and activates, A and B swap, and the input kind follows gamepad and touch', async () => {
    const { page, errors } = await open();
    const press = await plugScriptedPad(page);
    const kind = () => page.getByTestId('input-kind').textContent();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 600, y: 600 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(kind).toBe('touch');

    await press(13); // d-pad down
    await expect.poll(kind).toBe('gamepad');
    await press(13);
    await press(13);
    await press(15); // d-pad right
    await expect.poll(() => focused(page)).toBe('tile-2');
    await press(0); // A
    await expect.poll(() => page.getByTestId('activated').textContent()).toBe('tile-2');
    await page.screenshot({ path: path.join(fixture().artifacts, 'focus-gamepad.png') });

    await page.evaluate('window.tavrineFocus.swapAB(true)');
    const before = (await sounds(page)).length;
    await press(1); // B, now confirming
    // The confirm sounds 35 ms on unless another sound comes first: the next press waits for it.
    await expect.poll(async () => (await sounds(page)).slice(before)).toEqual(['confirm']);
    await press(0); // A, now going back: nothing to go back to
    await expect.poll(async () => (await sounds(page)).slice(before)).toEqual(['confirm', 'edge']);

    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 600, y: 600 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(kind).toBe('touch');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

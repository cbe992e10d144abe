/*
 * Drives a page of UI controls in a browser and checks where the focus goes, how controls are laid
 * out at given widths and what each dialog answers. A test opens its own page through `open`,
 * whose query string picks the variant, acts by keyboard, mouse or a simulated gamepad, and hands
 * the page to `finish` at the end. Dialog tests go through `openDialog`, which returns once the
 * focus has settled, and then read the outcome as text from the `dialog-result` element. That
 * element can still show an earlier answer when one page opens several dialogs in turn.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useGalleryPages } from '../test/support/kit-gallery';

const pages = useGalleryPages('[data-testid="dialog-result"]');
const { finish } = pages;
const open = (query: string, width = 1100, height = 900) => pages.open(query, { width, height });

// Page-side code is written as expressions: this file is type-checked without the DOM library.
/** The text of the control that holds the DOM focus. */
const focusedText = (page: Page) => page.evaluate<string>(`document.activeElement?.textContent ?? ''`);

/**
 * The test id sits on an element around the button, so the click goes to the button inside it.
 * Callers may read `focusedText` as soon as this returns; read earlier, it could still name the
 * opener.
 */
async function openDialog(page: Page, opener: string): Promise<void> {
  await page.getByTestId(opener).locator('button').click();
  await page.waitForSelector('[data-dialog-route]');
  // First focus is given after the dialog's first frame.
  await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
}

/**
 * The answer as the page writes it. A string comes with its quotes, as in `"NDS"`, and so differs
 * from the bare words `true`, `false` and `null`.
 */
const result = (page: Page) => page.getByTestId('dialog-result').textContent();
const dialogCount = (page: Page) => page.locator('[data-dialog-route]').count();

/** Presses a button of a fake standard gamepad (1 is B) for a few frames. */
async function padPress(page: Page, button: number): Promise<void> {
  // The fake is installed at the first press in a page and then reused. The guard is needed
  // because `defineProperty` makes a fixed property here, and defining it again with a new
  // function would throw. `getGamepads` keeps returning the same object, so changing `pressed` on
  // it below is enough for the page to see it.
  await page.evaluate(`(() => {
    if (!window.fakePad) {
      window.fakePad = { index: 0, connected: true, mapping: 'standard', axes: [0, 0],
        buttons: Array.from({ length: 17 }, () => ({ pressed: false, value: 0 })) };
      Object.defineProperty(navigator, 'getGamepads', { value: () => [window.fakePad] });
      window.dispatchEvent(new Event('gamepadconnected'));
    }
  })()`);
  // Pages learn of buttons by polling, so a press has to last over some frames to be noticed. This
  // promise resolves in the third animation frame.
  const frames =
    'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(r))))';
  await page.evaluate(`window.fakePad.buttons[${button}].pressed = true`);
  await page.evaluate(frames);
  await page.evaluate(`window.fakePad.buttons[${button}].pressed = false`);
  // The wait after the release gives the page frames in which it can see the button up, so that a
  // later press counts as a new one.
  await page.evaluate(frames);
}

describe('control kit', () => {
  test.each(['light', 'dark'])('gallery and a confirmation in the %s palette', async (palette) => {
    const page = await open(`palette=${palette}&still=1`);
    // Nothing is compared with these pictures. The first takes the full height of the gallery, the
    // second just the viewport with the dialog over it.
    await page.screenshot({ path: path.join(pages.artifacts, `kit-${palette}.png`), fullPage: true });
    await openDialog(page, 'dialog-open-confirm');
    await page.screenshot({ path: path.join(pages.artifacts, `kit-confirm-${palette}.png`) });
    await finish(page);
  });

  test('a disabled row is skipped by focus', async () => {
    const page = await open('still=1');
    const rows = page.getByTestId('list-card').locator('[data-focusable]');
    await rows.first().focus();
    const seen = [await focusedText(page)];
    // Three steps down give four readings with the first row. Seeing 清除缓存 among them proves that
    // the focus did move; otherwise the check for the disabled row would also pass with the focus
    // stuck at the top.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('ArrowDown');
      seen.push(await focusedText(page));
    }
    expect(seen[0]).toContain('扫描文件夹');
    expect(seen.some((text) => text.includes('清除缓存'))).toBe(true);
    expect(seen.some((text) => text.includes('不可用的行'))).toBe(false);
    await finish(page);
  });

  // The widths are the two sides of the switch: 599 still gives two rows and 600 already gives
  // one, so a comparison that is off by one fails a case.
  test.each([
    [599, 'two-rows'],
    [600, 'row'],
  ])('a top bar with a trailing view on a %i-pixel screen is laid out as %s', async (width, layout) => {
    const page = await open('still=1', width);
    // `first()` matters if the card holds several bars, since Playwright refuses to read an
    // attribute from a locator with more than one match.
    expect(await page.getByTestId('top-bar').locator('[data-top-bar]').first().getAttribute('data-top-bar')).toBe(
      layout,
    );
    await finish(page);
  });
});

describe('glass dialogs', () => {
  test('a confirmation opens on its cancel button and answers each way of closing', async () => {
    const page = await open('');
    await openDialog(page, 'dialog-open-confirm');
    expect(await focusedText(page)).toBe('取消');
    await page.keyboard.press('ArrowRight');
    expect(await focusedText(page)).toBe('删除');
    await page.keyboard.press('Enter');
    await expect.poll(() => result(page)).toBe('true');

    await openDialog(page, 'dialog-open-confirm');
    // A point near the top left corner lies on the barrier, outside the dialog. The last answer
    // was `true`, so `false` has to come from this round.
    await page.mouse.click(20, 20);
    await expect.poll(() => result(page)).toBe('false');

    await openDialog(page, 'dialog-open-confirm');
    await padPress(page, 1);
    await expect.poll(() => result(page)).toBe('false');
    // The result could still be the `false` of the round before, so the count falling to 0 is what
    // shows that B closed this dialog.
    await expect.poll(() => dialogCount(page)).toBe(0);
    await finish(page);
  });

  test('a choice opens on its selected option and answers the option tapped', async () => {
    const page = await open('still=1');
    await openDialog(page, 'dialog-open-choice');
    expect(await focusedText(page)).toContain('PSP');
    expect(await page.locator('[data-per-row]').getAttribute('data-per-row')).toBe('1');
    await page.getByText('NDS 平台').click();
    await expect.poll(() => result(page)).toBe('"NDS"');
    await finish(page);
  });

  test.each([
    [1100, 2],
    [560, 1],
  ])('a choice of up to three columns on a %i-pixel screen shows %i per row', async (width, perRow) => {
    const page = await open('still=1', width);
    await openDialog(page, 'dialog-open-choice-grid');
    const grid = page.locator('[data-per-row]');
    expect(await grid.getAttribute('data-per-row')).toBe(String(perRow));
    if (width === 1100) {
      // With 0 digits the difference has to stay below 0.5, which leaves room for subpixel layout.
      expect((await grid.boundingBox())?.width).toBeCloseTo(674, 0);
      // `:scope > div` takes direct children only, so elements nested in an option are not
      // counted. An equal top and height mean that the first two options share a row and are
      // stretched alike.
      const [a, b] = await Promise.all([0, 1].map((i) => grid.locator(':scope > div').nth(i).boundingBox()));
      expect(a?.y).toBe(b?.y);
      expect(a?.height).toBe(b?.height);
    }
    // No option selected: the first one takes the focus.
    expect(await focusedText(page)).toContain('GBA');
    await page.keyboard.press('ArrowRight');
    await page.screenshot({ path: path.join(pages.artifacts, `kit-choice-grid-${width}.png`) });
    await finish(page);
  });

  test('an empty choice shows only its cancel button and answers null', async () => {
    const page = await open('still=1');
    await openDialog(page, 'dialog-open-empty-choice');
    expect(await focusedText(page)).toBe('取消');
    await page.keyboard.press('Enter');
    await expect.poll(() => result(page)).toBe('null');
    await finish(page);
  });

  test('a dialog that is not dismissible ignores the barrier but closes on B and Escape, as Back does', async () => {
    const page = await open('still=1');
    // The ways of closing are functions so that nothing is pressed until the dialog is open and
    // has outlasted the click on the barrier. Both rounds use one page, so the second also shows
    // that the dialog opens again after a close.
    for (const close of [() => padPress(page, 1), () => page.keyboard.press('Escape')]) {
      await openDialog(page, 'dialog-open-sticky');
      await page.mouse.click(20, 20);
      expect(await dialogCount(page)).toBe(1);
      await close();
      await expect.poll(() => dialogCount(page)).toBe(0);
      expect(await result(page)).toBe('null');
      // Focus is back on the button that opened the dialog.
      await expect.poll(() => focusedText(page)).toBe('不可点外关闭');
    }
    await finish(page);
  });

  test('a dialog never gives its first focus to a text field', async () => {
    const page = await open('still=1');
    await openDialog(page, 'dialog-open-field');
    expect(await focusedText(page)).toBe('完成');
    expect(await page.evaluate(`document.activeElement?.tagName`)).not.toBe('INPUT');
    await finish(page);
  });

  test('the scene behind an open dialog is blurred, except on low-memory devices', async () => {
    // `null` means that the blur element is absent altogether; an element without a filter would
    // read `none`.
    for (const [query, filter] of [
      ['', 'blur(8px)'],
      ['lowMemory=1', null],
    ] as const) {
      const page = await open(query);
      await openDialog(page, 'dialog-open-confirm');
      // The blur fades in with the dialog: its full strength once the fade has run.
      const blur = () =>
        page.evaluate<string | null>(
          `(() => { const el = document.querySelector('[data-dialog-route] [data-dialog-blur]'); return el ? getComputedStyle(el).backdropFilter : null; })()`,
        );
      await expect.poll(blur).toBe(filter);
      await finish(page);
    }
  });
});

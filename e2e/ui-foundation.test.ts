/*
 * Checks the component gallery in a browser: the background and glass blur of each palette, a
 * palette switch that must not disturb typing, and the low-memory form. The shared page helper
 * opens the gallery with a query string, and each test ends by handing its page to finish.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { useGalleryPages } from '../test/support/kit-gallery';

const pages = useGalleryPages('[data-glass]');
const { open, finish } = pages;

/** The colour of the page's pixel at (x, y) as "#rrggbb". */
async function pixel(page: Page, x: number, y: number): Promise<string> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  // Without alpha the single pixel is three bytes. For example, 253, 251 and 249 become "#fdfbf9";
  // the padding keeps a value such as 5 at two digits.
  const data = await sharp(png).removeAlpha().raw().toBuffer();
  return `#${[...data.subarray(0, 3)].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

// Page-side code is written as expressions: this file is type-checked without the DOM library.
const backdropFilters = (page: Page) =>
  page.evaluate<string[]>(
    `[...document.querySelectorAll('[data-glass]')].map((el) => getComputedStyle(el).backdropFilter)`,
  );

describe('kit gallery', () => {
  test.each(['light', 'dark'])('renders in the %s palette', async (palette) => {
    const page = await open(`palette=${palette}&still=1`);
    const bg = await page.evaluate<string>(`getComputedStyle(document.documentElement).getPropertyValue('--tv-bg')`);
    expect(bg.trim()).toBe(palette === 'dark' ? '#241c17' : '#fbf6ee');
    expect(await backdropFilters(page)).toContain('blur(18px)');
    await page.screenshot({ path: path.join(pages.artifacts, `ui-foundation-${palette}.png`), fullPage: true });
    await finish(page);
  });

  test('switching the palette keeps the focused field and its text', async () => {
    const page = await open('');
    await page.getByTestId('field').click();
    await page.keyboard.type('岚舟 abc');
    // Switches inside the running page, as a reload would lose both the focus and the typed text.
    await page.evaluate(`window.tavrineGallery.use('dark')`);
    await expect.poll(() => page.evaluate<string>('getComputedStyle(document.body).color')).toBe('rgb(245, 237, 228)');
    expect(await page.evaluate('document.activeElement?.dataset.testid')).toBe('field');
    expect(await page.getByTestId('field').inputValue()).toBe('岚舟 abc');
    await finish(page);
  });

  test('the low-memory form is opaque glass without backdrop blur', async () => {
    const page = await open('lowMemory=1');
    // The set holds just "none" only if every glass element lacks a blur. With no such element it
    // would be empty and fail as well.
    expect(new Set(await backdropFilters(page))).toEqual(new Set(['none']));
    const box = (await page.getByTestId('glass-normal').boundingBox())!;
    // Read 12 px in from the lower right corner: a box at x 100 that is 300 wide is sampled at
    // 388.
    expect(await pixel(page, box.x + box.width - 12, box.y + box.height - 12)).toBe('#fdfbf9');
    await page.screenshot({ path: path.join(pages.artifacts, 'ui-foundation-low-memory.png'), fullPage: true });
    await finish(page);
  });
});

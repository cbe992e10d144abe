import fs from 'node:fs/promises';
import path from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type GalleryServer, startGallery } from '../test/support/kit-gallery';

const artifacts = path.resolve(import.meta.dirname, '../test-results');
let gallery: GalleryServer;
let browser: Browser;

beforeAll(async () => {
  gallery = await startGallery();
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  await fs.mkdir(artifacts, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await gallery?.close();
});

async function open(query: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1100, height: 900 } });
  await page.goto(gallery.url(query));
  await page.waitForSelector('[data-glass]');
  await page.evaluate('document.fonts.ready');
  return page;
}

/** The colour of the page's pixel at (x, y) as "#rrggbb". */
async function pixel(page: Page, x: number, y: number): Promise<string> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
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
    await page.screenshot({ path: path.join(artifacts, `ui-foundation-${palette}.png`), fullPage: true });
    await page.close();
  });

  test('switching the palette keeps the focused field and its text', async () => {
    const page = await open('');
    await page.getByTestId('field').click();
    await page.keyboard.type('岚舟 abc');
    await page.evaluate(`window.tavrineGallery.use('dark')`);
    await page.waitForFunction(`getComputedStyle(document.body).color === 'rgb(245, 237, 228)'`);
    expect(await page.evaluate('document.activeElement?.dataset.testid')).toBe('field');
    expect(await page.getByTestId('field').inputValue()).toBe('岚舟 abc');
    await page.close();
  });

  test('the low-memory form is opaque glass without backdrop blur', async () => {
    const page = await open('lowMemory=1');
    expect(new Set(await backdropFilters(page))).toEqual(new Set(['none']));
    const box = (await page.getByTestId('glass-normal').boundingBox())!;
    expect(await pixel(page, box.x + box.width - 12, box.y + box.height - 12)).toBe('#fdfbf9');
    await page.screenshot({ path: path.join(artifacts, 'ui-foundation-low-memory.png'), fullPage: true });
    await page.close();
  });
});

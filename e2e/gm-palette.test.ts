/*
 * Opens the gallery page in a browser and checks that the game mode's fonts load and that four
 * palette blocks paint the background expected of them. The fonts are awaited first; then `pixel`
 * reads one screenshot pixel per block as a hex string, which is compared with a fixed colour.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { expect, test } from 'vitest';
import { useGalleryPages } from '../test/support/kit-gallery';

const pages = useGalleryPages('[data-testid="gm-palettes"]');

/** The colour of the page's pixel at (x, y) as "#rrggbb". */
async function pixel(page: Page, x: number, y: number): Promise<string> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  const data = await sharp(png).removeAlpha().raw().toBuffer();
  // A channel below 16 gives a single hex digit, so the padding keeps two per channel: 13, 11, 10
  // becomes "#0d0b0a", not "#dba".
  return `#${[...data.subarray(0, 3)].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

test('the game mode faces are loaded and each colour set draws on its own background', async () => {
  const page = await pages.open('gm=1&still=1', { width: 1240, height: 560 });
  // Page-side code is written as expressions: this file is type-checked without the DOM library.
  const faces = await page.evaluate<string[]>(
    `(async () => {
      for (const font of ['500 14px Inter', '700 16px Inter', '400 12px Inter', '500 12px "JetBrains Mono"'])
        await document.fonts.load(font);
      return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replaceAll('"', '') + ' ' + f.weight);
    })()`,
  );
  expect(faces).toEqual(expect.arrayContaining(['Inter 400', 'Inter 500', 'Inter 700', 'JetBrains Mono 500']));
  expect(
    await page.evaluate<boolean[]>(
      `['500 14px Inter', '700 16px Inter', '500 12px "JetBrains Mono"'].map((font) => document.fonts.check(font))`,
    ),
  ).toEqual([true, true, true]);
  for (const [name, bg] of [
    ['dark', '#0d0b0a'],
    ['light', '#f4eee8'],
    ['dark-solid', '#0d0b0a'],
    ['light-solid', '#f4eee8'],
  ] as const) {
    const box = (await page.getByTestId(`gm-set-${name}`).boundingBox())!;
    // The sample lies 4 px inside the block's left edge at half its height. The name passed to
    // `expect` tells which set failed.
    expect(await pixel(page, box.x + 4, box.y + box.height / 2), name).toBe(bg);
  }
  await page.screenshot({ path: path.join(pages.artifacts, 'gm-palettes.png'), fullPage: true });
  await pages.finish(page);
});

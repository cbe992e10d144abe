import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useGalleryBrowser } from '../test/support/kit-gallery';
import { settledShot } from '../test/support/settled-shot';

const fixture = useGalleryBrowser();

// Page-side code is written as source text: this file is type-checked without the DOM library.

/** The page's region holding every frame with a rim, shadows included, in CSS pixels. */
const rimRegion = `(() => {
  const boxes = [...document.querySelectorAll('[data-hairline]')].map((el) => el.getBoundingClientRect());
  const x = Math.max(0, Math.min(...boxes.map((b) => b.left)) - 24);
  const y = Math.max(0, Math.min(...boxes.map((b) => b.top)) - 24);
  return { x, y, width: Math.max(...boxes.map((b) => b.right)) + 24 - x, height: Math.max(...boxes.map((b) => b.bottom)) + 24 - y };
})()`;

/** The hairline colours of the palettes. */
const rimColors = { light: '#00000014', dark: '#ffffff12' } as const;

/**
 * Every rim drawn as an SVG of the frame's own clip path stroked in the hairline colour of
 * `palette`, scaled to the frame: the vector drawing of the same rim, whichever palette's image
 * the page then takes.
 */
const vectorRims = (palette: keyof typeof rimColors) => `(() => {
  for (const el of document.querySelectorAll('[data-hairline]')) {
    const { width, height } = el.getBoundingClientRect();
    const d = getComputedStyle(el).clipPath.match(/^path\\("(.*)"\\)$/)[1];
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="' + width + '" height="' + height + '"><path d="' + d + '" fill="none" stroke="${rimColors[palette]}" stroke-width="1.5"/></svg>';
    const image = 'url("data:image/svg+xml,' + encodeURIComponent(svg) + '")';
    el.style.setProperty('--tv-hairline-light', image);
    el.style.setProperty('--tv-hairline-dark', image);
    el.style.setProperty('--tv-hairline-size', '100% 100%');
  }
})()`;

const noRims = `document.head.append(Object.assign(document.createElement('style'), { textContent: '[data-hairline]::after { display: none; }' }))`;

/** The summed difference of two shots' channels. */
function difference(a: Buffer, b: Buffer): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!);
  return sum;
}

/** Each rim's images, one for each palette. */
const rimImages = (page: Page) =>
  page.evaluate<string[]>(
    `[...document.querySelectorAll('[data-hairline]')].flatMap((el) => ['light', 'dark'].map((palette) => el.style.getPropertyValue('--tv-hairline-' + palette)))`,
  );

describe('smooth frame rims', () => {
  test.each([
    ['light', 'light', 1],
    ['dark', 'dark', 1],
    ['light', 'dark', 2],
    ['dark', 'light', 2],
  ] as const)(
    "opened %s, shown %s, at pixel ratio %i: a rim is a bitmap that draws what the vector rim in the shown palette's colour draws",
    async (opened, shown, ratio) => {
      const { browser, gallery, artifacts } = fixture();
      const { page, context, errors } = await browser.page(gallery.url(`palette=${opened}&still=1`), {
        viewport: { width: 1100, height: 900 },
        deviceScaleFactor: ratio,
      });
      await page.waitForSelector('[data-hairline]');
      await page.evaluate('document.fonts.ready');
      if (shown !== opened) await page.evaluate(`window.tavrineGallery.use('${shown}')`);
      const images = await rimImages(page);
      expect(images.length).toBeGreaterThan(0);
      for (const image of images) expect(image).toMatch(/^url\("data:image\/png;base64,/);

      const bitmap = await settledShot(page, rimRegion);
      await page.screenshot({
        path: path.join(artifacts, `smooth-frame-rim-${shown}-${ratio}x.png`),
        clip: await page.evaluate(rimRegion),
      });
      await page.evaluate(vectorRims(shown));
      const vector = await settledShot(page, rimRegion);
      await page.evaluate(noRims);
      const bare = await settledShot(page, rimRegion);
      // Bitmap and vector differ in edge pixels only: far less than the rims themselves do.
      expect(difference(bitmap, vector)).toBeLessThan(difference(bitmap, bare) / 10);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

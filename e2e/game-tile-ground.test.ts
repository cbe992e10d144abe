import { describe, expect, test } from 'vitest';
import { useGalleryBrowser } from '../test/support/kit-gallery';
import { largestDifference, type Region, settledShot } from '../test/support/settled-shot';

const fixture = useGalleryBrowser();

// Page-side code is written as source text: this file is type-checked without the DOM library.

const tilesRegion = `(() => {
  const r = document.querySelector('[data-testid="game-tiles"]').getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
})()`;

/** Each placeholder's gradients: its own background's, and its pseudo-element's shade where it has one. */
const placeholderLayers = `[...document.querySelectorAll('[data-tile-placeholder]')].map((el) => {
  const shade = getComputedStyle(el, '::after');
  const count = (image) => image.split('linear-gradient(').length - 1;
  return { ground: count(getComputedStyle(el).backgroundImage), shade: shade.content === 'none' ? 0 : count(shade.backgroundImage) };
})`;

const hideShades = `document.head.append(Object.assign(document.createElement('style'), { textContent: '[data-tile-placeholder]::after { display: none !important; }' }))`;

/** Every shaded placeholder drawn as one box of two layers, the shade over the ground, and no pseudo-element. */
const shadesInOneBox = `(() => {
  for (const el of document.querySelectorAll('[data-tile-placeholder]')) {
    const shade = getComputedStyle(el, '::after');
    if (shade.content !== 'none') el.style.backgroundImage = shade.backgroundImage + ', ' + getComputedStyle(el).backgroundImage;
  }
})()`;

/**
 * The placeholders' boxes inside the tiles' region, clear of their rounded corners and marks: the
 * edges of those may be rasterized another way once the ground near them was painted again.
 */
const placeholderBoxes = `(() => {
  const r = document.querySelector('[data-testid="game-tiles"]').getBoundingClientRect();
  return [...document.querySelectorAll('[data-tile-placeholder]')].map((el) => {
    const b = el.getBoundingClientRect();
    return { x: b.left - r.left + 24, y: b.top - r.top + 40, width: b.width - 48, height: b.height - 42 };
  });
})()`;

describe('game tile placeholders', () => {
  test.each([
    ['light', 1],
    ['dark', 2],
  ])(
    '%s at pixel ratio %i: the shade under the title is a box of its own over the ground, drawn as one box of both',
    async (palette, ratio) => {
      const { browser, gallery } = fixture();
      const { page, context, errors } = await browser.page(gallery.url(`palette=${palette}&still=1`), {
        viewport: { width: 1100, height: 900 },
        deviceScaleFactor: ratio,
      });
      await page.waitForSelector('[data-testid="game-tiles"] [data-tile-placeholder]');
      await page.evaluate('document.fonts.ready');
      const layers = await page.evaluate<{ ground: number; shade: number }[]>(placeholderLayers);
      expect(layers.length).toBeGreaterThan(0);
      // One gradient to a box: a box of two background layers paints slower.
      for (const layer of layers) expect(layer).toEqual({ ground: 1, shade: 1 });

      const region = await page.evaluate<Region>(tilesRegion);
      const boxes = await page.evaluate<Region[]>(placeholderBoxes);
      const width = Math.round(region.width * ratio);
      const shown = await settledShot(page, tilesRegion);
      await page.evaluate(shadesInOneBox);
      await page.evaluate(hideShades);
      const oneBox = await settledShot(page, tilesRegion);
      await page.evaluate(
        `for (const el of document.querySelectorAll('[data-tile-placeholder]')) el.style.backgroundImage = ''`,
      );
      const bare = await settledShot(page, tilesRegion);
      // The same picture to the rounding of a channel, titles over the shade; without the shade, another.
      expect(largestDifference(shown, oneBox, width, ratio, boxes)).toBeLessThanOrEqual(3);
      expect(largestDifference(shown, bare, width, ratio, boxes)).toBeGreaterThan(20);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

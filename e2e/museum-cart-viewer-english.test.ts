/*
 * Opens the cartridge viewer from a Game Boy game's detail page with the app set to English,
 * checks the key hint's wording and saves a screenshot in each palette.
 */
import path from 'node:path';
import { beforeAll, expect, test } from 'vitest';
import { gameBoyImage } from '../test/support/cartridge-fixtures';
import { museumSounding, museumWithGames, openMuseumDetail } from '../test/support/museum-window';
import { useShellPages } from '../test/support/shell-pages';

const pages = useShellPages({ language: 'en' });

beforeAll(async () => {
  await museumWithGames(pages.fixture(), { 'GB/Moss Gate.gb': gameBoyImage({ title: 'MOSS GATE' }) }, 1);
});

test.each(['light', 'dark'] as const)(
  'the viewer held from the detail page speaks English in the %s palette',
  async (colorScheme) => {
    const page = await pages.open({ viewport: { width: 800, height: 480 }, colorScheme });
    await openMuseumDetail(page, 'GB');
    // Three steps down lead to the "handle" row. Its selection is awaited before Enter, because
    // Enter acts on whichever row is selected.
    for (let n = 0; n < 3; n++) await museumSounding(page, () => page.keyboard.press('ArrowDown'));
    await page.locator('[data-museum-detail-row="handle"][data-selected]').waitFor();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-cart-viewer]').getAttribute('data-cart-viewer')).toBe('framed');
    await expect.poll(() => page.getByText('‹ › ▲ ▼ turn · A spin · B put back').count()).toBe(1);
    // Inside the viewer the same key stops the spin, so the screenshot does not catch the
    // cartridge at a random angle.
    await page.keyboard.press('Enter');
    await page.evaluate('document.fonts.ready');
    await page.screenshot({ path: path.join(pages.artifacts, `museum-cart-viewer-GB-en-${colorScheme}.png`) });
  },
);

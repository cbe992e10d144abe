import path from 'node:path';
import { expect, test } from 'vitest';
import { useCoreGalleryPages } from '../test/support/core-gallery-pages';

const pages = useCoreGalleryPages('dev/museum-stage-gallery.html', { language: 'en' });

test.each(['light', 'dark'] as const)('the viewer speaks English in the %s palette', async (colorScheme) => {
  const page = await pages.open({ viewport: { width: 800, height: 480 }, colorScheme, query: 'viewer=GB' });
  await expect.poll(() => page.locator('[data-cart-viewer]').getAttribute('data-cart-viewer')).toBe('framed');
  await expect.poll(() => page.getByText('‹ › ▲ ▼ turn · A spin · B put back').count()).toBe(1);
  await page.keyboard.press('Enter');
  await page.screenshot({ path: path.join(pages.artifacts, `museum-cart-viewer-GB-en-${colorScheme}.png`) });
});

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { useCoreGalleryPages } from '../test/support/core-gallery-pages';

const artifacts = fileURLToPath(new URL('../test-results', import.meta.url));
const entry = 'dev/play-gallery.html';

const gallery = useCoreGalleryPages(entry);

async function open(name: string, colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const page = await gallery.open({ colorScheme, viewport: { width: 900, height: 640 } });
  await page.locator(`[data-testid="sync-${name}"]`).click();
  await page.waitForSelector('[data-dialog-route] [data-dialog-message]');
  return page;
}

const answer = (page: Page) => page.locator('[data-testid="sync-result"]').textContent();
const option = (page: Page, label: string) => page.locator('[data-dialog-route]').getByText(label, { exact: true });

test.each(['light', 'dark'] as const)(
  'in the %s palette a conflict shows both states side by side and answers the one tapped',
  async (palette) => {
    const page = await open('conflict', palette);
    const pictures = page.locator('[data-dialog-route] img');
    expect(await pictures.count()).toBe(2);
    const [cloud, local] = [await pictures.nth(0).boundingBox(), await pictures.nth(1).boundingBox()];
    // Side by side: one row, the cloud's first.
    expect(Math.abs(cloud!.y - local!.y)).toBeLessThan(1);
    expect(cloud!.x).toBeLessThan(local!.x);
    await page.mouse.move(0, 0);
    await page.screenshot({ path: path.join(artifacts, `sync-conflict-${palette}.png`) });
    await option(page, 'Odin的').click();
    await expect.poll(() => answer(page)).toBe('cloud');
  },
);

test('the wait for another upload has no pictures; Escape dismisses it', async () => {
  const page = await open('wait');
  expect(await page.locator('[data-dialog-route] img').count()).toBe(0);
  await option(page, '等它传完').waitFor();
  await page.keyboard.press('Escape');
  await expect.poll(() => answer(page)).toBe('null');
});

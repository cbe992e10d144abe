import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Where browser tests leave their pictures. */
export const artifacts = path.resolve(import.meta.dirname, '../../test-results');

/**
 * Takes `${name}-light.png` and `${name}-dark.png` of the page once every part has risen in and
 * the palette's transitions have ended, then goes back to the light palette.
 */
export async function paletteShots(page: Page, name: string): Promise<void> {
  // Parts of the page enter one after another; the pictures wait until all have.
  await expect.poll(() => page.locator('[data-rise="waiting"]').count()).toBe(0);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.evaluate('document.fonts.ready');
    // The palette's colours change in short transitions: the picture waits for their end.
    await expect
      .poll(() => page.evaluate("document.getAnimations().every((a) => a.playState !== 'running')"))
      .toBe(true);
    await page.screenshot({ path: path.join(artifacts, `${name}-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

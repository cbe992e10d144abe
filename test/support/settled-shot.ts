import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { expect } from 'vitest';

/** A page region in CSS pixels. */
export interface Region {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The raw RGB pixels of the region that the page-side expression `region` gives, once two
 * screenshots in a row agree (images decoded, styles applied).
 */
export async function settledShot(page: Page, region: string): Promise<Buffer> {
  const clip = await page.evaluate<Region>(region);
  let last: Buffer = Buffer.alloc(0);
  await expect
    .poll(async () => {
      await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
      const shot = await page.screenshot({ clip });
      const same = shot.equals(last);
      last = shot;
      return same;
    })
    .toBe(true);
  return sharp(last).removeAlpha().raw().toBuffer();
}

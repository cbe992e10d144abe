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

/** The largest difference of one channel between two RGB shots `width` device pixels wide, inside `boxes` (CSS pixels at `ratio`). */
export function largestDifference(
  a: Buffer,
  b: Buffer,
  width: number,
  ratio: number,
  boxes: readonly Region[],
): number {
  let most = 0;
  for (const box of boxes) {
    for (let y = Math.ceil(box.y * ratio); y < Math.floor((box.y + box.height) * ratio); y++) {
      for (let x = Math.ceil(box.x * ratio); x < Math.floor((box.x + box.width) * ratio); x++) {
        for (let c = 0; c < 3; c++) {
          const at = (y * width + x) * 3 + c;
          most = Math.max(most, Math.abs(a[at]! - b[at]!));
        }
      }
    }
  }
  return most;
}

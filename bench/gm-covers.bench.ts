/**
 * The game mode's picture renders in Debian's chromium: 100 rounded covers cut from 1024-pixel
 * JPEGs and 100 backdrops from 48-pixel decodes (median milliseconds per render), against
 * decoding the same pictures at the same widths alone in the same page. Then 500 renders of
 * distinct keys with eviction while a dozen views hold pictures: the live image handles must be
 * the caches' entries plus the views' handles, none leaked.
 */
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { chromiumPath } from '../test/support/browser';
import { startGallery } from '../test/support/kit-gallery';
import type { BenchRow } from './run';

/**
 * Also the number of samples behind each median and the divisor of the eviction loop: its 500
 * steps pass over the pictures 500 / 100 = 5 times, once for each size.
 */
const pictures = 100;
/**
 * Used for the decode alone and for the rounded key, so both sides work at one width. The key
 * spells out its height as 362, which is 256 × 1448 / 1024; a new width needs that number changed
 * too.
 */
const coverWidth = 256;

/** A 1024 × 1448 JPEG with a gradient and noise of its own, so that no two decode alike. */
async function jpeg(n: number): Promise<Buffer> {
  const width = 1024;
  const height = 1448;
  const pixels = Buffer.alloc(width * height * 3);
  // Seeding from `n` alone makes each picture the same in every run of the bench.
  let seed = n * 7919 + 1;
  for (let i = 0; i < pixels.length; i += 3) {
    // `>>> 0` brings the state back to an unsigned 32-bit integer, so that `seed >>> 24` below
    // yields its top byte as the blue noise.
    seed = (seed * 1103515245 + 12345) >>> 0;
    const p = i / 3;
    const x = p % width;
    const y = Math.floor(p / width);
    // The mask wraps the gradient at 256 and `n` shifts it: for n = 1, x = 250 gives 263 & 255 =
    // 7.
    pixels[i] = (x + n * 13) & 255;
    pixels[i + 1] = (y + n * 29) & 255;
    pixels[i + 2] = (seed >>> 24) & 255;
  }
  // Raw pixels carry no header, so sharp must be told the size and the 3 bytes per pixel.
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

interface Measured {
  readonly rounded: number;
  readonly roundedDecode: number;
  readonly blur: number;
  readonly blurDecode: number;
  /**
   * Read after the last release; it should equal `cached` + `onScreen`.
   */
  readonly live: number;
  readonly cached: number;
  /**
   * Clones not yet released, at most 12: a 13th pushes out and releases the oldest.
   */
  readonly onScreen: number;
  /**
   * Counted over the 500 renders only, as the evictions before them are subtracted.
   */
  readonly evictions: number;
}

export default async function bench(): Promise<BenchRow[]> {
  const gallery = await startGallery();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    // All pictures are encoded before the page opens, so this work stays out of the timings.
    const bodies = await Promise.all(Array.from({ length: pictures }, (_, n) => jpeg(n)));
    const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
    // Registered before the page's script fetches: the last path segment is the index, so
    // `/bench-pictures/42` is answered with `bodies[42]`.
    await page.route('**/bench-pictures/*', (route) => {
      const n = Number(new URL(route.request().url()).pathname.split('/').pop());
      return route.fulfill({ body: bodies[n]!, contentType: 'image/jpeg' });
    });
    // The script's imports and fetches are root-relative, so they need the gallery as the page's
    // origin.
    await page.goto(gallery.url('gm=1&still=1'));
    await page.waitForSelector('body');
    // Source text run in the page, with the `pictures` and `coverWidth` values filled in here.
    // Renders are awaited one at a time, and each kind is timed right after its own decode. In the
    // last loop even steps make rounded covers and odd ones backdrops: i = 250 gives picture 50 at
    // width 64 + 32 × 2 = 128 and height 180.
    const measured = await page.evaluate<Measured>(`(async () => {
      const caches = await import('/game-mode/covers/gm-picture-caches.ts');
      const images = await import('/game-mode/covers/gm-image.ts');
      const blobs = await Promise.all(
        Array.from({ length: ${pictures} }, (_, n) => fetch('/bench-pictures/' + n).then((r) => r.blob())),
      );
      // Sources that hand the renderers the pictures from memory, so only decoding and drawing are timed.
      const sources = { blob: async (source) => blobs[Number(source.split('/').pop()) % ${pictures}] };
      const median = (values) => {
        const sorted = [...values].sort((a, b) => a - b);
        return sorted[Math.floor(sorted.length / 2)];
      };
      const timed = async (run) => {
        const times = [];
        for (let n = 0; n < ${pictures}; n++) {
          const start = performance.now();
          await run(n);
          times.push(performance.now() - start);
        }
        return median(times);
      };
      const decodeAlone = (width) => (n) =>
        createImageBitmap(blobs[n], { resizeWidth: width, resizeQuality: 'medium' }).then((b) => b.close());
      const roundedDecode = await timed(decodeAlone(${coverWidth}));
      const rounded = await timed((n) =>
        caches.GmRounded.of(sources, 'bench/' + n + '|${coverWidth}|362|24'),
      );
      const blurDecode = await timed(decodeAlone(caches.gmBlurWidth));
      const blur = await timed((n) => caches.GmBlur.of(sources, 'bench/' + n, 'bench/' + n + '|true|0.6', true, 0.6));

      // 500 distinct keys (100 pictures at five sizes), a dozen views holding the last ones asked.
      const screen = [];
      let evictions = images.gmCoverCounts().roundedEvictions + images.gmCoverCounts().blurEvictions;
      for (let i = 0; i < 500; i++) {
        const n = i % ${pictures};
        const w = 64 + 32 * Math.floor(i / ${pictures});
        const key = 'churn/' + n + '|' + w + '|' + Math.round(w * 1.41) + '|8';
        const image = i % 2 === 0
          ? await caches.GmRounded.of(sources, key)
          : await caches.GmBlur.of(sources, 'churn/' + n, 'churn/' + i + '|false|0.9', false, 0.9);
        if (image) screen.push(image.clone());
        if (screen.length > 12) screen.shift().release();
      }
      const counts = images.gmCoverCounts();
      return {
        rounded, roundedDecode, blur, blurDecode,
        live: counts.liveHandles,
        cached: caches.GmRounded.size + caches.GmBlur.size,
        onScreen: screen.length,
        evictions: counts.roundedEvictions + counts.blurEvictions - evictions,
      };
    })()`);
    await page.close();
    return [
      {
        name: 'rounded cover from a 1024-px JPEG (median)',
        value: measured.rounded,
        unit: 'ms',
        reference: measured.roundedDecode,
        peer: 'the browser decoding the same JPEG at the same width',
        goal: '≤ 1.5×',
        note: `reference: decoding it at ${coverWidth} px alone`,
      },
      {
        name: 'backdrop from a 48-px decode (median)',
        value: measured.blur,
        unit: 'ms',
        reference: measured.blurDecode,
        peer: 'the browser decoding the same picture at 48 px',
        goal: '≤ 1.5×',
        note: 'reference: decoding it at 48 px alone',
      },
      {
        name: 'live image handles after 500 renders',
        value: measured.live,
        unit: 'handles',
        reference: measured.cached + measured.onScreen,
        peer: 'the caches’ entries plus the views’ handles',
        goal: '= 1× (none leaked)',
        note: `${measured.cached} cached + ${measured.onScreen} on screen; ${measured.evictions} evictions`,
      },
    ];
  } finally {
    // Reached after a failed step as well, so neither the browser nor the gallery is left running;
    // the browser goes first, while its server is still up.
    await browser.close();
    await gallery.close();
  }
}

/**
 * Frame time of the page backdrop's drift under 40 glass panels with backdrop blur, against the
 * same page without blur, in Debian's chromium with the frame-rate limit off (so a frame takes as
 * long as its paint and composite). Each frame moves the glow layers to the next phase, as a drift
 * tick does, and waits for it to be presented.
 */
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../test/support/browser';
import { startGallery } from '../test/support/kit-gallery';
import type { BenchRow } from './run';

const frames = 240;

/** Mean milliseconds per frame over `frames` frames, each moving the glows. */
async function frameTime(page: Page): Promise<number> {
  return page.evaluate(`(async () => {
    const { moveGlows } = await import('/kit/glass-backdrop.tsx');
    const glows = document.querySelector('[data-backdrop] [data-backdrop-glows]');
    const size = { width: glows.offsetWidth, height: glows.offsetHeight };
    const frame = () => new Promise((done) => requestAnimationFrame(() => done()));
    for (let i = 0; i < 20; i++) await frame();
    const start = performance.now();
    for (let i = 0; i < ${frames}; i++) {
      moveGlows(glows, size, i / ${frames});
      await frame();
    }
    return (performance.now() - start) / ${frames};
  })()`);
}

export default async function bench(): Promise<BenchRow[]> {
  const gallery = await startGallery();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-frame-rate-limit', '--disable-gpu-vsync'],
  });
  try {
    const measure = async (query: string) => {
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      await page.goto(gallery.url(query));
      await page.waitForSelector('[data-glass]');
      await page.waitForSelector('[data-backdrop] [data-backdrop-glows] > *');
      const ms = await frameTime(page);
      await page.close();
      return ms;
    };
    const plain = await measure('panels=40&blur=0');
    const blurred = await measure('panels=40');
    return [
      {
        name: 'backdrop drift frame, 40 blurred glass panels',
        value: blurred,
        unit: 'ms',
        reference: plain,
        peer: 'the same page without backdrop-filter',
        goal: '≤ 2×',
        note: 'reference: the same page without backdrop-filter',
      },
    ];
  } finally {
    await browser.close();
    await gallery.close();
  }
}

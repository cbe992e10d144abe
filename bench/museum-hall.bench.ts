/**
 * The museum hall's backdrop in Debian's chromium through the real window at 1920 × 1080: 20 s
 * traced in a machine's hall, the main thread's time in animation frames per painted light
 * frame (five glow images and 70 motes), against a canvas in the same page that draws one plain
 * full-size image per animation frame for as long. Three runs.
 */
import { type Browser, chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../test/support/browser';
import { runsRow, startLargeLibrary } from '../test/support/large-library';
import type { BenchRow } from './run';

const runs = 3;
const traceMs = 20_000;

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

/** Traces the page for `ms` and gives the renderer main thread's time in animation frames. */
async function frameTime(browser: Browser, page: Page, ms: number): Promise<number> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await new Promise((done) => setTimeout(done, ms));
  const buffer = await browser.stopTracing();
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = new Set(
    events
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  let us = 0;
  for (const event of events) {
    if (event.ph === 'X' && event.name === 'FireAnimationFrame' && main.has(`${event.pid}:${event.tid}`)) {
      us += event.dur ?? 0;
    }
  }
  return us / 1000;
}

// Page-side code is written as source text: this file is type-checked without the DOM library.
const lightFrames = (page: Page) =>
  page.evaluate<number>(`Number(document.querySelector('[data-gm-hall-light]').dataset.gmHallFrames ?? 0)`);

export default async function bench(): Promise<BenchRow[]> {
  const fixture = await startLargeLibrary(40, ['GBA']);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const light: number[] = [];
  const plain: number[] = [];
  const counts: string[] = [];
  try {
    const { services } = fixture.core;
    await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
    await services.frame.appSettings.setGameModeTheme('museum');
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ viewport: { width: 1920, height: 1080 }, locale: 'zh-CN' });
      try {
        const page = await context.newPage();
        await page.goto(fixture.core.url);
        await page.locator('[data-nav-tab="gameMode"]').click();
        await page.locator('[data-museum-place="lobby"]').waitFor({ timeout: 60_000 });
        await page.keyboard.press('Enter');
        await page.locator('[data-museum-place="hall"]').waitFor({ timeout: 60_000 });
        const before = await lightFrames(page);
        const ms = await frameTime(browser, page, traceMs);
        const frames = (await lightFrames(page)) - before;
        light.push(ms / Math.max(1, frames));
        counts.push(String(frames));
        // The reference: the game mode left, one full-size picture drawn per animation frame instead.
        await page.goto(`${fixture.core.url.split('?')[0]}missing-page`);
        await page.evaluate(`(() => {
          document.body.innerHTML = '';
          const canvas = document.createElement('canvas');
          canvas.width = 1920; canvas.height = 1080;
          document.body.append(canvas);
          const picture = document.createElement('canvas');
          picture.width = 1920; picture.height = 1080;
          const p = picture.getContext('2d');
          const gradient = p.createLinearGradient(0, 0, 1920, 1080);
          gradient.addColorStop(0, '#5a4fcf'); gradient.addColorStop(1, '#0b0a16');
          p.fillStyle = gradient; p.fillRect(0, 0, 1920, 1080);
          const g = canvas.getContext('2d');
          window.plainFrames = 0;
          const tick = () => { g.clearRect(0, 0, 1920, 1080); g.drawImage(picture, 0, 0); window.plainFrames++; requestAnimationFrame(tick); };
          requestAnimationFrame(tick);
        })()`);
        const start = await page.evaluate<number>('window.plainFrames');
        const plainMs = await frameTime(browser, page, traceMs);
        const plainCount = (await page.evaluate<number>('window.plainFrames')) - start;
        plain.push(plainMs / Math.max(1, plainCount));
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await fixture.dispose();
  }
  return [
    runsRow(
      'museum hall 1920 × 1080: main-thread time per light frame',
      'ms',
      light,
      plain,
      `light frames in 20 s ${counts.join('/')}`,
      'one plain full-size picture drawn per animation frame',
      '≤ 4 ms (a quarter of a 60 Hz frame)',
    ),
  ];
}

/**
 * The museum hall's backdrop in Debian's chromium through the real window at 1920 × 1080: 20 s
 * traced in a machine's hall, the main thread's time per light frame painted meanwhile (five
 * glow images and 70 motes), in animation frames, and with the layer updates besides, where the
 * software compositor has the canvases' drawing done; against a canvas in the same page that
 * draws one plain full-size image per animation frame for as long. Three runs.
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

/** What a trace of `ms` gave: the frames counted meanwhile and the renderer main thread's times (ms). */
interface Traced {
  readonly frames: number;
  /** In animation frames. */
  readonly animation: number;
  /** In the commits' layer updates, where the changed canvases are drawn and handed over, less WebGL read-backs. */
  readonly layers: number;
}

/**
 * Traces the page for `ms`, counting the frames `count` tells between the trace's start and its
 * end (not while the trace is handed over), and sums the renderer main thread's time in
 * animation frames and in layer updates.
 */
async function traced(browser: Browser, page: Page, ms: number, count: () => Promise<number>): Promise<Traced> {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'cc', 'gpu'],
  });
  const first = await count();
  await new Promise((done) => setTimeout(done, ms));
  const last = await count();
  const buffer = await browser.stopTracing();
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = new Set(
    events
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  let animation = 0;
  let layers = 0;
  for (const event of events) {
    if (event.ph !== 'X' || !main.has(`${event.pid}:${event.tid}`)) continue;
    if (event.name === 'FireAnimationFrame') animation += event.dur ?? 0;
    // The commit reads WebGL canvases back for the software compositor: the hall's carts, not its light.
    if (event.name === 'LayerTreeHost::DoUpdateLayers') layers += event.dur ?? 0;
    if (event.name === 'GLES2::ReadPixels') layers -= event.dur ?? 0;
  }
  return { frames: last - first, animation: animation / 1000, layers: layers / 1000 };
}

// Page-side code is written as source text: this file is type-checked without the DOM library.
const lightFrames = (page: Page) =>
  page.evaluate<number>(`Number(document.querySelector('[data-gm-hall-light]').dataset.gmHallFrames ?? 0)`);

export default async function bench(): Promise<BenchRow[]> {
  const fixture = await startLargeLibrary(40, ['GBA']);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const light: number[] = [];
  const plain: number[] = [];
  const lightAll: number[] = [];
  const plainAll: number[] = [];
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
        const hall = await traced(browser, page, traceMs, () => lightFrames(page));
        const frames = Math.max(1, hall.frames);
        light.push(hall.animation / frames);
        lightAll.push((hall.animation + hall.layers) / frames);
        counts.push(String(hall.frames));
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
        const reference = await traced(browser, page, traceMs, () => page.evaluate<number>('window.plainFrames'));
        plain.push(reference.animation / Math.max(1, reference.frames));
        plainAll.push((reference.animation + reference.layers) / Math.max(1, reference.frames));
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
      `in animation frames; light frames in 20 s ${counts.join('/')}`,
      'one plain full-size picture drawn per animation frame',
      '≤ 4 ms (a quarter of a 60 Hz frame)',
    ),
    runsRow(
      'museum hall 1920 × 1080: main thread per light frame, layers too',
      'ms',
      lightAll,
      plainAll,
      'animation frames and the layer updates that draw and hand over the canvases, WebGL read-backs left out',
      'one plain full-size picture drawn per animation frame',
      '≤ 4 ms (a quarter of a 60 Hz frame)',
    ),
  ];
}

/**
 * The ripple theme's two costs in Debian's chromium through the real window. The pinyin table:
 * loading the shipped table in the page and asking it for six-letter spellings, against a plain
 * split of the same text into lines in the same page. The waves: 60 s at 1920 × 1080 traced,
 * the main thread's paint time (animation frames, paint, pre-paint, layer work) per painted wave
 * frame and per second, against the same page with the waves paused under a settled banner,
 * which must paint no wave frame. Three runs each.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildSync } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../test/support/browser';
import { runsRow, startLargeLibrary } from '../test/support/large-library';
import { mainThreadTrace } from './main-thread-trace';
import type { BenchRow } from './run';

const runs = 3;
const traceMs = 60_000;
const spellings = ['zhongg', 'shijie', 'chaoji', 'xiangq', 'yingxi', 'mingzi', 'diannao', 'youxi', 'tianqi', 'pengyo'];
/** Main-thread events that draw a frame: the canvas is painted in an animation frame. */
const paintEvents = new Set(['FireAnimationFrame', 'Paint', 'PrePaint', 'Layerize', 'UpdateLayerTree', 'PaintImage']);

/** The table's code as a page script defining `window.RipplePinyin`. */
function pinyinScript(): string {
  const built = buildSync({
    entryPoints: [path.join(import.meta.dirname, '../src/shared/game-mode/pinyin-table.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'RipplePinyin',
    write: false,
  });
  return built.outputFiles[0]!.text;
}

// Page-side code is written as source text: this file is type-checked without the DOM library.

async function pinyinRun(page: Page): Promise<{ load: number; ask: number; split: number; found: number }> {
  return page.evaluate<{ load: number; ask: number; split: number; found: number }>(`(async () => {
    const text = await (await fetch('/assets/ime/pinyin.txt')).text();
    const spellings = ${JSON.stringify(spellings)};
    let t = performance.now();
    const lines = text.split('\\n');
    const split = performance.now() - t;
    t = performance.now();
    const table = new RipplePinyin.PinyinTable(() => Promise.resolve(text));
    await table.load();
    const load = performance.now() - t;
    t = performance.now();
    let found = 0;
    for (let n = 0; n < 100; n++) for (const s of spellings) found += table.candidates(s).length;
    const ask = (performance.now() - t) / (100 * spellings.length);
    return { load, ask, split, found: found / 100 + lines.length * 0 };
  })()`);
}

interface Traced {
  readonly paintMs: number;
  readonly frames: number;
}

/** Traces the page for `ms`: the renderer main thread's paint time and the wave frames painted meanwhile. */
async function trace(browser: Browser, page: Page, ms: number): Promise<Traced> {
  const frames = () =>
    page.evaluate<number>(`Number(document.querySelector('[data-ripple-waves]').dataset.rippleFrames)`);
  const before = await frames();
  const events = await mainThreadTrace(browser, page, ms);
  const after = await frames();
  let us = 0;
  for (const event of events) if (paintEvents.has(event.name)) us += event.dur ?? 0;
  return { paintMs: us / 1000, frames: after - before };
}

export default async function bench(): Promise<BenchRow[]> {
  const fixture = await startLargeLibrary(40, ['GBA']);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const rows: BenchRow[] = [];
  try {
    const { services } = fixture.core;
    await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
    await services.frame.appSettings.setGameModeTheme('xmb');
    await services.gameMode.gameModePrefs.update({ start: 'machines' });
    const script = pinyinScript();
    const load: number[] = [];
    const ask: number[] = [];
    const split: number[] = [];
    const running: Traced[] = [];
    const paused: Traced[] = [];
    let found = 0;
    for (let run = 0; run < runs; run++) {
      // The window's policy allows only its own scripts; the table's code is added for the measurement.
      const context = await browser.newContext({
        viewport: { width: 1920, height: 1080 },
        locale: 'zh-CN',
        bypassCSP: true,
      });
      try {
        const page = await context.newPage();
        await page.goto(fixture.core.url);
        await page.addScriptTag({ content: script });
        const pinyin = await pinyinRun(page);
        load.push(pinyin.load);
        ask.push(pinyin.ask);
        split.push(pinyin.split);
        found = pinyin.found;

        await page.locator('[data-nav-tab="gameMode"]').click();
        await page.locator('[data-gm-theme="ripple"] [data-ripple-waves="on"]').waitFor({ timeout: 60_000 });
        running.push(await trace(browser, page, traceMs));
        // A game with a banner: once it has settled and stayed, the waves stop.
        const first = (await services.library.romDatabase.queryAll()).find((game) => game.title === 'Astro 0')!;
        await services.library.romDatabase.saveZuntMatch(first.id!, {
          releaseId: 9500,
          hero: pathToFileURL(path.join(fixture.home.storage, 'Roms', 'hero.png')).href,
        });
        await services.library.libraryController.refreshFromDb();
        await page.keyboard.press('ArrowDown');
        await page.keyboard.press('ArrowUp');
        await page.locator('[data-ripple-waves="off"]').waitFor({ timeout: 60_000 });
        paused.push(await trace(browser, page, traceMs));
        await services.library.romDatabase.saveZuntMatch(first.id!, { releaseId: 9500, hero: undefined });
        await services.library.libraryController.refreshFromDb();
      } finally {
        await context.close();
      }
    }
    rows.push(
      runsRow(
        'pinyin: load the shipped table in the page',
        'ms',
        load,
        split,
        'the shipped table',
        'a plain split of the same text into lines',
        '≤ 10×',
      ),
      runsRow(
        'pinyin: candidates of one six-letter spelling',
        'ms',
        ask,
        split,
        `${found} candidates over ${spellings.length} spellings`,
        'the plain split of the table above',
        '≤ 0.1×',
      ),
      runsRow(
        'waves 1920 × 1080: main-thread paint per wave frame',
        'ms',
        running.map((one) => one.paintMs / Math.max(1, one.frames)),
        paused.map((one) => one.paintMs / Math.max(1, one.frames)),
        `wave frames in 60 s ${running.map((one) => one.frames).join('/')}`,
        "the paused page's whole paint time in 60 s (it paints no wave frame)",
        '≤ 2 ms a frame',
      ),
      runsRow(
        'waves 1920 × 1080: main-thread paint per second',
        'ms',
        running.map((one) => one.paintMs / (traceMs / 1000)),
        paused.map((one) => one.paintMs / (traceMs / 1000)),
        `paused wave frames in 60 s ${paused.map((one) => one.frames).join('/')}`,
        'the same waves paused under a banner',
        '≤ 30 ms a second',
      ),
    );
  } finally {
    await browser.close();
    await fixture.dispose();
  }
  return rows;
}

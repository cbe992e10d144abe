/**
 * A museum hall's row of 5,000 games in Debian's chromium through the real window at 960 × 540:
 * 100 steps to the right at 10 steps a second (each with its 380 ms move of the band), traced;
 * the 95th percentile of the gaps between drawn frames and the number of boxes the hall's box
 * cache holds afterwards, against stepping a plain row of the same 5,000 placeholder covers
 * (one smooth scroll by a cover per step) in the same page for as long. Three runs.
 */
import { type Browser, chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../test/support/browser';
import { runsRow, startLargeLibrary } from '../test/support/large-library';
import type { BenchRow } from './run';

const count = 5000;
const runs = 3;
const steps = 100;
const stepMs = 100;

interface TraceEvent {
  readonly name: string;
  readonly ts: number;
  readonly pid: number;
}

/** Runs `drive` while tracing and gives the gaps (ms) between the frames the page drew meanwhile. */
async function frameGaps(browser: Browser, page: Page, drive: () => Promise<void>): Promise<number[]> {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame'],
  });
  await drive();
  const buffer = await browser.stopTracing();
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const draws = events.filter((event) => event.name === 'DrawFrame');
  // The renderer's frames: the process that drew the most.
  const byPid = new Map<number, number[]>();
  for (const event of draws) byPid.set(event.pid, [...(byPid.get(event.pid) ?? []), event.ts]);
  const times = [...byPid.values()].sort((a, b) => b.length - a.length)[0] ?? [];
  times.sort((a, b) => a - b);
  return times.slice(1).map((ts, i) => (ts - times[i]!) / 1000);
}

const p95 = (gaps: readonly number[]) => [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length * 0.95)] ?? 0;
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

// Page-side code is written as source text: this file is type-checked without the DOM library.
const plainRow = `(() => {
  document.body.innerHTML = '';
  const row = document.createElement('div');
  row.style.cssText = 'display:flex;gap:40px;overflow-x:auto;scroll-behavior:smooth;width:960px;height:540px;align-items:center;background:#0b0a16';
  for (let n = 0; n < ${count}; n++) {
    const cover = document.createElement('div');
    cover.style.cssText = 'flex:none;width:215px;height:250px;background:linear-gradient(to bottom right,#8a7fd6,#3a2f80);color:#fff;font:800 20px sans-serif;padding:20px;box-sizing:border-box';
    cover.textContent = 'Game ' + n;
    row.append(cover);
  }
  document.body.append(row);
  window.benchRow = row;
})()`;

export default async function bench(): Promise<BenchRow[]> {
  const fixture = await startLargeLibrary(count, ['GBA']);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const hall: number[] = [];
  const plain: number[] = [];
  const cached: number[] = [];
  const frames: string[] = [];
  try {
    const { services } = fixture.core;
    await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
    await services.frame.appSettings.setAnimations(true);
    await services.frame.appSettings.setGameModeTheme('museum');
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ viewport: { width: 960, height: 540 }, locale: 'zh-CN' });
      try {
        const page = await context.newPage();
        await page.goto(fixture.core.url);
        await page.locator('[data-nav-tab="gameMode"]').click();
        await page.locator('[data-museum-place="lobby"]').waitFor({ timeout: 120_000 });
        await page.keyboard.press('Enter');
        await page.locator('[data-museum-hall-layer="front"] [data-museum-item]').first().waitFor({ timeout: 120_000 });
        const gaps = await frameGaps(browser, page, async () => {
          for (let k = 0; k < steps; k++) {
            await page.keyboard.press('ArrowRight');
            await pause(stepMs);
          }
          await pause(400);
        });
        hall.push(p95(gaps));
        frames.push(String(gaps.length + 1));
        cached.push(
          Number(
            await page
              .locator('[data-museum-hall-layer="front"] [data-museum-hall]')
              .getAttribute('data-museum-box-cache'),
          ),
        );
        await page.goto(`${fixture.core.url.split('?')[0]}missing-page`);
        await page.evaluate(plainRow);
        const plainGaps = await frameGaps(browser, page, async () => {
          for (let k = 1; k <= steps; k++) {
            await page.evaluate(`window.benchRow.scrollLeft = ${k * 255}`);
            await pause(stepMs);
          }
          await pause(400);
        });
        plain.push(p95(plainGaps));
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
      `museum row of ${count}: 100 steps at 10 a second, 95th-percentile frame gap`,
      'ms',
      hall,
      plain,
      `frames drawn ${frames.join('/')}; placeholder covers (the large library has no pictures)`,
      'a plain row of the same covers scrolled smoothly by one cover per step',
      '≤ 2× and ≤ 33 ms',
    ),
    runsRow(
      `museum row of ${count}: boxes in the box cache after 100 steps`,
      'boxes',
      cached,
      cached.map(() => 400),
      'one box per game, front flag and dim level seen',
      'the cache bound',
      '≤ 400',
    ),
  ];
}

/**
 * The profile panel's statistics strip in Debian's chromium through the real window: frame gaps
 * (rAF timestamps) while a script scrolls the strip end to end over 120 frames, with 5,000 play
 * records over 730 days of 8 games; against the same scroll over the same cards with their
 * charts hidden, in the same page; and against a plain page in the same run: plain boxes at the
 * cards' places and sizes holding the cards' text, scrolled the same way. Three runs.
 */
import { chromium, type Page } from 'playwright-core';
import { addDays, dayKey } from '../src/shared/play/play-days';
import { chromiumPath } from '../test/support/browser';
import { runsRow, startLargeLibrary } from '../test/support/large-library';
import type { BenchRow } from './run';

const count = 5000;
const runs = 3;
const frames = 120;

// Page-side code is written as source text: this file is type-checked without the DOM library.

/** The 95th-percentile and median frame gaps while the strip scrolls from its start to its end. */
async function scrollGaps(page: Page): Promise<{ p95: number; median: number }> {
  return page.evaluate<{ p95: number; median: number }>(`new Promise((done) => {
    const strip = document.querySelector('[data-me-strip="0"]');
    strip.scrollLeft = 0;
    const max = strip.scrollWidth - strip.clientWidth;
    const gaps = [];
    let last = 0;
    let n = 0;
    const tick = (now) => {
      if (last) gaps.push(now - last);
      last = now;
      strip.scrollLeft = (max * n) / ${frames};
      if (n++ < ${frames}) requestAnimationFrame(tick);
      else {
        gaps.sort((a, b) => a - b);
        done({ p95: gaps[Math.floor(gaps.length * 0.95)], median: gaps[Math.floor(gaps.length / 2)] });
      }
    };
    requestAnimationFrame(tick);
  })`);
}

/** Where the strip's cards are and how much text each shows, as the plain page copies them. */
const stripLayout = `(() => {
  const strip = document.querySelector('[data-me-strip="0"]');
  const at = strip.getBoundingClientRect();
  return {
    width: at.width,
    height: at.height,
    scroll: strip.scrollWidth,
    cards: [...strip.children].map((card) => {
      const box = card.getBoundingClientRect();
      return { left: box.left - at.left + strip.scrollLeft, top: box.top - at.top, width: box.width, height: box.height,
        lines: card.innerText.split('\\n').filter((line) => line.trim()) };
    }),
  };
})()`;

/** The plain page's script: a scroll view of `layout`'s size with plain boxes at its cards' places. */
const plainStrip = (layout: unknown) => `(() => {
  const layout = ${JSON.stringify(layout)};
  const strip = document.createElement('div');
  strip.dataset.meStrip = '0';
  strip.style.cssText = 'position:absolute;left:0;top:100px;overflow-x:auto;overflow-y:hidden;scrollbar-width:none;' +
    'width:' + layout.width + 'px;height:' + layout.height + 'px';
  for (const card of layout.cards) {
    const box = document.createElement('div');
    box.style.cssText = 'position:absolute;box-sizing:border-box;padding:8px;border-radius:12px;background:#334;' +
      'color:#eee;font:14px sans-serif;overflow:hidden;left:' + card.left + 'px;top:' + card.top + 'px;width:' +
      card.width + 'px;height:' + card.height + 'px';
    for (const line of card.lines) box.append(Object.assign(document.createElement('div'), { textContent: line }));
    strip.append(box);
  }
  // The strip's end inset, so that the plain strip scrolls as far.
  const end = document.createElement('div');
  end.style.cssText = 'position:absolute;top:0;width:1px;height:1px;left:' + (layout.scroll - 1) + 'px';
  strip.append(end);
  document.body.replaceChildren(strip);
  return [strip.scrollWidth, layout.scroll];
})()`;

export default async function bench(): Promise<BenchRow[]> {
  const fixture = await startLargeLibrary(count, ['GBA']);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const { services } = fixture.core;
    const paths = services.library.libraryController.state.value.games.map((game) => game.path);
    const records = Object.fromEntries(paths.slice(0, 5000).map((path, n) => [path, { l: n, s: 60 + n }]));
    const days: Record<string, Record<string, number>> = {};
    const today = new Date();
    for (let d = 0; d < 730; d++) {
      const day: Record<string, number> = {};
      for (let g = 0; g < 8; g++) day[paths[(d * 8 + g) % paths.length] as string] = 60 + ((d + g) % 600);
      days[dayKey(addDays(today, -d))] = day;
    }
    const store = services.platform.keyValueStore;
    await store.setString('play_history', JSON.stringify(records));
    await store.setString('play_days', JSON.stringify(days));
    await store.setBool('game_mode_guided_v2', true);
    await services.play.playHistory.reload();
    await services.gameMode.gameModePrefs.update({ start: 'recent' });
    const charts: number[] = [];
    const plain: number[] = [];
    const plainPage: number[] = [];
    const medians: string[] = [];
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
      try {
        const page = await context.newPage();
        await page.goto(fixture.core.url);
        await page.locator('[data-nav-tab="gameMode"]').click();
        await page.locator('[data-hub-tab-label="me"]').click({ timeout: 120_000 });
        await page.locator('[data-me-strip="0"] [data-me-canvas]').first().waitFor();
        const drawn = await scrollGaps(page);
        const layout = await page.evaluate<unknown>(stripLayout);
        const other = await context.newPage();
        await other.goto('about:blank');
        const [plainScroll, realScroll] = await other.evaluate<[number, number]>(plainStrip(layout));
        if (Math.abs(plainScroll - realScroll) > 2)
          throw new Error(`the plain strip scrolls ${plainScroll} px, not ${realScroll}`);
        plainPage.push((await scrollGaps(other)).p95);
        await other.close();
        await page.addStyleTag({
          content:
            '[data-me-canvas],[data-me-heat],[data-me-week],[data-me-donut],[data-me-ring],[data-me-top]{display:none!important}',
        });
        const bare = await scrollGaps(page);
        charts.push(drawn.p95);
        plain.push(bare.p95);
        medians.push(`${drawn.median.toFixed(1)}/${bare.median.toFixed(1)}`);
      } finally {
        await context.close();
      }
    }
    return [
      runsRow(
        `statistics strip scrolled over ${frames} frames, ${count} records × 730 days: 95th-percentile frame gap`,
        'ms',
        charts,
        plain,
        `medians with/without charts ${medians.join(', ')} ms`,
        'the same cards with their charts hidden',
        '≤ 16.7 ms (one frame at 60 Hz)',
      ),
      runsRow(
        `statistics strip scrolled over ${frames} frames, ${count} records × 730 days: against a plain page`,
        'ms',
        charts,
        plainPage,
        'the same scroll, timed the same way',
        "a plain page of boxes at the cards' places and sizes holding their text",
        '≤ 1.5×',
      ),
    ];
  } finally {
    await browser.close();
    await fixture.dispose();
  }
}

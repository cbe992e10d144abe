/**
 * The split search. Its sharing: a direction held at 20 Hz for 10 s (200 steps) along a key row and
 * down 20,000 results, counting the maps sent and their bytes against the distinct states; and
 * the cost of one build of the map with its comparison against the last one sent, against one
 * plain `JSON.stringify` of the same map. In Debian's chromium through the real window at
 * 960 × 540 over a library of 20,000 games: the first render of the matches of "r" and one R2
 * page step in them, against rendering the same number of plain text rows. Three runs.
 */

import { chromium, type Page } from 'playwright-core';
import { ScreensHost } from '../src/core/host/screens-host';
import type { GmKey } from '../src/shared/game-mode/gm-keys';
import {
  type GmSplitFocus,
  type GmSplitLayout,
  gmSearchShareMap,
  gmSplitKey,
  gmSplitStart,
} from '../src/shared/game-mode/search/gm-search-split';
import { chromiumPath } from '../test/support/browser';
import { runsRow, startLargeLibrary } from '../test/support/large-library';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

const steps = 200;
const chips = Array.from({ length: 12 }, (_, n) => ({ platform: `P${n}`, count: 20_000 - n * 100 }));
const layout: GmSplitLayout = {
  candidatesFor: () => [],
  chipsFor: () => chips,
  recent: ['zelda', 'mario', 'kart', 'quest', 'dragon', 'tower'],
  results: 20_000,
  rowsPerPage: 6,
};

/** The maps a held key sends: one per build whose map differs from the last one sent. */
function hold(start: GmSplitFocus, key: GmKey): { sent: number; bytes: number; distinct: number } {
  let focus = start;
  let last: string | null = null;
  const seen = new Set<string>();
  let sent = 0;
  let bytes = 0;
  for (let n = 0; n <= steps; n++) {
    if (n > 0) focus = gmSplitKey(focus, key, layout).focus;
    const text = JSON.stringify(gmSearchShareMap(focus, layout, 20_000, false, '全部'));
    seen.add(text);
    if (text === last) continue;
    last = text;
    sent++;
    bytes += Buffer.byteLength(text);
  }
  return { sent, bytes, distinct: seen.size };
}

export default async function bench(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const cases: [string, GmSplitFocus, GmKey][] = [
    ['right along the letter row', { ...gmSplitStart, query: 'q' }, 'right'],
    ['right along 12 chips', { ...gmSplitStart, query: 'q', keyRow: -1 }, 'right'],
    ['down 20,000 results', { ...gmSplitStart, query: 'q', inResults: true }, 'down'],
  ];
  for (const [name, start, key] of cases) {
    const { sent, bytes, distinct } = hold(start, key);
    rows.push({
      name: `${name}, held 10 s at 20 Hz: maps sent (distinct states)`,
      value: sent,
      unit: 'maps',
      reference: distinct,
      peer: 'distinct states',
      goal: '= distinct states',
      note: `${bytes} bytes in all`,
    });
  }
  const focus: GmSplitFocus = { ...gmSplitStart, query: 'q', keyRow: -1, chipIndex: 3 };
  const runs = 10_000;
  let last = JSON.stringify(gmSearchShareMap(focus, layout, 20_000, false, '全部'));
  const share = await timeMs(() => {
    for (let n = 0; n < runs; n++) {
      const text = JSON.stringify(gmSearchShareMap(focus, layout, 20_000, false, '全部'));
      if (text !== last) last = text;
    }
  });
  const map = gmSearchShareMap(focus, layout, 20_000, false, '全部');
  const plain = await timeMs(() => {
    for (let n = 0; n < runs; n++) JSON.stringify(map);
  });
  rows.push({
    name: 'one build of the map and its comparison with the last one sent',
    value: (share * 1000) / runs,
    unit: 'µs',
    reference: (plain * 1000) / runs,
    peer: 'one JSON.stringify of the same map',
    goal: '≤ 3×',
  });
  return [...rows, ...(await renderRows())];
}

const libraryCount = 20_000;
const renderRuns = 3;

/** Milliseconds from the next press of `key` until `selector` matches, timed in the page. */
const timeUntil = (page: Page, key: string, selector: string) =>
  page.evaluate<number>(`new Promise((done) => {
    addEventListener('keydown', () => {
      const t0 = performance.now();
      const check = () => (document.querySelector(${JSON.stringify(selector)}) ? done(performance.now() - t0) : requestAnimationFrame(check));
      requestAnimationFrame(check);
    }, { once: true, capture: true });
    window.benchArmed = true;
  })`);

async function pressTimed(page: Page, key: string, selector: string): Promise<number> {
  await page.evaluate('window.benchArmed = false');
  const timed = timeUntil(page, key, selector);
  await page.waitForFunction(() => (globalThis as { benchArmed?: boolean }).benchArmed === true);
  await page.keyboard.press(key);
  return timed;
}

/** The split list in Debian's chromium through the real window: the first render of the matches and one page step. */
async function renderRows(): Promise<BenchRow[]> {
  const screens = new ScreensHost();
  const fixture = await startLargeLibrary(libraryCount, ['GBA'], { prepare: (host) => host.register(screens) });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const first: number[] = [];
  const page: number[] = [];
  const plain: number[] = [];
  let matched = 0;
  try {
    const { services } = fixture.core;
    await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
    await services.frame.appSettings.setGameModeTheme('clear');
    await services.frame.appSettings.setDualLayout('browseDetails');
    await services.frame.appSettings.setDualSwap(false);
    await services.gameMode.gameModePrefs.update({ start: 'recent' });
    const context = await browser.newContext({ viewport: { width: 960, height: 540 }, locale: 'zh-CN' });
    try {
      const main = await context.newPage();
      await main.goto(fixture.core.url);
      await main.locator('[data-nav-tab="gameMode"]').click();
      await main.locator('[data-gm-theme="hub"]').waitFor({ timeout: 60_000 });
      const companion = await context.newPage();
      await companion.setViewportSize({ width: 620, height: 540 });
      await companion.goto(fixture.core.url.replace('/?', '/companion?'));
      await companion.locator('[data-gm-peer-role]').waitFor({ timeout: 60_000 });
      await main.bringToFront();
      await main.waitForFunction(`document.activeElement?.matches('[data-gm-main]') ?? false`);
      await main.evaluate(`(() => {
        for (const type of ['keydown', 'keyup'])
          document.activeElement.dispatchEvent(new KeyboardEvent(type, { key: 'Find', bubbles: true }));
      })()`);
      await main.locator('[data-gm-search-split]').waitFor();
      // From Q right to R, whose press types "r".
      for (let n = 0; n < 3; n++) await main.keyboard.press('ArrowRight');
      await companion.locator('[data-gm-keys-key="R"][data-lit]').waitFor();
      for (let run = 0; run < renderRuns; run++) {
        first.push(await pressTimed(main, 'Enter', '[data-gm-split-lines] [data-gm-split-line]'));
        matched = Number(await main.locator('[data-gm-split-lines]').getAttribute('data-gm-split-lines'));
        // Up twice to the results, then one page down.
        await main.keyboard.press('ArrowUp');
        await main.keyboard.press('ArrowUp');
        await main.locator('[data-gm-split-line][data-focused]').waitFor();
        const from = await main.locator('[data-gm-split-line][data-focused]').getAttribute('data-gm-split-line');
        page.push(
          await pressTimed(
            main,
            'PageDown',
            `[data-gm-split-line][data-focused]:not([data-gm-split-line=${JSON.stringify(from)}])`,
          ),
        );
        // The companion's clear key empties the query; up twice and left six times come back to R.
        await companion.locator('[data-gm-keys-key="清空"]').click();
        await main.locator('[data-gm-split-empty]').waitFor();
        for (const key of ['ArrowUp', 'ArrowUp', ...Array(6).fill('ArrowLeft')]) await main.keyboard.press(key);
        await companion.locator('[data-gm-keys-key="R"][data-lit]').waitFor();
      }
      for (let run = 0; run < renderRuns; run++) {
        plain.push(
          await main.evaluate<number>(`new Promise((done) => {
            const t0 = performance.now();
            const box = document.createElement('div');
            box.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff';
            for (let n = 0; n < ${matched}; n++) {
              const row = document.createElement('div');
              row.style.height = '98px';
              row.textContent = 'Game ' + n;
              box.append(row);
            }
            document.body.append(box);
            box.getBoundingClientRect();
            requestAnimationFrame(() => { done(performance.now() - t0); box.remove(); });
          })`),
        );
      }
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
    await fixture.dispose();
  }
  return [
    runsRow(
      `first render of ${matched} split lines`,
      'ms',
      first,
      plain,
      'only the visible lines are drawn',
      `${matched} plain text rows`,
      '≤ 16.7 ms (one frame at 60 Hz)',
    ),
    runsRow(
      `one R2 page step among ${matched} split lines`,
      'ms',
      page,
      plain,
      'the list is kept, the window moves',
      `${matched} plain text rows`,
      '≤ 16.7 ms (one frame at 60 Hz)',
    ),
  ];
}

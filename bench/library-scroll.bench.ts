/**
 * Scrolling the library tab over 20,000 games in Debian's chromium, through the shell against
 * core: a scripted scroll (a fixed step each frame) counting the frames longer than 50 ms, the
 * same scroll again under a trace counting the frames the compositor dropped, and a letter jump from the letter index, timed from the press to the painted frame. Against the same
 * scroll and the same jumps over a plain page of 20,000 boxes in as many columns, in the same
 * run. Three runs, each in a fresh page.
 */
import { type Browser, chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../test/support/browser';
import type { CoreFixture } from '../test/support/core-fixture';
import { pageHelpers, runsRow, spread, startLargeLibrary } from '../test/support/large-library';
import { frameStates, latencyCategory, traceEvents } from './main-thread-trace';
import type { BenchRow } from './run';

const games = 20_000;
const runs = 3;
const frames = 240;
const step = 120;
const viewport = { width: 1280, height: 800 };
/** The page's script policy refuses the evaluated predicates of `waitForFunction`. */
const contextOptions = { viewport, locale: 'zh-CN', bypassCSP: true };

interface Run {
  readonly longFrames: number;
  readonly worstFrameMs: number;
  readonly droppedFrames: number;
  readonly jumpMs: number;
}

// Page-side code is written as source text: this file is type-checked without the DOM library.

/**
 * Scrolls `scroller` (an expression) by `step` px each frame for `frames` frames, from the top;
 * answers the frames longer than 50 ms and the longest frame.
 */
const scripted = (scroller: string) => `new Promise((resolve) => {
  const element = ${scroller};
  element.scrollTop = 0;
  const gaps = [];
  let last = 0;
  let left = ${frames};
  const tick = (now) => {
    if (last) gaps.push(now - last);
    last = now;
    if (left-- === 0) {
      resolve({ longFrames: gaps.filter((gap) => gap > 50).length, worstFrameMs: Math.max(...gaps) });
      return;
    }
    element.scrollTop += ${step};
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

/**
 * The scripted scroll of `scroller` again, under a trace: the frames Chromium's compositor
 * dropped, which the page's own frame callbacks do not see (a frame rastered too late to show).
 */
async function droppedInScroll(browser: Browser, page: Page, scroller: string): Promise<number> {
  const events = await traceEvents(browser, page, () => page.evaluate(scripted(scroller)), [latencyCategory]);
  return frameStates(events).get('STATE_DROPPED') ?? 0;
}

/** The scrolling element around the library grid. */
const libraryScroller = `(() => {
  let element = document.querySelector('[data-library-grid]').parentElement;
  while (element && !(element.scrollHeight > element.clientHeight && getComputedStyle(element).overflowY !== 'visible')) element = element.parentElement;
  return element;
})()`;

async function measureApp(browser: Browser, fixture: CoreFixture): Promise<Run & { columns: number }> {
  const context = await browser.newContext(contextOptions);
  try {
    await context.addInitScript({ content: pageHelpers });
    const page = await context.newPage();
    await page.goto(fixture.core.url);
    await page.locator('[data-nav-tab="library"]').click();
    await page.waitForFunction(
      `document.querySelector('[data-library-grid]')?.dataset.count === '${games}' && !!document.querySelector('[data-game-tile]') && document.querySelectorAll('[data-letter-index] [data-letter]').length > 20`,
      undefined,
      { timeout: 120_000 },
    );
    const columns = Number(await page.locator('[data-library-grid]').getAttribute('data-columns'));
    const scroll = await page.evaluate<{ longFrames: number; worstFrameMs: number }>(scripted(libraryScroller));
    const droppedFrames = await droppedInScroll(browser, page, libraryScroller);
    const jumpMs = await timeJumps(
      page,
      `(letter) => document.querySelector('[data-letter-index] [data-letter="' + letter + '"]')`,
      '() => {}',
      `(letter) => [...document.querySelectorAll('[data-tile-name]')].some((name) => name.textContent.startsWith(letter) && name.getBoundingClientRect().top > 0 && name.getBoundingClientRect().bottom < innerHeight)`,
    );
    return { ...scroll, droppedFrames, jumpMs, columns };
  } finally {
    await context.close();
  }
}

/**
 * The median time of jumps to letters far apart, from the press (a pointer press at the centre
 * of what `target(letter)` finds, or `press(letter)` when it finds nothing) to the painted frame
 * in which `shows(letter)` holds.
 */
async function timeJumps(page: Page, target: string, press: string, shows: string): Promise<number> {
  const times: number[] = [];
  for (const letter of ['M', 'B', 'Z', 'D', 'W', 'A', 'R', 'H', 'T', 'C']) {
    const at = await page.evaluate<{ x: number; y: number } | null>(`(() => {
      const element = (${target})('${letter}');
      if (!element) return null;
      const box = element.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    })()`);
    await page.evaluate(`void (window.benchJump = new Promise((resolve) => {
      const shows = ${shows};
      const look = (start) => (shows('${letter}') ? window.benchPainted().then((now) => resolve(now - start)) : requestAnimationFrame(() => look(start)));
      const begin = () => look(performance.now());
      if (${at === null}) {
        const start = performance.now();
        (${press})('${letter}');
        look(start);
      } else window.addEventListener('pointerdown', begin, { capture: true, once: true });
    }))`);
    if (at) await page.mouse.click(at.x, at.y);
    times.push(await page.evaluate<number>('window.benchJump'));
  }
  return spread(times).median;
}

async function measureReference(browser: Browser, columns: number): Promise<Run> {
  const context = await browser.newContext(contextOptions);
  try {
    await context.addInitScript({ content: pageHelpers });
    const page = await context.newPage();
    await page.goto('about:blank');
    // The boxes are named after the same words as the library's games, one initial each in turn.
    await page.evaluate(`(() => {
      const grid = window.benchPlainGrid(${games}, ${columns});
      const words = 'Astro,Blaze,Comet,Drift,Echo,Flint,Golem,Harbor,Iris,Jade,Kite,Lumen,Maple,Nova,Orbit,Pixel,Quartz,Rover,Solar,Tide,Umbra,Vortex,Willow,Xenon,Yonder,Zephyr'.split(',');
      const boxes = [...grid.children];
      boxes.forEach((box, n) => { box.firstChild.textContent = words[Math.floor((n * words.length) / boxes.length)] + ' ' + n; });
      document.documentElement.style.height = '100%';
      document.body.style.cssText = 'margin:0;height:100%;overflow:auto';
      grid.style.minHeight = '0';
    })()`);
    const scroll = await page.evaluate<{ longFrames: number; worstFrameMs: number }>(scripted('document.body'));
    const droppedFrames = await droppedInScroll(browser, page, 'document.body');
    const jumpMs = await timeJumps(
      page,
      '() => null',
      `(letter) => { const first = [...document.querySelectorAll('[data-box]')].find((box) => box.firstChild.textContent.startsWith(letter)); document.body.scrollTop = first.offsetTop; }`,
      `(letter) => [...document.querySelectorAll('[data-box]')].some((box) => box.firstChild.textContent.startsWith(letter) && box.getBoundingClientRect().top >= 0 && box.getBoundingClientRect().top < innerHeight)`,
    );
    return { ...scroll, droppedFrames, jumpMs };
  } finally {
    await context.close();
  }
}

export default async function libraryScrollBench(): Promise<BenchRow[]> {
  const fixture = await startLargeLibrary(games);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const app: Run[] = [];
    const plain: Run[] = [];
    for (let n = 0; n < runs; n++) {
      const run = await measureApp(browser, fixture);
      app.push(run);
      plain.push(await measureReference(browser, run.columns));
    }
    const row = (name: string, unit: string, of: (run: Run) => number, note: string, peer: string, goal: string) =>
      runsRow(name, unit, app.map(of), plain.map(of), note, peer, goal);
    return [
      row(
        '20,000 games: frames over 50 ms in a scripted scroll',
        'frames',
        (run) => run.longFrames,
        `${frames} frames of ${step} px`,
        'the same scroll over 20,000 plain boxes',
        '0 frames',
      ),
      row(
        '20,000 games: longest frame in a scripted scroll',
        'ms',
        (run) => run.worstFrameMs,
        'the scripted scroll',
        'the same scroll over 20,000 plain boxes',
        '≤ 50 ms',
      ),
      row(
        '20,000 games: frames dropped in a scripted scroll',
        'frames',
        (run) => run.droppedFrames,
        `the same ${frames} frames of ${step} px, traced: frames the compositor did not show, as Chromium reports them`,
        'the same scroll over 20,000 plain boxes',
        '0 frames',
      ),
      row(
        '20,000 games: letter jump, press to painted frame',
        'ms',
        (run) => run.jumpMs,
        'median of 10 letters',
        'scrolling the plain boxes to the letter',
        '≤ 2×',
      ),
    ];
  } finally {
    await browser.close();
    await fixture.dispose();
  }
}

/**
 * The library tab over 50,000 games in Debian's chromium, through the shell against core: the
 * tab shown from the library's arrival (the tab open while the games stream in) and from a tab
 * press once the library is held, one arrow press, typed search letters (each another) and the
 * page's DOM nodes; each against a plain page of the same number of visible boxes in the same run
 * (built in one go; focus moved by a key handler; a substring filter of 50,000 names written into
 * the boxes). The key rows are timed on the clock and, apart, by the main thread's own time in a
 * trace, which a loaded machine disturbs less, and in the same trace to the frame that showed
 * them. Three runs, each in a fresh page.
 */
import { type Browser, chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../test/support/browser';
import type { CoreFixture } from '../test/support/core-fixture';
import { pageHelpers, runsRow, spread, startLargeLibrary } from '../test/support/large-library';
import { keyPressLatencies, latencyCategory, mainThreadOf, traceEvents } from './main-thread-trace';
import type { BenchRow } from './run';

const games = 50_000;
const runs = 3;
const presses = 20;
/** The typed letters, each finding another set of games, so that no search is the one before it. */
const searchLetters = 'zqjkxvwyuh';
const viewport = { width: 1280, height: 800 };
/** The page's script policy refuses the evaluated predicates of `waitForFunction`. */
const contextOptions = { viewport, locale: 'zh-CN', bypassCSP: true };

interface Run {
  readonly arrivalMs: number;
  readonly tabMs: number;
  readonly arrowMs: number;
  readonly arrowCpuMs: number;
  readonly arrowShownMs: number;
  readonly letterCpuMs: number;
  readonly letterShownMs: number;
  readonly firstLetterMs: number;
  readonly letterMs: number;
  readonly nodes: number;
  readonly tiles: number;
  readonly visible: number;
  readonly columns: number;
}

interface Reference {
  readonly shownMs: number;
  readonly arrowMs: number;
  readonly arrowCpuMs: number;
  readonly arrowShownMs: number;
  readonly letterMs: number;
  readonly letterCpuMs: number;
  readonly letterShownMs: number;
  readonly nodes: number;
}

// Page-side code is written as source text: this file is type-checked without the DOM library.

/** Stamps the first painted frame of the grid holding every game, and the library tab's presses. */
const shownWatch = `(() => {
  window.benchShown = null;
  window.benchTabAt = 0;
  document.addEventListener('click', (event) => {
    if (event.target.closest && event.target.closest('[data-nav-tab="library"]')) window.benchTabAt = performance.now();
  }, true);
  const watch = new MutationObserver(() => {
    const grid = document.querySelector('[data-library-grid]');
    if (!grid || grid.dataset.count !== '${games}' || !grid.querySelector('[data-game-tile]')) return;
    watch.disconnect();
    const from = Math.max(window.benchArrivals.last, window.benchTabAt);
    window.benchPainted().then((at) => { window.benchShown = at - from; });
  });
  document.addEventListener('DOMContentLoaded', () => watch.observe(document.body, { subtree: true, childList: true, attributes: true }));
})()`;

/**
 * Arms the timing of the next key: from its keydown to the settled page after `done` (a
 * `focusin`, or a change of the grid's game count, or the reference's `input`).
 */
const armKey = (done: 'focus' | 'count' | 'input') => `(() => {
  window.benchKey = new Promise((resolve) => {
    let start = 0;
    window.addEventListener('keydown', () => { start = performance.now(); performance.mark('bench-key'); }, { capture: true, once: true });
    const finish = () => window.benchSettled().then((at) => { performance.mark('bench-settled'); resolve(at - start); });
    if ('${done}' === 'focus') document.addEventListener('focusin', finish, { capture: true, once: true });
    else if ('${done}' === 'input') document.addEventListener('input', finish, { capture: true, once: true });
    else {
      const grid = document.querySelector('[data-library-grid]');
      const watch = new MutationObserver(() => { watch.disconnect(); finish(); });
      watch.observe(grid, { attributes: true, attributeFilter: ['data-count'] });
    }
  });
})()`;

/** The median time of `presses` keys, each timed from its keydown to `done`, two frames apart. */
async function timeKeys(page: Page, keys: readonly string[], done: 'focus' | 'count' | 'input'): Promise<number> {
  const times: number[] = [];
  for (const key of keys) {
    await page.evaluate(armKey(done));
    await page.keyboard.press(key);
    times.push(await page.evaluate<number>('window.benchKey'));
    // Two frames before the next key, so that the grid scrolls after the focus and builds the rows
    // ahead of it: keys faster than frames would run past the built rows on a loaded machine.
    await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
  }
  return spread(times).median;
}

/** A key's press is taken as the letter's or the arrow's when it began at most this long before its keydown ran, in µs. */
const pressLead = 30_000;

/**
 * Runs `press` under a trace of the page and answers two medians over its keys: the time the
 * renderer's main thread ran (its own clock, so that other work on a loaded machine counts less)
 * from each key's keydown to its settled page, and the time from each key's press to the frame
 * that showed it (Chromium's input latency: what the player waits for).
 */
async function traceOfKeys(
  browser: Browser,
  page: Page,
  press: () => Promise<unknown>,
): Promise<{ readonly cpuMs: number; readonly shownMs: number }> {
  const events = await traceEvents(browser, page, press, ['blink.user_timing', latencyCategory]);
  const own = mainThreadOf(events);
  const presses = keyPressLatencies(events);
  const tasks = own.filter((event) => event.ph === 'X' && event.name === 'RunTask');
  const ends = own.filter((event) => event.name === 'bench-settled').map((event) => event.ts);
  const keys = own.filter((event) => event.name === 'bench-key');
  const times = keys.flatMap((key) => {
    const end = ends.find((at) => at > key.ts);
    if (end === undefined) return [];
    const busy = tasks
      .filter((task) => task.ts < end && task.ts + (task.dur ?? 0) > key.ts)
      .reduce((sum, task) => sum + (task.tdur ?? 0), 0);
    return [busy / 1000];
  });
  const shown = keys.flatMap((key) => {
    const own = presses.filter((p) => p.at <= key.ts && p.at > key.ts - pressLead).at(-1);
    return own ? [own.ms] : [];
  });
  if (shown.length < keys.length / 2)
    throw new Error(`the trace holds the latency of ${shown.length} of ${keys.length} keys`);
  return { cpuMs: spread(times).median, shownMs: spread(shown).median };
}

const zigzag = Array.from({ length: presses }, (_, i) =>
  i % 2 === 0 ? 'ArrowDown' : i % 4 === 1 ? 'ArrowRight' : 'ArrowLeft',
);

async function measureApp(browser: Browser, fixture: CoreFixture): Promise<Run> {
  const context = await browser.newContext(contextOptions);
  try {
    await context.addInitScript({ content: pageHelpers });
    await context.addInitScript({ content: shownWatch });
    const page = await context.newPage();
    await page.goto(fixture.core.url);
    await page.locator('[data-nav-tab="library"]').click();
    await page.waitForFunction('window.benchShown !== null', undefined, { polling: 50, timeout: 120_000 });
    const arrivalMs = await page.evaluate<number>('window.benchShown');
    const { nodes, tiles, visible, columns } = await page.evaluate<{
      nodes: number;
      tiles: number;
      visible: number;
      columns: number;
    }>(`(() => {
      const tiles = [...document.querySelectorAll('[data-game-tile]')];
      const visible = tiles.filter((tile) => { const r = tile.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight && r.width > 0; });
      const columns = Number(document.querySelector('[data-library-grid]').dataset.columns);
      return { nodes: document.getElementsByTagName('*').length, tiles: tiles.length, visible: visible.length, columns };
    })()`);

    // The kept-alive tab: away to the home tab, then back once the home tab is drawn (the next frame
    // begins only then): a press while the compositor still draws it would time that draw as well.
    await page.locator('[data-nav-tab="home"]').first().click();
    await page.waitForFunction(`!document.querySelector('[data-library-grid]')?.checkVisibility()`);
    await page.evaluate('window.benchPainted()');
    // The first look follows the click's microtasks, where the shell commits the press: a look in a
    // frame's callback would wait for the frame after the one that shows the tab.
    const tabMs = await page.evaluate<number>(`new Promise((resolve) => {
      const start = performance.now();
      document.querySelector('[data-nav-tab="library"]').click();
      const look = () => {
        const grid = document.querySelector('[data-library-grid]');
        if (grid && grid.checkVisibility() && grid.querySelector('[data-game-tile]')) window.benchPainted().then((at) => resolve(at - start));
        else requestAnimationFrame(look);
      };
      queueMicrotask(look);
    })`);

    // The grid's first tile: rows lie in the page in the order of their slots, not of their places.
    const firstTile = page.locator('[data-grid-row="0"] [data-game-tile] [data-focusable]').first();
    await firstTile.focus();
    const arrowMs = await timeKeys(page, zigzag, 'focus');

    const search = page.getByTestId('library-search');
    await search.focus();
    let typed = 0;
    const letter = async () => {
      const ms = await timeKeys(page, [searchLetters[typed++ % searchLetters.length]!], 'count');
      await page.keyboard.press('Backspace');
      await page.waitForFunction(`document.querySelector('[data-library-grid]')?.dataset.count === '${games}'`);
      return ms;
    };
    const letters: number[] = [];
    for (let n = 0; n < presses / 2; n++) letters.push(await letter());
    const letterTrace = await traceOfKeys(browser, page, async () => {
      for (let n = 0; n < presses / 2; n++) await letter();
    });
    // Back at the top, where the first run of presses began.
    await page.evaluate(`(() => {
      let box = document.querySelector('[data-library-grid]');
      while (box && box.scrollHeight <= box.clientHeight) box = box.parentElement;
      if (box) box.scrollTop = 0;
    })()`);
    await firstTile.focus();
    const arrowTrace = await traceOfKeys(browser, page, () => timeKeys(page, zigzag, 'focus'));
    return {
      arrivalMs,
      tabMs,
      arrowMs,
      arrowCpuMs: arrowTrace.cpuMs,
      arrowShownMs: arrowTrace.shownMs,
      letterCpuMs: letterTrace.cpuMs,
      letterShownMs: letterTrace.shownMs,
      firstLetterMs: letters[0]!,
      letterMs: spread(letters.slice(1)).median,
      nodes,
      tiles,
      visible,
      columns,
    };
  } finally {
    await context.close();
  }
}

async function measureReference(browser: Browser, visible: number, columns: number): Promise<Reference> {
  const context = await browser.newContext(contextOptions);
  try {
    await context.addInitScript({ content: pageHelpers });
    const page = await context.newPage();
    await page.goto('about:blank');
    const shownMs = await page.evaluate<number>(`(() => {
      const start = performance.now();
      window.benchPlainGrid(${visible}, ${columns});
      return window.benchPainted().then((at) => at - start);
    })()`);
    const nodes = await page.evaluate<number>(`document.getElementsByTagName('*').length`);
    await page.evaluate(`(() => {
      const boxes = [...document.querySelectorAll('[data-box]')];
      const steps = { ArrowDown: ${columns}, ArrowUp: -${columns}, ArrowRight: 1, ArrowLeft: -1 };
      document.addEventListener('keydown', (event) => {
        const at = boxes.indexOf(document.activeElement);
        if (at < 0 || !(event.key in steps)) return;
        boxes[(at + steps[event.key] + boxes.length) % boxes.length].focus();
      });
      const names = Array.from({ length: ${games} }, (_, n) => 'Game ' + n);
      const input = document.createElement('input');
      input.dataset.search = '';
      input.addEventListener('input', () => {
        const wanted = input.value.toLowerCase();
        const found = names.filter((name) => name.toLowerCase().includes(wanted));
        boxes.forEach((box, n) => { box.firstChild.textContent = found[n] ?? ''; });
      });
      document.body.prepend(input);
      boxes[1].focus();
    })()`);
    const arrowMs = await timeKeys(page, zigzag, 'focus');
    const arrowTrace = await traceOfKeys(browser, page, () => timeKeys(page, zigzag, 'focus'));
    await page.locator('[data-search]').focus();
    let typed = 0;
    const letter = async () => {
      const ms = await timeKeys(page, [searchLetters[typed++ % searchLetters.length]!], 'input');
      await page.keyboard.press('Backspace');
      return ms;
    };
    const letters: number[] = [];
    for (let n = 0; n < presses / 2; n++) letters.push(await letter());
    const letterTrace = await traceOfKeys(browser, page, async () => {
      for (let n = 0; n < presses / 2; n++) await letter();
    });
    return {
      shownMs,
      arrowMs,
      arrowCpuMs: arrowTrace.cpuMs,
      arrowShownMs: arrowTrace.shownMs,
      letterMs: spread(letters).median,
      letterCpuMs: letterTrace.cpuMs,
      letterShownMs: letterTrace.shownMs,
      nodes,
    };
  } finally {
    await context.close();
  }
}

export default async function libraryGridBench(): Promise<BenchRow[]> {
  const fixture = await startLargeLibrary(games);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const app: Run[] = [];
    const plain: Reference[] = [];
    for (let n = 0; n < runs; n++) {
      const run = await measureApp(browser, fixture);
      app.push(run);
      plain.push(await measureReference(browser, run.visible, run.columns));
    }
    const row = (
      name: string,
      unit: string,
      of: (run: Run) => number,
      ref: (run: Reference) => number,
      note: string,
      peer: string,
      goal: string,
    ) => runsRow(name, unit, app.map(of), plain.map(ref), note, peer, goal);
    const last = app[app.length - 1]!;
    return [
      row(
        '50,000 games: library arrival to tab shown',
        'ms',
        (run) => run.arrivalMs,
        (run) => run.shownMs,
        'arrival to tab shown',
        'plain boxes for the visible games, built and painted',
        '≤ 1,000 ms',
      ),
      row(
        '50,000 games: tab press to tab shown, library held',
        'ms',
        (run) => run.tabMs,
        (run) => run.shownMs,
        'library held',
        'plain boxes for the visible games, built and painted',
        '≤ 2×',
      ),
      row(
        '50,000 games: arrow press',
        'ms',
        (run) => run.arrowMs,
        (run) => run.arrowMs,
        `keydown to focus moved and laid out; ${presses} presses`,
        'the focus moved between plain boxes',
        '≤ 16 ms',
      ),
      row(
        '50,000 games: first typed search letter of the page',
        'ms',
        (run) => run.firstLetterMs,
        (run) => run.letterMs,
        'keydown to grid narrowed and laid out',
        'a plain substring filter into the boxes',
        '≤ 16 ms',
      ),
      row(
        '50,000 games: later typed search letter',
        'ms',
        (run) => run.letterMs,
        (run) => run.letterMs,
        `keydown to grid narrowed and laid out; median of the ${presses / 2 - 1} after the first, each another letter`,
        'a plain substring filter into the boxes',
        '≤ 16 ms',
      ),
      row(
        '50,000 games: arrow press, main thread',
        'ms',
        (run) => run.arrowCpuMs,
        (run) => run.arrowCpuMs,
        `the renderer's main thread's own time from keydown to focus moved and laid out; ${presses} presses`,
        'the focus moved between plain boxes',
        '≤ 16 ms',
      ),
      row(
        '50,000 games: typed search letter, main thread',
        'ms',
        (run) => run.letterCpuMs,
        (run) => run.letterCpuMs,
        `the renderer's main thread's own time from keydown to grid narrowed and laid out; median of ${presses / 2} letters`,
        'a plain substring filter into the boxes',
        '≤ 16 ms',
      ),
      row(
        '50,000 games: arrow press, key to frame shown',
        'ms',
        (run) => run.arrowShownMs,
        (run) => run.arrowShownMs,
        `from the key's press to the frame that showed the focus moved, as Chromium reports input latency; median of ${presses} presses`,
        'the focus moved between plain boxes',
        '≤ 16 ms, or 1.5× the reference',
      ),
      row(
        '50,000 games: typed search letter, key to frame shown',
        'ms',
        (run) => run.letterShownMs,
        (run) => run.letterShownMs,
        `from the key's press to the frame that showed the grid narrowed, as Chromium reports input latency; median of ${presses / 2} letters`,
        'a plain substring filter into the boxes',
        '≤ 16 ms, or 1.5× the reference',
      ),
      row(
        '50,000 games: DOM nodes',
        'nodes',
        (run) => run.nodes,
        (run) => run.nodes,
        `${last.tiles} tiles built, ${last.visible} visible in ${last.columns} columns`,
        'the visible plain boxes alone',
        '≤ 3×',
      ),
    ];
  } finally {
    await browser.close();
    await fixture.dispose();
  }
}

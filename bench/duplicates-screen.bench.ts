/**
 * The duplicates screen over 40,000 games held in two identical copies (80,000 files in two
 * folders of one source), in Debian's chromium at 800×480, through the shell against core,
 * against the sources screen of the same run: the screen opened by its confirm key, an arrow
 * press on it, Escape back to the sources screen, and its DOM nodes. Three runs, each in a fresh
 * page.
 */
import fs from 'node:fs';
import path from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../test/support/browser';
import { type CoreFixture, startCoreFixture } from '../test/support/core-fixture';
import { pageHelpers, runsRow, spread } from '../test/support/large-library';
import { valueWhere } from '../test/support/observable-wait';
import type { BenchRow } from './run';

const games = 40_000;
const runs = 3;
const presses = 20;
const contextOptions = { viewport: { width: 800, height: 480 }, locale: 'zh-CN', bypassCSP: true };

interface Run {
  readonly sourcesOpenMs: number;
  readonly sourcesArrowMs: number;
  readonly openMs: number;
  readonly arrowMs: number;
  readonly backMs: number;
  readonly nodes: number;
  readonly sourcesNodes: number;
}

// Page-side code is written as source text: this file is type-checked without the DOM library.

/** Arms the timing of the next key: from its keydown to the painted frame once `selector` matches (or stops matching). */
const armShown = (selector: string, present: boolean) => `(() => {
  window.benchKey = new Promise((resolve) => {
    window.addEventListener('keydown', () => {
      const start = performance.now();
      const look = () => {
        if ((document.querySelector(${JSON.stringify(selector)}) !== null) === ${present}) window.benchPainted().then((at) => resolve(at - start));
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, { capture: true, once: true });
  });
})()`;

/** Arms the timing of the next key: from its keydown to the settled page after the focus moved. */
const armFocus = `(() => {
  window.benchKey = new Promise((resolve) => {
    let start = 0;
    window.addEventListener('keydown', () => { start = performance.now(); }, { capture: true, once: true });
    document.addEventListener('focusin', () => window.benchSettled().then((at) => resolve(at - start)), { capture: true, once: true });
  });
})()`;

async function timed(page: Page, arm: string, key: string): Promise<number> {
  await page.evaluate(arm);
  await page.keyboard.press(key);
  return page.evaluate<number>('window.benchKey');
}

/** The median time of the keys, each from its keydown to the focus moved and laid out, two frames apart. */
async function timeKeys(page: Page, keys: readonly string[]): Promise<number> {
  const times: number[] = [];
  for (const key of keys) {
    times.push(await timed(page, armFocus, key));
    await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
  }
  return spread(times).median;
}

const nodeCount = (page: Page) => page.evaluate<number>(`document.getElementsByTagName('*').length`);

async function measure(browser: Browser, fixture: CoreFixture): Promise<Run> {
  const context = await browser.newContext(contextOptions);
  try {
    await context.addInitScript({ content: pageHelpers });
    const page = await context.newPage();
    await page.goto(fixture.core.url);
    await page.locator('[data-nav-tab="settings"], [data-account-button]').first().click();
    await page.locator('[data-settings-row="sources"] [data-focusable]').first().focus();
    const sourcesOpenMs = await timed(page, armShown('[data-sources-screen] [data-folder-duplicates]', true), 'Enter');
    const sourcesNodes = await nodeCount(page);
    const duplicates = page.locator('[data-folder-duplicates] [data-focusable]').first();
    await duplicates.focus();
    const sourcesArrowMs = await timeKeys(
      page,
      Array.from({ length: presses }, (_, i) => (i % 2 === 0 ? 'ArrowUp' : 'ArrowDown')),
    );
    await duplicates.focus();
    const openMs = await timed(page, armShown('[data-duplicate-group]', true), 'Enter');
    await page.waitForFunction(`!!document.activeElement?.closest('[data-copy-index]')`);
    const nodes = await nodeCount(page);
    const arrowMs = await timeKeys(page, Array(presses).fill('ArrowDown'));
    const backMs = await timed(page, armShown('[data-duplicates-screen]', false), 'Escape');
    return { sourcesOpenMs, sourcesArrowMs, openMs, arrowMs, backMs, nodes, sourcesNodes };
  } finally {
    await context.close();
  }
}

export default async function duplicatesScreenBench(): Promise<BenchRow[]> {
  const fixture = await startCoreFixture();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const { services } = fixture.core;
    await services.frame.appSettings.setAnimations(false);
    const twins = path.join(fixture.home.storage, 'Twins');
    for (const copy of ['A', 'B']) {
      const folder = path.join(twins, copy);
      fs.mkdirSync(folder, { recursive: true });
      for (let i = 0; i < games; i++) fs.writeFileSync(path.join(folder, `Twin ${i}.gba`), `twin ${i}`);
    }
    const { libraryController } = services.library;
    await libraryController.start();
    await libraryController.addSourcePath(twins);
    await valueWhere(services.tidy.tidySources.overview, (o) => o.cards[0]?.duplicates === 2 * games);
    const app: Run[] = [];
    for (let n = 0; n < runs; n++) app.push(await measure(browser, fixture));
    const row = (
      name: string,
      unit: string,
      of: (run: Run) => number,
      ref: (run: Run) => number,
      note: string,
      peer: string,
      goal: string,
    ) => runsRow(name, unit, app.map(of), app.map(ref), note, peer, goal);
    return [
      row(
        '40,000 duplicate games: screen opened',
        'ms',
        (run) => run.openMs,
        (run) => run.sourcesOpenMs,
        'confirm key on the folder card to the first group painted',
        'the sources screen opened by its confirm key in the same run',
        '≤ 1,000 ms',
      ),
      row(
        '40,000 duplicate games: arrow press',
        'ms',
        (run) => run.arrowMs,
        (run) => run.sourcesArrowMs,
        `keydown to focus moved and laid out; ${presses} presses down the list`,
        'an arrow press on the sources screen in the same run',
        '≤ 2×',
      ),
      row(
        '40,000 duplicate games: Escape back',
        'ms',
        (run) => run.backMs,
        (run) => run.sourcesOpenMs,
        'keydown to the duplicates screen gone and painted',
        'the sources screen opened by its confirm key in the same run',
        'none set',
      ),
      row(
        '40,000 duplicate games: DOM nodes',
        'nodes',
        (run) => run.nodes,
        (run) => run.sourcesNodes,
        'the whole page with the duplicates screen open',
        'the page with the sources screen open',
        'bounded (not growing with the groups)',
      ),
    ];
  } finally {
    await browser.close();
    await fixture.dispose();
  }
}

/**
 * The game mode's memory over a long browse, in Debian's chromium at 1280 × 720 through the window
 * as `npm start` serves it over a home of 50,000 games on five machines. A fixed cycle by keys, as
 * a player browses: across the clear theme's shelves, a shelf of 10,000 opened and Right and Left
 * held on it, a game sheet opened and stepped and closed, the search opened and "gam" typed on its
 * keys and deleted again; the theme switched by the settings' theme row to the museum (its lobby's
 * ring turned by a held Right, a machine's hall opened and walked, left), then to ripple (Down
 * held, categories crossed, a sheet), then back to clear. After the first cycle (warm) and again
 * once the browse has run for `TAVRINE_BENCH_BROWSE_S` seconds more (300 unless set; the cycle
 * under way is finished), each time once the browse's passing layers are down: the page's JS heap
 * after a forced collection, its DOM nodes and event listeners, and core's resident memory; then a
 * heap snapshot, whose own bytes are split into V8's compiled code and feedback, the page's JS
 * values, Blink's objects and V8's internals (the kinds that grew most are printed). The end
 * against the start of the same run; three runs, each on a fresh start of core.
 */
import fs from 'node:fs';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { KeyValueStore } from '../src/core/platform/key-value-store';
import { chromiumPath } from '../test/support/browser';
import { runsRow, spread } from '../test/support/large-library';
import { ZuntStandIn } from '../test/support/zunt-stand-in';
import { app, type Home, makeHome, spawnUntil, stop, untilSeen } from './app-launch';
import { type HeapParts, heapSnapshot, printGrowth } from './heap-snapshot';
import { holdKey } from './held-key';
import type { BenchRow } from './run';

const count = 50_000;
const machines = ['GBA', 'SNES', 'MD', 'N64', 'PS'];
const runs = 3;
const browseMs = Number(process.env.TAVRINE_BENCH_BROWSE_S ?? 300) * 1000;
const viewport = { width: 1280, height: 720 };
const timeout = 120_000;
/** Heap growth still read as none: within the run-to-run noise of a heap measured after a collection. */
const heapNoiseMb = 1;

// Page-side code is written as source text: this file is type-checked without the DOM library.

/** Where the game mode is, as its markers say: a press that moves anything changes it. */
const where = `JSON.stringify([
  document.querySelector('[data-gm-theme]')?.getAttribute('data-gm-theme'),
  document.querySelector('[data-museum-place]')?.getAttribute('data-museum-place'),
  document.querySelector('[data-museum-at]')?.getAttribute('data-museum-at'),
  document.querySelector('[data-museum-index]')?.getAttribute('data-museum-index'),
  document.querySelector('[data-hub-open]')?.getAttribute('data-hub-open'),
  document.querySelector('[data-hub-item][data-focused]')?.getAttribute('data-hub-key'),
  document.querySelector('[data-ripple-cat-at]')?.getAttribute('data-ripple-cat-at'),
  document.querySelector('[data-ripple-row-at]')?.getAttribute('data-ripple-row-at'),
  [...document.querySelectorAll('[data-gm-panel]')].map((panel) => panel.getAttribute('data-gm-panel')),
  document.querySelector('[data-gm-setting][data-focused]')?.getAttribute('data-gm-setting'),
  document.querySelector('[data-gm-sheet-game]')?.getAttribute('data-gm-sheet-game'),
  document.querySelector('[data-gm-search-key][data-lit]')?.getAttribute('data-gm-search-key'),
  document.querySelector('[data-gm-search-field]')?.value,
])`;

const until = (page: Page, predicate: string) => page.waitForFunction(predicate, undefined, { timeout });

/** Presses `key` `times` times, each once what the last one moved shows in the markers. */
async function tap(page: Page, key: string, times = 1): Promise<void> {
  for (let n = 0; n < times; n++) {
    const before = await page.evaluate<string>(where);
    await page.keyboard.press(key);
    await until(page, `${where} !== ${JSON.stringify(before)}`);
  }
}

/** Waits until the markers stayed the same for 30 animation frames in a row: a hold's queued presses are done. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(`new Promise((done) => {
    let last = '';
    let calm = 0;
    const tick = () => {
      const now = ${where};
      calm = now === last ? calm + 1 : 0;
      last = now;
      if (calm >= 30) done();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`);
}

/** `key` held as a keyboard repeats it, then the markers settled. */
async function hold(page: Page, key: string): Promise<void> {
  await holdKey(page, key);
  await settle(page);
}

/** The keyboard's search key (a keyboard has none, so the event carries the key's own name). */
const findKey = `(() => {
  for (const type of ['keydown', 'keyup'])
    document.activeElement.dispatchEvent(new KeyboardEvent(type, { key: 'Find', bubbles: true }));
})()`;

/** Moves the search keys' light to `label` by arrows from where it is (rows of ten, the last key two cells wide). */
async function toSearchKey(page: Page, label: string): Promise<void> {
  const rows = ['1234567890', 'QWERTYUIOP', 'ASDFGHJKL⌫', 'ZXCVBNM'];
  const cell = (key: string) => {
    const row = rows.findIndex((keys) => keys.includes(key));
    return { row, col: rows[row]!.indexOf(key) };
  };
  const lit = await page.locator('[data-gm-search-key][data-lit]').getAttribute('data-gm-search-key');
  const from = cell(lit ?? '');
  const to = cell(label);
  await tap(page, to.row > from.row ? 'ArrowDown' : 'ArrowUp', Math.abs(to.row - from.row));
  await tap(page, to.col > from.col ? 'ArrowRight' : 'ArrowLeft', Math.abs(to.col - from.col));
}

/** The search opened by its key, "gam" typed on its keys, deleted by Back, and the panel closed. */
async function search(page: Page): Promise<void> {
  await page.evaluate(findKey);
  await page.locator('[data-gm-panel="search"] [data-gm-search-key][data-lit]').waitFor({ timeout });
  for (const [label, typed] of [
    ['G', 'g'],
    ['A', 'ga'],
    ['M', 'gam'],
  ] as const) {
    await toSearchKey(page, label);
    await page.keyboard.press('Enter');
    await until(
      page,
      `document.querySelector('[data-gm-search-field]')?.value === ${JSON.stringify(typed)} && Number(document.querySelector('[data-gm-search-results]')?.getAttribute('data-gm-search-results')) > 0`,
    );
  }
  await tap(page, 'Escape', 3);
  await page.keyboard.press('Escape');
  await page.locator('[data-gm-panel="search"]').waitFor({ state: 'detached', timeout });
}

/** A game's sheet opened by X, stepped to the next game by R, closed by Back. */
async function sheet(page: Page): Promise<void> {
  await page.keyboard.press('x');
  await page.locator('[data-gm-panel="sheet"][data-gm-sheet-game]').waitFor({ timeout });
  await tap(page, 'r');
  await page.keyboard.press('Escape');
  await page.locator('[data-gm-panel="sheet"]').waitFor({ state: 'detached', timeout });
}

/** The settings opened by the system key (Tab), the theme row stepped by `steps`, the panel closed. */
async function switchTheme(page: Page, steps: readonly string[], theme: string): Promise<void> {
  await page.keyboard.press('Tab');
  await page.locator('[data-gm-panel="settings"]').waitFor({ timeout });
  await tap(page, 'Enter');
  await page.locator('[data-gm-setting="theme"][data-focused]').waitFor({ timeout });
  for (const key of steps) await tap(page, key);
  await page.locator(`[data-gm-theme="${theme}"]`).waitFor({ state: 'attached', timeout });
  await tap(page, 'Escape');
  await page.keyboard.press('Escape');
  await page.locator('[data-gm-panel="settings"]').waitFor({ state: 'detached', timeout });
}

/** The machine the museum lobby rests on (null between machines and on the member card). */
const lobbyAt = `(document.querySelector('[data-museum-lobby]')?.getAttribute('data-museum-at') ?? null)`;
const inLobby = `document.querySelector('[data-museum-place="lobby"]') !== null`;

/** Where the ring rests: the member card, or a machine of the lobby; null while it turns. */
const ringAt = `(document.querySelector('[data-museum-place="card"]') ? 'card' : ${inLobby} ? ${lobbyAt} : null)`;

/** Right in the museum lobby, once the ring rests on the next stop. */
async function ringStep(page: Page): Promise<void> {
  const before = await page.evaluate<string | null>(ringAt);
  await page.keyboard.press('ArrowRight');
  await until(page, `${ringAt} !== null && ${ringAt} !== ${JSON.stringify(before)}`);
}

/** One cycle of the browse, from the clear theme's games tab back to it. */
async function cycle(page: Page): Promise<void> {
  // Clear: across the machine shelves and back, then into the first one.
  await page.locator('[data-gm-theme="hub"][data-hub-tab="games"] [data-hub-item][data-focused]').waitFor({ timeout });
  // Back in the clear theme, the shelf it had open is open again: Back closes it.
  if ((await page.locator('[data-hub-open]').count()) > 0) {
    await page.keyboard.press('Escape');
    await page.locator('[data-hub-open]').waitFor({ state: 'detached', timeout });
  }
  const first = page.locator('[data-hub-key="shelf:p:GBA"][data-focused]');
  for (let n = 0; n < 12 && (await first.count()) === 0; n++) await tap(page, 'ArrowLeft');
  await first.waitFor({ timeout });
  await tap(page, 'ArrowRight', 3);
  await tap(page, 'ArrowLeft', 3);
  await page.keyboard.press('Enter');
  await page.locator('[data-hub-open="p:GBA"] [data-hub-item][data-focused]').waitFor({ timeout });
  await hold(page, 'ArrowRight');
  await tap(page, 'ArrowDown');
  await sheet(page);
  await hold(page, 'ArrowLeft');
  await tap(page, 'ArrowRight', 2);
  await page.keyboard.press('Escape');
  await first.waitFor({ timeout });
  await search(page);

  // Museum: the lobby's ring turned, a machine's hall opened and walked, back to the lobby.
  await switchTheme(page, ['ArrowRight'], 'museum');
  await page.locator('[data-museum-lobby][data-museum-at]').waitFor({ timeout });
  await page.waitForFunction(`document.activeElement?.matches('[data-gm-main]') ?? false`, undefined, { timeout });
  await hold(page, 'ArrowRight');
  // Round the ring (its machines, then the member card) to the second machine.
  for (let n = 0; n < 12 && (await page.evaluate<string | null>(lobbyAt)) !== '1'; n++) await ringStep(page);
  await settle(page);
  await page.keyboard.press('Enter');
  await page.locator('[data-museum-place="hall"]').waitFor({ state: 'attached', timeout });
  await tap(page, 'ArrowRight', 3);
  await page.keyboard.press('Escape');
  await until(page, `${inLobby} && ${lobbyAt} !== null`);
  await settle(page);

  // Ripple: Down held, across the categories and back, a sheet.
  await switchTheme(page, ['ArrowRight'], 'ripple');
  await page.locator('[data-gm-theme="ripple"][data-ripple-cat-at] [data-ripple-row][data-selected]').waitFor({
    timeout,
  });
  await hold(page, 'ArrowDown');
  await tap(page, 'ArrowRight', 2);
  await tap(page, 'ArrowDown', 2);
  await tap(page, 'ArrowLeft', 2);
  await sheet(page);
  await tap(page, 'ArrowUp', 3);

  await switchTheme(page, ['ArrowLeft', 'ArrowLeft'], 'hub');
}

/** The resident size of a process, in MB. */
function residentMb(pid: number): number {
  const kb = /VmRSS:\s+(\d+)\s+kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  if (kb === undefined) throw new Error(`no resident size for process ${pid}`);
  return Number(kb) / 1024;
}

interface Memory {
  /** The page's JS heap in use after a forced collection (MB). */
  readonly heapMb: number;
  readonly nodes: number;
  readonly listeners: number;
  /** Core's resident memory (MB). */
  readonly coreMb: number;
}

async function memory(cdp: CDPSession, core: number): Promise<Memory> {
  // Twice: what the first collection's finalizers let go is collected by the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return {
    heapMb: heap.usedSize / 2 ** 20,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    coreMb: residentMb(core),
  };
}

/** Where `TAVRINE_BENCH_HEAP_SNAPSHOTS` names a folder: each run's heap snapshots at the start and the end go there. */
const snapshotDir = process.env.TAVRINE_BENCH_HEAP_SNAPSHOTS;

/**
 * Waits until the browse's passing layers are down, so that the start and the end measure the same
 * page: one theme view (the one left has faded out), no panel, no animation with an end still
 * running, and the markers calm.
 */
async function atRest(page: Page): Promise<void> {
  await until(
    page,
    `document.querySelectorAll('[data-gm-theme-fade]').length === 1 &&
      document.querySelector('[data-gm-panel]') === null &&
      document.getAnimations().every((run) => run.playState !== 'running' || !Number.isFinite(run.effect?.getComputedTiming().endTime))`,
  );
  await settle(page);
}

/** One start of core with the window in game mode: the first cycle, then cycles for `browseMs`. */
async function browse(
  browser: Browser,
  home: Home,
  ordinal: number,
): Promise<{ start: Memory; end: Memory; startHeap: HeapParts; endHeap: HeapParts; cycles: number }> {
  const context = await browser.newContext({ viewport, locale: 'zh-CN', bypassCSP: true });
  const run = await spawnUntil(app, home.env);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(run.address);
    await untilSeen(page, app.shown, timeout);
    await page.locator('[data-nav-tab="gameMode"]').click();
    await page.locator('[data-gm-theme="hub"]').waitFor({ timeout });
    await page.waitForFunction(`document.activeElement?.matches('[data-gm-main]') ?? false`, undefined, { timeout });
    await cycle(page);
    await atRest(page);
    const start = await memory(cdp, run.child.pid!);
    const file = (at: string) => (snapshotDir ? `${snapshotDir}/run${ordinal}-${at}.heapsnapshot` : undefined);
    const startHeap = await heapSnapshot(cdp, file('start'));
    const began = Date.now();
    let cycles = 0;
    while (Date.now() - began < browseMs) {
      await cycle(page);
      cycles += 1;
    }
    await atRest(page);
    const end = await memory(cdp, run.child.pid!);
    const endHeap = await heapSnapshot(cdp, file('end'));
    printGrowth(`run ${ordinal}: heap snapshot growth, start → end`, startHeap, endHeap);
    return { start, end, startHeap: startHeap.parts, endHeap: endHeap.parts, cycles };
  } finally {
    await context.close();
    await stop(run.child);
  }
}

/** The snapshot's parts as the rows name them. */
const parts: readonly (readonly [keyof HeapParts, string])[] = [
  ['codeMb', "V8's compiled code and feedback"],
  ['valuesMb', 'JS objects, arrays, strings and closures'],
  ['blinkMb', "Blink's objects (DOM, styles, timing entries)"],
  ['engineMb', "V8's maps and internals, external data"],
];

const signed = (value: number, digits: number) => `${value >= 0 ? '+' : ''}${value.toFixed(digits)}`;

export default async function bench(): Promise<BenchRow[]> {
  const home = await makeHome(count, machines);
  const standIn = await ZuntStandIn.start();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    // The model service answers no models: the museum holds the built-in machines.
    standIn.route('GET', '/v1/museum/models', () => ({ data: { platforms: {} } }));
    const prefs = new KeyValueStore(home.paths.prefsFile);
    await prefs.setBool('has_seen_intro_v3', true);
    await prefs.setStringList('gm_download_asked', ['clear', 'museum', 'xmb']);
    await prefs.setBool('earn_prompt_signed_out_never', true);
    await prefs.setBool('game_mode_guided_v2', true);
    await prefs.setBool('animations_on', true);
    await prefs.setString('game_mode_theme', 'clear');
    await prefs.setString('zunt_base_url', standIn.baseUrl);
    await prefs.setString('zunt_api_key', standIn.apiKey);
    await prefs.setString('update_site_url', 'https://127.0.0.1:1');
    await prefs.flush();
    const done: Awaited<ReturnType<typeof browse>>[] = [];
    for (let n = 0; n < runs; n++) done.push(await browse(browser, home, n + 1));
    const of = (pick: (memory: Memory) => number, at: 'start' | 'end') => done.map((run) => pick(run[at]));
    const growth = done.map((run) => run.end.heapMb - run.start.heapMb);
    const minutes = `${(browseMs / 60_000).toFixed(1)} min`;
    const what = `${count} games, ${minutes} of game-mode browsing by keys`;
    const cycles = `${done.map((run) => run.cycles).join('/')} cycles after the first`;
    const peer = 'the same run after its first cycle (warmed)';
    const heapGrowth = spread(growth);
    return [
      runsRow(
        `${what}: page JS heap after GC, end`,
        'MB',
        of((m) => m.heapMb, 'end'),
        of((m) => m.heapMb, 'start'),
        `${cycles}; growth ${growth.map((mb) => signed(mb, 2)).join('/')} MB`,
        peer,
        `no growth: ≤ start + ${heapNoiseMb} MB`,
      ),
      {
        name: `${what}: page JS heap growth`,
        value: heapGrowth.median,
        unit: 'MB',
        peer: 'none: the page against its own start',
        goal: `≤ ${heapNoiseMb} MB`,
        note: `end minus start after GC; median of ${runs} runs, min ${signed(heapGrowth.min, 2)}, max ${signed(heapGrowth.max, 2)}`,
      },
      ...parts.map(([key, label]) =>
        runsRow(
          `${what}: heap snapshot, ${label}, end`,
          'MB',
          done.map((run) => run.endHeap[key]),
          done.map((run) => run.startHeap[key]),
          `own bytes in the snapshot after the measure; growth ${done.map((run) => signed(run.endHeap[key] - run.startHeap[key], 2)).join('/')} MB`,
          peer,
          'none set: what the heap growth is made of',
        ),
      ),
      runsRow(
        `${what}: DOM nodes, end`,
        'nodes',
        of((m) => m.nodes, 'end'),
        of((m) => m.nodes, 'start'),
        `as the renderer counts them after GC; event listeners ${done.map((run) => `${run.start.listeners}→${run.end.listeners}`).join(' / ')}`,
        peer,
        'not growing: ≤ start',
      ),
      runsRow(
        `${what}: event listeners, end`,
        'listeners',
        of((m) => m.listeners, 'end'),
        of((m) => m.listeners, 'start'),
        'JS event listeners as the renderer counts them after GC',
        peer,
        'not growing: ≤ start',
      ),
      runsRow(
        `${what}: core resident memory, end`,
        'MB',
        of((m) => m.coreMb, 'end'),
        of((m) => m.coreMb, 'start'),
        `growth ${done.map((run) => signed(run.end.coreMb - run.start.coreMb, 1)).join('/')} MB`,
        peer,
        'flat: ≤ 1.05×',
      ),
    ];
  } finally {
    await browser.close();
    await standIn.close();
    fs.rmSync(home.dir, { recursive: true, force: true });
  }
}

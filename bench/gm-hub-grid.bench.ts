/**
 * The clear theme's grid on an open machine shelf of 10,000 games. In Node: opening the shelf
 * (tile list and placement in 3 rows) and 100 presses of Right on it, against building one plain
 * array of the same 10,000 tile keys in the same run. In Debian's chromium through the real
 * window at 960 × 540: the tiles the page holds with the shelf open (only the columns in view and
 * two beyond each edge), and the frame gaps while R2 scrolls the shelf end to end, against the
 * frame gaps of the same page left idle for as long; and Right held for 3 s (a keyboard's repeat,
 * 30 presses a second) at 1280 × 720: the frames shown whole a second and those shown late or
 * dropped, as the page's compositor reports them, against a plain page
 * of boxes of the tile's size in a row whose focus moves one box a key and whose row is eased by a
 * transform over 150 ms, under the same key stream. Three runs.
 */
import { type Browser, chromium, type Page } from 'playwright-core';
import { hubItemKey } from '../src/shared/game-mode/gm-hub-items';
import { GmPrefs } from '../src/shared/game-mode/gm-prefs';
import type { GmShelf } from '../src/shared/game-mode/gm-shelves';
import { type HubPlacement, hubPlace, hubSpans } from '../src/shared/game-mode/hub-layout';
import { HubNav } from '../src/shared/game-mode/hub-nav';
import { RomEntry } from '../src/shared/library/rom-entry';
import { chromiumPath } from '../test/support/browser';
import { runsRow, startLargeLibrary } from '../test/support/large-library';
import { latencyCategory, traceEvents } from './main-thread-trace';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

const count = 10_000;
const runs = 3;
export const holdMs = 3000;
const viewport = { width: 960, height: 540 };
const heldViewport = { width: 1280, height: 720 };

function machine(): GmShelf {
  const games = Array.from({ length: count }, (_, n) =>
    RomEntry.create({
      id: n + 1,
      path: `/storage/emulated/0/Roms/GBA/Game ${n}.gba`,
      fileName: `Game ${n}.gba`,
      title: `Game ${n}`,
      platform: 'GBA',
      sizeBytes: 1,
      modifiedAt: 0,
    }),
  );
  return { id: 'p:GBA', title: 'GBA', games, platform: 'GBA', mine: false };
}

/** A shelf opened on a fresh theme state, its grid placed in 3 rows with 8 columns in view. */
function opened(shelf: GmShelf) {
  const inputs = {
    shelves: [shelf],
    machineShelves: [shelf],
    homeItems: [],
    apps: [],
    androidPackages: [],
    prefs: GmPrefs.defaults,
  };
  let offset = 0;
  let placed: HubPlacement | null = null;
  const nav: HubNav = new HubNav({
    inputs: () => inputs,
    grid: () => {
      const items = nav.items;
      return {
        placement: placed,
        count: items.length,
        pitch: 114,
        visibleCols: 8,
        listWidth: 960,
        offset,
      };
    },
    calls: () => ({ play() {}, favorite() {}, details() {}, letterJump: () => null }),
    sound() {},
    changed() {},
    scrollTo: (column) => {
      offset = column * 114;
    },
    afterFrame() {},
    arrive() {},
    me: () => null,
    refreshApps() {},
    openApp() {},
    moveHome: async () => false,
    memorize: () => undefined,
  });
  nav.tab = 'games';
  nav.openShelfNow(shelf);
  placed = hubPlace(3, hubSpans(nav.items.length, nav.wideFirst));
  return nav;
}

// Page-side code is written as source text: this file is type-checked without the DOM library.

/** Frame gaps (ms) over `ms`, while `drive` runs alongside. */
async function frameGaps(page: Page, ms: number, drive: () => Promise<void>): Promise<number[]> {
  await page.evaluate(`(() => {
    window.benchGaps = [];
    window.benchOn = true;
    let last = 0;
    const tick = (now) => {
      if (last) window.benchGaps.push(now - last);
      last = now;
      if (window.benchOn) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const started = Date.now();
  await drive();
  const left = ms - (Date.now() - started);
  if (left > 0) await new Promise((done) => setTimeout(done, left));
  return page.evaluate<number[]>('(() => { window.benchOn = false; return window.benchGaps; })()');
}

const share = (gaps: readonly number[], at: number) =>
  [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length * at)] ?? 0;

/** Right held for `holdMs`: a press, then the keyboard's repeat every 33 ms, then the release. */
export async function holdRight(page: Page): Promise<void> {
  const until = Date.now() + holdMs;
  await page.keyboard.down('ArrowRight');
  while (Date.now() < until) {
    await page.waitForTimeout(33);
    await page.keyboard.down('ArrowRight');
  }
  await page.keyboard.up('ArrowRight');
}

/**
 * While Right is held, as the page's compositor reports its frames: those shown with all the page
 * asked for, a second; and those shown without the main thread's part of them (late) or dropped.
 */
async function heldFrames(browser: Browser, page: Page): Promise<{ fps: number; late: number }> {
  const events = await traceEvents(browser, page, () => holdRight(page), [latencyCategory]);
  // The busiest reporting thread is the page's compositor; the browser's own frames are another.
  const threads = new Map<string, Map<string, number>>();
  for (const event of events) {
    if (event.name !== 'PipelineReporter' || event.ph !== 'b') continue;
    const thread = `${event.pid}:${event.tid}`;
    const states = threads.get(thread) ?? new Map<string, number>();
    const state = String(event.args?.frame_reporter?.state);
    states.set(state, (states.get(state) ?? 0) + 1);
    threads.set(thread, states);
  }
  const total = (states: Map<string, number>) => [...states.values()].reduce((sum, n) => sum + n, 0);
  const states = [...threads.values()].sort((a, b) => total(b) - total(a))[0] ?? new Map<string, number>();
  const count = (state: string) => states.get(state) ?? 0;
  return {
    fps: (count('STATE_PRESENTED_ALL') * 1000) / holdMs,
    late: count('STATE_PRESENTED_PARTIAL') + count('STATE_DROPPED'),
  };
}

/** The plain page: boxes of the tile's size in a row, the focus moved one box a key, the row eased over 150 ms. */
export const plainRow = (tile: number) => `(() => {
  const row = document.createElement('div');
  row.style.cssText = 'position:absolute;left:40px;top:200px;display:flex;gap:12px;transition:transform 150ms ease-out';
  for (let n = 0; n < 60; n++) {
    const box = document.createElement('div');
    box.style.cssText = 'flex:none;width:${tile}px;height:${tile}px;border-radius:12px;background:#667';
    box.textContent = 'Game ' + n;
    row.append(box);
  }
  document.body.replaceChildren(row);
  let at = 0;
  window.addEventListener('keydown', (event) => {
    if (event.key !== 'ArrowRight') return;
    row.children[at].style.outline = '';
    at = (at + 1) % row.children.length;
    row.children[at].style.outline = '3px solid #fff';
    row.style.transform = 'translateX(' + -Math.max(0, at - 3) * ${tile + 12} + 'px)';
  });
})()`;

export default async function bench(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const shelves = Array.from({ length: 5 }, machine);
  let n = 0;
  const open = await timeMs(() => void opened(shelves[n++ % shelves.length]!), 5);
  const plain = await timeMs(() => void shelves[n++ % shelves.length]!.games.map((game) => game.path), 5);
  rows.push({
    name: `${count} games: open a machine shelf (tiles + placement)`,
    value: open,
    unit: 'ms',
    reference: plain,
    peer: 'one plain array of the same tile keys',
    goal: '≤ 50×',
    note: 'reference: one plain array of the same tile keys',
  });
  const nav = opened(shelves[0]!);
  const right = await timeMs(() => {
    for (let k = 0; k < 100; k++) nav.handle('right');
  }, 5);
  rows.push({
    name: `${count} games: 100 × Right on the open shelf`,
    value: right,
    unit: 'ms',
    reference: plain,
    peer: 'one plain array of the same tile keys',
    goal: '≤ 20×',
    note: `ended on tile ${nav.selected} (${hubItemKey(nav.item!)}); reference as above`,
  });

  const fixture = await startLargeLibrary(count, ['GBA']);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const { services } = fixture.core;
    await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
    await services.frame.appSettings.setAnimations(true);
    // Each run opens where the last one left the theme otherwise.
    await services.gameMode.gameModePrefs.update({ start: 'recent' });
    const tiles: number[] = [];
    const columns: number[] = [];
    const scrolling: number[] = [];
    const idle: number[] = [];
    const medians: number[] = [];
    const idleMedians: number[] = [];
    const long: number[] = [];
    const heldFps: number[] = [];
    const heldLong: number[] = [];
    const plainFps: number[] = [];
    const plainLong: number[] = [];
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ viewport, locale: 'zh-CN' });
      try {
        const page = await context.newPage();
        await page.goto(fixture.core.url);
        await page.locator('[data-nav-tab="gameMode"]').click();
        await page.locator('[data-gm-theme="hub"][data-hub-tab="games"]').waitFor({ timeout: 120_000 });
        // The one-row arrangement opens on the tab's first tile: walk right to the machine's shelf.
        const shelf = page.locator('[data-hub-key="shelf:p:GBA"][data-focused]');
        await page.locator('[data-hub-item][data-focused]').waitFor();
        for (let n = 0; n < 12 && (await shelf.count()) === 0; n++) {
          const before = await page.locator('[data-hub-item][data-focused]').getAttribute('data-hub-key');
          await page.keyboard.press('ArrowRight');
          await page
            .locator('[data-hub-item][data-focused]')
            .and(page.locator(`:not([data-hub-key="${before}"])`))
            .waitFor();
        }
        await shelf.waitFor();
        await page.keyboard.press('Enter');
        await page.locator('[data-gm-theme="hub"][data-hub-open="p:GBA"] [data-hub-item="0"][data-focused]').waitFor();
        tiles.push(await page.locator('[data-hub-item]').count());
        columns.push(await page.locator('[data-hub-column]').count());
        await page.setViewportSize(heldViewport);
        await page.locator('[data-gm-theme="hub"][data-hub-size="1280x720"]').waitFor();
        const held = await heldFrames(browser, page);
        heldFps.push(held.fps);
        heldLong.push(held.late);
        const tile = Number(await page.locator('[data-gm-theme="hub"]').getAttribute('data-hub-tile'));
        const plain = await context.newPage();
        await plain.setViewportSize(heldViewport);
        await plain.goto('about:blank');
        await plain.evaluate(plainRow(Math.round(tile)));
        const reference = await heldFrames(browser, plain);
        plainFps.push(reference.fps);
        plainLong.push(reference.late);
        await plain.close();
        await page.setViewportSize(viewport);
        await page.locator('[data-gm-theme="hub"][data-hub-size="960x540"]').waitFor();
        const letters = 26;
        const busy = await frameGaps(page, 0, async () => {
          for (let k = 0; k < letters; k++) {
            await page.keyboard.press('PageDown');
            await page.waitForTimeout(260);
          }
        });
        const still = await frameGaps(page, letters * 260, async () => {});
        scrolling.push(share(busy, 0.95));
        medians.push(share(busy, 0.5));
        long.push(busy.filter((gap) => gap > 50).length);
        idle.push(share(still, 0.95));
        idleMedians.push(share(still, 0.5));
      } finally {
        await context.close();
      }
    }
    rows.push(
      runsRow(
        `${count} games: tiles in the page, shelf open`,
        'tiles',
        tiles,
        tiles.map(() => count),
        `${columns.join('/')} columns built of ${Math.ceil(count / 3)}`,
        'plain code: a tile in the page for every game',
        '≤ 0.01×',
      ),
    );
    rows.push(
      runsRow(
        `${count} games: R2 end to end, 95th-percentile frame gap`,
        'ms',
        scrolling,
        idle,
        `26 letter jumps 260 ms apart with the 220 ms scroll animation, frames over 50 ms ${long.join('/')}`,
        'the same page left idle for as long',
        '≤ 2×',
      ),
      runsRow(
        `${count} games: R2 end to end, median frame gap`,
        'ms',
        medians,
        idleMedians,
        '26 letter jumps',
        'the same page left idle for as long',
        '≤ 1.1×',
      ),
      runsRow(
        `${count} games: Right held 3 s, frames shown whole a second`,
        'fps',
        heldFps,
        plainFps,
        'at 1280 × 720, frames with all the page asked for, as its compositor reports them',
        'a plain page of boxes in a row, the focus moved a box a key, eased over 150 ms',
        '≥ 0.9×',
      ),
      runsRow(
        `${count} games: Right held 3 s, frames late or dropped`,
        'frames',
        heldLong,
        plainLong,
        "at 1280 × 720, frames shown without the main thread's part of them, or dropped",
        'a plain page of boxes in a row, the focus moved a box a key, eased over 150 ms',
        '≤ 2×',
      ),
    );
  } finally {
    await browser.close();
    await fixture.dispose();
  }
  return rows;
}

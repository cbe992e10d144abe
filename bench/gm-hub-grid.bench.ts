/**
 * The clear theme's grid on an open machine shelf of 10,000 games. In Node: opening the shelf
 * (tile list and placement in 3 rows) and 100 presses of Right on it, against building one plain
 * array of the same 10,000 tile keys in the same run. In Debian's chromium through the real
 * window at 960 × 540: the tiles the page holds with the shelf open (only the columns in view and
 * two beyond each edge), and the frame gaps while R2 scrolls the shelf end to end, against the
 * frame gaps of the same page left idle for as long; and Right held for 3 s (a keyboard's repeat,
 * 30 presses a second) at 1280 × 720: the frames shown whole a second, those shown late or
 * dropped, and the median key to frame, as the page's compositor reports them (with, per run, the keys
 * whose frame the page's compositor or the display showed a frame later than it was ready), against a plain page
 * of boxes of the tile's size in a row whose focus moves one box a key and whose row is eased by a
 * transform over 150 ms, under the same key stream and with the pointer at the same place (where
 * the click on the game-mode tab left it); once right after the new size (the page still redrawing
 * it), once more when the page has settled; and once more, traced for raster alone: the thread time the
 * renderer's raster workers spent a key, against the plain page's. Three runs.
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
import {
  clickMiddle,
  framesLater,
  type HeldKeys,
  heldFrames,
  holdKey,
  onPlainPage,
  plainHeld,
  plainRow,
} from './held-key';
import { openMachineShelf, settled } from './hub-window';
import { keyPressLatencies, latencyCategory, type TraceEvent, traceEvents } from './main-thread-trace';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

const count = 10_000;
const runs = 3;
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

/** The renderer's raster tasks in a trace (ms of thread time) over the keys that showed a frame, and those keys. */
function rasterPerKey(events: readonly TraceEvent[]): { ms: number; keys: number } {
  const presses = keyPressLatencies(events);
  const pid = presses[0]?.pid;
  const workers = new Set(
    events
      .filter(
        (event) =>
          event.name === 'thread_name' &&
          /^(ThreadPoolForegroundWorker|CompositorTileWorker)/.test(event.args?.name ?? ''),
      )
      .map((event) => `${event.pid}:${event.tid}`),
  );
  let us = 0;
  for (const event of events)
    if (
      event.name === 'RasterTask' &&
      event.ph === 'X' &&
      event.pid === pid &&
      workers.has(`${event.pid}:${event.tid}`)
    )
      us += event.tdur ?? event.dur ?? 0;
  return { ms: presses.length > 0 ? us / 1000 / presses.length : 0, keys: presses.length };
}

/** Right held on `page`, traced for its raster work. */
const heldRaster = async (browser: Browser, page: Page) =>
  rasterPerKey(await traceEvents(browser, page, () => holdKey(page, 'ArrowRight'), [latencyCategory, 'cc']));

const share = (gaps: readonly number[], at: number) =>
  [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length * at)] ?? 0;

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
    const heldKey: number[] = [];
    const holds: HeldKeys[] = [];
    const calmHolds: HeldKeys[] = [];
    const plainHolds: HeldKeys[] = [];
    const calmFps: number[] = [];
    const calmLong: number[] = [];
    const calmKey: number[] = [];
    const plainKey: number[] = [];
    const raster: number[] = [];
    const plainRaster: number[] = [];
    const rasterKeys: string[] = [];
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ viewport, locale: 'zh-CN' });
      try {
        const page = await context.newPage();
        await page.goto(fixture.core.url);
        // The pointer stays where it clicked the tab; the plain page gets one at the same place.
        const pointer = await clickMiddle(page, page.locator('[data-nav-tab="gameMode"]'));
        await page.locator('[data-gm-theme="hub"][data-hub-tab="games"]').waitFor({ timeout: 120_000 });
        await openMachineShelf(page, 'GBA');
        tiles.push(await page.locator('[data-hub-item]').count());
        columns.push(await page.locator('[data-hub-column]').count());
        await page.setViewportSize(heldViewport);
        await page.locator('[data-gm-theme="hub"][data-hub-size="1280x720"]').waitFor();
        const held = await heldFrames(browser, page, 'ArrowRight');
        heldFps.push(held.fps);
        heldLong.push(held.late);
        heldKey.push(held.keyMs);
        holds.push(held);
        // Held again once what the new size set off is over: the shelf held, and no redraw of the page.
        await settled(page);
        const calm = await heldFrames(browser, page, 'ArrowRight');
        calmFps.push(calm.fps);
        calmLong.push(calm.late);
        calmKey.push(calm.keyMs);
        calmHolds.push(calm);
        const tile = Number(await page.locator('[data-gm-theme="hub"]').getAttribute('data-hub-tile'));
        const reference = await plainHeld(browser, page, tile, 'ArrowRight', pointer);
        plainFps.push(reference.fps);
        plainLong.push(reference.late);
        plainKey.push(reference.keyMs);
        plainHolds.push(reference);
        await settled(page);
        const rastered = await heldRaster(browser, page);
        const plainRastered = await onPlainPage(
          page,
          plainRow(Math.round(tile), 'ArrowRight'),
          (plain) => heldRaster(browser, plain),
          pointer,
        );
        raster.push(rastered.ms);
        plainRaster.push(plainRastered.ms);
        rasterKeys.push(`${rastered.keys}/${plainRastered.keys}`);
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
        "at 1280 × 720, frames shown without the main thread's part of them, or dropped, where that showed",
        'a plain page of boxes in a row, the focus moved a box a key, eased over 150 ms',
        '≤ 2×',
      ),
      runsRow(
        `${count} games: Right held 3 s, key to frame (median)`,
        'ms',
        heldKey,
        plainKey,
        `at 1280 × 720, from the browser's key event to the frame that showed it, as Chromium reports input latency; ${framesLater(holds)}; plain page ${framesLater(plainHolds)}`,
        'a plain page of boxes in a row, the focus moved a box a key, eased over 150 ms',
        '≤ 2×',
      ),
      runsRow(
        `${count} games: Right held 3 s once settled, frames shown whole a second`,
        'fps',
        calmFps,
        plainFps,
        'as above, held again once the page drew 30 frames in a row at the display rate after the first hold',
        'a plain page of boxes in a row, the focus moved a box a key, eased over 150 ms',
        '≥ 0.9×',
      ),
      runsRow(
        `${count} games: Right held 3 s once settled, frames late or dropped`,
        'frames',
        calmLong,
        plainLong,
        'as above, held again once the page drew 30 frames in a row at the display rate',
        'a plain page of boxes in a row, the focus moved a box a key, eased over 150 ms',
        '≤ 2×',
      ),
      runsRow(
        `${count} games: Right held 3 s once settled, key to frame (median)`,
        'ms',
        calmKey,
        plainKey,
        `as above, held again once the page drew 30 frames in a row at the display rate; ${framesLater(calmHolds)}`,
        'a plain page of boxes in a row, the focus moved a box a key, eased over 150 ms',
        '≤ 2×',
      ),
      runsRow(
        `${count} games: Right held 3 s once settled, raster thread time a key`,
        'ms',
        raster,
        plainRaster,
        `as above, held once more and traced for raster: the renderer's raster tasks over the keys that showed a frame (page/plain page ${rasterKeys.join(', ')})`,
        'a plain page of boxes in a row, the focus moved a box a key, eased over 150 ms',
        'none set',
      ),
    );
  } finally {
    await browser.close();
    await fixture.dispose();
  }
  return rows;
}

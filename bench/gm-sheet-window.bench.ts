/**
 * The game sheet as the player waits for it, in Debian's chromium through the real window at
 * 1280 × 720: the clear theme on a 50,000-game machine shelf, every game with a cover (one of 97
 * JPEGs of 600 × 840 in the art cache). X on a game (the keyboard's stand-in for the pad's X),
 * from the key event to the frame that shows the sheet with its cover and buttons: the first
 * animation frame at which the page holds the sheet's play button and its cover decoded and drawn
 * (its fade in under way, which Chromium holds back until the picture is ready to draw), timed to
 * the end of that frame's rendering on the main thread. Escape closes it and Right goes to the
 * next game, and X waits for the page to settle (30 frames in a row at the display's rate): 8
 * timed opens a page, then one traced open split into the busy time of the main thread, the
 * raster workers and the display compositor; three fresh pages, each on games not opened before
 * (core scales each cover for the sheet afresh). Against a plain page that opens
 * a full-window panel with a cover in the same box (the same files, from memory) fading in as the
 * sheet's does, a title and four buttons on the same key, as many opens, with the pointer where the
 * click on the game-mode tab left the window's.
 */
import fs from 'node:fs';
import path from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import sharp from 'sharp';
import { chromiumPath } from '../test/support/browser';
import { pageHelpers, runsRow, spread } from '../test/support/large-library';
import { sqliteRows } from '../test/support/library-db';
import { valueWhere } from '../test/support/observable-wait';
import { clickMiddle, onPlainPage } from './held-key';
import { clearThemeLibrary, hubStep, libraryInWindow, openMachineShelf, pagedRecords, settled } from './hub-window';
import { type FrameSplit, frameSplit, keyPressLatencies, latencyCategory, traceEvents } from './main-thread-trace';
import type { BenchRow } from './run';

const count = 50_000;
const runs = 3;
const opens = 8;
const covers = 97;
const viewport = { width: 1280, height: 720 };

// Page-side code is written as source text: bench files are type-checked without the DOM library.

/**
 * Arms the next key: `window.benchOpen` answers the time (ms) from its event to the end of the
 * rendering of the first frame at which `shown` (an expression) holds, and what `shown` gave.
 */
const armShown = (shown: string) => `void (window.benchOpen = new Promise((resolve) => {
  addEventListener('keydown', (event) => {
    const look = () => {
      const seen = ${shown};
      if (seen) window.benchSettled().then((at) => resolve({ ms: at - event.timeStamp, seen }));
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, { capture: true, once: true });
}))`;

/** The address of a drawn cover `image` (an expression): decoded, and neither it nor a box above it at opacity 0. */
const drawn = (image: string) => `(() => {
  const cover = ${image};
  return cover && cover.complete && cover.naturalWidth > 0 && cover.checkVisibility({ opacityProperty: true, checkOpacity: true })
    ? cover.getAttribute('src')
    : null;
})()`;

/** The sheet's cover once the sheet holds its play button and the cover is drawn. */
const sheetShown = drawn(
  `document.querySelector('[data-gm-panel="sheet"]:has([data-gm-sheet-act="play"]) [data-gm-sheet-icon] img[data-cover-src]')`,
);

const plainShown = drawn(`document.querySelector('[data-plain-cover]')`);

/** The box of the sheet's cover as the window laid it out. */
interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The plain page: on X a full-window panel with a cover in `box` (the next of `pictures`, JPEG
 * bytes in base64, as a new blob each open) that fades in over 160 ms once loaded, as the sheet's
 * local covers do, a title and four buttons; on Escape the panel goes.
 */
const plainSheet = (pictures: readonly string[], box: Box) => `(() => {
  const pictures = ${JSON.stringify(pictures)}.map((text) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0)));
  let next = 0;
  let panel = null;
  addEventListener('keydown', (event) => {
    if (event.key === 'x' && !panel) {
      panel = document.createElement('div');
      panel.style.cssText = 'position:absolute;inset:0;background:#1c2330;color:#fff;font:20px sans-serif';
      const cover = new Image();
      cover.dataset.plainCover = '';
      cover.decoding = 'async';
      cover.style.cssText = 'position:absolute;left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px;object-fit:cover;border-radius:40px;opacity:0';
      cover.onload = () => {
        cover.style.transition = 'opacity 160ms cubic-bezier(0, 0, 0.58, 1)';
        cover.style.opacity = '1';
      };
      cover.src = URL.createObjectURL(new Blob([pictures[next++ % pictures.length]], { type: 'image/jpeg' }));
      const title = document.createElement('h1');
      title.textContent = 'Game ' + next;
      title.style.cssText = 'position:absolute;left:${Math.round(box.left + box.width + 60)}px;top:${box.top}px;margin:0';
      panel.append(cover, title);
      ['Play', 'Favourite', 'Collect', 'More'].forEach((label, n) => {
        const button = document.createElement('button');
        button.textContent = label;
        button.style.cssText = 'position:absolute;left:${box.left}px;top:' + (${Math.round(box.top + box.height + 30)} + n * 60) + 'px;width:${box.width}px;height:50px;border-radius:25px;font:inherit';
        panel.append(button);
      });
      document.body.append(panel);
    } else if (event.key === 'Escape' && panel) {
      URL.revokeObjectURL(panel.querySelector('img').src);
      panel.remove();
      panel = null;
    }
  });
})()`;

interface Open {
  readonly ms: number;
  /** The address of the cover shown. */
  readonly seen: string;
}

/** One press of X on `page`, timed until `shown` holds. */
async function timedOpen(page: Page, shown: string): Promise<Open> {
  await page.evaluate(armShown(shown));
  await page.keyboard.press('x');
  return page.evaluate<Open>('window.benchOpen');
}

/** One timed press of X traced: how long it took and where the time went. */
async function tracedOpen(browser: Browser, page: Page, shown: string): Promise<Open & FrameSplit> {
  let open: Open = { ms: 0, seen: '' };
  const events = await traceEvents(
    browser,
    page,
    async () => {
      open = await timedOpen(page, shown);
    },
    [latencyCategory, 'viz'],
  );
  // A press before the trace may be reported in it too: the one of this key is the last begun before its dispatch.
  const keydown = events.find((event) => event.name === 'EventDispatch' && event.args?.data?.type === 'keydown');
  const press = keyPressLatencies(events)
    .filter((one) => keydown && one.pid === keydown.pid && one.at <= keydown.ts)
    .at(-1);
  if (!press) throw new Error('the trace holds no key press');
  return { ...open, ...frameSplit(events, press.pid, press.at, open.ms) };
}

/**
 * `opens` timed presses of X on `page` and one traced, each closed by Escape (until `closed`) and
 * followed by `next`, each pressed on a settled page: the player looks at the game before X.
 */
async function openings(
  browser: Browser,
  page: Page,
  shown: string,
  closed: () => Promise<unknown>,
  next: () => Promise<unknown>,
): Promise<{ timed: Open[]; traced: Open & FrameSplit }> {
  const timed: Open[] = [];
  let traced: (Open & FrameSplit) | null = null;
  for (let n = 0; n <= opens; n++) {
    await settled(page);
    if (n < opens) timed.push(await timedOpen(page, shown));
    else traced = await tracedOpen(browser, page, shown);
    await page.keyboard.press('Escape');
    await closed();
    await next();
  }
  return { timed, traced: traced! };
}

/** `covers` JPEGs of noise of their own in `folder`, named cover-<n>.jpg. */
async function writeCovers(folder: string): Promise<string[]> {
  fs.mkdirSync(folder, { recursive: true });
  return Promise.all(
    Array.from({ length: covers }, async (_, n) => {
      const file = path.join(folder, `cover-${n}.jpg`);
      await sharp({
        create: {
          width: 600,
          height: 840,
          channels: 3,
          background: '#000',
          noise: { type: 'gaussian', mean: 60 + n, sigma: 40 },
        },
      })
        .jpeg({ quality: 80 })
        .toFile(file);
      return file;
    }),
  );
}

export default async function bench(): Promise<BenchRow[]> {
  const fixture = await clearThemeLibrary(count, 'GBA');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const app: number[] = [];
  const plain: number[] = [];
  const firsts: number[] = [];
  const seen = new Set<string>();
  const traced: (Open & FrameSplit)[] = [];
  const plainTraced: (Open & FrameSplit)[] = [];
  try {
    const { services } = fixture.core;
    const folder = path.join(services.platform.appPaths.artCache, 'bench');
    const files = await writeCovers(folder);
    const database = path.join(services.platform.appPaths.databases, 'tavrine.db');
    const prefix = `'file://${folder.replaceAll("'", "''")}/cover-'`;
    sqliteRows(database, `UPDATE games SET zunt_boxart_path = ${prefix} || (id % ${covers}) || '.jpg'`);
    const { libraryController } = services.library;
    await libraryController.refreshFromDb();
    await valueWhere(libraryController.state, (state) => state.games.every((game) => game.zuntBoxartPath));
    const pictures = files.slice(0, opens + 1).map((file) => fs.readFileSync(file).toString('base64'));
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ viewport, locale: 'zh-CN' });
      try {
        await context.addInitScript({ content: pagedRecords });
        await context.addInitScript({ content: pageHelpers });
        const page = await context.newPage();
        await page.goto(fixture.core.url);
        const pointer = await clickMiddle(page, page.locator('[data-nav-tab="gameMode"]'));
        await page.locator('[data-gm-theme="hub"][data-hub-tab="games"]').waitFor({ timeout: 120_000 });
        await libraryInWindow(page, count);
        await openMachineShelf(page, 'GBA');
        // Each page opens games no page opened before, so that core scales every cover for the sheet afresh.
        for (let n = 0; n < run * (opens + 2); n++) await hubStep(page, 'ArrowRight');
        const sheet = page.locator('[data-gm-panel="sheet"]');
        const opened = await openings(
          browser,
          page,
          sheetShown,
          () => sheet.waitFor({ state: 'detached' }),
          () => hubStep(page, 'ArrowRight'),
        );
        firsts.push(opened.timed[0]!.ms);
        for (const open of [...opened.timed, opened.traced]) seen.add(open.seen);
        app.push(...opened.timed.map((open) => open.ms));
        traced.push(opened.traced);
        // Once more, untimed: where the sheet lays its cover out, for the plain page's.
        await page.keyboard.press('x');
        await page.locator('[data-gm-sheet-icon]').waitFor();
        const box = await page.evaluate<Box>(`(() => {
          const { left, top, width, height } = document.querySelector('[data-gm-sheet-icon]').getBoundingClientRect();
          return { left: Math.round(left), top: Math.round(top), width: Math.round(width), height: Math.round(height) };
        })()`);
        await page.keyboard.press('Escape');
        await sheet.waitFor({ state: 'detached' });
        const reference = await onPlainPage(
          page,
          `${pageHelpers};${plainSheet(pictures, box)}`,
          (blank) =>
            openings(
              browser,
              blank,
              plainShown,
              () => blank.locator('[data-plain-cover]').waitFor({ state: 'detached' }),
              async () => {},
            ),
          pointer,
        );
        plain.push(...reference.timed.map((open) => open.ms));
        plainTraced.push(reference.traced);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await fixture.dispose();
  }
  const value = spread(app);
  const reference = spread(plain);
  const range = (of: typeof value) => `min ${of.min.toFixed(2)}, max ${of.max.toFixed(2)}`;
  const peer = 'a plain page that opens a full-window panel with a cover fading in and four buttons on the same key';
  const split = (part: keyof FrameSplit, what: string) =>
    runsRow(
      `${count} games: traced open, ${what}`,
      'ms',
      traced.map((open) => open[part]),
      plainTraced.map((open) => open[part]),
      `busy from the key event to the sheet shown (${traced.map((open) => open.ms.toFixed(0)).join('/')} ms; plain ${plainTraced.map((open) => open.ms.toFixed(0)).join('/')} ms)`,
      peer,
      'none set: where the open goes',
    );
  return [
    {
      name: `${count} games: key to sheet shown (clear theme)`,
      value: value.median,
      unit: 'ms',
      reference: reference.median,
      peer,
      goal: '≤ 100 ms',
      note: `at 1280 × 720, X from its key event to the end of the main thread's part of the frame with the sheet's play button and cover drawn; median of ${app.length} opens in ${runs} pages, ${range(value)}; first open of each page ${firsts.map((ms) => ms.toFixed(2)).join('/')}; ${seen.size} distinct covers; reference median of ${plain.length} opens, ${range(reference)}`,
    },
    split('main', 'renderer main thread'),
    split('raster', 'raster and decode workers (summed)'),
    split('draw', 'display compositor drawing'),
  ];
}

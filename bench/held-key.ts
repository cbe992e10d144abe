/**
 * A key held for 3 s in the real window, as its compositor reports the frames, and the plain page
 * every held-key row is measured against: boxes of the tile's size in a row whose focus moves one
 * box a key and whose row is eased by a transform over 150 ms, under the same key stream.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { spread } from '../test/support/large-library';
import { keyPressLatencies, latencyCategory, traceEvents } from './main-thread-trace';

export const holdMs = 3000;

/** `key` held for `holdMs`: a press, then the keyboard's repeat every 33 ms, then the release. */
export async function holdKey(page: Page, key: string): Promise<void> {
  const until = Date.now() + holdMs;
  await page.keyboard.down(key);
  while (Date.now() < until) {
    await page.waitForTimeout(33);
    await page.keyboard.down(key);
  }
  await page.keyboard.up(key);
}

/** What a hold showed: frames whole a second, frames late or dropped, and the median key to frame (ms). */
export interface Held {
  readonly fps: number;
  readonly late: number;
  readonly keyMs: number;
}

/** A hold as `Held` says, and how many of its keys' frames were shown a frame later than they were ready. */
export interface HeldKeys extends Held {
  /** Keys whose frame the page's compositor kept past activation for its next frame: it activated after its frame's deadline. */
  readonly sentLater: number;
  /** Keys whose frame the display drew a frame after it arrived. */
  readonly drawnLater: number;
  /** Keys that showed a frame. */
  readonly keys: number;
}

/** A frame sent or drawn at once waits well under a millisecond; one kept for the next frame waits several. */
const heldOverMs = 2;

/** Per hold, how many keys' frames the page's compositor and the display each showed a frame later than they were ready. */
export function framesLater(holds: readonly HeldKeys[]): string {
  const share = (count: (held: HeldKeys) => number) => holds.map((held) => `${count(held)}/${held.keys}`).join(', ');
  return `a frame later in the page's compositor ${share((held) => held.sentLater)} keys, in the display ${share((held) => held.drawnLater)}`;
}

/**
 * While `key` is held, as the page's compositor reports its frames: those shown with all the page
 * asked for, a second; those shown late (without the main thread's part of them) or dropped where
 * that showed; and the median time from a press to the frame that showed it.
 */
export async function heldFrames(browser: Browser, page: Page, key: string): Promise<HeldKeys> {
  const events = await traceEvents(browser, page, () => holdKey(page, key), [latencyCategory]);
  // The busiest reporting thread is the page's compositor; the browser's own frames are another.
  const threads = new Map<string, { whole: number; late: number; all: number }>();
  for (const event of events) {
    const frame = event.args?.frame_reporter;
    if (event.name !== 'PipelineReporter' || event.ph !== 'b' || !frame) continue;
    const thread = `${event.pid}:${event.tid}`;
    const counts = threads.get(thread) ?? { whole: 0, late: 0, all: 0 };
    counts.all += 1;
    if (frame.state === 'STATE_PRESENTED_ALL') counts.whole += 1;
    // As Chromium counts a dropped frame: one whose lateness showed. A frame forked off while the
    // main thread's part of it was still under way, and shown with that part in the next, is not.
    else if (frame.affects_smoothness && (frame.state === 'STATE_PRESENTED_PARTIAL' || frame.state === 'STATE_DROPPED'))
      counts.late += 1;
    threads.set(thread, counts);
  }
  const counts = [...threads.values()].sort((a, b) => b.all - a.all)[0] ?? { whole: 0, late: 0, all: 0 };
  const presses = keyPressLatencies(events);
  return {
    fps: (counts.whole * 1000) / holdMs,
    late: counts.late,
    keyMs: presses.length > 0 ? spread(presses.map((press) => press.ms)).median : 0,
    sentLater: presses.filter((press) => press.sendWait > heldOverMs).length,
    drawnLater: presses.filter((press) => press.drawWait > heldOverMs).length,
    keys: presses.length,
  };
}

// Page-side code is written as source text: bench files are type-checked without the DOM library.

/** The plain page's script: `tile`-pixel boxes in a row, the focus moved one box for each `key`. */
export const plainRow = (tile: number, key: string) => `(() => {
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
    if (event.key !== ${JSON.stringify(key)}) return;
    row.children[at].style.outline = '';
    at = (at + 1) % row.children.length;
    row.children[at].style.outline = '3px solid #fff';
    row.style.transform = 'translateX(' + -Math.max(0, at - 3) * ${tile + 12} + 'px)';
  });
})()`;

/** A point of the page, in CSS pixels. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Clicks the middle of `target` with the mouse and gives that point: the pointer stays there. */
export async function clickMiddle(page: Page, target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to click is not shown');
  const pointer = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.click(pointer.x, pointer.y);
  return pointer;
}

/**
 * `measure` run on a plain page made by `script` in a new page of `page`'s context at its size,
 * with the pointer at `pointer` where given (where the window's was left), as the window's has one.
 */
export async function onPlainPage<T>(
  page: Page,
  script: string,
  measure: (plain: Page) => Promise<T>,
  pointer?: Point,
): Promise<T> {
  const plain = await page.context().newPage();
  try {
    const size = page.viewportSize();
    if (size) await plain.setViewportSize(size);
    await plain.goto('about:blank');
    await plain.evaluate(script);
    if (pointer) await plain.mouse.move(pointer.x, pointer.y);
    return await measure(plain);
  } finally {
    await plain.close();
  }
}

/** The plain page in a new page of `page`'s context at its size, the pointer at `pointer`, `key` held on it. */
export function plainHeld(browser: Browser, page: Page, tile: number, key: string, pointer: Point): Promise<HeldKeys> {
  return onPlainPage(page, plainRow(Math.round(tile), key), (plain) => heldFrames(browser, plain, key), pointer);
}

/**
 * One press of `key`: the time from the browser's key event to the frame that showed it, as Chromium
 * reports input latency (ms; 0 when none showed). The trace runs on until four more frames began.
 */
export async function pressFrame(browser: Browser, page: Page, key: string): Promise<number> {
  const press = async () => {
    await page.keyboard.press(key);
    await page.evaluate(`new Promise((done) => {
      let left = 4;
      const tick = () => (--left > 0 ? requestAnimationFrame(tick) : done());
      requestAnimationFrame(tick);
    })`);
  };
  const events = await traceEvents(browser, page, press, [latencyCategory]);
  return keyPressLatencies(events)[0]?.ms ?? 0;
}

/** The plain page in a new page of `page`'s context at its size, the pointer at `pointer`, `key` pressed once on it. */
export function plainPressed(browser: Browser, page: Page, tile: number, key: string, pointer: Point): Promise<number> {
  return onPlainPage(page, plainRow(Math.round(tile), key), (plain) => pressFrame(browser, plain, key), pointer);
}

/**
 * The ripple theme's column of a 10,000-game machine in Debian's chromium through the real window
 * at 1280 × 720, animations on: Down held for 3 s (a keyboard's repeat, 30 presses a second), the
 * frames shown whole a second, those shown late or dropped, and the median key to frame, as the
 * page's compositor and Chromium's input latency report them, against the plain page of boxes in a
 * row under the same key stream. Three runs.
 *
 * The first hold starts once the first row is selected and the entry's reveal has ended, with the
 * pointer left where it clicked the game-mode tab (the plain page gets one at the same place); the
 * second starts after the view has rested 2 s. A frame that misses its deadline puts the page's
 * compositor into drawing each main frame one frame late, and with a main frame in every frame of a
 * hold it stays so until the hold ends: the two holds tell that apart from the theme's own cost.
 */
import { chromium } from 'playwright-core';
import { chromiumPath } from '../test/support/browser';
import { runsRow, startLargeLibrary } from '../test/support/large-library';
import { clickMiddle, type Held, heldFrames, plainHeld } from './held-key';
import type { BenchRow } from './run';

const count = 10_000;
const runs = 3;
const viewport = { width: 1280, height: 720 };
/** How long the view rests before the second hold. */
const restMs = 2000;
const plainPeer = 'a plain page of boxes in a row, the focus moved a box a key, eased over 150 ms';
/** Each figure of a hold: what it is, its unit, how it is read, and its goal against the plain page. */
const figures: Record<keyof Held, readonly [string, string, string, string]> = {
  fps: [
    'frames shown whole a second',
    'fps',
    'frames with all the page asked for, as its compositor reports them',
    '≥ 0.9×',
  ],
  late: [
    'frames late or dropped',
    'frames',
    "frames shown without the main thread's part of them, or dropped, where that showed",
    '≤ 2×',
  ],
  keyMs: [
    'key to frame (median)',
    'ms',
    "from the browser's key event to the frame that showed it, as Chromium reports input latency",
    '≤ 2×',
  ],
};

/**
 * Page-side: settles once the game mode's reveal (the animations of its root, clip and content) has
 * ended and the next frame has begun.
 */
const revealEnded = `(async () => {
  const root = document.querySelector('[data-game-mode]:not([data-companion])');
  const clip = root.firstElementChild;
  const parts = [root, clip, clip.firstElementChild];
  await Promise.all(parts.flatMap((part) => part.getAnimations()).map((played) => played.finished.catch(() => {})));
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
})()`;

export default async function bench(): Promise<BenchRow[]> {
  const fixture = await startLargeLibrary(count, ['GBA']);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const { services } = fixture.core;
    await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
    await services.frame.appSettings.setAnimations(true);
    await services.frame.appSettings.setGameModeTheme('xmb');
    await services.gameMode.gameModePrefs.update({ start: 'machines' });
    const held: Held[] = [];
    const rested: Held[] = [];
    const plain: Held[] = [];
    const ends: string[] = [];
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ viewport, locale: 'zh-CN' });
      try {
        const page = await context.newPage();
        await page.goto(fixture.core.url);
        const pointer = await clickMiddle(page, page.locator('[data-nav-tab="gameMode"]'));
        await page
          .locator('[data-gm-theme="ripple"][data-ripple-cat-at="p:GBA"] [data-ripple-row="0"][data-selected]')
          .waitFor({ timeout: 120_000 });
        await page.evaluate(revealEnded);
        held.push(await heldFrames(browser, page, 'ArrowDown'));
        ends.push((await page.locator('[data-gm-theme="ripple"]').getAttribute('data-ripple-row-at')) ?? '?');
        await page.waitForTimeout(restMs);
        rested.push(await heldFrames(browser, page, 'ArrowDown'));
        // The selected row's picture at 1280 × 720.
        plain.push(
          await plainHeld(
            browser,
            page,
            132 * Math.min(viewport.width / 960, viewport.height / 540),
            'ArrowDown',
            pointer,
          ),
        );
      } finally {
        await context.close();
      }
    }
    const note = `at 1280 × 720, the hold ended on rows ${ends.join('/')}`;
    const restedNote = `at 1280 × 720, the same page after the first hold and ${restMs / 1000} s at rest`;
    const rows = (hold: string, of: readonly Held[], where: string, keys: readonly (keyof Held)[]) =>
      keys.map((key) => {
        const [what, unit, how, goal] = figures[key];
        const name = `ripple ${count} games: ${hold}, ${what}`;
        const values = of.map((one) => one[key]);
        return runsRow(
          name,
          unit,
          values,
          plain.map((one) => one[key]),
          `${where}; ${how}`,
          plainPeer,
          goal,
        );
      });
    return [
      ...rows('Down held 3 s', held, note, ['fps', 'late', 'keyMs']),
      ...rows(`Down held 3 s after ${restMs / 1000} s at rest`, rested, restedNote, ['fps', 'keyMs']),
    ];
  } finally {
    await browser.close();
    await fixture.dispose();
  }
}

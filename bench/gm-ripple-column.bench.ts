/**
 * The ripple theme's column of a 10,000-game machine in Debian's chromium through the real window
 * at 1280 × 720, animations on: Down held for 3 s (a keyboard's repeat, 30 presses a second), the
 * frames shown whole a second, those shown late or dropped, and the median key to frame, as the
 * page's compositor and Chromium's input latency report them, against the plain page of boxes in a
 * row under the same key stream. Three runs.
 */
import { chromium } from 'playwright-core';
import { chromiumPath } from '../test/support/browser';
import { runsRow, startLargeLibrary } from '../test/support/large-library';
import { type Held, heldFrames, plainHeld } from './held-key';
import type { BenchRow } from './run';

const count = 10_000;
const runs = 3;
const viewport = { width: 1280, height: 720 };
const plainPeer = 'a plain page of boxes in a row, the focus moved a box a key, eased over 150 ms';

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
    const plain: Held[] = [];
    const ends: string[] = [];
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ viewport, locale: 'zh-CN' });
      try {
        const page = await context.newPage();
        await page.goto(fixture.core.url);
        await page.locator('[data-nav-tab="gameMode"]').click();
        await page
          .locator('[data-gm-theme="ripple"][data-ripple-cat-at="p:GBA"] [data-ripple-row="0"][data-selected]')
          .waitFor({ timeout: 120_000 });
        held.push(await heldFrames(browser, page, 'ArrowDown'));
        ends.push((await page.locator('[data-gm-theme="ripple"]').getAttribute('data-ripple-row-at')) ?? '?');
        // The selected row's picture at 1280 × 720.
        plain.push(
          await plainHeld(browser, page, 132 * Math.min(viewport.width / 960, viewport.height / 540), 'ArrowDown'),
        );
      } finally {
        await context.close();
      }
    }
    const note = `at 1280 × 720, the hold ended on rows ${ends.join('/')}`;
    return [
      runsRow(
        `ripple ${count} games: Down held 3 s, frames shown whole a second`,
        'fps',
        held.map((one) => one.fps),
        plain.map((one) => one.fps),
        `${note}; frames with all the page asked for, as its compositor reports them`,
        plainPeer,
        '≥ 0.9×',
      ),
      runsRow(
        `ripple ${count} games: Down held 3 s, frames late or dropped`,
        'frames',
        held.map((one) => one.late),
        plain.map((one) => one.late),
        `${note}; frames shown without the main thread's part of them, or dropped, where that showed`,
        plainPeer,
        '≤ 2×',
      ),
      runsRow(
        `ripple ${count} games: Down held 3 s, key to frame (median)`,
        'ms',
        held.map((one) => one.keyMs),
        plain.map((one) => one.keyMs),
        `${note}; from the browser's key event to the frame that showed it, as Chromium reports input latency`,
        plainPeer,
        '≤ 2×',
      ),
    ];
  } finally {
    await browser.close();
    await fixture.dispose();
  }
}

/**
 * The swaying member card in Debian's chromium through the real window: the clear theme's me
 * tab on one screen at 1920 × 1080, the handhelds tab with the card in the profile preview,
 * traced for 10 s: the renderer main thread's busy time per frame, against the same page on the
 * statistics tab, where the preview and its card are gone. React's commits are counted over the
 * same 10 s through its development hook: an idle card draws on animation frames, not through
 * renders. Three runs.
 */
import { type Browser, chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../test/support/browser';
import { runsRow, startLargeLibrary } from '../test/support/large-library';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { mainThreadTrace } from './main-thread-trace';
import type { BenchRow } from './run';

const runs = 3;
const traceMs = 10_000;

/** Counts React's commits in `window.reactCommits` through the hook React looks for at start. */
const countCommits = `(() => {
  window.reactCommits = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    onCommitFiberRoot() { window.reactCommits++; },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
})()`;

interface Traced {
  /** Main-thread busy time over the trace. */
  readonly busyMs: number;
  /** Animation frames run. */
  readonly frames: number;
  readonly commits: number;
}

// Page-side code is written as source text: this file is type-checked without the DOM library.

/** Waits until React has not committed for a second (the loads after opening are done), at most 20 s. */
async function quiet(page: Page): Promise<void> {
  const commits = () => page.evaluate<number>('window.reactCommits');
  for (let n = 0, was = -1; n < 20; n++) {
    const now = await commits();
    if (now === was) return;
    was = now;
    await new Promise((done) => setTimeout(done, 1000));
  }
}

async function trace(browser: Browser, page: Page): Promise<Traced> {
  const commits = () => page.evaluate<number>('window.reactCommits');
  await quiet(page);
  const before = await commits();
  const events = await mainThreadTrace(browser, page, traceMs);
  const after = await commits();
  let us = 0;
  let frames = 0;
  for (const event of events) {
    if (event.name === 'RunTask') us += event.dur ?? 0;
    if (event.name === 'FireAnimationFrame') frames++;
  }
  return { busyMs: us / 1000, frames, commits: after - before };
}

export default async function bench(): Promise<BenchRow[]> {
  const fixture = await startLargeLibrary(40, ['GBA']);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const { services } = fixture.core;
    await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
    await services.frame.appSettings.setGameModeTheme('clear');
    await services.gameMode.gameModePrefs.update({ start: 'recent' });
    const shown: Traced[] = [];
    const hidden: Traced[] = [];
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ viewport: { width: 1920, height: 1080 }, locale: 'zh-CN' });
      try {
        const page = await context.newPage();
        await page.addInitScript(countCommits);
        await page.goto(fixture.core.url);
        await page.locator('[data-nav-tab="gameMode"]').click();
        const hub = page.locator('[data-gm-theme="hub"]');
        await hub.waitFor({ timeout: 60_000 });
        // The pad's L: from the home to the me tab.
        const press = await plugScriptedPad(page);
        for (let n = 0; n < 6 && (await hub.getAttribute('data-hub-tab')) !== 'me'; n++) {
          const before = await hub.getAttribute('data-hub-tab');
          await press(PadButton.l1);
          await page.waitForFunction(
            `document.querySelector('[data-gm-theme="hub"]')?.dataset.hubTab !== ${JSON.stringify(before)}`,
          );
        }
        await page.locator('[data-me-card-at="0:0"]').waitFor({ timeout: 60_000 });
        await page.locator('[data-me-pill="1"]').click();
        await page.locator('[data-me-preview] [data-gm-member-card][data-card-yaw]').waitFor({ timeout: 60_000 });
        shown.push(await trace(browser, page));
        await page.locator('[data-me-pill="0"]').click();
        await page.locator('[data-gm-member-card]').waitFor({ state: 'detached', timeout: 60_000 });
        hidden.push(await trace(browser, page));
      } finally {
        await context.close();
      }
    }
    return [
      runsRow(
        'member card 1920 × 1080: main-thread time per frame while it sways',
        'ms',
        shown.map((one) => one.busyMs / Math.max(1, one.frames)),
        // The card's frames are the time base of both.
        hidden.map((one, n) => one.busyMs / Math.max(1, shown[n]?.frames ?? 1)),
        `animation frames in 10 s ${shown.map((one) => one.frames).join('/')}`,
        'the same page on the statistics tab, without the card, over as many frames',
        '≤ 4 ms a frame',
      ),
      runsRow(
        'member card 1920 × 1080: React commits in 10 s of swaying',
        'commits',
        shown.map((one) => one.commits),
        hidden.map((one) => one.commits),
        'an idle card draws on animation frames',
        'the same page on the statistics tab, without the card',
        '≤ 10 in 10 s',
      ),
    ];
  } finally {
    await browser.close();
    await fixture.dispose();
  }
}

/**
 * The game sheet split over two windows (the main window and the companion, Debian's chromium on
 * one core): Down held for 5 s on the main window, as a pad's key repeat sends it (a key every
 * 33 ms). The sheet's focus walks to its last row and then stays; the rows count the maps with
 * "sheetOnly" that core relayed to the companion per change of the focus (one each), those sent
 * while nothing changed (none), against the key presses delivered in the same run. Three runs.
 */
import { chromium } from 'playwright-core';
import { ScreensHost } from '../src/core/host/screens-host';
import { chromiumPath } from '../test/support/browser';
import { runsRow, startLargeLibrary } from '../test/support/large-library';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { openMachineShelf } from './hub-window';
import type { BenchRow } from './run';

const runs = 3;
const holdMs = 5000;
const repeatMs = 33;

// Page-side code is written as source text: this file is type-checked without the DOM library.
const countKeys = `(() => {
  window.benchKeys = 0;
  window.benchFocus = [];
  addEventListener('keydown', (event) => { if (event.key === 'ArrowDown') window.benchKeys += 1; }, true);
  const sheet = document.querySelector('[data-gm-panel="sheet"]');
  new MutationObserver(() => window.benchFocus.push(sheet.dataset.gmSheetFocus)).observe(sheet, {
    attributes: true,
    attributeFilter: ['data-gm-sheet-focus'],
  });
})()`;

export default async function bench(): Promise<BenchRow[]> {
  const screens = new ScreensHost();
  const fixture = await startLargeLibrary(30, ['GBA'], { prepare: (host) => host.register(screens) });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const perChange: number[] = [];
  const idle: number[] = [];
  const keys: number[] = [];
  const changes: number[] = [];
  try {
    const { services } = fixture.core;
    await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
    await services.frame.appSettings.setGameModeTheme('clear');
    await services.frame.appSettings.setDualLayout('browseDetails');
    await services.frame.appSettings.setDualSwap(false);
    for (let run = 0; run < runs; run++) {
      await services.gameMode.gameModePrefs.update({ start: 'recent' });
      const context = await browser.newContext({ viewport: { width: 800, height: 480 }, locale: 'zh-CN' });
      try {
        const main = await context.newPage();
        await main.goto(fixture.core.url);
        await main.locator('[data-nav-tab="gameMode"]').click();
        await main.locator('[data-gm-theme="hub"]').waitFor({ timeout: 60_000 });
        await openMachineShelf(main, 'GBA');
        const press = await plugScriptedPad(main);
        await press(PadButton.x);
        await main.locator('[data-gm-panel="sheet"]').waitFor();
        const companion = await context.newPage();
        await companion.setViewportSize({ width: 800, height: 480 });
        await companion.goto(fixture.core.url.replace('/?', '/companion?'));
        await companion.locator('[data-gm-sheet-half="acts"][data-gm-sheet-focus="play"]').waitFor();
        await main.locator('[data-gm-sheet-half="read"]').waitFor();
        let relayed = 0;
        const watch = screens.companionMail.subscribe((batch) => {
          for (const { map } of batch?.messages ?? []) if (map.sheetOnly === true) relayed += 1;
        });
        // The companion opened last; the main window is the one the player holds the key on.
        await main.bringToFront();
        await main.evaluate(countKeys);
        const started = Date.now();
        while (Date.now() - started < holdMs) {
          await main.keyboard.down('ArrowDown');
          await new Promise((done) => setTimeout(done, repeatMs));
        }
        await main.keyboard.up('ArrowDown');
        // The last change reaches the companion; a few frames more show that nothing follows.
        await companion.locator('[data-gm-sheet-half="acts"][data-gm-sheet-focus="assets"]').waitFor();
        await main.evaluate('new Promise((done) => setTimeout(done, 500))');
        watch.dispose();
        const focus = await main.evaluate<string[]>('window.benchFocus');
        const changed = focus.filter((value, n) => value !== (n === 0 ? 'play' : focus[n - 1])).length;
        changes.push(changed);
        perChange.push(relayed / Math.max(1, changed));
        idle.push(relayed - changed);
        keys.push(await main.evaluate<number>('window.benchKeys'));
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await fixture.dispose();
  }
  return [
    runsRow(
      'Down held 5 s on a split sheet: maps relayed per focus change',
      'maps',
      perChange,
      keys,
      `focus changes ${changes.join('/')}`,
      'Down presses delivered',
      '1 map per focus change',
    ),
    runsRow(
      'Down held 5 s on a split sheet: maps relayed with no change',
      'maps',
      idle,
      keys,
      'no change made',
      'Down presses delivered',
      '0 maps',
    ),
  ];
}

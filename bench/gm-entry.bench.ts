/**
 * Entering the game mode in the window as `npm start` serves it, over a home whose library holds
 * 50 000 games: from the press on the game-mode entry right after the start (the home page showing
 * its first cover) to the first shelf of the theme painted, against a second entry in the same
 * run as the reference. Also whether the screen ever said the library had no games meanwhile.
 */
import type { Browser, Page } from 'playwright-core';
import { KeyValueStore } from '../src/core/platform/key-value-store';
import { acrossHomes, app, median, spawnUntil, stop, untilSeen } from './app-launch';
import type { BenchRow } from './run';

const games = 50_000;
const repeat = 3;
/** A theme drawn with its shelves: the screen shows one only once it has some. */
const theme = '[data-gm-theme]';

const spread = (values: readonly number[]) =>
  `min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)}`;

/** Ms from pressing the entry to the theme's first shelf seen; and whether the empty text showed on the way. */
async function entry(page: Page): Promise<{ ms: number; saidEmpty: boolean }> {
  // Page-side code as source text: this file is type-checked without the DOM library.
  await page.evaluate(`(() => {
    window.__saidEmpty = false;
    const look = () => { if (document.querySelector('[data-gm-empty="empty"]')) window.__saidEmpty = true; };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true });
  })()`);
  const started = performance.now();
  await page.locator('[data-nav-tab="gameMode"]').click();
  await untilSeen(page, theme, 60_000);
  const ms = performance.now() - started;
  return { ms, saidEmpty: await page.evaluate<boolean>('window.__saidEmpty') };
}

/** Leaves the game mode by its system menu's last row. */
async function leave(page: Page): Promise<void> {
  // Any first-visit guide closes with Escape from its first page.
  while ((await page.locator('[data-gm-panel="guide"]').count()) > 0) await page.keyboard.press('Escape');
  // Back may first take the theme's focus back to its tab bar.
  for (let n = 0; n < 5 && (await page.locator('[data-gm-menu-row="leave"]').count()) === 0; n++) {
    await page.keyboard.press('Escape');
    await page
      .locator('[data-gm-menu-row="leave"]')
      .waitFor({ timeout: 1000 })
      .catch(() => undefined);
  }
  await page.keyboard.press('ArrowUp');
  await page.locator('[data-gm-menu-row="leave"][data-selected]').waitFor();
  // The menu may take its keys only once it has come in: Enter again until the screen is gone.
  for (let n = 0; n < 20 && (await page.locator('[data-game-mode]').count()) > 0; n++) {
    await page.keyboard.press('Enter');
    await page
      .locator('[data-game-mode]')
      .waitFor({ state: 'detached', timeout: 1000 })
      .catch(() => undefined);
  }
  await page.locator('[data-game-mode]').waitFor({ state: 'detached' });
}

/** One start: the cold entry and a second entry after leaving. */
async function run(browser: Browser, env: NodeJS.ProcessEnv) {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 720 },
    locale: 'zh-CN',
    bypassCSP: true,
  });
  const page = await context.newPage();
  const started = await spawnUntil(app, env);
  try {
    await page.goto(started.address);
    await untilSeen(page, app.shown, 120_000);
    const cold = await entry(page);
    await leave(page);
    const again = await entry(page);
    return { cold, again };
  } finally {
    await context.close();
    await stop(started.child);
  }
}

export default function bench(): Promise<BenchRow[]> {
  return acrossHomes([games], async (browser, home) => {
    // No first-run dialog over the home page, and no prompts over the game mode.
    const prefs = new KeyValueStore(home.paths.prefsFile);
    await prefs.setBool('has_seen_intro_v3', true);
    await prefs.setStringList('gm_download_asked', ['clear', 'museum', 'xmb']);
    await prefs.setBool('earn_prompt_signed_out_never', true);
    await prefs.setBool('game_mode_guided_v2', true);
    await prefs.flush();
    // Warm-up: builds what `npm start` builds when stale and fills the page cache.
    await run(browser, home.env);
    const runs: Awaited<ReturnType<typeof run>>[] = [];
    for (let n = 0; n < repeat; n++) runs.push(await run(browser, home.env));
    const cold = runs.map((r) => r.cold.ms);
    const empty = runs.filter((r) => r.cold.saidEmpty || r.again.saidEmpty).length;
    return [
      {
        name: `game mode entry right after start → first shelf (${games} games)`,
        value: median(cold),
        unit: 'ms',
        reference: median(runs.map((r) => r.again.ms)),
        peer: 'a second entry of the same run',
        goal: '≤ 500 ms',
        note: `${spread(cold)}; second entry ${spread(runs.map((r) => r.again.ms))}; said "no games" in ${empty} of ${repeat}`,
      },
    ];
  });
}

/**
 * Start-up of the application as `npm start` runs it, over homes whose library holds 20 000 and
 * 50 000 games: from spawning the process to the printed address, and on to the first game's cover
 * on the home page in Debian's chromium; against a bare node process serving an empty page,
 * measured in the same run (goal: within 4 times). Also the longest block of core's event loop while it starts and loads the library.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { Browser } from 'playwright-core';
import { startCore } from '../src/core/main';
import { acrossHomes, app, bare, type Home, type Launch, median, spawnUntil, stop, untilSeen } from './app-launch';
import type { BenchRow } from './run';

const sizes = [20_000, 50_000];
const repeat = 3;
/** Milliseconds from spawning a process to its printed address and to what its page shows first. */
interface Timings {
  readonly address: number;
  readonly content: number;
}

const spread = (values: readonly number[]) =>
  `min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)}`;

/** One spawn: ms to the printed address and to the launch's first shown element. */
async function firstContent(browser: Browser, launch: Launch, env: NodeJS.ProcessEnv): Promise<Timings> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 720 },
    locale: 'zh-CN',
    bypassCSP: true,
  });
  const page = await context.newPage();
  const run = await spawnUntil(launch, env);
  try {
    await page.goto(run.address);
    await untilSeen(page, launch.shown, 60_000);
    return { address: run.ms, content: performance.now() - run.started };
  } finally {
    await context.close();
    await stop(run.child);
  }
}

/**
 * What the load sets going after the library arrives (views, shelves, counts) runs in the turns
 * that follow it; a block still running when the measure stops would never be recorded.
 */
const settleMs = 3000;

/** The longest stall of this process's event loop while core starts, loads the library of `home` and settles. */
async function loadBlockMs(home: Home, games: number): Promise<number> {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const core = await startCore({ port: 0, paths: home.paths });
  try {
    const state = core.services.library.libraryController.state;
    await new Promise<void>((resolve) => {
      const loaded = () => !state.value.loading && state.value.games.length === games;
      if (loaded()) resolve();
      const off = state.subscribe(() => {
        if (!loaded()) return;
        off.dispose();
        resolve();
      });
    });
    await new Promise((resolve) => setTimeout(resolve, settleMs));
    delay.disable();
    return delay.max / 1e6;
  } finally {
    await core.close();
  }
}

export default function bench(): Promise<BenchRow[]> {
  return acrossHomes(sizes, async (browser, home, games) => {
    // Warm-up: builds what `npm start` builds when stale and fills the page cache.
    await firstContent(browser, app, home.env);
    const runs: { app: Timings; bare: Timings }[] = [];
    for (let n = 0; n < repeat; n++) {
      runs.push({
        app: await firstContent(browser, app, home.env),
        bare: await firstContent(browser, bare, home.env),
      });
    }
    const blocks: number[] = [];
    for (let n = 0; n < repeat; n++) blocks.push(await loadBlockMs(home, games));
    const row = (name: string, pick: (t: Timings) => number, peer: string, goal: string): BenchRow => {
      const values = runs.map((run) => pick(run.app));
      return {
        name: `${name} (${games} games)`,
        value: median(values),
        unit: 'ms',
        reference: median(runs.map((run) => pick(run.bare))),
        peer,
        goal,
        note: spread(values),
      };
    };
    return [
      row('spawn → address printed', (t) => t.address, 'bare node serving an empty page', '≤ 2×'),
      row(
        'spawn → first game cover in chromium',
        (t) => t.content,
        'bare node serving an empty page, shown in chromium',
        '≤ 4×',
      ),
      {
        name: `longest event-loop block, start, load and settle (${games})`,
        value: median(blocks),
        unit: 'ms',
        peer: 'none: a time the player waits with nothing answered',
        goal: '≤ 50 ms',
        note: spread(blocks),
      },
    ];
  });
}

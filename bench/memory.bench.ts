/**
 * Core's resident memory once idle, and at its highest while the page is open, as `npm start` runs
 * it over homes whose library holds 20 000 and 50 000 games with the page open in Debian's chromium
 * on the home shelf; against a bare node process serving an empty page, measured in the same run
 * (goal: at most 200 MB at 50 000 games).
 */
import type { Browser } from 'playwright-core';
import { acrossHomes, app, bare, type Home, type Launch, median, spawnUntil, stop } from './app-launch';
import { residentBytes } from './resident-memory';
import type { BenchRow } from './run';

const sizes = [20_000, 50_000];
const repeat = 3;
/** Past the worker pool's idle time-out, so that the threads of the start's reads have ended. */
const settleMs = 35_000;
const goalMb = 200;
const sampleEveryMs = 100;

/** The resident size of a process, in MB. */
function residentMb(pid: number): number {
  return residentBytes(pid) / 1024 / 1024;
}

/**
 * One spawn with its page opened at once: the process's highest resident MB, sampled every
 * `sampleEveryMs` while the page is open, and its resident MB once the page showed what it shows
 * first and the process settled.
 */
async function residentWithPage(browser: Browser, launch: Launch, home: Home): Promise<{ peak: number; idle: number }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, locale: 'zh-CN' });
  const page = await context.newPage();
  const run = await spawnUntil(launch, home.env);
  const pid = run.child.pid!;
  let peak = residentMb(pid);
  const sampler = setInterval(() => {
    peak = Math.max(peak, residentMb(pid));
  }, sampleEveryMs);
  try {
    await page.goto(run.address);
    await page.locator(launch.shown).first().waitFor({ state: 'visible', timeout: 120_000 });
    await new Promise((resolve) => setTimeout(resolve, settleMs));
    const idle = residentMb(pid);
    return { peak: Math.max(peak, idle), idle };
  } finally {
    clearInterval(sampler);
    await context.close();
    await stop(run.child);
  }
}

export default function bench(): Promise<BenchRow[]> {
  return acrossHomes(sizes, async (browser, home, games) => {
    const core: { peak: number; idle: number }[] = [];
    const reference: { peak: number; idle: number }[] = [];
    for (let n = 0; n < repeat; n++) {
      core.push(await residentWithPage(browser, app, home));
      reference.push(await residentWithPage(browser, bare, home));
    }
    const peaks = core.map((run) => run.peak);
    return [
      {
        name: `core resident memory, idle (${games} games)`,
        value: median(core.map((run) => run.idle)),
        unit: 'MB',
        reference: median(reference.map((run) => run.idle)),
        peer: 'bare node serving an empty page',
        goal: '≤ 200 MB at 50,000 games',
        note: `min ${Math.min(...core.map((run) => run.idle)).toFixed(0)}, max ${Math.max(...core.map((run) => run.idle)).toFixed(0)}; reference: bare node serving an empty page; goal ≤ ${goalMb} MB at 50000`,
      },
      {
        name: `core resident memory, highest with the page open (${games} games)`,
        value: median(peaks),
        unit: 'MB',
        reference: median(reference.map((run) => run.peak)),
        peer: 'bare node serving an empty page',
        goal: '≤ 200 MB at 50,000 games',
        note: `sampled every ${sampleEveryMs} ms from the spawn, the page opened at once, until ${settleMs / 1000} s after its first cover; min ${Math.min(...peaks).toFixed(0)}, max ${Math.max(...peaks).toFixed(0)}; goal ≤ ${goalMb} MB at 50000`,
      },
    ];
  });
}

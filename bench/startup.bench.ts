/**
 * Start-up of the application as `npm start` runs it, over homes whose library holds 20 000 and
 * 50 000 games: from spawning the process to the printed address, and on to the first game's cover
 * on the home page in Debian's chromium; against a bare node process serving an empty page,
 * measured in the same run (goal: within 4 times). Also the longest block of core's event loop while it starts and loads the library.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { type Browser, chromium } from 'playwright-core';
import { openLibraryFile } from '../src/core/library/rom-database-schema';
import { startCore } from '../src/core/main';
import { KeyValueStore } from '../src/core/platform/key-value-store';
import { AppPaths } from '../src/core/platform/paths';
import { chromiumPath } from '../test/support/browser';
import type { BenchRow } from './run';

const sizes = [20_000, 50_000];
const repeat = 3;
const root = path.resolve(import.meta.dirname, '..');
/** The arguments of node in `npm start`'s script. */
const appArgs = (
  JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { scripts: { start: string } }
).scripts.start
  .split(' ')
  .slice(1);
const appReady = /Tavrine is running at (\S+)/;
/** The first game's cover on the home shelf. */
const appShown = '[data-shelf-cover]';
/** A bare node process that serves a page with one paragraph and prints its address. */
const emptyPageArgs = [
  '-e',
  `require('node:http').createServer((q, s) => s.end('<!doctype html><div id="root"><p>.</p></div>'))
     .listen(0, '127.0.0.1', function () { console.log('ready http://127.0.0.1:' + this.address().port + '/'); });`,
];
const emptyReady = /ready (\S+)/;
const emptyShown = '#root > *';

/** How a process is started, when it is ready and what its page shows first. */
interface Launch {
  readonly args: readonly string[];
  readonly ready: RegExp;
  /** The element whose showing ends the measure. */
  readonly shown: string;
}

const app: Launch = { args: appArgs, ready: appReady, shown: appShown };
const bare: Launch = { args: emptyPageArgs, ready: emptyReady, shown: emptyShown };

interface Home {
  readonly dir: string;
  readonly env: NodeJS.ProcessEnv;
  readonly paths: AppPaths;
}

/** A home whose library holds `games` games inside one saved source folder. */
async function makeHome(games: number): Promise<Home> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrine-bench-start-'));
  const home = path.join(dir, 'home');
  const storage = path.join(dir, 'storage');
  const source = path.join(storage, 'ROMs');
  fs.mkdirSync(path.join(source, 'gba'), { recursive: true });
  fs.mkdirSync(path.join(home, 'databases'), { recursive: true });
  const db = openLibraryFile(path.join(home, 'databases', 'tavrine.db'));
  const insert = db.prepare(
    'INSERT INTO games (path, file_name, title, platform, size_bytes, modified_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let n = 0; n < games; n++) {
      const name = `Game ${n} (Europe).gba`;
      insert.run(path.join(source, 'gba', name), name, `Game ${n}`, 'GBA', 8_388_608 + n, 1_700_000_000_000 + n);
    }
  })();
  db.close();
  const env = { ...process.env, TAVRINE_HOME: home, TAVRINE_STORAGE: storage };
  const paths = AppPaths.fromEnvironment(env);
  const prefs = new KeyValueStore(paths.prefsFile);
  await prefs.setStringList('rom_directory_paths', [source]);
  await prefs.setString('ui_language', 'zh');
  await prefs.flush();
  return { dir, env, paths };
}

/** Spawns node with `args`; answers once stdout matches `ready`, with the ms taken and the first capture. */
function spawnUntil(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  ready: RegExp,
): Promise<{ child: ChildProcess; started: number; ms: number; address: string }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk;
      const match = ready.exec(output);
      if (!match) return;
      child.stdout?.off('data', onData);
      child.stdout?.resume();
      resolve({ child, started, ms: performance.now() - started, address: match[1]! });
    };
    child.stdout?.on('data', onData);
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`exited (${code}) before ${ready}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) resolve();
    child.once('exit', () => resolve());
    child.kill('SIGINT');
  });
}

/** Milliseconds from spawning a process to its printed address and to what its page shows first. */
interface Timings {
  readonly address: number;
  readonly content: number;
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const spread = (values: readonly number[]) =>
  `min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)}`;

/** One spawn: ms to the printed address and to the launch's first shown element. */
async function firstContent(browser: Browser, launch: Launch, env: NodeJS.ProcessEnv): Promise<Timings> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, locale: 'zh-CN' });
  const page = await context.newPage();
  const run = await spawnUntil(launch.args, env, launch.ready);
  try {
    await page.goto(run.address);
    await page.locator(launch.shown).first().waitFor({ state: 'visible', timeout: 60_000 });
    return { address: run.ms, content: performance.now() - run.started };
  } finally {
    await context.close();
    await stop(run.child);
  }
}

/** The longest stall of this process's event loop while core starts and loads the library of `home`. */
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
    delay.disable();
    return delay.max / 1e6;
  } finally {
    await core.close();
  }
}

export default async function bench(): Promise<BenchRow[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  const rows: BenchRow[] = [];
  try {
    for (const games of sizes) {
      const home = await makeHome(games);
      try {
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
        const row = (name: string, pick: (t: Timings) => number, note: string): BenchRow => {
          const values = runs.map((run) => pick(run.app));
          return {
            name: `${name} (${games} games)`,
            value: median(values),
            unit: 'ms',
            reference: median(runs.map((run) => pick(run.bare))),
            note: `${spread(values)}; reference: ${note}`,
          };
        };
        rows.push(
          row('spawn → address printed', (t) => t.address, 'bare node serving an empty page'),
          row('spawn → first game cover in chromium', (t) => t.content, 'that empty page; goal ratio ≤ 4'),
          {
            name: `longest event-loop block, start and load (${games})`,
            value: median(blocks),
            unit: 'ms',
            note: `${spread(blocks)}; goal 50 ms`,
          },
        );
      } finally {
        fs.rmSync(home.dir, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
  }
  return rows;
}

/**
 * The application as `npm start` runs it, over a home with a large library, and a bare node
 * process serving an empty page as the same run's reference: how each is started, when it is
 * ready and what its page shows first.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { openLibraryFile } from '../src/core/library/rom-database-schema';
import { KeyValueStore } from '../src/core/platform/key-value-store';
import { AppPaths } from '../src/core/platform/paths';
import { chromiumPath } from '../test/support/browser';
import { npmStartArgs, npmStartEnv } from '../test/support/npm-start';
import type { BenchRow } from './run';

const root = path.resolve(import.meta.dirname, '..');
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
export interface Launch {
  readonly args: readonly string[];
  /** The environment the process gets when started from `env`. */
  readonly env: (env: NodeJS.ProcessEnv) => NodeJS.ProcessEnv;
  readonly ready: RegExp;
  /** The element whose showing ends the measure. */
  readonly shown: string;
}

export const app: Launch = { args: npmStartArgs, env: npmStartEnv, ready: appReady, shown: appShown };
export const bare: Launch = { args: emptyPageArgs, env: (env) => env, ready: emptyReady, shown: emptyShown };

/**
 * Waits until the first element matching `selector` can be seen: laid out with a box, its own
 * opacity and every ancestor's above zero (an entrance fade has begun), checked each animation
 * frame; answers once the frame after it was painted. The page's script policy refuses the
 * evaluated predicate unless its context bypasses it.
 */
export async function untilSeen(page: Page, selector: string, timeout: number): Promise<void> {
  // Page-side code as source text: this file is type-checked without the DOM library.
  const seen = `(() => {
    const element = document.querySelector(${JSON.stringify(selector)});
    if (!element || element.getClientRects().length === 0) return false;
    for (let at = element; at; at = at.parentElement) if (Number(getComputedStyle(at).opacity) === 0) return false;
    return true;
  })()`;
  await page.waitForFunction(seen, undefined, { polling: 'raf', timeout });
  await page.evaluate('new Promise((painted) => requestAnimationFrame(() => setTimeout(painted, 0)))');
}

export interface Home {
  readonly dir: string;
  readonly env: NodeJS.ProcessEnv;
  readonly paths: AppPaths;
}

/**
 * A home whose library holds `games` games inside one saved source folder, on `platforms` taken in
 * turn (GBA alone unless given).
 */
export async function makeHome(games: number, platforms: readonly string[] = ['GBA']): Promise<Home> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrine-bench-start-'));
  const home = path.join(dir, 'home');
  const storage = path.join(dir, 'storage');
  const source = path.join(storage, 'ROMs');
  for (const platform of platforms) fs.mkdirSync(path.join(source, platform.toLowerCase()), { recursive: true });
  fs.mkdirSync(path.join(home, 'databases'), { recursive: true });
  const db = openLibraryFile(path.join(home, 'databases', 'tavrine.db'));
  const insert = db.prepare(
    'INSERT INTO games (path, file_name, title, platform, size_bytes, modified_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let n = 0; n < games; n++) {
      const platform = platforms[n % platforms.length]!;
      const name = `Game ${n} (Europe).gba`;
      insert.run(
        path.join(source, platform.toLowerCase(), name),
        name,
        `Game ${n}`,
        platform,
        8_388_608 + n,
        1_700_000_000_000 + n,
      );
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

/**
 * Spawns node as `launch` says, from the environment `env`; answers once stdout matches its
 * `ready`, with the ms taken and the first capture.
 */
export function spawnUntil(
  launch: Launch,
  env: NodeJS.ProcessEnv,
): Promise<{ child: ChildProcess; started: number; ms: number; address: string }> {
  const { args, ready } = launch;
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: launch.env(env),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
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

export function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) resolve();
    child.once('exit', () => resolve());
    child.kill('SIGINT');
  });
}

export const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The rows of `measure` over a home of each size in turn, in one headless chromium; each home is removed after. */
export async function acrossHomes(
  sizes: readonly number[],
  measure: (browser: Browser, home: Home, games: number) => Promise<BenchRow[]>,
): Promise<BenchRow[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  const rows: BenchRow[] = [];
  try {
    for (const games of sizes) {
      const home = await makeHome(games);
      try {
        rows.push(...(await measure(browser, home, games)));
      } finally {
        fs.rmSync(home.dir, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
  }
  return rows;
}

import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { openLibraryFile } from '../src/core/library/rom-database-schema';
import { makeTempHome, type TempHome } from '../test/support/temp-home';

let home: TempHome;
let child: ChildProcess | null = null;
beforeEach(async () => {
  home = await makeTempHome();
});
afterEach(async () => {
  // A start that failed part-way is not left running.
  if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  child = null;
  await home.dispose();
});

/** The arguments of node in `npm start`'s script, its flags included. */
async function startArgs(): Promise<string[]> {
  const manifest = JSON.parse(await fs.readFile('package.json', 'utf8')) as { scripts: { start: string } };
  return manifest.scripts.start.split(' ').slice(1);
}

/** A library large enough that its first load reads on a worker thread. */
function fillLibrary(games: number): void {
  const db = openLibraryFile(path.join(home.home, 'databases', 'tavrine.db'));
  const insert = db.prepare(
    'INSERT INTO games (path, file_name, title, platform, size_bytes, modified_at) VALUES (?, ?, ?, ?, ?, 0)',
  );
  db.transaction(() => {
    for (let n = 0; n < games; n++) insert.run(`/roms/${n}.gba`, `${n}.gba`, `Game ${n}`, 'GBA', n);
  })();
  db.close();
}

test('npm start runs built core, prints the address, serves the page, loads the library on a worker and stops cleanly on Ctrl-C', async () => {
  await fs.mkdir(path.join(home.home, 'databases'), { recursive: true });
  fillLibrary(6000);
  const started = spawn(process.execPath, await startArgs(), {
    // Without the test run's NODE_ENV ("test"): a build the start makes of changed sources is the
    // production build that `npm start` makes, not React's development build, and the other
    // browser tests go on running against it.
    env: { ...process.env, NODE_ENV: undefined, TAVRINE_HOME: home.home, TAVRINE_STORAGE: home.storage },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = started;
  let output = '';
  started.stdout.on('data', (chunk) => {
    output += chunk;
  });
  await expect
    .poll(() => output, { timeout: 30_000 })
    .toMatch(/Tavrine is running at http:\/\/127\.0\.0\.1:\d+\/\?token=\S+/);
  const url = /Tavrine is running at (\S+)/.exec(output)?.[1] ?? '';
  const page = await fetch(url);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('<div id="root">');
  const log = () => fs.readFile(path.join(home.home, 'support', 'logs', 'tavrine.log'), 'utf8').catch(() => '');
  await expect.poll(log, { timeout: 30_000 }).toMatch(/启动: 首帧前 \d+ms/);
  expect(await log()).not.toContain('读取游戏库失败');
  const exited = new Promise<number | null>((resolve) => started.once('exit', resolve));
  started.kill('SIGINT');
  expect(await exited).toBe(0);
  const exits = JSON.parse(await fs.readFile(path.join(home.home, 'support', 'last_exits.json'), 'utf8'));
  expect(exits.exits[0]).toMatch(/正常退出/);
});

test('npm start with TAVRINE_PORT on a port in use says so and exits, leaving nothing running', async () => {
  const holder = net.createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const taken = (holder.address() as AddressInfo).port;
  try {
    const started = spawn(process.execPath, await startArgs(), {
      env: {
        ...process.env,
        NODE_ENV: undefined,
        TAVRINE_HOME: home.home,
        TAVRINE_STORAGE: home.storage,
        TAVRINE_PORT: String(taken),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = started;
    let errors = '';
    started.stderr.on('data', (chunk) => {
      errors += chunk;
    });
    const exited = await new Promise<number | null>((resolve) => started.once('exit', resolve));
    expect(exited).toBe(1);
    expect(errors).toContain(`Tavrine could not start: port ${taken} is in use.`);
  } finally {
    await new Promise((resolve) => holder.close(resolve));
  }
});

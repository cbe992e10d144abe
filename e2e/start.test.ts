import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { openLibraryFile } from '../src/core/library/rom-database-schema';
import { npmStartArgs, npmStartEnv } from '../test/support/npm-start';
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

/**
 * The environment of the node process that runs `npm start`'s launcher over this test's home, read
 * from /proc as "NAME=value" lines; null while there is none.
 */
async function coreEnvironment(): Promise<string[] | null> {
  for (const pid of await fs.readdir('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    const read = (file: string) => fs.readFile(`/proc/${pid}/${file}`, 'utf8').catch(() => '');
    const environment = (await read('environ')).split('\0');
    if (!environment.includes(`TAVRINE_HOME=${home.home}`)) continue;
    // The shell npm runs the script in holds the launcher's path inside its one script argument.
    if ((await read('cmdline')).split('\0').includes('src/core/launch.mjs')) return environment;
  }
  return null;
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
  const started = spawn(process.execPath, npmStartArgs, {
    // Without the test run's NODE_ENV ("test"): a build the start makes of changed sources is the
    // production build that `npm start` makes, not React's development build, and the other
    // browser tests go on running against it.
    env: npmStartEnv({ ...process.env, NODE_ENV: undefined, TAVRINE_HOME: home.home, TAVRINE_STORAGE: home.storage }),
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

test.each([
  ['2', 'none', undefined],
  ['4', '4', '4'],
])('npm start runs core with MALLOC_ARENA_MAX %s when the environment has %s', async (arenas, _, own) => {
  // npm itself, in a process group of its own, so that Ctrl-C reaches core as in a terminal.
  const started = spawn('npm', ['start'], {
    env: {
      ...process.env,
      NODE_ENV: undefined,
      MALLOC_ARENA_MAX: own,
      TAVRINE_HOME: home.home,
      TAVRINE_STORAGE: home.storage,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const group = started.pid!;
  try {
    let output = '';
    started.stdout.on('data', (chunk) => {
      output += chunk;
    });
    await expect.poll(() => output, { timeout: 30_000 }).toMatch(/Tavrine is running at /);
    const environment = await coreEnvironment();
    expect(environment?.filter((line) => line.startsWith('MALLOC_ARENA_MAX='))).toEqual([`MALLOC_ARENA_MAX=${arenas}`]);
    const exited = new Promise((resolve) => started.once('exit', resolve));
    process.kill(-group, 'SIGINT');
    await exited;
  } finally {
    if (started.exitCode === null && started.signalCode === null) process.kill(-group, 'SIGKILL');
  }
});

test('npm start with TAVRINE_PORT on a port in use says so and exits, leaving nothing running', async () => {
  const holder = net.createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const taken = (holder.address() as AddressInfo).port;
  try {
    const started = spawn(process.execPath, npmStartArgs, {
      env: npmStartEnv({
        ...process.env,
        NODE_ENV: undefined,
        TAVRINE_HOME: home.home,
        TAVRINE_STORAGE: home.storage,
        TAVRINE_PORT: String(taken),
      }),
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

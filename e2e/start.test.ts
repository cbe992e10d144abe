import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { makeTempHome, type TempHome } from '../test/support/temp-home';

let home: TempHome;
beforeEach(async () => {
  home = await makeTempHome();
});
afterEach(async () => {
  await home.dispose();
});

test('npm start prints the address, serves the page and stops cleanly on Ctrl-C', async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/core/start.ts'], {
    env: { ...process.env, TAVRINE_HOME: home.home, TAVRINE_STORAGE: home.storage },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => {
    output += chunk;
  });
  await expect
    .poll(() => output, { timeout: 30_000 })
    .toMatch(/Tavrine is running at http:\/\/127\.0\.0\.1:\d+\/\?token=\S+/);
  const url = /Tavrine is running at (\S+)/.exec(output)?.[1] ?? '';
  const page = await fetch(url);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('<div id="root">');
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  child.kill('SIGINT');
  expect(await exited).toBe(0);
  const exits = JSON.parse(await fs.readFile(path.join(home.home, 'support', 'last_exits.json'), 'utf8'));
  expect(exits.exits[0]).toMatch(/正常退出/);
});

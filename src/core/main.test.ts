import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, test, vi } from 'vitest';
import { type CoreFixture, startCoreFixture, WireClient } from '../../test/support/core-fixture';
import { writeTree } from '../../test/support/file-tree';
import { ChannelNames } from '../shared/host/channel-names';
import { openLibraryFile } from './library/rom-database-schema';
import type { AppPaths } from './platform/paths';
import { appBuild, appVersion } from './platform/version';

let fixture: CoreFixture | null = null;
afterEach(async () => {
  await fixture?.dispose();
  fixture = null;
});

const logText = async () => {
  if (!fixture) throw new Error('logText: core is not running');
  return fs.readFile(await fixture.core.services.frame.appLogger.currentLogFile(), 'utf8');
};

test('a real start logs the version, the previous exits and, once the library is loaded, the time before the first frame', async () => {
  fixture = await startCoreFixture({
    loaders: [{ name: 'Broken', load: () => Promise.reject(new Error('no store')) }],
    prepare: (host) => host.channel(ChannelNames.device).on('lastExits', { value: ['上次崩溃: SIGSEGV', 'killed'] }),
  });
  expect(await fixture.core.firstFrame).toBeGreaterThanOrEqual(0);
  expect(fixture.core.services.library.libraryController.state.value.loading).toBe(false);
  const text = await logText();
  expect(text).toContain('[INFO] 上次崩溃: SIGSEGV\n');
  expect(text).toContain('[INFO] 上次退出: killed\n');
  expect(text).toContain(`App started — v${appVersion}+${appBuild}`);
  expect(text.indexOf('图片缓存:')).toBeLessThan(text.indexOf('App started'));
  expect(text).toMatch(/\[ERROR\] 启动: Broken 失败 — Error: no store\n\s+at /);
  expect(text).toMatch(/\[INFO\] 启动: 首帧前 \d+ms\n/);
  expect(text.indexOf('启动: Broken')).toBeLessThan(text.indexOf('首帧前'));
  expect(fixture.core.port).toBeGreaterThan(0);
});

test("a start removes the temporary files that killed writers left in app data, not a live writer's", async () => {
  const gone = spawnSync(process.execPath, ['-e', '']).pid;
  const dead = (name: string) => `.${name}.${gone}.0a1b2c3d.part`;
  const live = `.app_icon.json.${process.pid}.0a1b2c3d.part`;
  let paths!: AppPaths;
  fixture = await startCoreFixture({
    seed: (home) => {
      paths = home.paths;
      writeTree(paths.support, { [dead('app_icon.json')]: '{"half', [live]: '{}', [`logs/${dead('x.log')}`]: 'x' });
      writeTree(paths.dataRoot, { [dead('prefs.json')]: '{' });
    },
  });
  const parts = (folder: string) =>
    (readdirSync(folder, { recursive: true }) as string[]).filter((name) => name.endsWith('.part')).sort();
  expect(parts(paths.support)).toEqual([live]);
  expect(parts(paths.dataRoot).filter((name) => !name.startsWith('support'))).toEqual([]);
});

test('a start queues the usage event "app_open" in prefs.json', async () => {
  fixture = await startCoreFixture();
  const file = fixture.home.paths.prefsFile;
  await vi.waitFor(async () => {
    const values = JSON.parse(await fs.readFile(file, 'utf8')).values;
    const queue: { name?: string }[] = JSON.parse(values.app_stats_queue?.value ?? '[]');
    expect(queue.map((event) => event.name)).toContain('app_open');
  });
});

test('the address comes before the stores have loaded: the page is served at once, a window connecting meanwhile is answered once core has started', async () => {
  const uiDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tavrine-ui-'));
  writeTree(uiDir, { 'index.html': '<!doctype html><title>t</title>' });
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let listened!: (url: string) => void;
  const address = new Promise<string>((resolve) => {
    listened = resolve;
  });
  const starting = startCoreFixture({
    uiDir,
    loaders: [{ name: 'Held', load: () => held }],
    onListening: (url) => listened(url),
  });
  try {
    const url = new URL(await address);
    const connecting = WireClient.open(Number(url.port), url.searchParams.get('token') ?? '');
    const page = await fetch(url);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>t</title>');
    release();
    fixture = await starting;
    const window = await connecting;
    expect(Object.keys(window.hello?.services ?? {})).toEqual(expect.arrayContaining(['app', 'appSettings', 'lang']));
    window.close();
  } finally {
    release();
    await fs.rm(uiDir, { recursive: true, force: true });
  }
});

test('a window that connects while core starts over a library of games is never told that the library is empty', async () => {
  let listened!: (url: string) => void;
  const address = new Promise<string>((resolve) => {
    listened = resolve;
  });
  const starting = startCoreFixture({
    onListening: (url) => listened(url),
    seed: (home) => {
      mkdirSync(home.paths.databases, { recursive: true });
      const db = openLibraryFile(path.join(home.paths.databases, 'tavrine.db'));
      const insert = db.prepare(
        'INSERT INTO games (path, file_name, title, platform, size_bytes, modified_at) VALUES (?, ?, ?, ?, 1, 0)',
      );
      for (const name of ['One', 'Two', 'Three']) insert.run(`/roms/${name}.gba`, `${name}.gba`, name, 'GBA');
      db.close();
    },
  });
  const url = new URL(await address);
  const connecting = WireClient.open(Number(url.port), url.searchParams.get('token') ?? '');
  fixture = await starting;
  const window = await connecting;
  const figuresOf = (value: unknown) => value as { games: number; early?: true };
  const told = figuresOf(window.hello?.services.home?.observables.figures?.value);
  // Before the games read ahead arrive the figures say nothing is known yet; they never count an empty library.
  expect(told.games > 0 || told.early === true).toBe(true);
  const counted = await window.next((m) => m.t === 'value' && m.key === 'home.figures' && !figuresOf(m.v).early);
  expect(counted).toMatchObject({ v: { games: 3 } });
  window.close();
});

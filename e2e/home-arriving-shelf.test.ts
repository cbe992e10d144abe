import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { openLibraryFile } from '../src/core/library/rom-database-schema';
import { KeyValueStore } from '../src/core/platform/key-value-store';
import { bridgePath, observableKey } from '../src/shared/bridge/protocol';
import { TestBrowser } from '../test/support/browser';
import { npmStartArgs, npmStartEnv } from '../test/support/npm-start';
import { makeTempHome, type TempHome } from '../test/support/temp-home';

const games = 50_000;
let home: TempHome;
let browser: TestBrowser;
let child: ChildProcess | null = null;

beforeAll(async () => {
  home = await makeTempHome();
  const roms = path.join(home.storage, 'ROMs');
  fs.mkdirSync(path.join(roms, 'gba'), { recursive: true });
  fs.mkdirSync(path.join(home.home, 'databases'), { recursive: true });
  const db = openLibraryFile(path.join(home.home, 'databases', 'tavrine.db'));
  const insert = db.prepare(
    'INSERT INTO games (path, file_name, title, platform, size_bytes, modified_at) VALUES (?, ?, ?, ?, ?, 0)',
  );
  db.transaction(() => {
    for (let n = 0; n < games; n++)
      insert.run(path.join(roms, 'gba', `Game ${n}.gba`), `Game ${n}.gba`, `Game ${n}`, 'GBA', 1024 + n);
  })();
  db.close();
  const prefs = new KeyValueStore(home.paths.prefsFile);
  await prefs.setStringList('rom_directory_paths', [roms]);
  await prefs.setString('ui_language', 'zh');
  await prefs.setBool('has_seen_intro_v3', true);
  await prefs.flush();
  browser = await TestBrowser.launch();
}, 120_000);
afterEach(async () => {
  await stopCore();
});
afterAll(async () => {
  await browser?.close();
  await home?.dispose();
});

/** Starts core as `npm start` does over the test's home; answers the address it prints. */
function startCoreProcess(): Promise<string> {
  const started = spawn(process.execPath, npmStartArgs, {
    env: npmStartEnv({ ...process.env, NODE_ENV: undefined, TAVRINE_HOME: home.home, TAVRINE_STORAGE: home.storage }),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child = started;
  return new Promise((resolve, reject) => {
    let output = '';
    started.stdout.on('data', (chunk) => {
      output += chunk;
      const address = /Tavrine is running at (\S+)/.exec(output)?.[1];
      if (address) resolve(address);
    });
    started.once('exit', (code) => reject(new Error(`core exited (${code}) before printing its address`)));
  });
}

async function stopCore(): Promise<void> {
  const running = child;
  child = null;
  if (!running || running.exitCode !== null || running.signalCode !== null) return;
  const exited = new Promise((resolve) => running.once('exit', resolve));
  running.kill('SIGINT');
  await exited;
}

/**
 * Page-side: the window's socket opens as the document starts, before the page's scripts are
 * asked for, and keeps what comes until the page's own listener is added. The bridge's messages
 * reach that listener as they come, up to the first change of the home's figures that names games
 * read ahead of a loading library; from there on they are held (`window.bridgeHold.holding`)
 * until `window.bridgeHold.release()`. Also notes the home's figures in the hello
 * (`window.helloFigures`) and whether the start card was ever put in (`window.startCardSeen`).
 */
const holdAfterEarlyFigures = `(() => {
  if (location.protocol !== 'http:') return;
  const figuresKey = ${JSON.stringify(observableKey('home', 'figures'))};
  const figures = JSON.stringify({ t: 'value', key: figuresKey }).slice(0, -1);
  const early = (data) => {
    if (typeof data !== 'string' || !data.startsWith(figures)) return false;
    const { v } = JSON.parse(data);
    return v.early === true && v.games > 0;
  };
  const held = [];
  const hold = { holding: false, release() { hold.holding = false; for (const deliver of held.splice(0)) deliver(); } };
  window.bridgeHold = hold;
  window.helloFigures = null;
  const Native = window.WebSocket;
  const token = new URLSearchParams(location.search).get('token') ?? '';
  const url = 'ws://' + location.host + ${JSON.stringify(bridgePath)} + '?token=' + encodeURIComponent(token) + '&window=main';
  let opened = null;
  class Held extends Native {
    constructor(to, protocols) {
      if (opened && to === url) {
        const socket = opened;
        opened = null;
        return socket;
      }
      super(to, protocols);
      this.kept = [];
      super.addEventListener('message', (event) => this.kept?.push(event));
    }
    addEventListener(type, listener, options) {
      if (type !== 'message') return super.addEventListener(type, listener, options);
      const take = (event) => {
        if (typeof event.data === 'string' && event.data.startsWith('{"t":"hello"'))
          window.helloFigures = JSON.parse(event.data).services.home.observables.figures.value;
        if (hold.holding) held.push(() => listener.call(this, event));
        else {
          listener.call(this, event);
          if (early(event.data)) hold.holding = true;
        }
      };
      const kept = this.kept ?? [];
      this.kept = null;
      for (const event of kept) take(event);
      return super.addEventListener('message', take, options);
    }
  }
  window.WebSocket = Held;
  opened = new Held(url);
  window.startCardSeen = false;
  new MutationObserver(() => {
    if (document.querySelector('[data-start-card]')) window.startCardSeen = true;
  }).observe(document, { childList: true, subtree: true });
})();`;

test('while the tiles of the games read ahead are still on the way, the home keeps the shelf’s place empty, never the start card, and then shows the shelf', async () => {
  // The window is ready before core starts, so that it connects while core is still starting:
  // core answers no socket before its services are attached, and the games are read ahead after.
  const { page, errors } = await browser.page('about:blank', { init: holdAfterEarlyFigures });
  await page.goto(await startCoreProcess());
  await expect.poll(() => page.evaluate<boolean>('window.bridgeHold.holding'), { timeout: 30_000 }).toBe(true);
  expect(await page.evaluate('window.helloFigures')).toMatchObject({ games: 0, early: true });
  await page.locator('[data-search-pill]').waitFor();
  expect(await page.locator('[data-start-card]').count()).toBe(0);
  expect(await page.locator('[data-home-view]').getAttribute('data-home-figures')).toBe('unknown');
  await page.evaluate('window.bridgeHold.release()');
  await page.locator('[data-shelf-cover]').first().waitFor();
  expect(await page.evaluate<boolean>('window.startCardSeen')).toBe(false);
  expect(errors).toEqual([]);
}, 180_000);

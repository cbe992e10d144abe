/**
 * The bridge over real library records: core started over a library file of matched games
 * (titles, descriptions, artwork references as a batch scrape leaves them), one window
 * connected over the WebSocket. Reports the first message's size and the time from the
 * socket's opening to the first screen of games, and a favourite toggle from the call to its
 * patch, with 20,000 and 50,000 games. The peer, measured in the same run, is a plain `ws`
 * server on loopback: it sends the same first message on connection, echoes a ping, and for
 * each toggle runs one SQLite UPDATE of the same library file and sends a message of the
 * patch's size.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { WebSocketServer } from 'ws';
import { openLibraryFile } from '../src/core/library/rom-database-schema';
import { type CoreHandle, startCore } from '../src/core/main';
import { bridgePath } from '../src/shared/bridge/protocol';
import type { BenchRow } from './run';

const sizes = [20_000, 50_000] as const;
const toggles = 30;

/** Writes `count` matched games, as a batch scrape leaves them, in one transaction. */
function fillLibrary(file: string, count: number): void {
  const db = openLibraryFile(file);
  const insert = db.prepare(
    `INSERT INTO games (path, file_name, title, platform, size_bytes, modified_at, match_status, match_confidence,
       matched_at, description, developer, publisher, genre, players, release_date, zunt_release_id, zunt_title,
       zunt_description, zunt_boxart_path, zunt_logo_path, zunt_screenshot_path, zunt_screenshot_paths,
       zunt_cover_thumb, zunt_synced_at, zunt_match_method)
     VALUES (?, ?, ?, ?, ?, ?, 'matched', 0.92, ?, ?, ?, ?, ?, '1', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'title')`,
  );
  const platforms = ['GBA', 'SNES', 'MD', 'N64', 'PS'];
  db.transaction(() => {
    for (let n = 0; n < count; n++) {
      const platform = platforms[n % platforms.length]!;
      const name = `Game ${n} (Europe) (En,Fr,De)`;
      const release = 100_000 + n;
      insert.run(
        `/storage/emulated/0/ROMs/${platform.toLowerCase()}/${name}.rom`,
        `${name}.rom`,
        `Game ${n}`,
        platform,
        8_388_608 + n,
        1_700_000_000_000 + n,
        1_700_000_100_000 + n,
        `第 ${n} 号游戏：在一座漂浮的城市里寻找失落的钥匙。`,
        'Studio Tavrine',
        'Tavrine Publishing',
        '动作',
        922_924_800_000,
        release,
        `游戏 ${n}`,
        `第 ${n} 号游戏的图鉴简介，讲述主角穿越七个关卡的旅程。`,
        `zunt:${release}:boxart:${500_000 + n}`,
        `zunt:${release}:logo:${600_000 + n}`,
        `zunt:${release}:screenshot:${700_000 + n}`,
        `zunt:${release}:screenshot:${700_000 + n}`,
        `/storage/emulated/0/Android/data/tavrine/cache/thumbs/${platform}/${release}.jpg`,
        1_700_000_100_000 + n,
      );
    }
  })();
  db.close();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** What the window measured; its clock runs on its own thread, so core's work never delays its readings. */
interface WindowResult {
  readonly helloBytes: number;
  readonly helloText: string;
  readonly firstContentMs: number;
  readonly allGamesMs: number;
  readonly patchBytes: number;
  readonly toggleMs: number[];
  readonly roundTripMs: number;
}

interface Run extends Omit<WindowResult, 'toggleMs'> {
  readonly toggleMs: number;
  readonly plain: PlainResult;
}

/** What the window of the plain peer measured. */
interface PlainResult {
  readonly firstMs: number;
  readonly roundTripMs: number;
  readonly toggleMs: number;
}

/**
 * The window, on a thread of its own as a browser window is a process of its own: opens the
 * socket, takes the library until it holds every game, times no-op calls, then toggles each
 * game of `toggled` and times the call to the arrival of its patch.
 */
const windowScript = `
const { parentPort, workerData } = require('node:worker_threads');
const { WebSocket } = require('ws');
const { url, port, count, toggled } = workerData;
const socket = new WebSocket(url, { headers: { Origin: 'http://127.0.0.1:' + port } });
const waiters = [];
let opened = 0, held = 0, key = '', out = { toggleMs: [] };
const next = (match) => new Promise((resolve) => waiters.push({ match, resolve }));
let allIn;
const everything = new Promise((resolve) => { allIn = resolve; });
socket.on('open', () => { opened = performance.now(); });
socket.on('message', (data) => {
  const message = JSON.parse(data.toString());
  if (message.t === 'hello') {
    out.helloBytes = data.length;
    out.helloText = data.toString();
    const observables = message.services.library.observables;
    const field = 'tiles' in observables ? 'tiles' : 'games';
    key = 'library.' + field;
    held = observables[field].value.length;
    out.firstContentMs = performance.now() - opened;
  } else if (message.t === 'page' && message.key === key) held += message.v.length;
  if (held === count && !out.allGamesMs) { out.allGamesMs = performance.now() - opened; allIn(); }
  const index = waiters.findIndex((w) => w.match(message));
  if (index >= 0) waiters.splice(index, 1)[0].resolve(data.length);
});
let id = 0;
const call = (service, method, args) => {
  const own = ++id;
  const answered = next((m) => m.t === 'result' && m.id === own);
  socket.send(JSON.stringify({ t: 'call', id: own, service, method, args }));
  return answered;
};
(async () => {
  await everything;
  const calls = 500;
  const start = performance.now();
  for (let n = 0; n < calls; n++) await call('app', 'ping', []);
  out.roundTripMs = (performance.now() - start) / calls;
  for (const game of toggled) {
    const patched = next((m) => m.t === 'patch' && m.key === key);
    const started = performance.now();
    const answered = call('library', 'toggleFavorite', [game]);
    out.patchBytes = await patched;
    out.toggleMs.push(performance.now() - started);
    await answered;
  }
  parentPort.postMessage(out);
})();
`;

/** The plain peer's window: times the first message, 500 pings, then one request a toggle. */
const plainWindowScript = `
const { parentPort, workerData } = require('node:worker_threads');
const { WebSocket } = require('ws');
const { url, toggles } = workerData;
const socket = new WebSocket(url);
let opened = 0, answer;
const out = { toggleMs: [] };
const ask = (text) => new Promise((resolve) => { answer = resolve; socket.send(text); });
socket.on('open', () => { opened = performance.now(); });
socket.on('message', () => {
  if (answer) { const resolve = answer; answer = undefined; resolve(); return; }
  out.firstMs = performance.now() - opened;
  (async () => {
    const calls = 500;
    const start = performance.now();
    for (let n = 0; n < calls; n++) await ask('ping');
    out.roundTripMs = (performance.now() - start) / calls;
    for (let n = 0; n < toggles; n++) {
      const started = performance.now();
      await ask(String(n));
      out.toggleMs.push(performance.now() - started);
    }
    parentPort.postMessage(out);
  })();
});
`;

/** The plain peer over the same library file and the same first message and patch sizes. */
async function plainPeer(
  file: string,
  hello: string,
  patchBytes: number,
  ids: readonly number[],
): Promise<PlainResult> {
  const db = new Database(file);
  const flip = db.prepare('UPDATE games SET is_favorite = 1 - is_favorite WHERE id = ?');
  const patch = 'x'.repeat(patchBytes);
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  server.on('connection', (socket) => {
    socket.send(hello);
    socket.on('message', (data) => {
      const text = data.toString();
      if (text === 'ping') return socket.send('pong');
      flip.run(ids[Number(text) % ids.length]);
      socket.send(patch);
    });
  });
  const { port } = server.address() as { port: number };
  const window = new Worker(plainWindowScript, {
    eval: true,
    workerData: { url: `ws://127.0.0.1:${port}`, toggles },
  });
  try {
    const result = await new Promise<PlainResult & { toggleMs: number[] }>((resolve, reject) => {
      window.once('message', resolve);
      window.once('error', reject);
    });
    return { ...result, toggleMs: median(result.toggleMs) };
  } finally {
    await window.terminate();
    await new Promise((resolve) => server.close(resolve));
    db.close();
  }
}

async function measure(count: number): Promise<Run> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'tavrine-bench-bridge-'));
  const saved = process.env.TAVRINE_HOME;
  process.env.TAVRINE_HOME = path.join(root, 'home');
  await fs.mkdir(path.join(root, 'home', 'databases'), { recursive: true });
  fillLibrary(path.join(root, 'home', 'databases', 'tavrine.db'), count);
  const file = path.join(root, 'home', 'databases', 'tavrine.db');
  let core: CoreHandle | null = null;
  let stopWindow: (() => Promise<number>) | null = null;
  try {
    core = await startCore({ port: 0 });
    const views = core.services.library.libraryViews;
    await core.services.library.libraryController.start();
    const { error } = core.services.library.libraryController.state.value;
    if (error) throw new Error(error);
    if (views.tiles.value.length !== count) {
      await new Promise<void>((resolve) => {
        const watch = views.tiles.subscribe((tiles) => {
          if (tiles.length !== count) return;
          watch.dispose();
          resolve();
        });
      });
    }

    const token = new URL(core.url).searchParams.get('token');
    const ids = views.tiles.value.map((tile) => tile.id);
    const toggled = Array.from({ length: toggles }, (_, n) => ids[Math.floor(((n + 0.5) * ids.length) / toggles)]!);
    const window = new Worker(windowScript, {
      eval: true,
      workerData: { url: `ws://127.0.0.1:${core.port}${bridgePath}?token=${token}`, port: core.port, count, toggled },
    });
    stopWindow = () => window.terminate();
    const result = await new Promise<WindowResult>((resolve, reject) => {
      window.once('message', resolve);
      window.once('error', reject);
      window.once('exit', (code) => reject(new Error(`the window's thread ended (${code})`)));
    });
    await stopWindow();
    stopWindow = null;
    await core.close();
    core = null;
    const plain = await plainPeer(file, result.helloText, result.patchBytes, toggled);
    return { ...result, toggleMs: median(result.toggleMs), plain };
  } finally {
    await stopWindow?.();
    await core?.close();
    process.env.TAVRINE_HOME = saved;
    await fs.rm(root, { recursive: true, force: true });
  }
}

export default async function bridgeBench(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const count of sizes) {
    const run = await measure(count);
    const games = count.toLocaleString('en');
    if (count === sizes[0])
      rows.push({
        name: 'no-op call round trip',
        value: run.roundTripMs,
        unit: 'ms',
        reference: run.plain.roundTripMs,
        peer: 'plain ws ping and pong',
        goal: '≤ 2×',
      });
    rows.push(
      {
        name: `${games} games: first message`,
        value: run.helloBytes / 1000,
        unit: 'kB',
        peer: 'none: a size (the plain server sends these same bytes)',
        goal: 'none set',
      },
      {
        name: `${games} games: socket open to first screen of games`,
        value: run.firstContentMs,
        unit: 'ms',
        reference: run.plain.firstMs,
        peer: 'plain ws server sending the same first message',
        goal: '≤ 2×',
      },
      {
        name: `${games} games: favourite toggle patch`,
        value: run.patchBytes,
        unit: 'B',
        peer: 'none: a size (the plain server answers with as many bytes)',
        goal: 'none set',
      },
      {
        name: `${games} games: favourite toggle, call to patch`,
        value: run.toggleMs,
        unit: 'ms',
        reference: run.plain.toggleMs,
        peer: 'plain ws request: one SQLite UPDATE, an answer of the patch size',
        goal: '≤ 3×',
        note: 'median',
      },
    );
  }
  return rows;
}

/**
 * Start-up of the application process: the time from spawning `npm start`'s entry to its
 * "首帧前" mark, with every start-up loader, over a home whose library holds 20 000 games,
 * against a bare process of the same runtime that prints one line, measured in the same run.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openLibraryFile } from '../src/core/library/rom-database-schema';
import { defaultUiDir } from '../src/core/main';
import { buildUi, uiBuildIsStale } from '../src/core/ui-build';
import type { BenchRow } from './run';

const games = 20_000;
const repeat = 3;
const root = path.resolve(import.meta.dirname, '..');

function fillLibrary(home: string): void {
  const db = openLibraryFile(path.join(home, 'databases', 'tavrine.db'));
  const insert = db.prepare(
    'INSERT INTO games (path, file_name, title, platform, size_bytes, modified_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let n = 0; n < games; n++) {
      const name = `Game ${n} (Europe).gba`;
      insert.run(
        `/storage/emulated/0/ROMs/gba/${name}`,
        name,
        `Game ${n}`,
        'GBA',
        8_388_608 + n,
        1_700_000_000_000 + n,
      );
    }
  })();
  db.close();
}

/** Spawns `args` and resolves with the ms until stdout matches `ready` and the captured match. */
function timeUntil(args: string[], env: NodeJS.ProcessEnv, ready: RegExp): Promise<{ ms: number; match: string[] }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = ready.exec(output);
      if (!match) return;
      const ms = performance.now() - started;
      child.once('exit', () => resolve({ ms, match: [...match] }));
      child.kill('SIGINT');
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (!ready.test(output)) reject(new Error(`exited (${code}) before ${ready}`));
    });
  });
}

export default async function bench(): Promise<BenchRow[]> {
  if (uiBuildIsStale(defaultUiDir)) await buildUi();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrine-bench-start-'));
  const home = path.join(dir, 'home');
  const storage = path.join(dir, 'storage');
  fs.mkdirSync(storage, { recursive: true });
  fs.mkdirSync(path.join(home, 'databases'), { recursive: true });
  fillLibrary(home);
  const env = { ...process.env, TAVRINE_HOME: home, TAVRINE_STORAGE: storage };
  try {
    let process_ = Number.POSITIVE_INFINITY;
    let clock = Number.POSITIVE_INFINITY;
    let bare = Number.POSITIVE_INFINITY;
    for (let n = 0; n < repeat; n++) {
      const start = await timeUntil(['--import', 'tsx', 'src/core/start.ts'], env, /TVPERF boot ms=(\d+)/);
      process_ = Math.min(process_, start.ms);
      clock = Math.min(clock, Number(start.match[1]));
      const reference = await timeUntil(['--import', 'tsx', '-e', 'console.log("ready")'], env, /ready/);
      bare = Math.min(bare, reference.ms);
    }
    return [
      {
        name: `process start → 首帧前 (${games} games)`,
        value: process_,
        unit: 'ms',
        reference: bare,
        note: 'reference: bare tsx process to its first line',
      },
      { name: 'start-up clock at 首帧前 (settings, language, loaders)', value: clock, unit: 'ms', reference: process_ },
    ];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

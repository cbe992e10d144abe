import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import { afterEach } from 'vitest';

const childFile = path.resolve(import.meta.dirname, 'library-crash-child.ts');

/** The temp folder of a crash lane (`root` of the child) and the library file of the temp home in it. */
export interface CrashDir {
  readonly root: string;
  readonly dbFile: string;
}

/** Crash children not yet ended, each with the promise of its end. */
const running = new Map<ChildProcess, Promise<unknown>>();
let ended = false;

/**
 * Kills every crash child still running and waits for their ends; no child starts afterwards.
 * A test that failed or timed out leaves its lanes going: they stop at their next start.
 */
async function endCrashChildren(): Promise<void> {
  ended = true;
  for (const proc of running.keys()) proc.kill('SIGKILL');
  await Promise.all(running.values());
}

/**
 * Temp folders for crash lanes: the function returned makes one. After each test the crash
 * children still running are ended, then the folders are removed.
 */
export function useCrashDir(): () => Promise<CrashDir> {
  const roots: string[] = [];
  afterEach(async () => {
    await endCrashChildren();
    for (const root of roots.splice(0)) await fs.rm(root, { recursive: true, force: true });
  });
  return async () => {
    const root = await fs.mkdtemp(path.join(os.tmpdir(), 'tavrine-crash-'));
    roots.push(root);
    return { root, dbFile: path.join(root, 'home', 'databases', 'tavrine.db') };
  };
}

/** A crash child at work: `ready` answers at its readiness line, `done` with its work's milliseconds (none if killed). */
export function startCrashChild(args: readonly string[]): {
  process: ChildProcess;
  ready: Promise<void>;
  done: Promise<number | null>;
} {
  if (ended) throw new Error('crash children were ended');
  const proc = spawn(process.execPath, ['--import', 'tsx', childFile, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let ready!: () => void;
  const readyLine = new Promise<void>((resolve) => {
    ready = resolve;
  });
  let ms: number | null = null;
  createInterface({ input: proc.stdout! }).on('line', (line) => {
    if (line === 'ready') ready();
    const done = /^done (\d+)$/.exec(line);
    if (done) ms = Number(done[1]);
  });
  // 'close', not 'exit': at exit the child's last lines may still sit unread in its stdout pipe.
  const exited = new Promise<number | null>((resolve) => proc.once('close', () => resolve(ms)));
  running.set(proc, exited);
  void exited.then(() => running.delete(proc));
  return { process: proc, ready: Promise.race([readyLine, exited.then(() => undefined)]), done: exited };
}

/**
 * Starts a crash child, kills it with SIGKILL `delay` ms after its readiness line, and waits for its end;
 * answers the child's own run time when it finished before the kill, else null.
 */
export async function killCrashChildAfter(args: readonly string[], delay: number): Promise<number | null> {
  const run = startCrashChild(args);
  await run.ready;
  await new Promise((resolve) => setTimeout(resolve, delay));
  run.process.kill('SIGKILL');
  return run.done;
}

/** The file's integrity check and the rows of `sql` as arrays, read on a connection of its own. */
export function inspectLibrary(file: string, sql: string): { integrity: string; rows: unknown[][] } {
  const db = new Database(file);
  try {
    return {
      integrity: db.pragma('integrity_check', { simple: true }) as string,
      rows: db.prepare(sql).raw().all() as unknown[][],
    };
  } finally {
    db.close();
  }
}

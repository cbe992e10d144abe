import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';

const childFile = path.resolve(import.meta.dirname, 'library-crash-child.ts');

/** The library file of the temp home at `root`. */
export const crashDbFile = (root: string) => path.join(root, 'home', 'databases', 'tavrine.db');

/** A crash child at work: `ready` answers at its readiness line, `done` with its work's milliseconds (none if killed). */
export function startCrashChild(args: readonly string[]): {
  process: ChildProcess;
  ready: Promise<void>;
  done: Promise<number | null>;
} {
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
  return { process: proc, ready: Promise.race([readyLine, exited.then(() => undefined)]), done: exited };
}

/** Starts a crash child, kills it with SIGKILL `delay` ms after its readiness line, and waits for its end. */
export async function killCrashChildAfter(args: readonly string[], delay: number): Promise<void> {
  const run = startCrashChild(args);
  await run.ready;
  await new Promise((resolve) => setTimeout(resolve, delay));
  run.process.kill('SIGKILL');
  await run.done;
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

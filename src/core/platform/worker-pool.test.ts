/*
 * Exercises the worker pool with real threads: parallel runs, per-kind limits, failures, aborts,
 * closing under load and a start with the application's own node flags. Most tests send records to
 * an echo worker whose fields tell it to wait, fail or hold memory. Each test puts a new pool in
 * the shared variable, and afterEach closes it.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, expect, test } from 'vitest';
import { npmStartArgs } from '../../../test/support/npm-start';
import { WorkerPool } from './worker-pool';

const run = promisify(execFile);
const echo = new URL('../../../test/support/echo-worker.ts', import.meta.url);
let pool: WorkerPool;

afterEach(async () => {
  // Runs even after a test that closed its pool itself, so closing twice must work.
  await pool.close();
});

test('plain records go in and out on worker threads, in parallel', async () => {
  pool = new WorkerPool();
  // Each task waits 100 ms so that the four overlap; otherwise one thread could answer them all in
  // turn.
  const results = await Promise.all(
    [1, 2, 3, 4].map((value) =>
      pool.runFile<object, { value: number; threadId: number }>(echo, { value, waitMs: 100 }),
    ),
  );
  expect(results.map((r) => r.value)).toEqual([1, 2, 3, 4]);
  expect(new Set(results.map((r) => r.threadId)).size).toBeGreaterThan(1);
  // Thread id 0 is the main thread, so no task may have run there.
  expect(results.every((r) => r.threadId !== 0)).toBe(true);
});

/**
 * One core is left free, within bounds of 2 and 8: 1 core gives 2 threads, 4 give 3 and 16 give 8.
 * The pool must arrive at the same figure on the machine running the test.
 */
const defaultThreads = Math.max(2, Math.min(8, os.availableParallelism() - 1));

// Museum art has a lower ceiling: with 16 cores it gets 4 threads where the other kinds get 8, but
// with 4 cores all get 3.
test.each([
  ['museum-art', Math.min(4, defaultThreads)],
  ['folder-walk', defaultThreads],
  ['metadata-import', defaultThreads],
])('%s tasks run on at most %i threads at once', (kind, threads) => {
  pool = new WorkerPool();
  expect(pool.threadsOf(kind)).toBe(threads);
});

test.each([
  ['image-cache-usage', 0],
  ['museum-codes', 0],
  ['folder-walk', 30_000],
  ['museum-art', 30_000],
])('%s threads are ended after %i ms idle', (kind, ms) => {
  pool = new WorkerPool();
  expect(pool.idleMsOf(kind)).toBe(ms);
});

test('a failing task rejects and the pool stays usable; an aborted task rejects', async () => {
  pool = new WorkerPool();
  await expect(pool.runFile(echo, { value: 1, fail: true })).rejects.toThrow('asked to fail');
  expect(await pool.runFile(echo, { value: 2 })).toMatchObject({ value: 2 });
  const abort = new AbortController();
  // The long wait keeps the task unfinished when the abort comes right after it.
  const running = pool.runFile(echo, { value: 3, waitMs: 2_000 }, abort.signal);
  abort.abort();
  await expect(running).rejects.toThrow();
});

test("a task past its kind's heap limit ends its thread and rejects; the pool stays usable", async () => {
  pool = new WorkerPool();
  // Holding 256 MB can't fit in a 64 MB old generation, while 4 MB does. The second answer is
  // expected to carry 4, the amount held, rather than the 2 that was sent.
  const limits = { resourceLimits: { maxOldGenerationSizeMb: 64, maxYoungGenerationSizeMb: 8 } };
  await expect(pool.runFile(echo, { value: 1, holdMb: 256 }, undefined, limits)).rejects.toThrow(/memory/i);
  expect(await pool.runFile(echo, { value: 2, holdMb: 4 }, undefined, limits)).toMatchObject({ value: 4 });
});

const busy = (ms: number) => {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    // holds this thread, as a long synchronous step would
  }
};

test('answers that arrive after the pool closed are dropped', async () => {
  pool = new WorkerPool();
  // One finished task comes first, so the burst below doesn't begin on an unused pool.
  await pool.runFile(echo, { value: 0 });
  const running: Promise<unknown>[] = [];
  for (let value = 1; value <= 6; value++) {
    // Rejections become plain values, since closing may end some tasks; what counts is that all
    // six promises settle.
    running.push(pool.runFile(echo, { value }).catch(() => 'ended'));
    // Lets pending promise steps run, then blocks the event loop for 30 ms, so that answers from
    // the threads can pile up unhandled until the pool is closing.
    await Promise.resolve();
    busy(30);
  }
  await pool.close();
  expect(await Promise.all(running)).toHaveLength(6);
});

test("worker threads run in a process started with npm start's node flags", async () => {
  pool = new WorkerPool();
  // Keeps the node flags and drops the other words of the start command.
  const flags = npmStartArgs.filter((word) => word.startsWith('--'));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrine-pool-flags-'));
  const script = path.join(dir, 'run.mts');
  fs.writeFileSync(
    script,
    `import { WorkerPool } from ${JSON.stringify(fileURLToPath(new URL('./worker-pool.ts', import.meta.url)))};
    const pool = new WorkerPool();
    // The pool's threads hold the process open no longer than their tasks.
    const open = setInterval(() => {}, 1000);
    try {
      const answer = await pool.runFile(new URL(${JSON.stringify(echo.href)}), { value: 7 });
      console.log(JSON.stringify(answer.value));
    } finally {
      clearInterval(open);
      await pool.close();
    }`,
  );
  try {
    // A non-zero exit rejects here, so a flag that stops worker threads from starting fails the
    // test.
    const { stdout } = await run(process.execPath, [...flags, '--import', 'tsx', script]);
    expect(stdout.trim()).toBe('7');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

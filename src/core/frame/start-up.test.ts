/*
 * Runs start-up loaders on faked timers and reads the resulting lines back from a real log file,
 * with the timestamps removed so that they compare exactly.
 */
import fs from 'node:fs/promises';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { useTempHome } from '../../../test/support/temp-home';
import { loadAll, logPreviousExits, StartClock, type StartupLoader } from './start-up';

const home = useTempHome();

beforeEach(() => {
  // `StartClock` reads `performance`, so it must be faked together with `setTimeout` for the
  // logged durations to be exact.
  vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
});

async function logLines(): Promise<string[]> {
  const text = await fs.readFile(await home.current().logger.currentLogFile(), 'utf8').catch(() => '');
  // The lookahead splits only before a timestamp, so the lines of a stack trace stay with their
  // entry.
  return text
    .split(/^(?=\d{4}-\d\d-\d\dT)/m)
    .filter(Boolean)
    .map((line) => line.replace(/^\S+ /, '').trimEnd());
}

const after =
  (ms: number, outcome: 'ok' | 'throws'): StartupLoader['load'] =>
  () =>
    new Promise((resolve, reject) =>
      setTimeout(() => (outcome === 'ok' ? resolve(undefined) : reject(new Error('no store'))), ms),
    );

test('a failing loader logs its failure with the stack and its time; the others still load', async () => {
  const loaded: string[] = [];
  // The threshold is exclusive: 50 ms logs nothing and 51 ms logs a duration. The failing loader
  // logs its error and then its 70 ms.
  const loaders: StartupLoader[] = [
    { name: 'Broken', load: after(70, 'throws') },
    { name: 'Quick', load: () => after(50, 'ok')().then(() => loaded.push('Quick')) },
    { name: 'Slow', load: () => after(51, 'ok')().then(() => loaded.push('Slow')) },
  ];
  const done = loadAll(home.current().logger, new StartClock(), loaders);
  // The loaders wait on faked timers, so time must advance before `done` is awaited.
  await vi.advanceTimersByTimeAsync(70);
  await done;
  expect(loaded).toEqual(['Quick', 'Slow']);
  const lines = await logLines();
  expect(lines).toHaveLength(3);
  expect(lines[0]).toBe('[INFO] 启动: Slow 51ms');
  expect(lines[1]).toMatch(/^\[ERROR\] 启动: Broken 失败 — Error: no store\n\s+at /);
  expect(lines[2]).toBe('[INFO] 启动: Broken 70ms');
});

test('previous exits: the process and crash lines as they are, others after "上次退出: "', async () => {
  logPreviousExits(home.current().logger, ['本进程被系统回收', '上次崩溃: SIGSEGV', '2025-01-01 正常退出 (code 0)']);
  logPreviousExits(home.current().logger, null);
  expect(await logLines()).toEqual([
    '[INFO] 本进程被系统回收',
    '[INFO] 上次崩溃: SIGSEGV',
    '[INFO] 上次退出: 2025-01-01 正常退出 (code 0)',
  ]);
});

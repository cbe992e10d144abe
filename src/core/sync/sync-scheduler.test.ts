import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { SyncScheduler } from './sync-scheduler';

let lines: string[];
let scheduler: SyncScheduler;

beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  scheduler = new SyncScheduler({
    logger: { log: async (line) => void lines.push(line) },
    clock: { now: () => Date.now() },
  });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A job that runs until `finish` is called, noting when it starts. */
function held(order: string[], name: string, fail = false) {
  let finish = () => {};
  const job = () =>
    new Promise<string>((resolve, reject) => {
      order.push(`start ${name}`);
      finish = () => (fail ? reject(new Error(name)) : resolve(name));
    });
  return { job, finish: () => finish() };
}

test('queued jobs run one after another in call order, also past a failing one', async () => {
  const order: string[] = [];
  const [a, b, c] = [held(order, 'a', true), held(order, 'b'), held(order, 'c')];
  const results = [scheduler.queue(a.job, '后台同步'), scheduler.queue(b.job, '同步'), scheduler.queue(c.job, '同步')];
  await vi.advanceTimersByTimeAsync(0);
  expect(order).toEqual(['start a']);
  expect(scheduler.running).toBe('后台同步');
  expect(scheduler.step).toBe('开始');
  a.finish();
  await expect(results[0]).rejects.toThrow('a');
  await vi.advanceTimersByTimeAsync(0);
  expect(order).toEqual(['start a', 'start b']);
  b.finish();
  await vi.advanceTimersByTimeAsync(0);
  c.finish();
  expect(await Promise.all(results.slice(1))).toEqual(['b', 'c']);
  expect(scheduler.running).toBeNull();
});

test.each([
  [10_000, []],
  [11_000, ['云同步: 同步 排在「后台同步」后面等了 11 秒']],
])('a job that waited %i ms logs %j', async (wait, expected) => {
  const first = held([], 'first');
  void scheduler.queue(first.job, '后台同步');
  await vi.advanceTimersByTimeAsync(0);
  const second = scheduler.queue(async () => 'done', '同步');
  vi.setSystemTime(Date.now() + wait);
  first.finish();
  await second;
  expect(lines.filter((line) => line.includes('排在'))).toEqual(expected);
});

test('a long job logs what it is doing every 30 seconds', async () => {
  const job = held([], 'long');
  const done = scheduler.queue(job.job, '后台同步');
  await vi.advanceTimersByTimeAsync(29_999);
  expect(lines).toEqual([]);
  scheduler.step = '读云端列表';
  await vi.advanceTimersByTimeAsync(35_001);
  expect(lines).toEqual([
    '云同步: 「后台同步」做了 30 秒，在：读云端列表',
    '云同步: 「后台同步」做了 60 秒，在：读云端列表',
  ]);
  job.finish();
  await done;
  await vi.advanceTimersByTimeAsync(60_000);
  expect(lines).toHaveLength(2);
  expect(vi.getTimerCount()).toBe(0);
});

test('one game runs its jobs one at a time, other games alongside, and the lock goes with the last job', async () => {
  const order: string[] = [];
  const [a1, a2, b1] = [held(order, 'a1'), held(order, 'a2', true), held(order, 'b1')];
  const runs = [scheduler.game('pGBA-1', a1.job), scheduler.game('pGBA-1', a2.job), scheduler.game('pNES-2', b1.job)];
  await vi.advanceTimersByTimeAsync(0);
  expect(order).toEqual(['start a1', 'start b1']);
  a1.finish();
  await runs[0];
  expect(scheduler.holds('pGBA-1')).toBe(true);
  await vi.advanceTimersByTimeAsync(0);
  expect(order).toEqual(['start a1', 'start b1', 'start a2']);
  a2.finish();
  await expect(runs[1]).rejects.toThrow('a2');
  expect(scheduler.holds('pGBA-1')).toBe(false);
  b1.finish();
  await runs[2];
  expect(scheduler.holds('pNES-2')).toBe(false);
});

/*
 * Drives a fresh ScrapeGate per test through jobs whose end the test can decide, checking queue
 * order, nested runs, stopping, errors and wait lines. The usual path is to queue a held job, let
 * pending steps run with `settle`, look at what has started, and then finish the job so the gate
 * passes to the next one. The clock is moved by hand, so waits are exact, and the wait lines are
 * read back from the log file.
 */
import fs from 'node:fs/promises';
import { beforeEach, expect, test } from 'vitest';
import { FakeClock } from '../../../../test/support/fake-clock';
import { useTempHome } from '../../../../test/support/temp-home';
import { ScrapeGate } from './scrape-gate';

const home = useTempHome();
let clock: FakeClock;
let gate: ScrapeGate;

beforeEach(() => {
  clock = new FakeClock();
  gate = new ScrapeGate({ time: () => clock, logger: () => home.current().logger });
});

/** A job that runs until `finish` is called, noting when it starts and ends. */
function heldJob(events: string[], name: string) {
  let finish: (value: string) => void = () => {};
  // The promise callback runs at once, so `finish` is already the real resolver when `heldJob`
  // returns, even if the job has not started.
  const ended = new Promise<string>((resolve) => {
    finish = resolve;
  });
  const job = async () => {
    events.push(`${name} start`);
    const value = await ended;
    events.push(`${name} end`);
    return value;
  };
  return { job, finish: (value = name) => finish(value) };
}

/**
 * An immediate fires after the promise callbacks already waiting have run, so a job at the head of
 * the queue has started by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

async function waitLines(): Promise<string[]> {
  const text = await fs.readFile(await home.current().logger.currentLogFile(), 'utf8').catch(() => '');
  return text.split('\n').filter((line) => line.includes('素材: 「'));
}

test('queued jobs run one after another in arrival order, each giving its own value', async () => {
  const events: string[] = [];
  const a = heldJob(events, 'a');
  const b = heldJob(events, 'b');
  const first = gate.run('a', a.job, () => {});
  const second = gate.run('b', b.job, () => {});
  await settle();
  expect([events, gate.current]).toEqual([['a start'], 'a']);
  a.finish('A');
  expect(await first).toBe('A');
  await settle();
  expect(gate.current).toBe('b');
  b.finish('B');
  expect(await second).toBe('B');
  expect(events).toEqual(['a start', 'a end', 'b start', 'b end']);
  expect(gate.current).toBeNull();
});

test('a job started from inside a running job runs at once, and stopAll reaches both', async () => {
  const stopped: string[] = [];
  const events: string[] = [];
  const inner = heldJob(events, 'inner');
  let innerRun: Promise<string | null> | null = null;
  const outer = gate.run(
    '补齐素材',
    async () => {
      // Deeper in the job's own asynchronous steps the marker is still there.
      await settle();
      innerRun = gate.run('补全资料', inner.job, () => stopped.push('inner'));
      return innerRun;
    },
    () => stopped.push('outer'),
  );
  await settle();
  // The outer job waits for an immediate of its own, queued after the one above, so the nested run
  // starts too late for a single turn.
  await settle();
  expect(events).toEqual(['inner start']);
  expect(gate.current).toBe('补齐素材');
  gate.stopAll();
  expect(stopped).toEqual(['outer', 'inner']);
  inner.finish('done');
  expect(await outer).toBe('done');
  gate.stopAll();
  expect(stopped).toEqual(['outer', 'inner']);
});

test('stopAll skips the jobs queued before it; a job queued after it runs', async () => {
  const events: string[] = [];
  const held = heldJob(events, 'held');
  const running = gate.run('held', held.job, () => events.push('stop held'));
  await settle();
  const skipped = gate.run(
    'skipped',
    async () => events.push('skipped ran'),
    () => {},
  );
  gate.stopAll();
  // This job records stop count 1 when queued, the skipped one recorded 0; each compares its
  // number with the count when its turn comes.
  const later = gate.run(
    'later',
    async () => 'later ran',
    () => {},
  );
  held.finish();
  expect([await running, await skipped, await later]).toEqual(['held', null, 'later ran']);
  expect(events).toEqual(['held start', 'stop held', 'held end']);
  expect(gate.generation).toBe(1);
});

test('a failing job hands its error to its caller and the next job still runs', async () => {
  const failing = gate.run(
    'bad',
    async () => {
      throw new Error('boom');
    },
    () => {},
  );
  const next = gate.run(
    'next',
    async () => 2,
    () => {},
  );
  // The queue ignores how a job ended, so the rejection goes to the caller of `failing` and `next`
  // still gets its turn.
  await expect(failing).rejects.toThrow('boom');
  expect(await next).toBe(2);
  expect(gate.current).toBeNull();
});

// The limit is exclusive: exactly 5000 ms writes nothing, while 7400 ms writes a line and is
// floored to 7 seconds.
test.each([
  [5_000, []],
  [7_400, ['素材: 「second」等「first」7 秒']],
])('a job that waited %i ms writes %j', async (waitMs, expected) => {
  const events: string[] = [];
  const first = heldJob(events, 'first');
  const running = gate.run('first', first.job, () => {});
  // The first job must hold the gate before the second is queued: the wait line takes the holder's
  // name at queueing time and would otherwise show `-`.
  await settle();
  const second = gate.run(
    'second',
    async () => null,
    () => {},
  );
  clock.advance(waitMs);
  first.finish();
  await running;
  await second;
  expect((await waitLines()).map((line) => line.slice(line.indexOf('素材: ')))).toEqual(expected);
});

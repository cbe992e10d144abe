/*
 * Runs ZuntDownloadQueue against a picture host set up for the tests and checks its limits:
 * places, spacing, pauses and the idle time-out. Each test serves files on the host, builds a
 * queue with makeQueue and judges it by the host's hits, the waits the clock recorded and the
 * files left in the temporary home. The first two tests pass in a clock of their own, so spacing
 * and pauses cost no real time. The stall test keeps the system clock and shortens the time-out
 * instead.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FakeClock } from '../../../../test/support/fake-clock';
import { StepClock } from '../../../../test/support/step-clock';
import { useTempHome } from '../../../../test/support/temp-home';
import { useZuntImageHost } from '../../../../test/support/zunt-image-host';
import { type Clock, systemClock } from '../../platform/clock';
import { HttpRequestError } from '../../platform/http-client';
import { ZuntTime } from '../client/time';
import { ZuntDownloadQueue } from './download-queue';

const home = useTempHome();
const images = useZuntImageHost();
let queue: ZuntDownloadQueue | null = null;

afterEach(() => {
  queue?.dispose();
  queue = null;
});

/**
 * Call it once per test: the shared variable holds the last queue only, and that is the one
 * afterEach disposes.
 */
function makeQueue(
  options: ConstructorParameters<typeof ZuntDownloadQueue>[0] = {},
  clock: Clock = systemClock,
): ZuntDownloadQueue {
  const time = new ZuntTime(clock);
  queue = new ZuntDownloadQueue(options, { time: () => time, logger: () => home.current().logger });
  return queue;
}

const target = (name: string) => path.join(home.current().home, name);

describe('download queue', () => {
  test('at most 8 downloads run at once and their starts are 125 ms apart', async () => {
    const host = images.current();
    const clock = new StepClock();
    // Every answer waits until the test lets it go, so only the queue decides what runs when.
    const held: (() => void)[] = [];
    host.onHit = () => new Promise<void>((resolve) => held.push(resolve));
    const urls = Array.from({ length: 11 }, (_, i) => host.serve(`/f/${i}.png`, Buffer.from(`file ${i}`)));
    const q = makeQueue({}, clock);
    const all = Promise.all(urls.map((url, i) => q.get(url, target(`${i}.png`))));
    const arrived = (n: number) => vi.waitFor(() => expect(host.hits).toHaveLength(n), { timeout: 60_000 });

    // The first eight places are taken at once; each start after the first waits its own 125 ms turn.
    await arrived(1);
    // Each call books its turn by moving lastStart before it sleeps. Eight calls at one instant
    // therefore get offsets 0, 125 and so on up to 875, and the first does not sleep, which leaves
    // seven waits.
    expect(clock.pendingWaits()).toEqual([125, 250, 375, 500, 625, 750, 875]);
    for (let n = 2; n <= 8; n++) {
      await clock.advance(125);
      await arrived(n);
    }
    // The ninth waits for a free place, not for time.
    expect(clock.pendingWaits()).toEqual([]);
    await clock.advance(1_000);
    expect(host.hits).toHaveLength(8);
    // Ending one request frees its place and wakes the longest waiting call. Its turn, 125 ms
    // after the eighth start, has long passed, so it starts without another step of the clock.
    held.shift()?.();
    await arrived(9);
    expect(host.peakActive).toBe(8);

    while (host.hits.length < 11 || held.length > 0) {
      // splice empties the list before the answers go out, so requests that arrive meanwhile are
      // kept for the next round.
      for (const release of held.splice(0)) release();
      await clock.advance(125);
      await new Promise((resolve) => setImmediate(resolve));
    }
    await all;
    expect(await fs.readFile(target('10.png'), 'utf8')).toBe('file 10');
  });

  test('16 refusals in a row pause every download: 30 s, then 60 s, and 30 s again after a success', async () => {
    const host = images.current();
    const clock = new FakeClock();
    const url = host.serve('/r.png', Buffer.from('ok'));
    const q = makeQueue({}, clock);
    // Spacing waits are at most 125 ms here, so the filter leaves only the pauses.
    const pauses = () => clock.waits.filter((ms) => ms >= 1000);
    const refuse = (times: number) => host.fault('/r.png', { status: 403, times });

    // The sixteenth starts the pause; its repeat after the pause is refused again and counts as the next series' first.
    refuse(17 + 15);
    for (let n = 1; n <= 16; n++) await expect(q.get(url, target('r.png'))).rejects.toBeInstanceOf(HttpRequestError);
    expect(pauses()).toEqual([30_000]);
    // The count goes from 1 to 15. The next call takes the last of the 32 refusals as the
    // sixteenth, sleeps 60 s and succeeds on its repeat, which also resets the pause length.
    for (let n = 1; n <= 14; n++) await expect(q.get(url, target('r.png'))).rejects.toBeInstanceOf(HttpRequestError);
    await q.get(url, target('r.png'));
    expect(pauses()).toEqual([30_000, 60_000]);

    refuse(16);
    for (let n = 1; n <= 15; n++) await expect(q.get(url, target('r.png'))).rejects.toBeInstanceOf(HttpRequestError);
    await q.get(url, target('r.png'));
    expect(pauses()).toEqual([30_000, 60_000, 30_000]);
    const log = await fs.readFile(await home.current().logger.currentLogFile(), 'utf8');
    expect(log).toContain('素材下载连续被拒绝 16 次，暂停 60 秒再继续');
  });

  test('a stalled download fails after the idle time-out without a repeat, and the queue moves on', async () => {
    const host = images.current();
    const bytes = Buffer.alloc(64 * 1024, 7);
    // Eight stalls fill every place, so the good download can start only after one of them has
    // failed and given its place back.
    const stalled = Array.from({ length: 8 }, (_, i) => {
      host.fault(`/s/${i}`, { stall: i % 2 === 0 ? 'body' : 'head' });
      return host.serve(`/s/${i}`, bytes);
    });
    const good = host.serve('/good.png', Buffer.from('fine'));
    const q = makeQueue({ receiveTimeoutMs: 300 });
    const results = await Promise.allSettled([
      ...stalled.map((url, i) => q.get(url, target(`s${i}`))),
      q.get(good, target('good.png')),
    ]);
    for (const result of results.slice(0, 8)) {
      expect(result.status).toBe('rejected');
      expect(((result as PromiseRejectedResult).reason as HttpRequestError).kind).toBe('receiveTimeout');
    }
    expect(results[8]?.status).toBe('fulfilled');
    // A receive time-out is no refusal, so get throws after one attempt: 8 stalled requests and 1
    // good one.
    expect(host.hits.length).toBe(9);
    expect(await fs.readdir(home.current().home)).not.toContain('s0');
  });
});

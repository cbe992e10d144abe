/**
 * LAN transfer uploads: a PUT of a 4 GiB file over loopback with curl against copying the same
 * file with `cp` on the same disk; the process's peak resident memory while it arrives and the
 * rate of "receiving" events; then a throttled upload that lasts longer than 300 s, which must
 * still complete.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { promisify } from 'node:util';
import { curl, startLanServer } from '../test/support/lan-server';
import { makeTestServices } from '../test/support/test-services';
import type { BenchRow } from './run';
import { curlPut, writeFile } from './upload-files';

const run = promisify(execFile);
const bigBytes = 4 * 2 ** 30;
/** The slow upload: this many bytes at this rate last a little over 300 s. */
const slowBytes = 31 * 2 ** 20;
const slowRate = '100k';

export default async function bench(): Promise<BenchRow[]> {
  const made = await makeTestServices();
  const lan = await startLanServer(made);
  try {
    const token = await lan.pair();
    const source = `${made.home.root}/big.bin`;
    writeFile(source, bigBytes);
    // Each copy starts with no file's pages waiting to be written back, so neither pays for those of another.
    await run('sync');
    const copyStart = performance.now();
    await run('cp', [source, `${made.home.root}/copy.bin`]);
    const copyMs = performance.now() - copyStart;
    fs.rmSync(`${made.home.root}/copy.bin`);
    await run('sync');

    const baseline = process.memoryUsage().rss;
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 50);
    const eventsBefore = lan.events.length;
    const putStart = performance.now();
    const status = await curlPut([
      '-H',
      `X-Pair-Token: ${token}`,
      '-T',
      source,
      `${lan.base}/api/put?rel=big.bin&size=${bigBytes}`,
    ]);
    const putMs = performance.now() - putStart;
    clearInterval(sampler);
    const receiving = lan.events.slice(eventsBefore).filter((event) => event.kind === 'receiving').length;
    fs.rmSync(source);
    fs.rmSync(`${made.home.storage}/Download/big.bin`, { force: true });

    const slow = `${made.home.root}/slow.bin`;
    writeFile(slow, slowBytes);
    const slowStart = performance.now();
    const slowStatus = await curlPut([
      '--limit-rate',
      slowRate,
      '-H',
      `X-Pair-Token: ${token}`,
      '-T',
      slow,
      `${lan.base}/api/put?rel=slow.bin&size=${slowBytes}`,
    ]);
    const slowSeconds = (performance.now() - slowStart) / 1000;
    const landed = (await curl(['-H', `X-Pair-Token: ${token}`, `${lan.base}/api/put?rel=slow.bin`])).body;

    const mibPerSecond = (ms: number) => bigBytes / 2 ** 20 / (ms / 1000);
    return [
      {
        name: 'PUT 4 GiB over loopback (throughput)',
        value: mibPerSecond(putMs),
        unit: 'MiB/s',
        reference: mibPerSecond(copyMs),
        peer: 'cp of the same file on the same disk',
        goal: '≥ 0.8× (throughput)',
        note: `cp of the same file; status ${status}`,
      },
      {
        name: 'peak resident memory during the PUT',
        value: peak / 2 ** 20,
        unit: 'MiB',
        reference: baseline / 2 ** 20,
        peer: 'the same process before the PUT',
        goal: '≤ 1.5×',
        note: 'reference: before the PUT',
      },
      {
        name: '"receiving" events per second of upload',
        value: receiving / (putMs / 1000),
        unit: '/s',
        peer: 'none: a rate shown to the player',
        goal: '≤ 10 /s',
      },
      {
        name: 'throttled upload longer than 300 s',
        value: slowSeconds,
        peer: 'none: it must end, however slow',
        goal: 'completes (status 201)',
        unit: 's',
        note: `status ${slowStatus}, then ${JSON.stringify(landed)}`,
      },
    ];
  } finally {
    await lan.stop();
    await made.dispose();
  }
}

/**
 * LAN transfer uploads: a PUT of a 4 GiB file over loopback with curl against copying the same
 * file with `cp` on the same disk, and against `dd` of it in 4 MiB blocks: cp copies in the kernel
 * (copy_file_range, on one ext4 volume through the page cache), dd goes through user space and the
 * page cache, without the socket, where the server writes whole pages past the cache; the receiving process's peak
 * resident memory while it arrives and the rate of "receiving" events; then a throttled upload
 * that lasts longer than 300 s, which must still complete. The server runs in a process of its own
 * with `npm start`'s node flags and environment, as players run it: its collector's sizes change
 * what a long upload costs, which the process's CPU time during the PUT (all its threads, the
 * collector's among them) shows.
 */
import { type ChildProcess, execFile, fork } from 'node:child_process';
import fs from 'node:fs';
import { promisify } from 'node:util';
import { curl } from '../test/support/lan-server';
import { npmStartArgs, npmStartEnv } from '../test/support/npm-start';
import type { ReceiverReady } from './lan-receiver';
import { residentBytes } from './resident-memory';
import type { BenchRow } from './run';
import { curlPut, writeFile } from './upload-files';

const run = promisify(execFile);
const bigBytes = 4 * 2 ** 30;
/** The slow upload: this many bytes at this rate last a little over 300 s. */
const slowBytes = 31 * 2 ** 20;
const slowRate = '100k';

/** Clock ticks of all threads of process `pid` (ended ones included) on a CPU so far, user and system. */
function cpuTicks(pid: number): number {
  // The fields after the parenthesized command name; utime and stime are the 14th and 15th of the line.
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return Number(fields[11]) + Number(fields[12]);
}

/** The receiver started as `npm start` starts core; resolves with what it sent once started. */
function startReceiver(): { child: ChildProcess; ready: Promise<ReceiverReady>; kinds: string[] } {
  const child = fork(new URL('./lan-receiver.ts', import.meta.url).pathname, [], {
    execArgv: [...npmStartArgs.filter((word) => word.startsWith('--')), '--import', 'tsx'],
    env: npmStartEnv(process.env),
  });
  const kinds: string[] = [];
  const ready = new Promise<ReceiverReady>((resolve, reject) => {
    child.on('message', (message: ReceiverReady | { kind: string }) => {
      if ('kind' in message) kinds.push(message.kind);
      else resolve(message);
    });
    child.once('exit', (code) => reject(new Error(`the receiver exited with ${code}`)));
  });
  return { child, ready, kinds };
}

export default async function bench(): Promise<BenchRow[]> {
  const receiver = startReceiver();
  const { child, kinds } = receiver;
  try {
    const { base, token, root, storage } = await receiver.ready;
    const source = `${root}/big.bin`;
    writeFile(source, bigBytes);
    // Each copy starts with no file's pages waiting to be written back, so neither pays for those of another.
    await run('sync');
    const copyStart = performance.now();
    await run('cp', [source, `${root}/copy.bin`]);
    const copyMs = performance.now() - copyStart;
    fs.rmSync(`${root}/copy.bin`);
    await run('sync');

    const pid = child.pid!;
    const baseline = residentBytes(pid);
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(pid))), 50);
    const eventsBefore = kinds.length;
    const ticksPerSecond = Number((await run('getconf', ['CLK_TCK'])).stdout);
    const cpuBefore = cpuTicks(pid);
    const putStart = performance.now();
    const status = await curlPut([
      '-H',
      `X-Pair-Token: ${token}`,
      '-T',
      source,
      `${base}/api/put?rel=big.bin&size=${bigBytes}`,
    ]);
    const putMs = performance.now() - putStart;
    const cpu = (cpuTicks(pid) - cpuBefore) / ticksPerSecond;
    clearInterval(sampler);
    const receiving = kinds.slice(eventsBefore).filter((kind) => kind === 'receiving').length;
    fs.rmSync(`${storage}/Download/big.bin`, { force: true });
    // The plain write starts as the PUT did: after a copy of the file was written and removed.
    await run('sync');
    const plainStart = performance.now();
    await run('dd', [`if=${source}`, `of=${root}/plain.bin`, 'bs=4M']);
    const plainMs = performance.now() - plainStart;
    fs.rmSync(`${root}/plain.bin`);
    fs.rmSync(source);

    const slow = `${root}/slow.bin`;
    writeFile(slow, slowBytes);
    const slowStart = performance.now();
    const slowStatus = await curlPut([
      '--limit-rate',
      slowRate,
      '-H',
      `X-Pair-Token: ${token}`,
      '-T',
      slow,
      `${base}/api/put?rel=slow.bin&size=${slowBytes}`,
    ]);
    const slowSeconds = (performance.now() - slowStart) / 1000;
    const landed = (await curl(['-H', `X-Pair-Token: ${token}`, `${base}/api/put?rel=slow.bin`])).body;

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
        name: 'PUT 4 GiB over loopback against a plain write of the file',
        value: mibPerSecond(putMs),
        unit: 'MiB/s',
        reference: mibPerSecond(plainMs),
        peer: 'dd of the same file in 4 MiB blocks on the same disk, after the PUT',
        goal: 'none set',
        note: "the file system's write rate of one file through the page cache",
      },
      {
        name: 'peak resident memory during the PUT',
        value: peak / 2 ** 20,
        unit: 'MiB',
        reference: baseline / 2 ** 20,
        peer: 'the receiving process before the PUT',
        goal: '≤ 1.5×',
        note: 'reference: before the PUT',
      },
      {
        name: 'receiving process CPU during the PUT',
        value: cpu,
        unit: 's',
        reference: putMs / 1000,
        peer: "none: the PUT's own duration, so the ratio is the cores kept busy",
        goal: 'none set',
        note: 'all its threads: the loop, the writes, the collector',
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
        goal: 'completes (status 200)',
        unit: 's',
        note: `status ${slowStatus}, then ${JSON.stringify(landed)}`,
      },
    ];
  } finally {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send('stop');
      await exited;
    }
  }
}

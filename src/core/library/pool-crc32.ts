import os from 'node:os';
import { MessageChannel } from 'node:worker_threads';
import { crc32Hex } from '../../shared/library/rom-fingerprint';
import { type Disposable, timer } from '../../shared/lifecycle';
import type { WorkerPool } from '../platform/worker-pool';
import {
  hashBlockBytes,
  progressEnd,
  progressReporter,
  type RangeCrc32,
  type RomFingerprintTask,
} from './rom-fingerprints';

/** Files of at least this many bytes are hashed in ranges on several pool threads at once. */
export const rangedHashBytes = 64 * 2 ** 20;

/**
 * Most ranges a ranged hash splits a file into: a few for each thread of the pool, so that a thread
 * slowed by other work holds up only a small part of the file.
 */
const mostRanges = 3 * Math.max(2, Math.min(8, os.availableParallelism() - 1));

/** Fewest bytes in a range but the last: a smaller one costs more in handing it to a thread than it saves. */
const leastRangeBytes = 8 * 2 ** 20;

const crcPolynomial = 0xedb88320;

/** The product of `a` and `b` modulo the CRC-32 polynomial, both with x^0 in the top bit as the CRC keeps them. */
function multiplyModP(a: number, b: number): number {
  let product = 0;
  let factor = b;
  for (let bit = 0x80000000; bit !== 0; bit >>>= 1) {
    if (a & bit) product ^= factor;
    factor = factor & 1 ? (factor >>> 1) ^ crcPolynomial : factor >>> 1;
  }
  return product >>> 0;
}

/** x^(2^k) modulo the polynomial for k from 0, enough for any length JavaScript counts exactly. */
const powersOfX: readonly number[] = (() => {
  const powers = [0x40000000];
  while (powers.length < 64) powers.push(multiplyModP(powers.at(-1)!, powers.at(-1)!));
  return powers;
})();

/**
 * The CRC-32 (zip and zlib's) of two byte runs one after the other, from the CRC of each and
 * the length of the second, as zlib's `crc32_combine` makes it: the first CRC is moved on by
 * x^(8·`secondBytes`) and the second added.
 */
export function crc32Combine(first: number, second: number, secondBytes: number): number {
  let shift = 0x80000000;
  for (let k = 3, n = secondBytes; n > 0; k++, n = Math.floor(n / 2)) {
    if (n % 2 === 1) shift = multiplyModP(powersOfX[k]!, shift);
  }
  return (multiplyModP(shift, first >>> 0) ^ second) >>> 0;
}

/**
 * Runs one fingerprint task of a file on the pool, its progress port (when `onMessage` is given) handing
 * over each message but the last; the answer comes once every message has. Null when the task fails.
 */
async function runFileTask<T>(
  pool: WorkerPool,
  task: RomFingerprintTask & { readonly kind: 'file' | 'range' },
  onMessage?: (message: number) => void,
): Promise<T | null> {
  const channel = onMessage ? new MessageChannel() : null;
  let progressDone: () => void = () => {};
  const progressDrained = new Promise<void>((resolve) => {
    progressDone = resolve;
  });
  try {
    channel?.port1.on('message', (message: unknown) => {
      if (typeof message === 'number') onMessage!(message);
      else if (message === progressEnd) progressDone();
    });
    const answer = await pool.run<RomFingerprintTask, T | null>(
      'rom-fingerprint',
      channel ? { ...task, progress: channel.port2 } : task,
      undefined,
      channel ? [channel.port2] : undefined,
    );
    // Progress travels on its own port and may still be on its way when the answer arrives.
    if (channel) {
      let wait: Disposable | undefined;
      await Promise.race([progressDrained, new Promise<void>((resolve) => (wait = timer(1_000, resolve)))]);
      wait?.dispose();
    }
    return answer;
  } catch {
    return null;
  } finally {
    channel?.port1.close();
  }
}

function wholeFileCrc32(
  pool: WorkerPool,
  path: string,
  size: number,
  onProgress?: (fraction: number) => void,
): Promise<string | null> {
  return runFileTask<string>(pool, { kind: 'file', path, size }, onProgress).then((crc) =>
    typeof crc === 'string' ? crc : null,
  );
}

/**
 * The CRC-32 text of the whole file at `path`, hashed on the worker pool; `size` is the size the
 * file had when asked, and `onProgress` receives the progress as a fraction of it. A file of at least
 * `rangedHashBytes` is split into ranges of whole blocks, hashed on several threads at
 * once and their CRCs combined. When a range finds the file of another size (it ends sooner, or
 * the last range finds more), the file is hashed again as one task, which answers as it does for a
 * file of any size: the CRC of the bytes read until a read returns nothing. Null when the file cannot be read.
 */
export async function poolCrc32(
  pool: WorkerPool,
  path: string,
  size: number,
  onProgress?: (fraction: number) => void,
): Promise<string | null> {
  if (size < rangedHashBytes) return wholeFileCrc32(pool, path, size, onProgress);
  let reported = Number.NEGATIVE_INFINITY;
  // A second pass reports from 0 again; the fractions reported only ever rise.
  const rising =
    onProgress &&
    ((fraction: number) => {
      if (fraction <= reported) return;
      reported = fraction;
      onProgress(fraction);
    });
  // The whole is reported when the ranges' CRCs have been combined.
  const reporter =
    rising &&
    progressReporter(size, (fraction) => {
      if (fraction < 1) rising(fraction);
    });
  let hashed = 0;
  const rangeBytes = Math.max(leastRangeBytes, Math.ceil(size / mostRanges / hashBlockBytes) * hashBlockBytes);
  const starts = Array.from({ length: Math.ceil(size / rangeBytes) }, (_, n) => n * rangeBytes);
  const answers = await Promise.all(
    starts.map((start, n) =>
      runFileTask<RangeCrc32>(
        pool,
        // The last range reads on to wherever the file ends, so that bytes added to it are seen.
        { kind: 'range', path, start, ...(n < starts.length - 1 && { end: start + rangeBytes }), size },
        reporter &&
          ((bytes) => {
            hashed += bytes;
            reporter(hashed);
          }),
      ),
    ),
  );
  if (answers.some((answer) => answer === null)) return null;
  const read = answers as RangeCrc32[];
  // A range read short or long: the file changed size while it was read, and the CRCs of the ranges may not join up.
  if (read.some(({ bytes }, n) => bytes !== Math.min(rangeBytes, size - starts[n]!))) {
    return wholeFileCrc32(pool, path, size, rising);
  }
  const crc = read.reduce((crc, answer) => crc32Combine(crc, answer.crc, answer.bytes), 0);
  rising?.(1);
  return crc32Hex(crc);
}

/** As `poolCrc32`, the CRC as a number; rejects when the file cannot be read. */
export async function poolCrc32Value(pool: WorkerPool, path: string, size: number): Promise<number> {
  const crc = await poolCrc32(pool, path, size);
  if (crc === null) throw new Error(`${path} could not be read for its CRC-32`);
  return Number.parseInt(crc, 16);
}

/*
 * Checks `poolCrc32` and `crc32Combine` against Node's own `zlib.crc32`. The file tests write a
 * prefix of one random buffer to a temporary folder, hash it through a single shared worker pool
 * and compare both the CRC text and the progress reported on the way. The last test needs neither
 * files nor pool: it joins CRCs by arithmetic alone.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { crc32Hex } from '../../shared/library/rom-fingerprint';
import { WorkerPool } from '../platform/worker-pool';
import { crc32Combine, poolCrc32, rangedHashBytes } from './pool-crc32';
import { hashBlockBytes } from './rom-fingerprints';

let dir: string;
let pool: WorkerPool;
// Every file of the tests is a prefix of these bytes.
const bytes = randomBytes(2 * rangedHashBytes + 5 * hashBlockBytes);
const at = (name: string) => path.join(dir, name);
const crcOf = (data: Uint8Array) => crc32Hex(zlib.crc32(data));

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrine-pool-crc32-'));
  pool = new WorkerPool();
});
afterAll(async () => {
  await pool.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Fractions of `seen` never fall. */
function rising(seen: readonly number[]): boolean {
  // The comparison is strict, so a fraction reported twice fails as well; an empty list passes.
  return seen.every((fraction, n) => n === 0 || fraction > seen[n - 1]!);
}

// The sizes sit around the two borders where the work is divided differently: a block, and
// `rangedHashBytes`, from which on (that size included) the file is split into ranges.
test.each([
  ['empty', 0],
  ['one byte', 1],
  ['a block but a byte', hashBlockBytes - 1],
  ['one block', hashBlockBytes],
  ['an odd size of one task', 3 * hashBlockBytes + 12345],
  ['a byte under the ranged size', rangedHashBytes - 1],
  ['the ranged size', rangedHashBytes],
  ['a byte over the ranged size', rangedHashBytes + 1],
  ['an odd size in ranges', rangedHashBytes + 7 * hashBlockBytes + 12345],
  ['twice the ranged size and more', 2 * rangedHashBytes + 5 * hashBlockBytes - 3],
])('%s: equals zlib.crc32, progress rises to 1 once', async (name, size) => {
  const file = at(`${name}.bin`);
  fs.writeFileSync(file, bytes.subarray(0, size));
  const seen: number[] = [];
  expect(await poolCrc32(pool, file, size, (fraction) => seen.push(fraction))).toBe(crcOf(bytes.subarray(0, size)));
  expect(rising(seen)).toBe(true);
  // With ranges, 1 may come only after their CRCs are combined, so exactly one is expected; an
  // empty file never reports it.
  expect(seen.filter((fraction) => fraction >= 1)).toEqual(size > 0 ? [1] : []);
  // Without a callback no message channel is made, and the CRC must be the same.
  expect(await poolCrc32(pool, file, size)).toBe(crcOf(bytes.subarray(0, size)));
});

// Growth is noticed by the last range, which has no end and so reads the extra 1000 bytes;
// shrinking is noticed by ranges that come up short. Either way the byte counts no longer fit and
// the file is hashed again as one task.
test.each([
  // name, what is done to the file once a fiftieth of it was hashed, the bytes it then holds
  ['grows', (file: string) => fs.appendFileSync(file, bytes.subarray(0, 1000)), rangedHashBytes + 1000],
  [
    'shrinks by a block and a few bytes',
    (file: string) => fs.truncateSync(file, rangedHashBytes - hashBlockBytes - 5),
    rangedHashBytes - hashBlockBytes - 5,
  ],
  ['shrinks to one block', (file: string) => fs.truncateSync(file, hashBlockBytes), hashBlockBytes],
])(
  'a file that %s while its ranges are hashed gets the CRC of what it held before or after, never a mix',
  async (name, change, after) => {
    const file = at(`changing ${name}.bin`);
    const before = bytes.subarray(0, rangedHashBytes);
    fs.writeFileSync(file, before);
    const seen: number[] = [];
    const crc = await poolCrc32(pool, file, rangedHashBytes, (fraction) => {
      // The list is empty only at the first report, so the change must come before the push and
      // happens once.
      if (seen.length === 0) change(file);
      seen.push(fraction);
    });
    const held = fs.readFileSync(file);
    expect(held.length).toBe(after);
    // Progress comes on its own port: on a busy machine every range may have been read before the change.
    expect([crcOf(before), crcOf(held)]).toContain(crc);
    expect(rising(seen)).toBe(true);
  },
);

test.each([
  ['a missing file in ranges', 'missing.bin', rangedHashBytes],
  ['a missing file', 'missing.bin', 10],
  ['a folder in ranges', '.', rangedHashBytes],
])('%s has none', async (_name, file, size) => {
  // A failed task gives null on both paths; the promise must not reject.
  expect(await poolCrc32(pool, at(file), size)).toBeNull();
});

test('crc32Combine of the CRCs of two parts equals the CRC of the whole, at random cuts', () => {
  const data = bytes.subarray(0, 100_000);
  // The cuts at 0 and at the full length leave one part empty, with CRC 0 and, at the full length,
  // a shift by no bytes.
  const cuts = [
    0,
    1,
    data.length - 1,
    data.length,
    ...Array.from({ length: 50 }, () => (Math.random() * data.length) | 0),
  ];
  for (const cut of cuts) {
    const first = data.subarray(0, cut);
    const second = data.subarray(cut);
    // The cut is compared along with the CRC so that a failure names the random cut that caused
    // it.
    expect([cut, crc32Combine(zlib.crc32(first), zlib.crc32(second), second.length)]).toEqual([cut, zlib.crc32(data)]);
  }
  // Lengths past 32 bits: runs of zeros combined two ways.
  const zeroCrcs = new Map<number, number>();
  // Halving gives at most two neighbouring lengths at each level, so with the map a run of 8 GiB
  // takes a few dozen steps and no large buffer.
  const zeros = (length: number): number => {
    let crc = zeroCrcs.get(length);
    if (crc === undefined) {
      const half = Math.floor(length / 2);
      crc =
        length <= 4096
          ? zlib.crc32(Buffer.alloc(length))
          : crc32Combine(zeros(half), zeros(length - half), length - half);
      zeroCrcs.set(length, crc);
    }
    return crc;
  };
  const long = 2 ** 33 + 12345;
  // Both sides stand for `long` + 1000 zeros. On the left, second lengths exceed 2^32; on the
  // right, the largest is 4294961469, just below it, so a length cut to 32 bits would make the
  // sides differ.
  expect(crc32Combine(zeros(1000), zeros(long), long)).toBe(
    crc32Combine(zeros(long - 24_000), zeros(24_000 + 1000), 24_000 + 1000),
  );
});

/*
 * Checks block-wise CRC-32 hashing, progress reporting and zip lookup against independent answers
 * from Python's zlib, Node's zlib and the unzip listing. All inputs are generated in one temporary
 * folder that the outer hooks create and remove, so nothing may use a path in it before those
 * hooks run. File sizes are derived from the hashing code's own block constants, which keeps each
 * case on the reading path it is meant to reach when those constants change.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { zipFiles } from '../../../test/support/zip-tool';
import {
  blocksPerTurn,
  crc32File,
  crc32OfRange,
  hashBlockBytes,
  progressReporter,
  readsAhead,
  zipMainEntryFingerprint,
} from './rom-fingerprints';

let dir: string;
const at = (name: string) => path.join(dir, name);

function pythonCrc32(file: string): string {
  // Padding to eight digits keeps leading zeros, so the text compares directly with the hex form
  // that `crc32File` returns.
  const script = 'import sys, zlib; print("%08x" % zlib.crc32(open(sys.argv[1], "rb").read()))';
  return execFileSync('python3', ['-c', script, file], { encoding: 'utf8' }).trim();
}

/** CRC-32 and length of each member, as `unzip -v` lists them. */
function unzipListing(archive: string): Map<string, { crc32: string; size: number }> {
  const rows = new Map<string, { crc32: string; size: number }>();
  for (const line of execFileSync('unzip', ['-v', archive], { encoding: 'utf8' }).split('\n')) {
    // Groups are length, CRC and name; the heading, ruler and total lines have no eight-digit CRC
    // column and so drop out.
    const m = /^\s*(\d+)\s+\S+\s+\d+\s+\S+\s+\S+\s+\S+\s+([0-9a-f]{8})\s+(.+)$/.exec(line);
    if (m) rows.set(m[3]!, { crc32: m[2]!, size: Number(m[1]) });
  }
  return rows;
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrine-fingerprints-'));
});
afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('crc32File', () => {
  // The last size is 35 blocks and 7 bytes: blocks 1 to 16 make the first turn, the second turn
  // switches to this thread because that way has no measured cost yet, and the rest goes whichever
  // way proved cheaper.
  test.each([
    ['one byte', 1],
    ['one block', hashBlockBytes],
    ['a block and a byte', hashBlockBytes + 1],
    ['several blocks', 2 * hashBlockBytes + 12345],
    ['more blocks than are read at once', (readsAhead + 2) * hashBlockBytes + 3],
    ['blocks read ahead, then on this thread, then the cheaper way', (2 * blocksPerTurn + 3) * hashBlockBytes + 7],
  ])('%s: equals Python zlib.crc32', async (name, size) => {
    const file = at(`${name}.bin`);
    fs.writeFileSync(file, randomBytes(size));
    const totals: number[] = [];
    expect(await crc32File(file, (done) => totals.push(done))).toBe(pythonCrc32(file));
    expect(totals.at(-1)).toBe(size);
  });

  test('an empty file, a sparse file', async () => {
    fs.writeFileSync(at('empty.bin'), '');
    // 9 MiB is exactly 36 blocks, so no short read marks the end; only a read returning nothing
    // does.
    execFileSync('truncate', ['-s', '9M', at('sparse.bin')]);
    expect(await crc32File(at('empty.bin'))).toBe('00000000');
    expect(await crc32File(at('sparse.bin'))).toBe(pythonCrc32(at('sparse.bin')));
  });

  test.each([
    // blocks in the file, blocks hashed when bytes are added
    ['while the next blocks are read ahead', 2, 1],
    ['while blocks are read on the hashing thread', blocksPerTurn + 2, blocksPerTurn + 1],
  ])('bytes added %s are hashed too', async (name, blocks, addedAfter) => {
    const file = at(`growing ${name}.bin`);
    fs.writeFileSync(file, randomBytes(blocks * hashBlockBytes));
    let added = false;
    const crc = await crc32File(file, (done) => {
      // Without the flag every later block would append again, and the hash would never reach the
      // end of the file.
      if (!added && done >= addedAfter * hashBlockBytes) {
        fs.appendFileSync(file, randomBytes(1000));
        added = true;
      }
    });
    expect(added).toBe(true);
    expect(crc).toBe(pythonCrc32(file));
  });

  // The file is opened synchronously, but inside an async function, so the failure arrives as a
  // rejection.
  test('a folder or a missing file fails', async () => {
    await expect(crc32File(dir)).rejects.toThrow();
    await expect(crc32File(at('missing.bin'))).rejects.toThrow();
  });
});

describe('crc32OfRange', () => {
  const size = (2 * blocksPerTurn + 3) * hashBlockBytes + 7;
  const data = randomBytes(size);
  // Written in a hook because `dir` is still unset while the tests are being collected; `size` is
  // needed by then for the table below.
  beforeAll(() => fs.writeFileSync(at('ranges.bin'), data));

  test.each([
    // start, end (none: to the file's end)
    [0, hashBlockBytes],
    [0, hashBlockBytes - 1],
    [hashBlockBytes, 3 * hashBlockBytes],
    [12345, 2 * hashBlockBytes + 17],
    [(readsAhead + 1) * hashBlockBytes, undefined],
    [0, (2 * blocksPerTurn + 1) * hashBlockBytes],
    [size - 3, undefined],
    [size - 3, size + hashBlockBytes],
    [size, undefined],
    [size + 5, size + 10],
  ])('bytes %d to %s: their count and zlib.crc32, read only within the range', async (start, end) => {
    const totals: number[] = [];
    const answer = await crc32OfRange(at('ranges.bin'), { start, ...(end !== undefined && { end }) }, (done) =>
      totals.push(done),
    );
    // `subarray` clamps to the data, so a range starting at or past the end expects zero bytes and
    // CRC 0.
    const expected = data.subarray(start, end);
    expect(answer).toEqual({ crc: zlib.crc32(expected), bytes: expected.length });
    // An empty range never calls back, which leaves no last total.
    expect(totals.at(-1) ?? 0).toBe(expected.length);
  });
});

// For 1000 bytes the step is 20, so 10 and 19 stay silent and 40 reports 0.04; for 10 bytes the
// step is 0 and each total is reported.
test.each([
  // size, block totals, fractions reported
  [100, [40, 80, 100], [0.4, 0.8, 1]],
  [1000, [10, 19, 40, 1000], [0.04, 1]],
  [10, [4, 10], [0.4, 1]],
])('progress of a %d-byte file is reported after each fiftieth and at the end', (size, totals, fractions) => {
  const seen: number[] = [];
  const onBytes = progressReporter(size, (fraction) => seen.push(fraction));
  for (const done of totals) onBytes(done);
  expect(seen).toEqual(fractions);
});

describe('zipMainEntryFingerprint', () => {
  beforeAll(() => {
    fs.mkdirSync(at('src/sub'), { recursive: true });
    fs.writeFileSync(at('src/small.gba'), randomBytes(1000));
    fs.writeFileSync(at('src/large.gba'), randomBytes(300_000));
    fs.writeFileSync(at('src/twin.gba'), randomBytes(300_000));
    fs.writeFileSync(at('src/empty.gba'), '');
    fs.writeFileSync(at('src/sub/deep.gba'), Buffer.alloc(2_000_000));
    // `large.gba` and `twin.gba` tie at 300,000 bytes; only a strictly larger entry replaces the
    // best so far, so the first one wins.
    zipFiles(at('src'), at('largest.zip'), ['small.gba', 'large.gba', 'twin.gba']);
    zipFiles(at('src'), at('stored.zip'), ['sub/', 'small.gba'], ['-0']);
    zipFiles(at('src'), at('nested.zip'), ['sub/', 'sub/deep.gba', 'small.gba']);
    zipFiles(at('src'), at('folders.zip'), ['sub/']);
    // Size 0 still beats the starting value of -1, so this entry is picked as the main one and
    // then turned down as empty.
    zipFiles(at('src'), at('empty-entry.zip'), ['empty.gba']);
    // It begins with a local header signature but has no central directory, so opening it fails.
    fs.writeFileSync(at('broken.zip'), Buffer.from('PK\x03\x04 not really a zip'));
  });

  test.each([
    ['largest.zip', 'large.gba'],
    ['stored.zip', 'small.gba'],
    ['nested.zip', 'sub/deep.gba'],
  ])('%s: the recorded CRC and length of %s, as unzip -v lists them', async (archive, member) => {
    const fingerprint = await zipMainEntryFingerprint(at(archive));
    // A null result passes through as null and fails the comparison instead of throwing on a
    // property access.
    expect(fingerprint && { crc32: fingerprint.crc32, size: fingerprint.size }).toEqual(
      unzipListing(at(archive)).get(member),
    );
  });

  test.each(['folders.zip', 'empty-entry.zip', 'broken.zip', 'missing.zip'])('%s: none', async (archive) => {
    expect(await zipMainEntryFingerprint(at(archive))).toBeNull();
  });
});

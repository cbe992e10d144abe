/*
 * Exercises writeChunksToFile on real files: the bytes and their order, the page cache, failures
 * of the disk and of the source, and the freeing of chunks. Most tests stream buffers through a
 * Readable and compare the file with the concatenated chunks. Files made by uploadFile sit in
 * temporary folders that are removed after each test.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes, randomFillSync } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, expect, test } from 'vitest';
import { makeTempDir } from '../../../test/support/file-tree';
import { writeChunksToFile } from './chunk-file-writer';

const dirs: string[] = [];
afterEach(() => {
  // Splicing empties the list as it is read, so a later test's cleanup does not go over these
  // folders again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function uploadFile(): string {
  const dir = makeTempDir('tavrine-chunks-');
  dirs.push(dir);
  return path.join(dir, 'upload.part');
}

async function* chunksOf(buffers: readonly Buffer[]): AsyncGenerator<Buffer> {
  for (const buffer of buffers) yield buffer;
}

/**
 * Chunks of assorted sizes, many small and some larger than one write, one larger than all the
 * writer's buffers together, 18 MiB and a little in all.
 */
function assortedChunks(): Buffer[] {
  // The 13,000,000 byte chunk exceeds three buffers of 4 MiB (12,582,912 bytes), so part of it has
  // to wait for a free one.
  const sizes = [1, 65_536, 3_000_000, 17, ...Array.from({ length: 90 }, (_, i) => 65_536 + i), 2_500_000, 5];
  return [...sizes, 13_000_000, 3].map((size) => randomBytes(size));
}

/** Bytes of `file` held in the page cache, as util-linux's fincore counts them. */
function cachedBytes(file: string): number {
  return Number(execFileSync('fincore', ['--bytes', '--noheadings', '--output', 'RES', file], { encoding: 'utf8' }));
}

// The start decides how the first page is written: 123,457 is 577 bytes into a page, so the rest
// of that page goes through the cache, while 3 * 4096 needs no such part. In the last case bytes
// 5,000 to 7,100 stay inside one page, so no whole page is left for a direct write.
test.each([
  ['from the start, over a longer file, which is emptied first', 0, assortedChunks],
  ['from a byte past the start, keeping the bytes before it', 123_457, assortedChunks],
  ['from a page boundary past the start', 3 * 4096, assortedChunks],
  ['less than a page, from a byte past the start', 5_000, () => [randomBytes(100), randomBytes(2_000)]],
])('the chunks land in the file in order, byte for byte: %s', async (_, start, chunksMade) => {
  const file = uploadFile();
  const before = randomBytes(12 * 1024 * 1024);
  fs.writeFileSync(file, before.subarray(0, start === 0 ? before.length : start));
  const chunks = chunksMade();
  await writeChunksToFile(file, Readable.from(chunksOf(chunks)), start);
  expect(fs.readFileSync(file).equals(Buffer.concat([before.subarray(0, start), ...chunks]))).toBe(true);
});

test('the whole pages of a long upload are written past the page cache, the part page at its end through it', async () => {
  const file = uploadFile();
  const chunks = assortedChunks();
  await writeChunksToFile(file, Readable.from(chunksOf(chunks)), 0);
  // At most the part page at the end may be cached, which holds only where the file system accepts
  // direct writes.
  expect(cachedBytes(file)).toBeLessThanOrEqual(4096);
  expect(fs.readFileSync(file).equals(Buffer.concat(chunks))).toBe(true);
});

test('a failed write rejects with its error, and a failing body with its own once what it gave is written', async () => {
  // Every write to this Linux device fails with ENOSPC.
  await expect(writeChunksToFile('/dev/full', Readable.from(chunksOf(assortedChunks())), 0)).rejects.toMatchObject({
    code: 'ENOSPC',
  });
  const file = uploadFile();
  const broken = async function* () {
    yield Buffer.from('0123456789');
    throw new Error('connection reset');
  };
  await expect(writeChunksToFile(file, Readable.from(broken()), 0)).rejects.toThrow('connection reset');
  // The ten bytes never fill a buffer; they reach the file by the last flush after the source has
  // failed.
  expect(fs.readFileSync(file, 'utf8')).toBe('0123456789');
});

test('a body cut while its source is paused has every chunk it gave written, resumed from a byte past the start', async () => {
  const file = uploadFile();
  const before = randomBytes(123_457);
  fs.writeFileSync(file, before);
  // The empty read leaves the pushing to the test, which queues all chunks before the writer
  // listens.
  const source = new Readable({ read() {} });
  for (const chunk of assortedChunks()) source.push(chunk);
  const taken: Buffer[] = [];
  // Cut as the chunk larger than all the buffers arrives: the writer pauses the source with part of it waiting.
  const take = (chunk: Buffer) => {
    taken.push(chunk);
    if (chunk.length === 13_000_000) source.destroy(new Error('connection reset'));
    return true;
  };
  await expect(writeChunksToFile(file, source, before.length, { take })).rejects.toThrow('connection reset');
  // The 3 byte chunk queued behind it is never delivered, as the source is already destroyed.
  expect(taken.at(-1)?.length).toBe(13_000_000);
  expect(fs.readFileSync(file).equals(Buffer.concat([before, ...taken]))).toBe(true);
});

test('with freeWritten each chunk that owns its whole memory is freed once written, and views of shared memory are left alone', async () => {
  const file = uploadFile();
  // Buffer.alloc does not use Node's shared pool, so even the 17 byte chunk spans its own memory.
  const owning = [65_536, 13_000_000, 17].map((size) => randomFillSync(Buffer.alloc(size)));
  const view = randomBytes(200_000).subarray(1_000, 101_000);
  const pooled = Buffer.from('from the pool');
  const chunks = [owning[0]!, view, owning[1]!, pooled, owning[2]!];
  // Copied before the write, because the owning chunks can no longer be read once freed.
  const expected = Buffer.concat(chunks);
  await writeChunksToFile(file, Readable.from(chunksOf(chunks)), 0, { freeWritten: true });
  expect(fs.readFileSync(file).equals(expected)).toBe(true);
  // A transferred ArrayBuffer is detached and reports a length of 0.
  expect(owning.map((chunk) => chunk.buffer.byteLength)).toEqual([0, 0, 0]);
  expect([view.equals(expected.subarray(65_536, 165_536)), pooled.toString()]).toEqual([true, 'from the pool']);
});

/*
 * Checks the streamed ZIP archive against independent readers and against its own byte layout.
 * Helpers write source files into a temporary directory shared by the tests, turn them into
 * entries, and either collect a byte range in memory or save the whole archive for command-line
 * tools. Another helper lets yauzl pull ranges straight from the stream, so random access is
 * exercised without a saved archive. The worker pool behind the CRC passes is shared too and is
 * closed after the last test. The tools run as child processes, so unzip, 7zz, python3, bsdtar,
 * zipinfo and truncate must be on the path.
 */
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import yauzl from 'yauzl';
import { poolCrc32Value } from '../library/pool-crc32';
import { crc32Value } from '../library/rom-fingerprints';
import { WorkerPool } from '../platform/worker-pool';
import { type ZipEntry, ZipSizeError, ZipStream } from './zip-stream';

const run = promisify(execFile);
let dir: string;
const pool = new WorkerPool();
const crcOfFile = (file: string, size: number) => poolCrc32Value(pool, file, size);

beforeAll(async () => {
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'zip-stream-'));
});
// The pool is closed before the directory goes, so no worker is left with a source file to read.
afterAll(async () => {
  await pool.close();
  await fsp.rm(dir, { recursive: true, force: true });
});

/**
 * With only `start` given, the range runs to the end of the archive.
 */
async function bytesOf(zip: ZipStream, start = 0, end = zip.length): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of zip.read(start, end)) chunks.push(chunk);
  return Buffer.concat(chunks);
}

/**
 * The size is taken right after the write and stays fixed in the entry, so rewriting the file
 * later makes the two disagree.
 */
async function file(name: string, content: string | Buffer): Promise<ZipEntry> {
  const at = path.join(dir, name);
  await fsp.mkdir(path.dirname(at), { recursive: true });
  await fsp.writeFile(at, content);
  return { name, file: at, size: (await fsp.stat(at)).size };
}

async function archive(zip: ZipStream, name: string): Promise<string> {
  const at = path.join(dir, name);
  await fsp.writeFile(at, await bytesOf(zip));
  return at;
}

/** The archive's entries as yauzl reads them from byte ranges of the stream, CRCs checked on read. */
async function yauzlEntries(
  zip: ZipStream,
  readData: boolean,
): Promise<{ name: string; size: number; data?: Buffer }[]> {
  class StreamReader extends yauzl.RandomAccessReader {
    /**
     * yauzl passes an exclusive `end`, the same convention as `read`, so the bounds need no
     * adjustment.
     */
    override _readStreamForRange(start: number, end: number) {
      return Readable.from(zip.read(start, end));
    }
  }
  const zipfile = await new Promise<yauzl.ZipFile>((resolve, reject) =>
    yauzl.fromRandomAccessReader(new StreamReader(), zip.length, { lazyEntries: true, autoClose: false }, (error, z) =>
      error ? reject(error) : resolve(z),
    ),
  );
  const found: { name: string; size: number; data?: Buffer }[] = [];
  // With `lazyEntries` yauzl emits an entry only after `readEntry`, so every branch must ask for
  // the next one or the promise never settles.
  await new Promise<void>((resolve, reject) => {
    zipfile.on('error', reject);
    zipfile.on('end', () => resolve());
    zipfile.on('entry', (entry: yauzl.Entry) => {
      if (!readData) {
        found.push({ name: entry.fileName, size: entry.uncompressedSize });
        zipfile.readEntry();
        return;
      }
      zipfile.openReadStream(entry, (error, stream) => {
        if (error) return reject(error);
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('error', reject);
        stream.on('end', () => {
          found.push({ name: entry.fileName, size: entry.uncompressedSize, data: Buffer.concat(chunks) });
          // Asking only once the data has ended keeps one stream open at a time and `found` in
          // archive order.
          zipfile.readEntry();
        });
      });
    });
    zipfile.readEntry();
  });
  return found;
}

describe('ZipStream', () => {
  test('an archive of no entries is the 22-byte end record', async () => {
    const zip = new ZipStream([], { crcOfFile });
    const bytes = await bytesOf(zip);
    // Without entries the central directory has size 0 and gets no piece, leaving the signature
    // followed by 18 zero bytes.
    expect(bytes).toEqual(Buffer.from('504b0506000000000000000000000000000000000000', 'hex'));
    await run('python3', ['-m', 'zipfile', '-t', await archive(zip, 'none.zip')]);
  });

  test('every common reader accepts an archive of small files, an empty file and UTF-8 names', async () => {
    const entries = [
      await file('SNES/超级马里奥.sfc', 'mario'.repeat(1000)),
      await file('empty.txt', ''),
      await file('deep/a/b/c.bin', Buffer.alloc(70_000, 7)),
    ];
    // The 70,000-byte file exceeds the 64 KiB limit for synchronous reads and takes the chunked
    // path; the 5,000-byte one is read in one step. The empty file has no data to read, and its
    // CRC is 0 without a pass.
    const zip = new ZipStream(entries, { crcOfFile });
    const at = await archive(zip, 'small.zip');
    await run('unzip', ['-t', at]);
    await run('7zz', ['t', at]);
    await run('python3', ['-m', 'zipfile', '-t', at]);
    const { stdout: listing } = await run('bsdtar', ['-tvf', at]);
    expect(listing).toContain('超级马里奥.sfc');
    const { stdout: info } = await run('zipinfo', ['-v', at]);
    expect(info).toMatch(/operating system of origin: +Unix/);
    // The low byte of the "made by" field is 45, shown as 4.5; its high byte 3 means Unix.
    expect(info).toMatch(/version of encoding software: +4\.5/);
    expect(info).toMatch(/Unix file attributes \(100644 octal\): +-rw-r--r--/);
    const read = await yauzlEntries(zip, true);
    expect(read.map((entry) => [entry.name, entry.data!.length])).toEqual(entries.map((e) => [e.name, e.size]));
  });

  test('65,535 entries bring the ZIP64 end records while every size and offset is small', async () => {
    const one = await file('one.txt', 'x');
    // All names share one one-byte file, so the count alone, exactly 0xFFFF, reaches the ZIP64
    // limit.
    const entries = Array.from({ length: 65_535 }, (_, i) => ({ ...one, name: `f/${i}.txt` }));
    const zip = new ZipStream(entries, { crcOfFile });
    const bytes = await bytesOf(zip);
    // Counted back from the end: 22 bytes of end record, 20 of locator, 56 of ZIP64 end record.
    expect(bytes.readUInt32LE(bytes.length - 22 - 20 - 56)).toBe(0x06064b50);
    expect(bytes.readUInt16LE(bytes.length - 12)).toBe(0xffff);
    const at = await archive(zip, 'many.zip');
    await run('unzip', ['-tq', at], { maxBuffer: 64 * 1024 * 1024 });
    await run('python3', ['-m', 'zipfile', '-t', at]);
    expect((await yauzlEntries(zip, false)).length).toBe(65_535);
  }, 240_000);

  test('a file past 4 GiB and a header beyond 4 GiB take their ZIP64 forms', async () => {
    const big = path.join(dir, 'big.bin');
    // `truncate` sets the length without writing data, which leaves a sparse file on filesystems
    // that support it.
    await run('truncate', ['-s', String(2 ** 32 + 1), big]);
    const entries = [{ name: 'big.bin', file: big, size: 2 ** 32 + 1 }, await file('after.txt', 'after')];
    const zip = new ZipStream(entries, { crcOfFile });
    // The second header starts at 57 + 4,294,967,297 + 24 = 4,294,967,378: header, data and the
    // 24-byte descriptor of a big entry.
    expect(zip.offsets[1]).toBeGreaterThan(0xffffffff);
    // Local header of the big entry: both sizes 0xFFFFFFFF and a 20-byte extra.
    const head = await bytesOf(zip, 0, 30 + 7 + 20);
    expect(head.readUInt32LE(18)).toBe(0xffffffff);
    expect(head.readUInt16LE(28)).toBe(20);
    // A whole download streamed through a reader that checks local headers and descriptors.
    const tar = spawn('bsdtar', ['-tvf', '-'], { stdio: ['pipe', 'pipe', 'pipe'] });
    let listing = '';
    tar.stdout.on('data', (chunk: Buffer) => {
      listing += chunk.toString();
    });
    // Registered before the data flows so that the event cannot be missed; "close" also waits for
    // stdout, so `listing` is complete by then.
    const exit = new Promise<number | null>((resolve) => tar.on('close', resolve));
    await pipeline(Readable.from(zip.read(0, zip.length)), tar.stdin);
    expect(await exit).toBe(0);
    expect(listing).toContain('4294967297');
    // This value was folded while the data streamed to bsdtar, since that read covered the whole
    // file.
    expect(zip.crcs.get(0)).toBe(await crc32Value(big));
    // The background pass a descriptor asked first needs: the file hashed in ranges on the pool.
    expect(await new ZipStream(entries, { crcOfFile }).crcOf(0)).toBe(zip.crcs.get(0));
    // Names and sizes suffice here; reading the data would hold over 4 GiB in memory.
    const central = await yauzlEntries(zip, false);
    expect(central).toEqual([
      { name: 'big.bin', size: 2 ** 32 + 1 },
      { name: 'after.txt', size: 5 },
    ]);
    // The small entry's central record carries only the 8-byte offset: a 12-byte extra.
    const record = await bytesOf(zip, zip.dataEnds[1]! + 16);
    // `record` begins at the central directory, just past the small entry's 16-byte descriptor.
    // Searching from 4 skips the first record's own signature.
    const second = record.indexOf(Buffer.from('504b0102', 'hex'), 4);
    // The extra length sits at byte 30 of a record: 4 bytes of field header plus 8 of offset.
    expect(record.readUInt16LE(second + 30)).toBe(12);
  }, 240_000);

  test('ranges read back to back give the bytes of the joined range, and a resumed read waits for the CRC', async () => {
    const entries = [await file('r/a.bin', Buffer.alloc(300_000, 1)), await file('r/b.bin', Buffer.alloc(5, 2))];
    // Both archives get the same fixed time, as their records would otherwise differ whenever the
    // clock moved between them.
    const whole = await bytesOf(new ZipStream(entries, { crcOfFile, now: new Date(2026, 0, 2, 3, 4, 6) }));
    const zip = new ZipStream(entries, { crcOfFile, now: new Date(2026, 0, 2, 3, 4, 6) });
    // The cuts fall inside the first header, the first file's data, its descriptor and the end
    // record. Neither piece of that data is a whole read, so its descriptor has to get the CRC
    // from `crcOfFile`.
    const cuts = [0, 1, 29, 100_000, zip.dataEnds[0]! + 3, zip.length - 10, zip.length];
    const pieces: Buffer[] = [];
    for (let i = 1; i < cuts.length; i++) pieces.push(await bytesOf(zip, cuts[i - 1]!, cuts[i]!));
    expect(Buffer.concat(pieces).equals(whole)).toBe(true);
  });

  test('a file shorter than announced fails the read; a longer one yields only its announced bytes', async () => {
    const short = await file('s/short.bin', 'abcdef');
    const long = await file('s/long.bin', 'abc');
    // Changed after the entries were made: one announces 6 bytes and holds 3, the other announces
    // 3 and holds 6.
    await fsp.writeFile(short.file, 'abc');
    await fsp.writeFile(long.file, 'abcdef');
    await expect(bytesOf(new ZipStream([short], { crcOfFile }))).rejects.toBeInstanceOf(ZipSizeError);
    const zip = new ZipStream([long], { crcOfFile });
    const bytes = await bytesOf(zip);
    // An unchanged total shows that the three surplus bytes were left out, which keeps every later
    // offset valid.
    expect(bytes.length).toBe(zip.length);
    expect(fs.existsSync(long.file)).toBe(true);
  });
});

import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { MessagePort } from 'node:worker_threads';
import zlib from 'node:zlib';
import type yauzl from 'yauzl';
import { crc32Hex, RomFingerprint } from '../../shared/library/rom-fingerprint';
import { madeOnFirstUse } from '../platform/lazy-packages';
import { openZip } from './first-zip-entry';
import { openRegularFileSync } from './regular-file';

/** One fingerprint task of a worker: the CRC-32 of a whole file, or the recorded one of a zip's main entry. */
export type RomFingerprintTask =
  | {
      readonly kind: 'file';
      readonly path: string;
      /** The size the file had when asked; progress is a fraction of it. */
      readonly size: number;
      /** Where progress fractions go, when the caller wants them. */
      readonly progress?: MessagePort;
    }
  | {
      readonly kind: 'range';
      readonly path: string;
      /** Offset of the range's first byte. */
      readonly start: number;
      /** Offset just past the range; absent, the range runs to wherever the file ends. */
      readonly end?: number;
      /** The size of the whole file when asked; progress is posted in fiftieths of it. */
      readonly size: number;
      /** Where the bytes hashed since the last message go, when the caller wants them. */
      readonly progress?: MessagePort;
    }
  | { readonly kind: 'zip'; readonly path: string };

/** The answer of a range task: the CRC-32 of the bytes read in the range, and how many there were. */
export interface RangeCrc32 {
  readonly crc: number;
  readonly bytes: number;
}

/** Bytes of a file from `start` to just before `end`, or to the file's end when `end` is absent. */
export interface FileRange {
  readonly start: number;
  readonly end?: number;
}

const wholeFile: FileRange = { start: 0 };

/** The last message on the progress port of a fingerprint task. */
export const progressEnd = 'end';

/** Size of the blocks a whole-file hash reads: each is hashed while it is still in the core's cache. */
export const hashBlockBytes = 256 * 1024;

/**
 * Reads a whole-file hash has under way: while one block is hashed, the next ones are copied
 * from the file by the I/O threads, so that the hash costs about what a plain read of the file
 * does.
 */
export const readsAhead = 4;

/** Largest file that is ever hashed whole: 9 GiB. */
export const hashMaxBytes = 9 * 2 ** 30;

type Crc32 = (data: Uint8Array, value: number) => number;

/**
 * The CRC-32 of zip and zlib, continued from `value` (0 to start): the SIMD one of @node-rs/crc32 (about three
 * times as fast as zlib's, which hashes slower than a cached file reads), else zlib's where no
 * binary of it exists for the platform.
 */
export const crc32: Crc32 = (data, value) => crc32Implementation()(data, value);

// Required on the first hash, not when core starts.
const crc32Implementation = madeOnFirstUse((): Crc32 => {
  try {
    return (createRequire(import.meta.url)('@node-rs/crc32') as { crc32: Crc32 }).crc32;
  } catch {
    return zlib.crc32;
  }
});

// Sets of block buffers of this thread that no hash uses now, taken by the next hash.
const spareBlocks: Buffer[][] = [];

function readAt(fd: number, buffer: Buffer, position: number, length: number): Promise<number> {
  return new Promise((resolve, reject) => {
    fs.read(fd, buffer, 0, length, position, (error, n) => (error ? reject(error) : resolve(n)));
  });
}

/**
 * The CRC-32 (zip and zlib's) of the whole regular file at `path` as 8 lower-case hex digits,
 * read in blocks of `hashBlockBytes` until a read returns nothing; `onBytes` gets the running total after each
 * block. Rejects when the file cannot be opened or read; the file is closed in every case.
 */
export async function crc32File(path: string, onBytes?: (done: number) => void): Promise<string> {
  return crc32Hex(await crc32Value(path, onBytes));
}

/**
 * The CRC-32 of the whole regular file at `path` as a number; as `crc32File`, read as `eachFileBlock` reads.
 */
export async function crc32Value(path: string, onBytes?: (done: number) => void): Promise<number> {
  return (await crc32OfRange(path, wholeFile, onBytes)).crc;
}

/**
 * The CRC-32 of the bytes of `range` in the regular file at `path` and their count, read as
 * `eachFileBlock` reads; fewer bytes than the range holds when the file ends in it. `onBytes` gets the
 * running count after each block.
 */
export async function crc32OfRange(
  path: string,
  range: FileRange,
  onBytes?: (done: number) => void,
): Promise<RangeCrc32> {
  let crc = 0;
  let bytes = 0;
  await eachFileBlock(
    path,
    (block) => {
      crc = crc32(block, crc);
      bytes += block.length;
      onBytes?.(bytes);
    },
    range,
  );
  return { crc, bytes };
}

/** Blocks after which a whole-file hash weighs what its reads cost and picks how to make the next ones. */
export const blocksPerTurn = 16;

/** Every so many turns a whole-file hash reads the other way for a turn, as the load on the machine changes. */
const turnsBetweenTrials = 16;

/**
 * Hands every block of the regular file at `path` to `onBlock` in file order, from the start of
 * `range` (the whole file when absent) until a read returns nothing or the range's end is reached; the
 * block is reused once `onBlock` returns. Up to `readsAhead` blocks of
 * `hashBlockBytes` are read at once by the I/O threads, at the offsets that follow. On a busy
 * machine handing reads to those threads and their ends back can cost the hashing thread more than
 * the copies do, so every `blocksPerTurn` blocks it compares the time its reads took each way, ahead
 * or on this thread, and reads the cheaper way the next turn. Rejects when the file cannot be
 * opened or read; the file is closed in every case.
 */
export async function eachFileBlock(
  path: string,
  onBlock: (block: Buffer) => void,
  range: FileRange = wholeFile,
): Promise<void> {
  const fd = openRegularFileSync(path);
  const blocks = spareBlocks.pop() ?? Array.from({ length: readsAhead }, () => Buffer.allocUnsafe(hashBlockBytes));
  const reads: { readonly block: Buffer; readonly read: Promise<number> }[] = [];
  const end = range.end ?? Number.POSITIVE_INFINITY;
  try {
    const size = Math.min(fs.fstatSync(fd).size, end);
    // Offsets of the next block to hand over and of the next read to start.
    let done = range.start;
    let next = range.start;
    const free = [...blocks];
    // Milliseconds per block that reads took this thread, the last turn of each way.
    const cost = { ahead: Number.NaN, here: Number.NaN };
    let here = false;
    let turns = 0;
    let counted = 0;
    let spent = 0;
    while (done < end) {
      const start = performance.now();
      // Bytes the read of the block at `done` asks for: a whole block but at the end of the range.
      const wanted = Math.min(hashBlockBytes, end - done);
      let block: Buffer;
      let n: number;
      if (here && reads.length === 0) {
        block = free[0]!;
        n = fs.readSync(fd, block, 0, wanted, next);
      } else {
        // Past the size the file had, one read at a time looks for the end (or what was added).
        while (!here && free.length > 0 && next < end && (next < size || reads.length === 0)) {
          const block = free.pop()!;
          reads.push({ block, read: readAt(fd, block, next, Math.min(hashBlockBytes, end - next)) });
          next += hashBlockBytes;
        }
        const ahead = reads.shift()!;
        block = ahead.block;
        n = await ahead.read;
        free.push(block);
      }
      spent += performance.now() - start;
      if (n > 0) {
        onBlock(n === block.length ? block : block.subarray(0, n));
        done += n;
      }
      if (n < wanted) {
        // A short read: the reads after it started at offsets that may not follow; they are dropped.
        for (const later of reads.splice(0)) {
          await later.read.catch(() => 0);
          free.push(later.block);
        }
        if (n === 0) return;
      }
      if (here || n < wanted) next = done;
      if (++counted === blocksPerTurn) {
        cost[here ? 'here' : 'ahead'] = spent / counted;
        const cheaperHere = cost.here < cost.ahead;
        here = ++turns % turnsBetweenTrials === 1 ? !cheaperHere : cheaperHere;
        counted = 0;
        spent = 0;
      }
    }
  } finally {
    // A read still under way when one failed must end before the file is closed and its block reused.
    await Promise.allSettled(reads.map(({ read }) => read));
    fs.closeSync(fd);
    spareBlocks.push(blocks);
  }
}

/**
 * A byte-count callback that reports progress as a fraction of `size`, at most about fifty times:
 * when at least a fiftieth of the file was read since the last report, or all of it.
 */
export function progressReporter(size: number, report: (fraction: number) => void): (done: number) => void {
  const step = Math.floor(size / 50);
  let last = 0;
  return (done) => {
    if (done - last >= step || done >= size) {
      last = done;
      report(done / size);
    }
  };
}

function isFolderName(name: Buffer): boolean {
  const end = name[name.length - 1];
  return end === 0x2f || end === 0x5c;
}

/**
 * The fingerprint a zip archive records for its main entry, the file entry (name ending neither
 * in "/" nor "\") with the largest uncompressed size, the first such on a tie; read from the
 * central directory without decompressing. Null when there is no file entry, the main entry is
 * empty, or the archive cannot be read.
 */
export async function zipMainEntryFingerprint(path: string): Promise<RomFingerprint | null> {
  let zip: yauzl.ZipFile | null = null;
  try {
    // Names stay raw bytes: nothing is extracted, so they need neither decoding nor path checks.
    const archive = await openZip(path, { decodeStrings: false, validateEntrySizes: false });
    zip = archive;
    const main = await new Promise<yauzl.Entry | null>((resolve, reject) => {
      let best: yauzl.Entry | null = null;
      archive.on('entry', (entry: yauzl.Entry) => {
        if (
          !isFolderName(entry.fileName as unknown as Buffer) &&
          entry.uncompressedSize > (best?.uncompressedSize ?? -1)
        )
          best = entry;
        archive.readEntry();
      });
      archive.on('end', () => resolve(best));
      archive.on('error', reject);
      archive.readEntry();
    });
    if (!main || main.uncompressedSize === 0) return null;
    return new RomFingerprint(crc32Hex(main.crc32), main.uncompressedSize);
  } catch {
    return null;
  } finally {
    zip?.close();
  }
}

import fs from 'node:fs';
import fsp from 'node:fs/promises';
import { crc32 } from '../library/rom-fingerprints';
import { dosTime } from '../platform/dos-time';

/** One file of a zip archive, fixed when it is made. */
export interface ZipEntry {
  /** The path inside the archive, "/" separated; stored as UTF-8. */
  readonly name: string;
  /** The local file whose bytes are stored. */
  readonly file: string;
  /** The file's size in bytes, taken when the entry was made. */
  readonly size: number;
}

/** What a zip stream needs besides its entries. */
export interface ZipStreamDeps {
  /** The CRC-32 of a whole file of `size` bytes, computed off the event loop. */
  readonly crcOfFile: (file: string, size: number) => Promise<number>;
  /** The moment whose local time and date every record carries. */
  readonly now?: Date;
}

/** One contiguous piece of the archive: fixed bytes, a file's data, or bytes made on demand. */
interface ZipPart {
  readonly start: number;
  readonly length: number;
  readonly bytes?: Buffer;
  readonly entry?: number;
  readonly make?: () => Promise<Buffer>;
}

/** A file whose size differs from the size its entry announced. */
export class ZipSizeError extends Error {
  override readonly name = 'ZipSizeError';
}

/** Sizes and offsets at or above this do not fit a 32-bit field. */
const limit32 = 0xffffffff;
/** Entry counts at or above this do not fit a 16-bit field. */
const limit16 = 0xffff;
const versionMadeBy = 0x032d;
const versionNeeded = 45;
const flags = 0x0808;
const regularFile0644 = 0x81a40000;
/** How much of a file one read takes. */
const readBytes = 1024 * 1024;
/** Data pieces up to this size are read in one synchronous step. */
const smallReadBytes = 64 * 1024;

function sizeError(entry: ZipEntry, held: number): ZipSizeError {
  return new ZipSizeError(`${entry.file} holds ${held} bytes, not the ${entry.size} it had when offered`);
}

/**
 * Reads up to 64 KiB of a file at once, synchronously: an asynchronous open, read and close cost
 * three thread-pool round trips, which dominate an archive of many small files, while a small
 * read from the page cache takes microseconds.
 */
function smallRead(entry: ZipEntry, from: number, to: number): Buffer {
  const fd = fs.openSync(entry.file, 'r');
  try {
    const buffer = Buffer.allocUnsafe(to - from);
    let done = 0;
    while (done < buffer.length) {
      const n = fs.readSync(fd, buffer, done, buffer.length - done, from + done);
      if (n === 0) throw sizeError(entry, from + done);
      done += n;
    }
    return buffer;
  } finally {
    fs.closeSync(fd);
  }
}

/** A little-endian writer over a growable buffer. */
class ZipWriter {
  private readonly chunks: Buffer[] = [];

  add(bytes: Uint8Array): this {
    this.chunks.push(Buffer.from(bytes));
    return this;
  }

  u16(value: number): this {
    const b = Buffer.allocUnsafe(2);
    b.writeUInt16LE(value);
    return this.add(b);
  }

  u32(value: number): this {
    const b = Buffer.allocUnsafe(4);
    b.writeUInt32LE(value >>> 0);
    return this.add(b);
  }

  u64(value: number): this {
    const b = Buffer.allocUnsafe(8);
    b.writeBigUInt64LE(BigInt(value));
    return this.add(b);
  }

  bytes(): Buffer {
    return Buffer.concat(this.chunks);
  }
}

function centralExtraLength(size: number, offset: number): number {
  const bigSize = size >= limit32;
  const bigOffset = offset >= limit32;
  if (!bigSize && !bigOffset) return 0;
  return 4 + (bigSize ? 16 : 0) + (bigOffset ? 8 : 0);
}

/**
 * A list of local files presented as one stored (uncompressed) ZIP archive, ZIP64 where sizes,
 * offsets or the entry count need it. The layout follows from names and sizes alone, so any byte
 * range can be read without building the archive: fixed records are small buffers, file data
 * streams from disk, and each file's CRC-32 is folded in passing on a whole read of its data, or
 * computed by a background pass when a descriptor or the central directory needs it first.
 */
export class ZipStream {
  readonly names: readonly Buffer[];
  readonly offsets: readonly number[];
  /** Where each entry's data ends and its data descriptor begins. */
  readonly dataEnds: readonly number[];
  readonly length: number;
  /** CRC-32 values known so far, by entry index. */
  readonly crcs = new Map<number, number>();
  private readonly parts: readonly ZipPart[];
  private readonly time: number;
  private readonly date: number;
  private readonly pending = new Map<number, Promise<number>>();
  private centralBytes: Promise<Buffer> | null = null;

  constructor(
    readonly entries: readonly ZipEntry[],
    private readonly deps: ZipStreamDeps,
  ) {
    ({ time: this.time, date: this.date } = dosTime(deps.now ?? new Date()));
    const names: Buffer[] = [];
    const offsets: number[] = [];
    const dataEnds: number[] = [];
    const parts: ZipPart[] = [];
    let offset = 0;
    let centralSize = 0;
    entries.forEach((entry, index) => {
      const name = Buffer.from(entry.name, 'utf8');
      names.push(name);
      offsets.push(offset);
      const header = this.localHeader(name, entry.size);
      parts.push({ start: offset, length: header.length, bytes: header });
      parts.push({ start: offset + header.length, length: entry.size, entry: index });
      const dataEnd = offset + header.length + entry.size;
      dataEnds.push(dataEnd);
      const descriptorLength = entry.size >= limit32 ? 24 : 16;
      parts.push({ start: dataEnd, length: descriptorLength, make: () => this.descriptor(index) });
      centralSize += 46 + name.length + centralExtraLength(entry.size, offset);
      offset = dataEnd + descriptorLength;
    });
    this.names = names;
    this.offsets = offsets;
    this.dataEnds = dataEnds;
    const centralOffset = offset;
    if (centralSize > 0) parts.push({ start: centralOffset, length: centralSize, make: () => this.central() });
    const end = this.end(entries.length, centralSize, centralOffset);
    parts.push({ start: centralOffset + centralSize, length: end.length, bytes: end });
    this.parts = parts;
    this.length = centralOffset + centralSize + end.length;
  }

  /** The archive's bytes from `start` (inclusive) to `end` (exclusive), made as they are asked for. */
  async *read(start: number, end: number): AsyncGenerator<Buffer> {
    for (let i = this.firstPartEndingAfter(start); i < this.parts.length; i++) {
      const part = this.parts[i]!;
      if (part.start >= end) break;
      const from = Math.min(Math.max(start - part.start, 0), part.length);
      const to = Math.min(Math.max(end - part.start, 0), part.length);
      if (from === to) continue;
      if (part.entry !== undefined) {
        yield* this.fileData(part.entry, from, to, from === 0 && to === part.length);
        continue;
      }
      const bytes = part.bytes ?? (await part.make!());
      yield bytes.subarray(from, to);
    }
  }

  /** The index of the first piece that ends after `offset` (binary search: pieces are in order). */
  private firstPartEndingAfter(offset: number): number {
    let low = 0;
    let high = this.parts.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const part = this.parts[middle]!;
      if (part.start + part.length <= offset) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** The CRC-32 of entry `index`: known, or computed by one background pass over the file. */
  crcOf(index: number): Promise<number> {
    const known = this.crcs.get(index);
    if (known !== undefined) return Promise.resolve(known);
    if (this.entries[index]!.size === 0) return Promise.resolve(0);
    let pass = this.pending.get(index);
    if (!pass) {
      pass = this.deps.crcOfFile(this.entries[index]!.file, this.entries[index]!.size).then(
        (crc) => {
          this.crcs.set(index, crc);
          return crc;
        },
        (error: unknown) => {
          this.pending.delete(index);
          throw error;
        },
      );
      this.pending.set(index, pass);
    }
    return pass;
  }

  /**
   * Bytes `from` to `to` of the entry's data, never more than announced; a file that ends early
   * fails the read. A whole read folds the CRC-32 on the way and keeps it.
   */
  private async *fileData(index: number, from: number, to: number, whole: boolean): AsyncGenerator<Buffer> {
    const entry = this.entries[index]!;
    if (to - from <= smallReadBytes) {
      const chunk = smallRead(entry, from, to);
      if (whole && !this.crcs.has(index)) this.crcs.set(index, crc32(chunk, 0) >>> 0);
      yield chunk;
      return;
    }
    const handle = await fsp.open(entry.file, 'r');
    let crc = 0;
    let position = from;
    try {
      while (position < to) {
        const buffer = Buffer.allocUnsafe(Math.min(readBytes, to - position));
        const { bytesRead } = await handle.read(buffer, 0, buffer.length, position);
        if (bytesRead === 0) throw sizeError(entry, position);
        const chunk = bytesRead === buffer.length ? buffer : buffer.subarray(0, bytesRead);
        position += bytesRead;
        if (whole) crc = crc32(chunk, crc);
        yield chunk;
      }
    } finally {
      await handle.close();
    }
    if (whole && !this.crcs.has(index)) this.crcs.set(index, crc >>> 0);
  }

  private localHeader(name: Buffer, size: number): Buffer {
    const big = size >= limit32;
    const header = Buffer.alloc(30 + name.length + (big ? 20 : 0));
    header.writeUInt32LE(0x04034b50, 0);
    header.writeUInt16LE(versionNeeded, 4);
    header.writeUInt16LE(flags, 6);
    header.writeUInt16LE(this.time, 10);
    header.writeUInt16LE(this.date, 12);
    header.writeUInt32LE(big ? limit32 : size, 18);
    header.writeUInt32LE(big ? limit32 : size, 22);
    header.writeUInt16LE(name.length, 26);
    header.writeUInt16LE(big ? 20 : 0, 28);
    name.copy(header, 30);
    if (big) {
      const extra = 30 + name.length;
      header.writeUInt16LE(0x0001, extra);
      header.writeUInt16LE(16, extra + 2);
      header.writeBigUInt64LE(BigInt(size), extra + 4);
      header.writeBigUInt64LE(BigInt(size), extra + 12);
    }
    return header;
  }

  private async descriptor(index: number): Promise<Buffer> {
    const size = this.entries[index]!.size;
    const w = new ZipWriter().u32(0x08074b50).u32(await this.crcOf(index));
    if (size >= limit32) w.u64(size).u64(size);
    else w.u32(size).u32(size);
    return w.bytes();
  }

  /** The central directory; once made (every CRC known) it is kept, as it can no longer change. */
  private async central(): Promise<Buffer> {
    this.centralBytes ??= this.makeCentral();
    try {
      return await this.centralBytes;
    } catch (error) {
      this.centralBytes = null;
      throw error;
    }
  }

  private async makeCentral(): Promise<Buffer> {
    const w = new ZipWriter();
    for (const [index, entry] of this.entries.entries()) {
      const crc = await this.crcOf(index);
      const offset = this.offsets[index]!;
      const name = this.names[index]!;
      const bigSize = entry.size >= limit32;
      const bigOffset = offset >= limit32;
      const extra = centralExtraLength(entry.size, offset);
      w.u32(0x02014b50)
        .u16(versionMadeBy)
        .u16(versionNeeded)
        .u16(flags)
        .u16(0)
        .u16(this.time)
        .u16(this.date)
        .u32(crc)
        .u32(bigSize ? limit32 : entry.size)
        .u32(bigSize ? limit32 : entry.size)
        .u16(name.length)
        .u16(extra)
        .u16(0)
        .u16(0)
        .u16(0)
        .u32(regularFile0644)
        .u32(bigOffset ? limit32 : offset)
        .add(name);
      if (extra > 0) {
        w.u16(0x0001).u16(extra - 4);
        if (bigSize) w.u64(entry.size).u64(entry.size);
        if (bigOffset) w.u64(offset);
      }
    }
    return w.bytes();
  }

  private end(count: number, centralSize: number, centralOffset: number): Buffer {
    const zip64 = count >= limit16 || centralOffset >= limit32 || centralSize >= limit32;
    const w = new ZipWriter();
    if (zip64) {
      w.u32(0x06064b50)
        .u64(44)
        .u16(versionMadeBy)
        .u16(versionNeeded)
        .u32(0)
        .u32(0)
        .u64(count)
        .u64(count)
        .u64(centralSize)
        .u64(centralOffset);
      w.u32(0x07064b50)
        .u32(0)
        .u64(centralOffset + centralSize)
        .u32(1);
    }
    w.u32(0x06054b50)
      .u16(0)
      .u16(0)
      .u16(zip64 ? limit16 : count)
      .u16(zip64 ? limit16 : count)
      .u32(zip64 ? limit32 : centralSize)
      .u32(zip64 ? limit32 : centralOffset)
      .u16(0);
    return w.bytes();
  }
}

import fsp from 'node:fs/promises';
import { crc32 } from 'node:zlib';
import { partPathOf } from '../platform/atomic-file';
import { dosTime } from '../platform/dos-time';

/** Most entries and bytes a zip without its 64-bit extension can describe. */
const maxEntries = 0xffff;
const maxOffset = 0xffffffff;

/** Bit 11 of the general purpose flags: the entry name is UTF-8. */
const utf8Names = 0x0800;
/** Version 2.0, made on Unix (so the permissions below are read). */
const versionMadeBy = 0x0314;
const versionNeeded = 20;
/** A regular file readable by all, writable by its owner. */
const unixFileMode = 0o100644;

/** One entry as its central directory record needs it. */
interface Written {
  readonly name: Buffer;
  readonly crc: number;
  readonly size: number;
  readonly offset: number;
}

/**
 * A zip file written from entries held in memory, each stored as it is (pictures gain nothing from
 * deflating). It is written under a temporary name beside the target and renamed into place by
 * `close`; `abort` removes it. An entry whose write fails leaves no trace: the next entry, or the
 * central directory, is written over its bytes.
 */
export class BeaconZipWriter {
  private readonly entries: Written[] = [];
  private offset = 0;
  private done = false;

  private constructor(
    private readonly handle: fsp.FileHandle,
    private readonly part: string,
    readonly target: string,
    private readonly stamp: { readonly time: number; readonly date: number },
  ) {}

  /** Starts a zip that will replace `target`; every entry carries `time` (local time). */
  static async create(target: string, time: Date): Promise<BeaconZipWriter> {
    const part = partPathOf(target);
    return new BeaconZipWriter(await fsp.open(part, 'w'), part, target, dosTime(time));
  }

  /** Adds one entry with the given bytes; `name` uses "/" between folders. */
  async add(name: string, bytes: Uint8Array): Promise<void> {
    if (this.done) throw new Error('zip already closed');
    const encoded = Buffer.from(name, 'utf8');
    if (this.entries.length >= maxEntries) throw new RangeError(`more than ${maxEntries} zip entries`);
    if (this.offset + 30 + encoded.length + bytes.length > maxOffset) throw new RangeError('zip larger than 4 GiB');
    const crc = crc32(bytes);
    const header = Buffer.alloc(30);
    header.writeUInt32LE(0x04034b50, 0);
    header.writeUInt16LE(versionNeeded, 4);
    header.writeUInt16LE(utf8Names, 6);
    header.writeUInt16LE(0, 8);
    header.writeUInt16LE(this.stamp.time, 10);
    header.writeUInt16LE(this.stamp.date, 12);
    header.writeUInt32LE(crc, 14);
    header.writeUInt32LE(bytes.length, 18);
    header.writeUInt32LE(bytes.length, 22);
    header.writeUInt16LE(encoded.length, 26);
    header.writeUInt16LE(0, 28);
    await this.writeAt([header, encoded, bytes], this.offset);
    this.entries.push({ name: encoded, crc, size: bytes.length, offset: this.offset });
    this.offset += header.length + encoded.length + bytes.length;
  }

  /** Writes the central directory and renames the finished zip over the target. */
  async close(): Promise<void> {
    if (this.done) throw new Error('zip already closed');
    this.done = true;
    try {
      const records = this.entries.map((entry) => {
        const record = Buffer.alloc(46);
        record.writeUInt32LE(0x02014b50, 0);
        record.writeUInt16LE(versionMadeBy, 4);
        record.writeUInt16LE(versionNeeded, 6);
        record.writeUInt16LE(utf8Names, 8);
        record.writeUInt16LE(0, 10);
        record.writeUInt16LE(this.stamp.time, 12);
        record.writeUInt16LE(this.stamp.date, 14);
        record.writeUInt32LE(entry.crc, 16);
        record.writeUInt32LE(entry.size, 20);
        record.writeUInt32LE(entry.size, 24);
        record.writeUInt16LE(entry.name.length, 28);
        record.writeUInt32LE((unixFileMode << 16) >>> 0, 38);
        record.writeUInt32LE(entry.offset, 42);
        return Buffer.concat([record, entry.name]);
      });
      const directory = Buffer.concat(records);
      if (this.offset + directory.length + 22 > maxOffset) throw new RangeError('zip larger than 4 GiB');
      const end = Buffer.alloc(22);
      end.writeUInt32LE(0x06054b50, 0);
      end.writeUInt16LE(this.entries.length, 8);
      end.writeUInt16LE(this.entries.length, 10);
      end.writeUInt32LE(directory.length, 12);
      end.writeUInt32LE(this.offset, 16);
      await this.writeAt([directory, end], this.offset);
      await this.handle.truncate(this.offset + directory.length + end.length);
      await this.handle.sync();
      await this.handle.close();
      await fsp.rename(this.part, this.target);
    } catch (error) {
      await this.discard();
      throw error;
    }
  }

  /** Stops writing and removes the unfinished zip; the target is left as it was. */
  async abort(): Promise<void> {
    this.done = true;
    await this.discard();
  }

  private async discard(): Promise<void> {
    await this.handle.close().catch(() => undefined);
    await fsp.rm(this.part, { force: true });
  }

  /** Writes the buffers one after another from `position`, however many calls that takes. */
  private async writeAt(buffers: readonly Uint8Array[], position: number): Promise<void> {
    let at = position;
    for (const buffer of buffers) {
      let written = 0;
      while (written < buffer.length) {
        const { bytesWritten } = await this.handle.write(buffer, written, buffer.length - written, at);
        written += bytesWritten;
        at += bytesWritten;
      }
    }
  }
}

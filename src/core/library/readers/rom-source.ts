import fs from 'node:fs';
import type { RomIdentity } from '../../../shared/library/rom-identity';
import { modifiedMs } from '../file-times';

/** Positioned reads of a byte source whose length is known; a read never goes past the end. */
export interface ByteSource {
  readonly length: number;
  /**
   * Up to `count` bytes at `offset`: empty when the offset is negative or not below the length,
   * otherwise min(count, length − offset) bytes (fewer if the source returns fewer).
   */
  read(offset: number, count: number): Uint8Array;
}

const openFlags = fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0);

/**
 * One open game file for positioned synchronous reads. Only regular files are opened: a FIFO or
 * device named like a game would block or never end. The length and the modification time are
 * taken once, at opening.
 */
export class RomSource implements ByteSource {
  private constructor(
    private fd: number | null,
    readonly path: string,
    readonly length: number,
    /** Modification time in ms since the epoch. */
    readonly modifiedAt: number,
  ) {}

  /** Opens `path`; throws when it cannot be opened or is not a regular file. */
  static open(path: string): RomSource {
    const fd = fs.openSync(path, openFlags);
    try {
      const stat = fs.fstatSync(fd);
      if (!stat.isFile()) throw new Error(`not a regular file: ${path}`);
      return new RomSource(fd, path, stat.size, modifiedMs(stat));
    } catch (error) {
      fs.closeSync(fd);
      throw error;
    }
  }

  /** Opens `path`, runs `use` on it and closes it in every case. */
  static with<T>(path: string, use: (source: RomSource) => T): T {
    const source = RomSource.open(path);
    try {
      return use(source);
    } finally {
      source.close();
    }
  }

  read(offset: number, count: number): Uint8Array {
    if (this.fd === null) throw new Error('RomSource is closed');
    if (!Number.isFinite(offset) || offset < 0 || offset >= this.length || !(count > 0)) return new Uint8Array(0);
    const want = Math.min(Math.floor(count), this.length - offset);
    const buffer = Buffer.allocUnsafe(want);
    let got = 0;
    while (got < want) {
      const n = fs.readSync(this.fd, buffer, got, want - got, offset + got);
      if (n <= 0) break;
      got += n;
    }
    return got === want ? buffer : buffer.subarray(0, got);
  }

  close(): void {
    if (this.fd === null) return;
    const fd = this.fd;
    this.fd = null;
    fs.closeSync(fd);
  }
}

/** An identity reader: one open file in, its identity or null out. */
export type RomReader = (source: RomSource) => RomIdentity | null;

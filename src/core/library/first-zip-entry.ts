import fs from 'node:fs';
import { PassThrough, Readable } from 'node:stream';
import type yauzl from 'yauzl';
import { loadYauzl } from '../platform/lazy-packages';
import { openRegularFileSync } from './regular-file';

/** A zip archive that cannot be opened, is damaged, or has an entry that cannot be read. */
export class ZipReadError extends Error {
  constructor(
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(`cannot read zip archive: ${path}`, options);
    this.name = 'ZipReadError';
  }
}

/** A read the archive's own records ask for outside the file (a damaged size or offset). */
export class ZipRangeError extends Error {
  override readonly name = 'ZipRangeError';
}

/** The bytes `start` to `end` (exclusive) of `fd`, read as asked; the stream never closes `fd`. */
function rangeStream(fd: number, start: number, end: number): Readable {
  let at = start;
  return new Readable({
    read(size) {
      const length = Math.min(size, end - at);
      if (length <= 0) {
        this.push(null);
        return;
      }
      const buffer = Buffer.allocUnsafe(length);
      fs.read(fd, buffer, 0, length, at, (error, read) => {
        if (error) return this.destroy(error);
        if (read === 0) return this.destroy(new ZipRangeError('unexpected end of zip file'));
        at += read;
        this.push(buffer.subarray(0, read));
      });
    },
  });
}

/**
 * The reader yauzl reads `fd` through: every position it asks for must lie inside the file's
 * `size` bytes, or the read fails through its callback. A damaged zip64 record can name an offset
 * past 2^53, and node's read throws on that inside yauzl's callback, where no caller would see
 * it: the read would never answer and the handle stay open. Closes `fd` once, when yauzl is done.
 */
function boundedReader(module: typeof yauzl, fd: number, size: number): yauzl.RandomAccessReader {
  const outside = (start: number, end: number) =>
    !Number.isSafeInteger(start) || !Number.isSafeInteger(end) || start < 0 || start > end || end > size;
  const refusal = (start: number, end: number) =>
    new ZipRangeError(`zip read outside the file: ${start}-${end} of ${size}`);
  let closed = false;
  class BoundedReader extends module.RandomAccessReader {
    override _readStreamForRange(start: number, end: number): Readable {
      if (outside(start, end)) {
        const failed = new PassThrough();
        process.nextTick(() => failed.destroy(refusal(start, end)));
        return failed;
      }
      return rangeStream(fd, start, end);
    }

    override read(
      buffer: Buffer,
      offset: number,
      length: number,
      position: number,
      callback: (error: Error | null) => void,
    ): void {
      if (outside(position, position + length)) {
        process.nextTick(() => callback(refusal(position, position + length)));
        return;
      }
      fs.read(fd, buffer, offset, length, position, (error, read) =>
        callback(error ?? (read < length ? new ZipRangeError('unexpected end of zip file') : null)),
      );
    }

    override close(callback: (error: Error | null) => void): void {
      if (closed) {
        callback(null);
        return;
      }
      closed = true;
      fs.close(fd, (error) => callback(error ?? null));
    }
  }
  return new BoundedReader();
}

/**
 * Opens a zip archive (a regular file only) for reading its entries one by one; the caller closes
 * it. Every read stays inside the file, so a damaged archive answers with `ZipReadError` and its
 * handle is closed.
 */
export async function openZip(path: string, options: yauzl.Options = {}): Promise<yauzl.ZipFile> {
  const fd = openRegularFileSync(path);
  let reader: yauzl.RandomAccessReader;
  let module: typeof yauzl;
  let size: number;
  try {
    module = await loadYauzl();
    size = fs.fstatSync(fd).size;
    reader = boundedReader(module, fd, size);
  } catch (error) {
    fs.closeSync(fd);
    throw error;
  }
  return new Promise((resolve, reject) => {
    module.fromRandomAccessReader(reader, size, { ...options, lazyEntries: true, autoClose: true }, (error, zip) => {
      if (error || !zip) {
        reader.close(() => undefined);
        reject(new ZipReadError(path, { cause: error }));
      } else resolve(zip);
    });
  });
}

function readStart(zip: yauzl.ZipFile, entry: yauzl.Entry, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, (error, stream) => {
      if (error || !stream) {
        reject(error);
        return;
      }
      const chunks: Buffer[] = [];
      let filled = 0;
      const finish = () => {
        stream.removeAllListeners('data');
        stream.destroy();
        resolve(Buffer.concat(chunks).subarray(0, length));
      };
      stream.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        filled += chunk.length;
        if (filled >= length) finish();
      });
      stream.on('end', finish);
      stream.on('error', reject);
    });
  });
}

/**
 * The first `length` bytes (fewer when the entry is shorter) of the first file entry of a zip
 * archive, or null when the archive holds no file. Only those bytes are inflated: the entry is
 * streamed and the stream dropped once they are in. Throws `ZipReadError` on a damaged archive.
 */
export async function readFirstZipEntryStart(path: string, length: number): Promise<Buffer | null> {
  const zip = await openZip(path);
  try {
    return await new Promise<Buffer | null>((resolve, reject) => {
      zip.on('entry', (entry: yauzl.Entry) => {
        if (entry.fileName.endsWith('/')) zip.readEntry();
        else readStart(zip, entry, length).then(resolve, reject);
      });
      zip.on('end', () => resolve(null));
      zip.on('error', reject);
      zip.readEntry();
    });
  } catch (error) {
    throw error instanceof ZipReadError ? error : new ZipReadError(path, { cause: error });
  } finally {
    zip.close();
  }
}

import fs from 'node:fs';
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

/** Opens a zip archive (a regular file only) for reading its entries one by one; the caller closes it. */
export async function openZip(path: string, options: yauzl.Options = {}): Promise<yauzl.ZipFile> {
  const fd = openRegularFileSync(path);
  const reader = await loadYauzl().catch((error: unknown) => {
    fs.closeSync(fd);
    throw error;
  });
  return new Promise((resolve, reject) => {
    reader.fromFd(fd, { ...options, lazyEntries: true, autoClose: true }, (error, zip) => {
      if (error || !zip) {
        fs.closeSync(fd);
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

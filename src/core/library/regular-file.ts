import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';

/**
 * Reading files that names in sheets, playlists and folders point at, without being stalled or
 * flooded by them: only regular files are opened (a FIFO or device could block a scan or never
 * end), the type is checked before the open and again on the open descriptor, and reads are
 * bounded.
 */

/** Largest sheet, playlist or command file read whole; a larger one counts as unreadable. */
export const textFileMaxBytes = 1 << 20;

/** Thrown for a path that is no regular file. */
export class NotRegularFileError extends Error {
  constructor(readonly path: string) {
    super(`not a regular file: ${path}`);
    this.name = 'NotRegularFileError';
  }
}

/** Thrown for a file above the size a reader accepts. */
export class FileTooLargeError extends Error {
  constructor(
    readonly path: string,
    readonly size: number,
  ) {
    super(`file too large (${size} bytes): ${path}`);
    this.name = 'FileTooLargeError';
  }
}

const openFlags = fs.constants.O_RDONLY | fs.constants.O_NONBLOCK;

/** True when a regular file lies at the path (symbolic links followed); false on any error. */
export function isRegularFile(path: string): boolean {
  try {
    return fs.statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Opens a regular file for reading; the caller closes the descriptor. */
export function openRegularFileSync(path: string): number {
  if (!fs.statSync(path).isFile()) throw new NotRegularFileError(path);
  const fd = fs.openSync(path, openFlags);
  try {
    if (!fs.fstatSync(fd).isFile()) throw new NotRegularFileError(path);
    return fd;
  } catch (error) {
    fs.closeSync(fd);
    throw error;
  }
}

/** Opens a regular file for reading, asynchronously; the caller closes the handle. */
export async function openRegularFile(path: string): Promise<fsp.FileHandle> {
  if (!(await fsp.stat(path)).isFile()) throw new NotRegularFileError(path);
  const handle = await fsp.open(path, openFlags);
  try {
    if (!(await handle.stat()).isFile()) throw new NotRegularFileError(path);
    return handle;
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/** Reads up to `length` bytes at `position`; fewer come back at the end of the file. */
export function readAtSync(fd: number, position: number, length: number): Buffer {
  const buffer = Buffer.alloc(length);
  let filled = 0;
  while (filled < length) {
    const n = fs.readSync(fd, buffer, filled, length - filled, position + filled);
    if (n === 0) break;
    filled += n;
  }
  return buffer.subarray(0, filled);
}

/** Reads up to `length` bytes at `position` from an open handle. */
export async function readAt(handle: fsp.FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  let filled = 0;
  while (filled < length) {
    const { bytesRead } = await handle.read(buffer, filled, length - filled, position + filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return buffer.subarray(0, filled);
}

/** Runs `read` on a regular file opened for it, closing it in every case. */
export function withRegularFileSync<T>(path: string, read: (fd: number) => T): T {
  const fd = openRegularFileSync(path);
  try {
    return read(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** Reads a whole regular file of at most `maxBytes` bytes. */
export function readSmallFileSync(path: string, maxBytes = textFileMaxBytes): Buffer {
  return withRegularFileSync(path, (fd) => {
    const size = fs.fstatSync(fd).size;
    if (size > maxBytes) throw new FileTooLargeError(path, size);
    // One byte more than the size shows a file that grew past the limit meanwhile.
    const data = readAtSync(fd, 0, Math.min(size, maxBytes) + 1);
    if (data.length > maxBytes) throw new FileTooLargeError(path, data.length);
    return data;
  });
}

/**
 * Paths of the regular files directly inside a folder (symbolic links to regular files included;
 * folders, FIFOs, devices and broken links left out), in listing order. Throws when the folder
 * cannot be listed.
 */
export function listRegularFiles(folder: string): string[] {
  const files: string[] = [];
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isFile() || (entry.isSymbolicLink() && isRegularFile(full))) files.push(full);
  }
  return files;
}

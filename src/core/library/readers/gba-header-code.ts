import fs from 'node:fs';
import zlib from 'node:zlib';

/** Bytes of a Game Boy Advance header up to and including its game code (offsets 172–175). */
const headBytes = 176;
const endRecordBytes = 22;
/** The end record plus the longest archive comment. */
const endSearchBytes = endRecordBytes + 0xffff;
const centralFixedBytes = 46;
const localFixedBytes = 30;
/** Largest central directory read; a larger one is taken as damaged. */
const maxCentralBytes = 16 * 1024 * 1024;
/** Compressed bytes inflated at most for a head. */
const maxDeflatedBytes = 16384;
/** Inflated bytes allowed out of those, whatever the stream claims. */
const maxInflatedBytes = 32 * 1024 * 1024;

/** Reads up to `length` bytes at `position`, never past the file's end (`size`). */
function readAt(fd: number, size: number, position: number, length: number): Buffer {
  const count = Math.max(0, Math.min(length, size - position));
  const buffer = Buffer.alloc(count);
  let done = 0;
  while (done < count) {
    const read = fs.readSync(fd, buffer, done, count - done, position + done);
    if (read === 0) break;
    done += read;
  }
  return done === count ? buffer : buffer.subarray(0, done);
}

/** What `read` gives of the opened file, which is always closed; none when it cannot be opened or read. */
function withFile(file: string, read: (fd: number) => Buffer | null): Buffer | null {
  let fd: number;
  try {
    fd = fs.openSync(file, 'r');
  } catch {
    return null;
  }
  try {
    return read(fd);
  } catch {
    // A damaged stream or a failed read: the file has no readable head.
    return null;
  } finally {
    fs.closeSync(fd);
  }
}

/** The first 176 bytes of a file. */
const fileHead = (fd: number) => readAt(fd, Number.MAX_SAFE_INTEGER, 0, headBytes);

/** Raw DEFLATE output of `data`, grown from shorter inputs so that inflation stops soon after 176 bytes are out. */
function inflateHead(data: Buffer): Buffer | null {
  for (const take of [512, 4096, maxDeflatedBytes]) {
    const input = data.subarray(0, take);
    const out = zlib.inflateRawSync(input, {
      finishFlush: zlib.constants.Z_SYNC_FLUSH,
      maxOutputLength: maxInflatedBytes,
    });
    if (out.length >= headBytes || input.length === data.length) return out;
  }
  return null;
}

/**
 * The head of the largest entry of a zip archive: 176 bytes of a stored entry, or what raw
 * inflation of at most 16384 bytes of a deflated one gave once 176 bytes were out. Every size
 * and offset the archive states is checked against the file (the central directory inside it
 * and at most 16 MiB, the local header and data inside it); any other method, a damaged
 * archive or a read error give none.
 */
function zipHead(fd: number): Buffer | null {
  const size = fs.fstatSync(fd).size;
  if (size < endRecordBytes) return null;
  const tailLength = Math.min(size, endSearchBytes);
  const tail = readAt(fd, size, size - tailLength, tailLength);
  if (tail.length !== tailLength) return null;
  let end = -1;
  for (let i = tailLength - endRecordBytes; i >= 0; i--) {
    if (tail[i] === 0x50 && tail[i + 1] === 0x4b && tail[i + 2] === 0x05 && tail[i + 3] === 0x06) {
      end = i;
      break;
    }
  }
  if (end < 0) return null;
  const entries = tail.readUInt16LE(end + 10);
  const centralSize = tail.readUInt32LE(end + 12);
  const centralOffset = tail.readUInt32LE(end + 16);
  if (centralSize > maxCentralBytes || centralOffset + centralSize > size) return null;
  const central = readAt(fd, size, centralOffset, centralSize);
  if (central.length !== centralSize) return null;

  let best: { method: number; uncompressed: number; offset: number } | null = null;
  let at = 0;
  for (let n = 0; n < entries && at + centralFixedBytes <= central.length; n++) {
    const uncompressed = central.readUInt32LE(at + 24);
    if (best === null || uncompressed > best.uncompressed) {
      best = { method: central.readUInt16LE(at + 10), uncompressed, offset: central.readUInt32LE(at + 42) };
    }
    at +=
      centralFixedBytes + central.readUInt16LE(at + 28) + central.readUInt16LE(at + 30) + central.readUInt16LE(at + 32);
  }
  if (best === null || best.offset + localFixedBytes > size) return null;
  const local = readAt(fd, size, best.offset, localFixedBytes);
  if (local.length !== localFixedBytes) return null;
  const dataStart = best.offset + localFixedBytes + local.readUInt16LE(26) + local.readUInt16LE(28);
  if (dataStart >= size) return null;
  if (best.method === 0) return readAt(fd, size, dataStart, headBytes);
  if (best.method === 8) return inflateHead(readAt(fd, size, dataStart, maxDeflatedBytes));
  return null;
}

const isCodeByte = (byte: number) => (byte >= 0x30 && byte <= 0x39) || (byte >= 0x41 && byte <= 0x5a);

/**
 * The four-character game code of a Game Boy Advance ROM (header bytes 172–175, digits and
 * capital letters only), read from the file or, for a ".zip", from the archive's largest entry;
 * none when there is no such code.
 */
export function gbaHeaderCode(file: string): string | null {
  const head = withFile(file, file.toLowerCase().endsWith('.zip') ? zipHead : fileHead);
  if (head === null || head.length < headBytes) return null;
  const code = head.subarray(172, 176);
  return code.every(isCodeByte) ? code.toString('latin1') : null;
}

/** What the museum facts hand a background read: the ROM and archive paths of one learning run. */
export interface MuseumCodesTask {
  readonly paths: readonly string[];
}

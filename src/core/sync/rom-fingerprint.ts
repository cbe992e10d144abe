import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import { readAt } from '../library/regular-file';

/** Most bytes read from a file's end to find a zip's end-of-central-directory record. */
const zipTailBytes = 66_000;
/** Most bytes of a file that are hashed for its fingerprint. */
const headBytes = 65_536;
const endOfDirectory = 0x06054b50;
const directoryEntry = 0x02014b50;

/** One member of a zip's central directory, as the fingerprint needs it. */
interface ZipMember {
  readonly crc32: number;
  readonly size: number;
}

/** True for names that hold no game: resource forks, "._" files and folders. */
function isSideEntry(name: string): boolean {
  const last = name.slice(name.lastIndexOf('/') + 1);
  return name.startsWith('__MACOSX/') || last.startsWith('._') || name.endsWith('/');
}

/**
 * The CRC-32 and uncompressed size of a zip's main member, the largest one that is no folder,
 * resource fork or "._" file (the first on a tie), read from the central directory. Null for
 * ZIP64 archives, damaged directories, zips without such a member and any read error.
 */
export async function zipRom(file: string, length: number): Promise<ZipMember | null> {
  let handle: fs.FileHandle | null = null;
  try {
    handle = await fs.open(file, 'r');
    const tailLength = Math.min(length, zipTailBytes);
    const tail = await readAt(handle, length - tailLength, tailLength);
    let end = -1;
    for (let i = tail.length - 22; i >= 0; i--) {
      if (tail.readUInt32LE(i) === endOfDirectory) {
        end = i;
        break;
      }
    }
    if (end < 0) return null;
    const size = tail.readUInt32LE(end + 12);
    const offset = tail.readUInt32LE(end + 16);
    if (offset === 0xffffffff || offset + size > length) return null;
    const directory = await readAt(handle, offset, size);
    let best: ZipMember | null = null;
    for (let at = 0; directory.length - at >= 46; ) {
      if (directory.readUInt32LE(at) !== directoryEntry) break;
      const nameLength = directory.readUInt16LE(at + 28);
      const name = directory.toString('latin1', at + 46, at + 46 + nameLength);
      const member = { crc32: directory.readUInt32LE(at + 16), size: directory.readUInt32LE(at + 24) };
      if (!isSideEntry(name) && member.size > (best?.size ?? -1)) best = member;
      at += 46 + nameLength + directory.readUInt16LE(at + 30) + directory.readUInt16LE(at + 32);
    }
    return best;
  } catch {
    return null;
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

/**
 * A short text that identifies a ROM's content: for a zip, its main member's CRC-32 (8 hex
 * digits) and uncompressed size in hex; otherwise the first 20 hex digits of the SHA-256 of the
 * decimal length, ":" and the first 64 KiB. File errors reach the caller.
 */
export async function romFingerprint(file: string): Promise<string> {
  const { size } = await fs.stat(file);
  if (file.toLowerCase().endsWith('.zip')) {
    const member = await zipRom(file, size);
    if (member) return member.crc32.toString(16).padStart(8, '0') + member.size.toString(16);
  }
  const handle = await fs.open(file, 'r');
  try {
    const head = await readAt(handle, 0, Math.min(size, headBytes));
    return createHash('sha256').update(`${size}:`, 'latin1').update(head).digest('hex').slice(0, 20);
  } finally {
    await handle.close();
  }
}

import path from 'node:path';
import type { Readable } from 'node:stream';
import type yauzl from 'yauzl';
import { openZip } from '../library/first-zip-entry';

/** One file of a BIOS zip: its base name and its whole content. */
export interface BiosZipEntry {
  readonly name: string;
  readonly content: Buffer;
}

const symlinkType = 0o120000;
const fileTypeMask = 0o170000;

/**
 * The entry's name when it is a plain file that may be read: not absolute, no drive letter, no
 * backslash, no ".." part, not a folder and not a link (by its Unix mode).
 */
function safeName(entry: yauzl.Entry): string | null {
  const raw = entry.fileName as unknown as Buffer;
  const name = raw.toString((entry.generalPurposeBitFlag & 0x800) !== 0 ? 'utf8' : 'latin1');
  if (name === '' || name.endsWith('/') || name.startsWith('/') || /^[A-Za-z]:/.test(name)) return null;
  if (name.includes('\\') || name.includes('\0')) return null;
  if (name.split('/').some((part) => part === '..')) return null;
  if (((entry.externalFileAttributes >>> 16) & fileTypeMask) === symlinkType) return null;
  // Containment: the resolved name stays below an arbitrary root.
  const root = path.posix.resolve('/zip');
  if (!path.posix.resolve(root, name).startsWith(`${root}/`)) return null;
  return path.posix.basename(name);
}

function readAll(zip: yauzl.ZipFile, entry: yauzl.Entry, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, (error, stream: Readable | undefined) => {
      if (error || !stream) {
        reject(error ?? new Error('no stream'));
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      stream.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > limit) {
          stream.destroy(new Error('zip entry larger than it says'));
          return;
        }
        chunks.push(chunk);
      });
      stream.on('end', () => resolve(Buffer.concat(chunks)));
      stream.on('error', reject);
    });
  });
}

/**
 * Hands the plain file entries of a zip of BIOS files to `onEntry` one after another, each read
 * whole and at most `maxBytes` long, and no more than four times `maxBytes` in all; entries with
 * unsafe names, links and larger entries are passed over. Nothing is written here: the caller
 * places contents under names of its own.
 */
export async function readBiosZip(
  file: string,
  maxBytes: number,
  onEntry: (entry: BiosZipEntry) => Promise<void>,
): Promise<void> {
  const zip = await openZip(file, { decodeStrings: false, validateEntrySizes: true });
  let budget = 4 * maxBytes;
  try {
    await new Promise<void>((resolve, reject) => {
      zip.on('entry', (entry: yauzl.Entry) => {
        const name = safeName(entry);
        if (name === null || entry.uncompressedSize > Math.min(maxBytes, budget)) {
          zip.readEntry();
          return;
        }
        budget -= entry.uncompressedSize;
        readAll(zip, entry, maxBytes)
          .then((content) => onEntry({ name, content }))
          .then(() => zip.readEntry(), reject);
      });
      zip.on('end', () => resolve());
      zip.on('error', reject);
      zip.readEntry();
    });
  } finally {
    zip.close();
  }
}

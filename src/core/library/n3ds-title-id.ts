import { readAtSync, withRegularFileSync } from './regular-file';

const headerBytes = 512;
const shortestHeader = 288;
const ciaHeaderSize = 0x2020;
const metadataBytes = 1024;

/** Signature block length of a title metadata file by its signature type. */
export const signatureBlockLength: ReadonlyMap<number, number> = new Map([
  [0x10000, 0x240],
  [0x10003, 0x240],
  [0x10001, 0x140],
  [0x10004, 0x140],
  [0x10002, 0x80],
  [0x10005, 0x80],
]);

function align64(n: number): number {
  return Math.ceil(n / 64) * 64;
}

function written(id: bigint): string | null {
  return id === 0n ? null : id.toString(16).padStart(16, '0');
}

function ciaTitleId(fd: number, header: Buffer): string | null {
  if (header.length < 0x14 || header.readUInt32LE(0) !== ciaHeaderSize || header.readUInt32LE(0x10) === 0) return null;
  const start = align64(align64(align64(ciaHeaderSize) + header.readUInt32LE(0x08)) + header.readUInt32LE(0x0c));
  const metadata = readAtSync(fd, start, metadataBytes);
  if (metadata.length < 4) return null;
  const block = signatureBlockLength.get(metadata.readUInt32BE(0));
  if (block === undefined || metadata.length < block + 0x4c + 8) return null;
  return written(metadata.readBigUInt64BE(block + 0x4c));
}

/**
 * The Nintendo 3DS title id of a card image, a content container or a ".cia" package, as 16
 * lower-case hex digits, or null when the file holds none or cannot be read.
 */
export function n3dsTitleId(path: string): string | null {
  try {
    return withRegularFileSync(path, (fd) => {
      const header = readAtSync(fd, 0, headerBytes);
      if (header.length < shortestHeader) return null;
      const magic = header.toString('latin1', 0x100, 0x104);
      if (magic === 'NCSD') return written(header.readBigUInt64LE(0x108));
      if (magic === 'NCCH') return written(header.readBigUInt64LE(0x118));
      return path.toLowerCase().endsWith('.cia') ? ciaTitleId(fd, header) : null;
    });
  } catch {
    return null;
  }
}

import zlib from 'node:zlib';
import { RomIdentity } from '../../../shared/library/rom-identity';
import { ascii, hasBytes, hasText, le32, le64, utf8 } from './rom-bytes';
import type { ByteSource } from './rom-source';

const wiiMagic = [0x5d, 0x1c, 0x9e, 0xa3];
const gameCubeMagic = [0xc2, 0x33, 0x9f, 0x3d];
const discCode = /^[A-Z0-9]{6}$/;

/** The identity in a GameCube or Wii disc header (at least 64 bytes with its magic word), or null. */
export function nintendoHeader(bytes: Uint8Array): RomIdentity | null {
  if (bytes.length < 64) return null;
  if (!hasBytes(bytes, 24, wiiMagic) && !hasBytes(bytes, 28, gameCubeMagic)) return null;
  const code = ascii(bytes, 0, 6);
  return new RomIdentity(code && discCode.test(code) ? code : null, utf8(bytes, 32, Math.min(96, bytes.length - 32)));
}

/** A plain GameCube or Wii image (".gcm"). */
export function readNintendoDisc(source: ByteSource): RomIdentity | null {
  return nintendoHeader(source.read(0, 128));
}

/** A WBFS container: the disc header lies at 2^s, s being its sector-size shift at byte 8. */
export function readWbfs(source: ByteSource): RomIdentity | null {
  const head = source.read(0, 12);
  if (head.length < 12 || !hasText(head, 0, 'WBFS')) return null;
  const shift = head[8]!;
  return nintendoHeader(source.read(2 ** (shift > 63 ? 0 : shift), 128));
}

/** A GameCube CISO container: the disc header follows its 32 KiB block map. */
export function readGcCiso(source: ByteSource): RomIdentity | null {
  const head = source.read(0, 8);
  if (head.length < 8 || !hasText(head, 0, 'CISO')) return null;
  return nintendoHeader(source.read(0x8000, 128));
}

/** A WIA or RVZ container: its second header holds a copy of the disc header at 88. */
export function readWia(source: ByteSource): RomIdentity | null {
  const head = source.read(0, 216);
  if (head.length < 216 || !(hasText(head, 0, 'WIA') || hasText(head, 0, 'RVZ'))) return null;
  return nintendoHeader(head.subarray(88, 216));
}

const gczMagic = 0xb10bc001;
/** Largest GCZ block read or inflated. */
const maxGczBlock = 1_048_576;

/** A little-endian 64-bit block pointer; its bit 63 marks an uncompressed block. */
function pointerAt(bytes: Uint8Array, offset: number): { offset: number; plain: boolean } {
  const high = le32(bytes, offset + 4);
  return { offset: le32(bytes, offset) + (high & 0x7fffffff) * 2 ** 32, plain: high >= 0x80000000 };
}

/** A zlib-compressed GCZ block; a damaged one (or one inflating beyond `blockSize`) reads as blank. */
function inflateGczBlock(stored: Uint8Array, blockSize: number): Uint8Array {
  try {
    return zlib.inflateSync(stored, { maxOutputLength: blockSize });
  } catch {
    // Blank, like a damaged CHD hunk: the header check below then finds no disc.
    return new Uint8Array(0);
  }
}

/**
 * A GCZ image: the disc header is the start of its first block, stored plainly or as a zlib
 * stream. The block's read and its inflated size are both bounded by the image's block size,
 * which must be 1 to 1 MiB.
 */
export function readGcz(source: ByteSource): RomIdentity | null {
  const head = source.read(0, 32);
  if (head.length < 32 || le32(head, 0) !== gczMagic) return null;
  const blockSize = le32(head, 24);
  const blockCount = le32(head, 28);
  if (blockCount === 0 || blockSize === 0 || blockSize > maxGczBlock) return null;
  const pointers = source.read(32, 16);
  if (pointers.length < 16) return null;
  const first = pointerAt(pointers, 0);
  const end = blockCount < 2 ? le64(head, 8) : pointerAt(pointers, 8).offset;
  const length = Math.max(0, Math.min(end - first.offset, maxGczBlock));
  const stored = source.read(32 + 12 * blockCount + first.offset, length);
  const block = first.plain ? stored : inflateGczBlock(stored, blockSize);
  return nintendoHeader(block.subarray(0, 128));
}

import zlib from 'node:zlib';
import type { RomIdentity } from '../../../shared/library/rom-identity';
import { discIdentity } from './disc-identity';
import { type DiscSectors, sectorBytes } from './disc-sectors';
import { hasText, le32 } from './rom-bytes';
import type { ByteSource } from './rom-source';

const minBlock = 2048;
const maxBlock = 1_048_576;

/**
 * Logical sectors of a compressed PSP image. The block index holds one little-endian entry per
 * block plus a closing one: the low 31 bits shifted by the alignment give the block's file offset,
 * bit 31 marks a block stored plainly (else raw deflate). Each block read is bounded by twice the
 * block size and each inflate by the block size, so a crafted index cannot make a large allocation.
 * A block that does not inflate reads as blank and the other blocks are still read.
 */
export class CsoSectors implements DiscSectors {
  private cached: { block: number; bytes: Uint8Array } | null = null;

  constructor(
    private readonly source: ByteSource,
    readonly blockSize: number,
    readonly align: number,
    readonly indexOffset: number,
  ) {}

  sector(n: number): Uint8Array {
    if (!Number.isSafeInteger(n) || n < 0) return new Uint8Array(0);
    const position = n * sectorBytes;
    const block = Math.floor(position / this.blockSize);
    const bytes = this.block(block);
    const from = position % this.blockSize;
    return bytes.subarray(Math.min(from, bytes.length), Math.min(from + sectorBytes, bytes.length));
  }

  private block(block: number): Uint8Array {
    if (this.cached?.block === block) return this.cached.bytes;
    const entries = this.source.read(this.indexOffset + 4 * block, 8);
    if (entries.length < 8) return new Uint8Array(0);
    const first = le32(entries, 0);
    const start = (first & 0x7fffffff) * 2 ** this.align;
    const end = (le32(entries, 4) & 0x7fffffff) * 2 ** this.align;
    const stored = this.source.read(start, Math.max(0, Math.min(end - start, 2 * this.blockSize)));
    let bytes: Uint8Array;
    if (first >= 0x80000000) bytes = stored;
    else {
      try {
        bytes = zlib.inflateRawSync(stored, { maxOutputLength: this.blockSize, windowBits: 15 });
      } catch {
        // A damaged block (or one inflating beyond the block size) reads as blank, like a damaged CHD hunk.
        bytes = new Uint8Array(0);
      }
    }
    this.cached = { block, bytes };
    return bytes;
  }
}

/** The identity of a compressed PSP image (".cso"): the disc-level identity of its sectors. */
export function readCso(source: ByteSource): RomIdentity | null {
  const head = source.read(0, 24);
  if (head.length < 24 || !hasText(head, 0, 'CISO')) return null;
  const headerSize = le32(head, 4);
  const blockSize = le32(head, 16);
  if (blockSize < minBlock || blockSize > maxBlock) return null;
  return discIdentity(new CsoSectors(source, blockSize, head[21]!, headerSize > 23 ? headerSize : 24));
}

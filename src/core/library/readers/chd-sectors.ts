import type { RomIdentity } from '../../../shared/library/rom-identity';
import { cdUnitSize, codecTagText, decompressHunk } from './chd-codecs';
import { type ChdHunkEntry, ChdHunkType, ChdMap } from './chd-map';
import { discIdentity, segaSystemArea } from './disc-identity';
import { type DiscSectors, isVolumeDescriptor, sectorBytes } from './disc-sectors';
import { be32, be64, hasText } from './rom-bytes';
import type { ByteSource } from './rom-source';

const headerBytes = 124;
const maxHunkSize = 1_048_576;
/** Deepest chain of self references followed. */
const maxSelfDepth = 4;
/**
 * Where a CD frame's user data may start: 16 (mode 1 raw), 24 (mode 2 form 1 raw), and 0 for cooked
 * 2048-byte tracks, which is how CD CHD files made from plain ISO images store them.
 */
const cdDataOffsets = [16, 24, 0];

const empty = new Uint8Array(0);

/** Bytes of hunks one identity read may decode or read; hunks past it read as unavailable. */
export const chdHunkBudget = 4 * 1_048_576;

/** The header fields of a CHD version 5 file that the reader uses. */
export interface ChdHeader {
  /** Codec tags of slots 0 to 3 ("" for none). */
  readonly codecs: readonly string[];
  readonly logicalSize: number;
  readonly mapOffset: number;
  readonly metadataOffset: number;
  readonly hunkSize: number;
  readonly unitSize: number;
  /** Whether the map is compressed (codec slot 0 is set). */
  readonly compressedMap: boolean;
}

/** The header of a CHD version 5 file; null for another file, another version or out-of-range sizes. */
export function readChdHeader(source: ByteSource): ChdHeader | null {
  const head = source.read(0, headerBytes);
  if (head.length < headerBytes || !hasText(head, 0, 'MComprHD') || be32(head, 12) !== 5) return null;
  const tags = [0, 1, 2, 3].map((slot) => be32(head, 16 + 4 * slot));
  const hunkSize = be32(head, 56);
  const unitSize = be32(head, 60);
  if (hunkSize === 0 || hunkSize > maxHunkSize || unitSize === 0) return null;
  return {
    codecs: tags.map((tag) => (tag === 0 ? '' : codecTagText(tag))),
    logicalSize: be64(head, 32),
    mapOffset: be64(head, 40),
    metadataOffset: be64(head, 48),
    hunkSize,
    unitSize,
    compressedMap: tags[0] !== 0,
  };
}

/**
 * Logical 2048-byte sectors of a CHD file, decompressed hunk by hunk. Each hunk is read once and kept
 * for the life of the object (one identity read); a hunk that cannot be read, or that would take the
 * hunks loaded past `budget` bytes, gives empty sectors.
 */
export class ChdSectors implements DiscSectors {
  private readonly cache = new Map<number, Uint8Array | null>();
  /** Bytes of the hunks loaded so far (decoded, read or zero-filled). */
  loadedBytes = 0;
  /** Where a unit's user data start: 0, or for a CD what `detect` chose. */
  dataOffset = 0;

  constructor(
    private readonly source: ByteSource,
    private readonly map: ChdMap,
    private readonly header: ChdHeader,
    private readonly budget = Number.POSITIVE_INFINITY,
  ) {}

  /** Chooses the data offset of a CD; false when no offset shows a volume descriptor or a Sega system area. */
  detect(): boolean {
    if (this.header.unitSize !== cdUnitSize) return true;
    for (const offset of cdDataOffsets) {
      this.dataOffset = offset;
      if (isVolumeDescriptor(this.sector(16)) || segaSystemArea(this.sector(0))) return true;
    }
    this.dataOffset = 0;
    return false;
  }

  sector(n: number): Uint8Array {
    if (!Number.isSafeInteger(n) || n < 0) return empty;
    const { unitSize, hunkSize } = this.header;
    const position = n * unitSize + (unitSize === cdUnitSize ? this.dataOffset : 0);
    const hunk = this.hunk(Math.floor(position / hunkSize));
    if (!hunk) return empty;
    const from = Math.min(position % hunkSize, hunk.length);
    return hunk.subarray(from, Math.min(from + sectorBytes, hunk.length));
  }

  /** The bytes of hunk `number`, or null when unavailable (parent data, an unknown codec, damage, deep references). */
  hunk(number: number, depth = 0): Uint8Array | null {
    if (!Number.isSafeInteger(number) || number < 0 || number >= this.map.hunkCount || depth > maxSelfDepth) {
      return null;
    }
    const cached = this.cache.get(number);
    if (cached !== undefined) return cached;
    let bytes: Uint8Array | null;
    try {
      bytes = this.load(number, depth);
    } catch {
      bytes = null;
    }
    this.cache.set(number, bytes);
    return bytes;
  }

  private load(number: number, depth: number): Uint8Array | null {
    const entry = this.map.entry(number);
    if (entry.type === ChdHunkType.Self) return this.hunk(entry.offset, depth + 1);
    if (this.loadedBytes + this.header.hunkSize > this.budget) return null;
    this.loadedBytes += this.header.hunkSize;
    return storedHunk(this.source, this.header, this.map.hasSlotZeroHunks, entry);
  }
}

/** The fields of a CHD header that reading one stored hunk needs. */
export type HunkLayout = Pick<ChdHeader, 'codecs' | 'hunkSize'>;

/**
 * The bytes of one hunk stored in the file itself (plain or compressed, not a reference), or null
 * for a reference, a parent's hunk or an unknown codec; damaged data throw. An offset of 0 for a
 * plain hunk means a hunk of zeros unless codec slot 0 is in use (`slotZeroUsed`).
 */
export function storedHunk(
  source: ByteSource,
  layout: HunkLayout,
  slotZeroUsed: boolean,
  { type, offset, length }: ChdHunkEntry,
): Uint8Array | null {
  const { hunkSize } = layout;
  if (type === ChdHunkType.Plain) {
    if (offset === 0 && !slotZeroUsed) return new Uint8Array(hunkSize);
    return source.read(offset, hunkSize);
  }
  if (type <= 3) {
    const tag = layout.codecs[type]!;
    // Compressed data are never larger than the hunk; the read is bounded so a crafted length cannot be.
    return tag === '' ? null : decompressHunk(tag, source.read(offset, Math.min(length, 2 * hunkSize)), hunkSize);
  }
  return null;
}

/** The entry that holds hunk `number`'s bytes, self references followed; null past the deepest chain followed. */
export function storedEntry(map: ChdMap, number: number): ChdHunkEntry | null {
  let entry = map.entry(number);
  for (let depth = 0; entry.type === ChdHunkType.Self; depth++) {
    if (depth >= maxSelfDepth || entry.offset >= map.hunkCount) return null;
    entry = map.entry(entry.offset);
  }
  return entry;
}

/** The header and hunk map of a CHD version 5 file; null when either is not usable. */
export function readChdHeaderAndMap(source: ByteSource): { header: ChdHeader; map: ChdMap } | null {
  const header = readChdHeader(source);
  if (!header) return null;
  const hunkCount = Math.ceil(header.logicalSize / header.hunkSize);
  const map = ChdMap.read(source, header.mapOffset, hunkCount, header.hunkSize, header.compressedMap);
  return map ? { header, map } : null;
}

/**
 * The sectors of a CHD version 5 file without parent, ready to read, loading at most `budget` bytes of
 * hunks; null when its header or map is not usable.
 */
export function openChdSectors(source: ByteSource, budget = Number.POSITIVE_INFINITY): ChdSectors | null {
  const read = readChdHeaderAndMap(source);
  if (!read) return null;
  const sectors = new ChdSectors(source, read.map, read.header, budget);
  return sectors.detect() ? sectors : null;
}

/** The identity reader of ".chd" files: the disc-level identity of the CHD's sectors. */
export function readChd(source: ByteSource): RomIdentity | null {
  const sectors = openChdSectors(source, chdHunkBudget);
  return sectors ? discIdentity(sectors) : null;
}

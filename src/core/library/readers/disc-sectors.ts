import { hasText } from './rom-bytes';
import type { ByteSource } from './rom-source';

/** The size of a logical disc sector's user data. */
export const sectorBytes = 2048;

/**
 * A source of logical 2048-byte disc sectors (plain and raw images, CSO blocks, CHD hunks).
 * `sector(n)` gives the user data of sector n: 2048 bytes, fewer when the source ends inside
 * the sector, none when it is unavailable. It never throws for a sector that is merely absent.
 */
export interface DiscSectors {
  sector(n: number): Uint8Array;
}

/** Whether `bytes` open with a primary volume descriptor (type 1, "CD001"). */
export function isVolumeDescriptor(bytes: Uint8Array): boolean {
  return bytes.length >= 6 && bytes[0] === 1 && hasText(bytes, 1, 'CD001');
}

/** How sectors are stored in an image file: the stored sector size and where user data start in it. */
export interface SectorFormat {
  readonly sectorSize: number;
  readonly dataOffset: number;
}

/** The stored formats, in the order they are tried: cooked, raw mode 1, raw mode 2 form 1. */
const sectorFormats: readonly SectorFormat[] = [
  { sectorSize: 2048, dataOffset: 0 },
  { sectorSize: 2352, dataOffset: 16 },
  { sectorSize: 2352, dataOffset: 24 },
];

/** Logical sectors of an image file with 2048- or 2352-byte stored sectors. */
export class ImageSectors implements DiscSectors {
  constructor(
    private readonly source: ByteSource,
    readonly format: SectorFormat,
    private readonly base = 0,
  ) {}

  sector(n: number): Uint8Array {
    if (!Number.isSafeInteger(n) || n < 0) return new Uint8Array(0);
    return this.source.read(this.base + n * this.format.sectorSize + this.format.dataOffset, sectorBytes);
  }

  /** The first stored format under which sector 16 is a primary volume descriptor, or null. */
  static detect(source: ByteSource, base = 0): ImageSectors | null {
    for (const format of sectorFormats) {
      const sectors = new ImageSectors(source, format, base);
      if (isVolumeDescriptor(sectors.sector(16))) return sectors;
    }
    return null;
  }
}

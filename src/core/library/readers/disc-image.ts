import type { RomIdentity } from '../../../shared/library/rom-identity';
import { discIdentity, segaSystemArea } from './disc-identity';
import { ImageSectors } from './disc-sectors';
import { nintendoHeader } from './nintendo-disc';
import type { ByteSource } from './rom-source';

/**
 * The identity of a plain disc image (".iso", ".bin", ".img"; 2048- or 2352-byte sectors): a
 * GameCube or Wii disc header, a Sega system area at the start of the data, else the ISO 9660 volume.
 */
export function readDiscImage(source: ByteSource, base = 0): RomIdentity | null {
  const head = source.read(base, 256);
  if (base === 0) {
    const nintendo = nintendoHeader(head);
    if (nintendo) return nintendo;
  }
  for (const offset of [0, 16, 24]) {
    const sega = segaSystemArea(offset === 0 ? head : source.read(base + offset, 256));
    if (sega) return sega;
  }
  const sectors = ImageSectors.detect(source, base);
  return sectors ? discIdentity(sectors) : null;
}

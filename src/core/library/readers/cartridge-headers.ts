import { RomIdentity } from '../../../shared/library/rom-identity';
import { ascii, hasText, latin1, le32 } from './rom-bytes';
import type { ByteSource } from './rom-source';

const validCode = /^[A-Z0-9]{4}$/;

/** A four-character product code of upper-case letters or digits, or null. */
function code(bytes: Uint8Array, offset: number): string | null {
  const text = ascii(bytes, offset, 4);
  return text !== null && validCode.test(text) ? text : null;
}

/** Game Boy and Game Boy Color (".gb", ".gbc"): only colour games carry a serial. */
export function readGameBoy(source: ByteSource): RomIdentity | null {
  const header = source.read(0x134, 16);
  if (header.length < 16) return null;
  const colour = header[0x143 - 0x134] === 0x80 || header[0x143 - 0x134] === 0xc0;
  if (!colour) return new RomIdentity(null, ascii(header, 0, 16));
  const serialCode = code(header, 0x13f - 0x134);
  return new RomIdentity(serialCode ? `CGB-${serialCode}` : null, ascii(header, 0, 11));
}

const productType = /^(GM|AI|BR|OK|MK)\s+/;

/** Mega Drive and 32X (".md", ".gen", ".smd", ".32x"): the header at 0x100 must name "SEGA". */
export function readMegaDrive(source: ByteSource): RomIdentity | null {
  const header = source.read(0x100, 256);
  if (header.length < 256 || !latin1(header, 0, 16).includes('SEGA')) return null;
  const serial = ascii(header, 0x80, 14)?.replace(productType, '') ?? null;
  const title = ascii(header, 0x50, 48) ?? ascii(header, 0x20, 48);
  return new RomIdentity(serial || null, title);
}

/** Reorders the 64-byte head of a Nintendo 64 image to big-endian order, or null for another start. */
function n64BigEndian(bytes: Uint8Array): Uint8Array | null {
  const start = le32(bytes, 0);
  if (start === 0x40123780) return bytes;
  const out = new Uint8Array(bytes.length);
  if (start === 0x12408037) {
    for (let i = 0; i + 1 < bytes.length; i += 2) {
      out[i] = bytes[i + 1]!;
      out[i + 1] = bytes[i]!;
    }
    return out;
  }
  if (start === 0x80371240) {
    for (let i = 0; i + 3 < bytes.length; i += 4) {
      out[i] = bytes[i + 3]!;
      out[i + 1] = bytes[i + 2]!;
      out[i + 2] = bytes[i + 1]!;
      out[i + 3] = bytes[i]!;
    }
    return out;
  }
  return null;
}

/** Nintendo 64 (".z64", ".n64", ".v64") in big-endian, byte-swapped or little-endian order. */
export function readN64(source: ByteSource): RomIdentity | null {
  const raw = source.read(0, 64);
  if (raw.length < 64) return null;
  const header = n64BigEndian(raw);
  if (!header) return null;
  const serialCode = code(header, 0x3b);
  return new RomIdentity(serialCode ? `NUS-${serialCode}` : null, ascii(header, 0x20, 20));
}

/** Game Boy Advance (".gba"): no valid game code, no identity. */
export function readGba(source: ByteSource): RomIdentity | null {
  const header = source.read(0xa0, 32);
  const gameCode = code(header, 0xac - 0xa0);
  return gameCode ? new RomIdentity(`AGB-${gameCode}`, ascii(header, 0, 12)) : null;
}

/** Nintendo DS (".nds", ".dsi"): no valid game code, no identity. */
export function readNds(source: ByteSource): RomIdentity | null {
  const header = source.read(0, 32);
  const gameCode = code(header, 0x0c);
  return gameCode ? new RomIdentity(`NTR-${gameCode}`, ascii(header, 0, 12)) : null;
}

/** 3DS cartridge image (".3ds", ".cci"): the product code of the NCCH header of partition 0. */
export function readNcsd(source: ByteSource): RomIdentity | null {
  const header = source.read(0, 304);
  if (header.length < 304 || !hasText(header, 0x100, 'NCSD')) return null;
  const partition = source.read(le32(header, 0x120) * 512, 352);
  if (partition.length < 352 || !hasText(partition, 0x100, 'NCCH')) return null;
  return new RomIdentity(ascii(partition, 0x150, 16), null);
}

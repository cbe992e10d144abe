import fs from 'node:fs';
import nodePath from 'node:path';
import { RomPlatformDetector } from '../../../shared/library/platform-detection';
import { platformFact } from '../../../shared/platforms';
import { sheetTracks } from '../sheet-tracks';
import { CsoSectors } from './cso-sectors';
import { type DiscSectors, ImageSectors, isVolumeDescriptor, sectorBytes } from './disc-sectors';
import { readRomIdentitySync } from './identity-readers';
import { be32, be64, hasBytes, hasText, latin1, le16, le32 } from './rom-bytes';
import { type ByteSource, RomSource } from './rom-source';
import { withSheetTrack } from './sheet-track';

/** Reads of a disc volume by logical byte offset and count. */
type VolumeReader = (offset: number, count: number) => Uint8Array;

const descriptorOffset = 16 * sectorBytes;
const maxRootBytes = 32_768;
const cdSync = [0x00, ...Array<number>(10).fill(0xff), 0x00];
const cartridgePlatforms: ReadonlySet<string> = new Set(platformFact('sniffCartridge').keys());
const maxCartridgeBytes = 4_194_304;
/** "NES" and the byte 1A that start an iNES image. */
const inesMagic = [0x4e, 0x45, 0x53, 0x1a];
const zipSkippedExtensions = new Set(['txt', 'nfo', 'diz', 'jpg', 'jpeg', 'png', 'url', 'htm', 'html', 'sav', 'srm']);
const maxZipTail = 65_557;
const maxZipEntries = 64;
const maxCentralDirectory = 1_048_576;
const minCsoBlock = 2048;
const maxCsoBlock = 1_048_576;
const pspSerialPrefix = /^(UL|UC|NP)[A-Z]{2}/;
const vitaContentId = /-PCS[A-H]\d{5}_/;
const umdGameId = /^([A-Z]{4})-?(\d{5})/;
const sfoDiscId = /^[A-Z]{4}\d{5}$/;

const utf8 = new TextDecoder('utf-8', { fatal: false });

/** Runs `use` on the file at `path`, opened for positioned reads; null on any error. */
function withFile<T>(path: string, use: (source: RomSource) => T | null): T | null {
  try {
    return RomSource.with(path, use);
  } catch {
    return null;
  }
}

/** ASCII text of bytes, those above 127 becoming replacement characters. */
function asciiText(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte > 127 ? '\ufffd' : String.fromCharCode(byte);
  return text;
}

function extensionOf(path: string): string {
  const name = nodePath.basename(path);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

function isFile(path: string): boolean {
  try {
    return fs.statSync(path).isFile();
  } catch {
    return false;
  }
}

/** A volume reader over logical sectors: each read stays within one sector and stops at a short one. */
function sectorReader(sectors: DiscSectors): VolumeReader {
  return (offset, count) => {
    const parts: Uint8Array[] = [];
    let got = 0;
    for (let at = offset; got < count; ) {
      const within = at % sectorBytes;
      const sector = sectors.sector(Math.floor(at / sectorBytes));
      const part = sector.subarray(Math.min(within, sector.length), Math.min(sector.length, within + count - got));
      parts.push(part);
      got += part.length;
      at += part.length;
      if (within + part.length < sectorBytes) break;
    }
    return Buffer.concat(parts);
  };
}

/** The root directory's records, read up to 32 KiB, after a primary volume descriptor check; null without one. */
function rootDirectory(read: VolumeReader, descriptor: Uint8Array): Uint8Array | null {
  if (descriptor.length < 190 || !isVolumeDescriptor(descriptor)) return null;
  return read(le32(descriptor, 158) * sectorBytes, Math.min(le32(descriptor, 166), maxRootBytes));
}

/** The extent of the first root record whose upper-cased name starts with `prefix`, or null. */
function findRecord(directory: Uint8Array, prefix: string): number | null {
  for (let at = 0; directory.length - at >= 33; ) {
    const length = directory[at]!;
    if (length === 0) {
      at = (Math.floor(at / sectorBytes) + 1) * sectorBytes;
      continue;
    }
    const nameLength = directory[at + 32]!;
    const name = asciiText(directory.subarray(at + 33, at + 33 + nameLength)).toUpperCase();
    if (name.startsWith(prefix)) return le32(directory, at + 2);
    at += length;
  }
  return null;
}

/** The platform an ISO 9660 volume names: "PSP" by its system identifier, "PS2" or "PS1" by its SYSTEM.CNF. */
function isoPlatform(read: VolumeReader): string | null {
  const descriptor = read(descriptorOffset, sectorBytes);
  if (descriptor.length < 190 || !isVolumeDescriptor(descriptor)) return null;
  const systemId = asciiText(descriptor.subarray(8, 40)).trim();
  if (systemId.startsWith('PSP GAME')) return 'PSP';
  if (!systemId.startsWith('PLAYSTATION')) return null;
  const directory = rootDirectory(read, descriptor);
  const extent = directory && findRecord(directory, 'SYSTEM.CNF');
  if (extent === null || extent === undefined) return null;
  const text = asciiText(read(extent * sectorBytes, 512)).toUpperCase();
  return text.includes('BOOT2') ? 'PS2' : text.includes('BOOT') ? 'PS1' : null;
}

function plainReader(source: ByteSource): VolumeReader {
  return (offset, count) => source.read(offset, count);
}

/** The DISC_ID of a PSP parameter file when it has the form of four letters and five digits, or null. */
function sfoGameId(bytes: Uint8Array): string | null {
  if (bytes.length < 20 || !hasText(bytes, 1, 'PSF')) return null;
  const keyTable = le32(bytes, 8);
  const dataTable = le32(bytes, 12);
  const count = le32(bytes, 16);
  for (let i = 0; i < count && 36 + 16 * i <= bytes.length; i++) {
    const entry = 20 + 16 * i;
    const keyStart = keyTable + le16(bytes, entry);
    let keyEnd = keyStart;
    while (keyEnd < bytes.length && bytes[keyEnd] !== 0) keyEnd++;
    if (asciiText(bytes.subarray(keyStart, keyEnd)) !== 'DISC_ID') continue;
    const start = dataTable + le32(bytes, entry + 12);
    const end = start + le32(bytes, entry + 4);
    if (end > bytes.length) continue;
    const value = asciiText(bytes.subarray(start, end)).replace(/\0/g, '').trim();
    return sfoDiscId.test(value) ? value : null;
  }
  return null;
}

/** The data file of a cue sheet: its first track that exists, else the same-named ".bin" beside it; or null. */
function sheetDataFile(sheetPath: string): string | null {
  const track = sheetTracks(sheetPath).find(isFile);
  if (track) return track;
  const bin = nodePath.join(
    nodePath.dirname(sheetPath),
    `${nodePath.basename(sheetPath, nodePath.extname(sheetPath))}.bin`,
  );
  return isFile(bin) ? bin : null;
}

/** What the first entries of a CHD's metadata chain say about its disc. */
type ChdDisc = 'dvd' | 'gdrom' | 'cd' | null;

function chdDisc(source: ByteSource): ChdDisc {
  const head = source.read(0, 64);
  if (head.length < 56 || !hasText(head, 0, 'MComprHD') || be32(head, 12) !== 5) return null;
  let offset = be64(head, 48);
  for (let n = 0; n < 16; n++) {
    if (!(offset > 0)) return null;
    const entry = source.read(offset, 16);
    if (entry.length < 16) return null;
    const tag = latin1(entry, 0, 4);
    if (tag === 'DVD ') return 'dvd';
    if (tag === 'CHGD' || tag === 'CHGT') return 'gdrom';
    if (tag === 'CHT2' || tag === 'CHTR' || tag === 'CHCD') return 'cd';
    offset = be64(entry, 8);
  }
  return null;
}

/**
 * Platform keys from file contents, for disc images, archives, sheets and packages whose path names no
 * platform. Stateless; every operation opens the file, reads a few fixed windows, closes it, and
 * answers null (never throws) when it cannot decide.
 */
export const DiscSniffer = {
  /** "NGC" or "WII" from the disc header, else the platform of the ISO 9660 volume, or null. */
  platformOf(path: string): string | null {
    return withFile(path, (source) => {
      const head = source.read(0, 32);
      if (head.length < 32) return null;
      if (hasBytes(head, 28, [0xc2, 0x33, 0x9f, 0x3d])) return 'NGC';
      if (hasBytes(head, 24, [0x5d, 0x1c, 0x9e, 0xa3])) return 'WII';
      return isoPlatform(plainReader(source));
    });
  },

  /** The platform of a CHD file from its metadata: "DC" for GD-ROM, "PSP" or "PS2" for DVD, the boot hint for CD. */
  chdPlatform(path: string): string | null {
    const disc = withFile(path, chdDisc);
    if (disc === 'gdrom') return 'DC';
    if (disc === 'dvd') {
      const serial = readRomIdentitySync(path)?.serial?.toUpperCase() ?? '';
      return pspSerialPrefix.test(serial) ? 'PSP' : 'PS2';
    }
    if (disc === 'cd') return readRomIdentitySync(path)?.platform ?? null;
    return null;
  },

  /** The one platform that the game files inside a zip archive share, by their extensions; or null. */
  zipPlatform(path: string): string | null {
    return withFile(path, (source) => {
      if (source.length < 22) return null;
      const tailLength = Math.min(source.length, maxZipTail);
      const tail = source.read(source.length - tailLength, tailLength);
      let end = tail.length - 22;
      while (end >= 0 && !hasBytes(tail, end, [0x50, 0x4b, 0x05, 0x06])) end--;
      if (end < 0) return null;
      const count = le16(tail, end + 10);
      const size = le32(tail, end + 12);
      const offset = le32(tail, end + 16);
      if (count < 1 || count > maxZipEntries || size > maxCentralDirectory || offset + size > source.length)
        return null;
      const directory = source.read(offset, size);
      const platforms = new Set<string>();
      for (let at = 0; directory.length - at >= 46; ) {
        if (!hasBytes(directory, at, [0x50, 0x4b, 0x01, 0x02])) return null;
        const nameLength = le16(directory, at + 28);
        if (at + 46 + nameLength > directory.length) return null;
        const name = utf8.decode(directory.subarray(at + 46, at + 46 + nameLength));
        at += 46 + nameLength + le16(directory, at + 30) + le16(directory, at + 32);
        const dot = name.lastIndexOf('.');
        if (name.endsWith('/') || dot < 0) continue;
        const extension = name.slice(dot + 1).toLowerCase();
        if (zipSkippedExtensions.has(extension)) continue;
        const platform = RomPlatformDetector.platformForExtension(extension);
        if (!platform) return null;
        platforms.add(platform);
      }
      return platforms.size === 1 ? [...platforms][0]! : null;
    });
  },

  /** The platform of a ".cue" sheet's data file or of a ".bin" or ".img" image: raw sectors, else a disc header. */
  sheetPlatform(path: string): string | null {
    try {
      const dataFile = extensionOf(path) === '.cue' ? sheetDataFile(path) : path;
      if (!dataFile) return null;
      const sniff = (source: RomSource): string | null => {
        const head = source.read(0, 16);
        if (head.length === 16 && hasBytes(head, 0, cdSync)) {
          const dataOffset = head[15] === 2 ? 24 : 16;
          return isoPlatform(sectorReader(new ImageSectors(source, { sectorSize: 2352, dataOffset })));
        }
        return extensionOf(dataFile) === '.bin' ? null : DiscSniffer.platformOf(dataFile);
      };
      return dataFile === path ? withFile(path, sniff) : withSheetTrack(path, dataFile, sniff);
    } catch {
      return null;
    }
  },

  /** "PSV" for a PKG package whose content id holds a PlayStation Vita title id, else null. */
  pkgPlatform(path: string): string | null {
    return withFile(path, (source) => {
      const head = source.read(0, 96);
      if (head.length < 84 || head[0] !== 0x7f || !hasText(head, 1, 'PKG')) return null;
      return vitaContentId.test(asciiText(head.subarray(48, 84))) ? 'PSV' : null;
    });
  },

  /** "FC" for a file filed under a cartridge platform that is really an iNES image of at most 4 MiB, else null. */
  cartridgePlatform(path: string, platform: string): string | null {
    if (!DiscSniffer.checksCartridge(platform)) return null;
    return withFile(path, (source) => DiscSniffer.cartridgeOf(source));
  },

  /** True when files filed under the platform may really be iNES images. */
  checksCartridge(platform: string): boolean {
    return cartridgePlatforms.has(platform);
  },

  /** "FC" when the open file of a cartridge platform is an iNES image of at most 4 MiB, else null. */
  cartridgeOf(source: ByteSource): 'FC' | null {
    if (!DiscSniffer.cartridgeSized(source.length)) return null;
    return DiscSniffer.cartridgeHeaderOf(source.read(0, inesMagic.length));
  },

  /** Whether a file of `size` bytes can be the iNES image that `cartridgeOf` looks for: long enough for its header, at most 4 MiB. */
  cartridgeSized(size: number): boolean {
    return size >= inesMagic.length && size <= maxCartridgeBytes;
  },

  /** "FC" when the first bytes of a file (at least 4) are the iNES header, else null. */
  cartridgeHeaderOf(head: Uint8Array): 'FC' | null {
    return hasBytes(head, 0, inesMagic) ? 'FC' : null;
  },

  /** Bytes of the iNES header that the cartridge check reads. */
  cartridgeHeaderBytes: inesMagic.length,

  /** The nine-character PSP game id (ULUS10041) of an EBOOT, a CSO image or a plain image, or null. */
  pspGameId(path: string): string | null {
    return withFile(path, (source) => {
      const head = source.read(0, 40);
      if (head.length >= 12 && head[0] === 0 && hasText(head, 1, 'PBP')) {
        return sfoGameId(source.read(le32(head, 8), 65_536));
      }
      let read = plainReader(source);
      if (head.length >= 24 && hasText(head, 0, 'CISO')) {
        const blockSize = le32(head, 16);
        // Block sizes outside the format's range would let a crafted header ask for huge inflations.
        if (blockSize < minCsoBlock || blockSize > maxCsoBlock) return null;
        read = sectorReader(new CsoSectors(source, blockSize, head[21]!, 24));
      }
      const directory = rootDirectory(read, read(descriptorOffset, sectorBytes));
      const extent = directory && findRecord(directory, 'UMD_DATA.BIN');
      if (extent === null || extent === undefined) return null;
      const match = umdGameId.exec(asciiText(read(extent * sectorBytes, 32)));
      return match ? `${match[1]}${match[2]}` : null;
    });
  },

  /** The file to launch for a PlayStation 2 game: a sheet's first existing track, its same-named ".bin", or the path. */
  ps2Disc(path: string): string {
    if (extensionOf(path) !== '.cue') return path;
    try {
      return sheetDataFile(path) ?? path;
    } catch {
      return path;
    }
  },
} as const;

/**
 * Builders of real disc images for reader tests: ISO 9660 volumes from genisoimage, raw 2352-byte
 * sector images round-tripped through chdman, PSP parameter files and compressed containers.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** File contents by path inside the volume ("PSP_GAME/PARAM.SFO"); text is written as Latin-1. */
export type VolumeFiles = Readonly<Record<string, string | Uint8Array>>;

export interface IsoOptions {
  /** Bytes for the system area (the first 16 sectors), such as a Sega boot header. */
  readonly systemArea?: Uint8Array;
  /** The volume's system identifier. */
  readonly systemId?: string;
}

/** Writes an ISO 9660 image holding `files` with genisoimage and returns its path. */
export function makeIso(dir: string, name: string, files: VolumeFiles, options: IsoOptions = {}): string {
  const tree = fs.mkdtempSync(path.join(dir, 'tree-'));
  for (const [file, content] of Object.entries(files)) {
    const full = path.join(tree, file);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, typeof content === 'string' ? Buffer.from(content, 'latin1') : content);
  }
  const out = path.join(dir, name);
  const args = ['-quiet', '-o', out];
  if (options.systemId) args.push('-sysid', options.systemId);
  if (options.systemArea) {
    const area = path.join(dir, `${name}.area`);
    fs.writeFileSync(area, options.systemArea);
    args.push('-G', area);
  }
  execFileSync('genisoimage', [...args, tree], { stdio: 'pipe' });
  fs.rmSync(tree, { recursive: true, force: true });
  return out;
}

const sync = Buffer.from([0x00, ...Array<number>(10).fill(0xff), 0x00]);
const bcd = (n: number): number => ((n / 10) << 4) | (n % 10);

/**
 * The 2048-byte sectors of `iso` as raw 2352-byte sectors: sync, MSF header and mode, then the
 * user data (mode 1 at 16; mode 2 form 1 at 24 after the subheader). Error-correction bytes stay 0.
 */
export function rawSectors(iso: Uint8Array, mode: 1 | 2): Buffer {
  const count = Math.ceil(iso.length / 2048);
  const out = Buffer.alloc(count * 2352);
  for (let n = 0; n < count; n++) {
    const at = n * 2352;
    const lba = n + 150;
    sync.copy(out, at);
    out[at + 12] = bcd(Math.floor(lba / 4500));
    out[at + 13] = bcd(Math.floor(lba / 75) % 60);
    out[at + 14] = bcd(lba % 75);
    out[at + 15] = mode;
    out.set(iso.subarray(n * 2048, (n + 1) * 2048), at + (mode === 1 ? 16 : 24));
  }
  return out;
}

/**
 * A raw .bin/.cue pair as chdman writes it: the ISO's sectors are wrapped raw, compressed into a
 * CD CHD and extracted again. Returns the path of the extracted cue sheet.
 */
export function rawCueFromChd(dir: string, iso: string, mode: 1 | 2): string {
  const base = path.join(dir, `${path.basename(iso, '.iso')}-mode${mode}`);
  fs.writeFileSync(`${base}-in.bin`, rawSectors(fs.readFileSync(iso), mode));
  const track = mode === 1 ? 'MODE1/2352' : 'MODE2/2352';
  fs.writeFileSync(
    `${base}-in.cue`,
    `FILE "${path.basename(base)}-in.bin" BINARY\n  TRACK 01 ${track}\n    INDEX 01 00:00:00\n`,
  );
  execFileSync('chdman', ['createcd', '-f', '-i', `${base}-in.cue`, '-o', `${base}.chd`], { stdio: 'pipe' });
  execFileSync('chdman', ['extractcd', '-f', '-i', `${base}.chd`, '-o', `${base}.cue`, '-ob', `${base}.bin`], {
    stdio: 'pipe',
  });
  for (const file of [`${base}-in.bin`, `${base}-in.cue`, `${base}.chd`]) fs.rmSync(file);
  return `${base}.cue`;
}

/** A PSP parameter file with text entries (UTF-8, zero-terminated) in the given order. */
export function paramSfo(entries: Readonly<Record<string, string>>): Buffer {
  const keys = Object.keys(entries);
  const keyTable = Buffer.concat(keys.map((key) => Buffer.from(`${key}\0`, 'latin1')));
  const values = keys.map((key) => {
    const value = Buffer.from(`${entries[key]}\0`, 'utf8');
    return Buffer.concat([value, Buffer.alloc((4 - (value.length % 4)) % 4)]);
  });
  const headerSize = 20 + 16 * keys.length;
  const header = Buffer.alloc(headerSize);
  header.write('\0PSF', 0, 'latin1');
  header.writeUInt32LE(0x101, 4);
  header.writeUInt32LE(headerSize, 8);
  header.writeUInt32LE(headerSize + keyTable.length, 12);
  header.writeUInt32LE(keys.length, 16);
  let keyAt = 0;
  let dataAt = 0;
  keys.forEach((key, i) => {
    const entry = 20 + 16 * i;
    header.writeUInt16LE(keyAt, entry);
    header.writeUInt16LE(0x0204, entry + 2);
    header.writeUInt32LE(Buffer.byteLength(entries[key]!, 'utf8') + 1, entry + 4);
    header.writeUInt32LE(values[i]!.length, entry + 8);
    header.writeUInt32LE(dataAt, entry + 12);
    keyAt += key.length + 1;
    dataAt += values[i]!.length;
  });
  return Buffer.concat([header, keyTable, ...values]);
}

export interface CsoOptions {
  readonly blockSize?: number;
  /** Alignment shift of block offsets. */
  readonly align?: number;
  /** The header-size field (0 in some writers: the index then starts at 24). */
  readonly headerSize?: number;
}

/** A compressed PSP image of `iso`: raw-deflated blocks, stored plainly where that is not smaller. */
export function makeCso(iso: Uint8Array, options: CsoOptions = {}): Buffer {
  const blockSize = options.blockSize ?? 2048;
  const align = options.align ?? 0;
  const count = Math.ceil(iso.length / blockSize);
  const header = Buffer.alloc(24);
  header.write('CISO', 0, 'latin1');
  header.writeUInt32LE(options.headerSize ?? 24, 4);
  header.writeBigUInt64LE(BigInt(iso.length), 8);
  header.writeUInt32LE(blockSize, 16);
  header[20] = 1;
  header[21] = align;
  const index = Buffer.alloc(4 * (count + 1));
  const parts: Buffer[] = [header, index];
  let at = header.length + index.length;
  const pad = (): void => {
    const extra = (((1 << align) - (at % (1 << align))) % (1 << align)) as number;
    if (extra) parts.push(Buffer.alloc(extra));
    at += extra;
  };
  for (let b = 0; b < count; b++) {
    pad();
    const block = Buffer.alloc(blockSize);
    block.set(iso.subarray(b * blockSize, (b + 1) * blockSize));
    const packed = zlib.deflateRawSync(block, { level: 9 });
    const plain = packed.length >= blockSize;
    index.writeUInt32LE(((at >>> align) | (plain ? 0x80000000 : 0)) >>> 0, 4 * b);
    const stored = plain ? block : packed;
    parts.push(stored);
    at += stored.length;
  }
  pad();
  index.writeUInt32LE(at >>> align, 4 * count);
  return Buffer.concat(parts);
}

/** A 64-byte-or-longer GameCube (or Wii) disc header with the game code and title. */
export function nintendoDiscHeader(code: string, title: Uint8Array | string, wii = false): Buffer {
  const header = Buffer.alloc(0x440);
  header.write(code, 0, 'latin1');
  if (wii) header.writeUInt32BE(0x5d1c9ea3, 24);
  else header.writeUInt32BE(0xc2339f3d, 28);
  header.set(typeof title === 'string' ? Buffer.from(title, 'utf8') : title, 32);
  return header;
}

/** A GCZ image whose only block holds `disc` (zlib-compressed unless `plain`). */
export function makeGcz(disc: Uint8Array, blockSize = 0x4000, plain = false): Buffer {
  const block = Buffer.alloc(blockSize);
  block.set(disc.subarray(0, blockSize));
  const stored = plain ? block : zlib.deflateSync(block);
  const header = Buffer.alloc(32);
  header.writeUInt32LE(0xb10bc001, 0);
  header.writeBigUInt64LE(BigInt(stored.length), 8);
  header.writeBigUInt64LE(BigInt(blockSize), 16);
  header.writeUInt32LE(blockSize, 24);
  header.writeUInt32LE(1, 28);
  const pointers = Buffer.alloc(8);
  pointers.writeBigUInt64LE(plain ? 1n << 63n : 0n);
  const hashes = Buffer.alloc(4);
  return Buffer.concat([header, pointers, hashes, stored]);
}

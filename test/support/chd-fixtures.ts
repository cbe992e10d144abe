/**
 * Builders of CHD files for reader tests: real ones made by chdman (CD images from ISO files and raw
 * sheets, DVD images, GD-ROM sheets, child files), the header and hunk table that `chdman info` reports,
 * and small hand-made files for shapes chdman never writes (crafted maps, damaged or hostile headers).
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { rawSectors } from './disc-fixtures';

const chdman = (args: string[]): string => execFileSync('chdman', args, { stdio: 'pipe', encoding: 'utf8' });

/** A CD CHD made by `chdman createcd` from an ISO image, a cue sheet or a GD-ROM sheet. */
export function createCdChd(input: string, output: string, codecs?: string, parent?: string): string {
  const args = ['createcd', '-f', '-i', input, '-o', output];
  if (codecs) args.push('-c', codecs);
  if (parent) args.push('-op', parent);
  chdman(args);
  return output;
}

/** A DVD CHD: the ISO as raw 2048-byte units, marked with the "DVD " metadata tag, then copied compressed. */
export function createDvdChd(iso: string, output: string, codecs = 'lzma,zlib'): string {
  const plain = `${output}.plain.chd`;
  chdman(['createraw', '-f', '-i', iso, '-o', plain, '-hs', '4096', '-us', '2048', '-c', 'none']);
  chdman(['addmeta', '-i', plain, '-t', 'DVD ', '-vt', '']);
  chdman(['copy', '-f', '-i', plain, '-o', output, '-c', codecs]);
  fs.rmSync(plain);
  return output;
}

/** A raw cue sheet (one data track of 2352-byte sectors in mode 1 or mode 2) wrapping an ISO's sectors. */
export function writeRawCue(iso: string, cue: string, mode: 1 | 2): string {
  const bin = cue.replace(/\.cue$/, '.bin');
  fs.writeFileSync(bin, rawSectors(fs.readFileSync(iso), mode));
  const track = mode === 1 ? 'MODE1/2352' : 'MODE2/2352';
  fs.writeFileSync(cue, `FILE "${path.basename(bin)}" BINARY\n  TRACK 01 ${track}\n    INDEX 01 00:00:00\n`);
  return cue;
}

/**
 * A GD-ROM sheet with three tracks as Dreamcast dumps have them: a raw data track from `lowIso`, a short
 * audio track and the high-density raw data track from `highIso` at sector 45,000.
 */
export function writeGdi(dir: string, name: string, lowIso: string, highIso: string): string {
  const low = rawSectors(fs.readFileSync(lowIso), 1);
  fs.writeFileSync(path.join(dir, `${name}01.bin`), low);
  fs.writeFileSync(path.join(dir, `${name}02.raw`), Buffer.alloc(2352 * 300));
  fs.writeFileSync(path.join(dir, `${name}03.bin`), rawSectors(fs.readFileSync(highIso), 1));
  const audioStart = low.length / 2352 + 150;
  const sheet = path.join(dir, `${name}.gdi`);
  fs.writeFileSync(
    sheet,
    `3\n1 0 4 2352 ${name}01.bin 0\n2 ${audioStart} 0 2352 ${name}02.raw 0\n3 45000 4 2352 ${name}03.bin 0\n`,
  );
  return sheet;
}

/** What `chdman info -v` reports of a CHD: header fields, the codec names and hunks counted by kind. */
export interface ChdInfo {
  readonly version: number;
  readonly logicalSize: number;
  readonly hunkSize: number;
  readonly totalHunks: number;
  readonly unitSize: number;
  readonly compression: string;
  /** Hunk count by chdman's name for the kind ("Copy from self", "CD LZMA", "Uncompressed" …). */
  readonly hunks: Readonly<Record<string, number>>;
}

export function chdInfo(file: string): ChdInfo {
  const text = chdman(['info', '-v', '-i', file]);
  const field = (label: string) => new RegExp(`^${label}:\\s+(.+)$`, 'm').exec(text)?.[1]?.trim() ?? '';
  const number = (label: string) => Number(field(label).replace(/[^0-9]/g, ''));
  const hunks: Record<string, number> = {};
  for (const match of text.matchAll(/^\s+([\d,]+)\s+[\d.]+%\s+(.+?)\s*$/gm)) {
    hunks[match[2]!] = Number(match[1]!.replace(/,/g, ''));
  }
  return {
    version: number('File Version'),
    logicalSize: number('Logical size'),
    hunkSize: number('Hunk Size'),
    totalHunks: number('Total Hunks'),
    unitSize: number('Unit Size'),
    compression: field('Compression'),
    hunks,
  };
}

/** One hunk of a hand-made CHD: its map code and what it holds. */
export interface CraftedHunk {
  /** 0 to 3: compressed with that codec slot (raw deflate for "zlib"); 4 plain; 5 self reference; 6 parent; 9, 10. */
  readonly code: number;
  /** Data of a compressed or plain hunk (compressed here for codes 0 to 3). */
  readonly data?: Uint8Array;
  /** Referenced hunk of code 5. */
  readonly ref?: number;
}

export interface CraftedChd {
  readonly hunkSize: number;
  readonly unitSize?: number;
  readonly codecs?: readonly string[];
  readonly hunks: readonly CraftedHunk[];
  /** Symbols of the first map pass in place of one code per hunk (to write repeat codes). */
  readonly symbols?: readonly number[];
  /** Logical size in place of hunk count × hunk size. */
  readonly logicalSize?: number;
  readonly version?: number;
  /** Cut the written file to this many bytes (negative: that many bytes fewer). */
  readonly truncate?: number;
}

class BitWriter {
  private readonly bytes: number[] = [];
  private bits = 0;
  write(value: number, count: number): void {
    for (let n = count - 1; n >= 0; n--) {
      if (this.bits % 8 === 0) this.bytes.push(0);
      if (Math.floor(value / 2 ** n) % 2) this.bytes[this.bytes.length - 1]! |= 0x80 >> (this.bits % 8);
      this.bits++;
    }
  }
  done(): Buffer {
    return Buffer.from(this.bytes);
  }
}

const tagNumber = (tag: string): number => (tag ? Buffer.from(tag.padEnd(4), 'latin1').readUInt32BE(0) : 0);

/**
 * Writes a CHD version 5 file with a compressed map by hand: every map symbol gets a 4-bit code, length
 * fields 24 bits, self references 24 bits, parent references 32 bits. Hunk data follow the header.
 */
export function craftChd(file: string, spec: CraftedChd): string {
  const codecs = spec.codecs ?? ['zlib'];
  const header = Buffer.alloc(124);
  header.write('MComprHD', 0, 'latin1');
  header.writeUInt32BE(124, 8);
  header.writeUInt32BE(spec.version ?? 5, 12);
  codecs.forEach((tag, slot) => {
    header.writeUInt32BE(tagNumber(tag), 16 + 4 * slot);
  });
  header.writeBigUInt64BE(BigInt(spec.logicalSize ?? spec.hunks.length * spec.hunkSize), 32);
  header.writeUInt32BE(spec.hunkSize, 56);
  header.writeUInt32BE(spec.unitSize ?? 2048, 60);

  const stored = spec.hunks.map((hunk) => {
    if (!hunk.data) return Buffer.alloc(0);
    return hunk.code <= 3 ? zlib.deflateRawSync(hunk.data) : Buffer.from(hunk.data);
  });
  const bits = new BitWriter();
  for (let symbol = 0; symbol < 16; symbol++) bits.write(4, 4);
  for (const symbol of spec.symbols ?? spec.hunks.map((hunk) => hunk.code)) bits.write(symbol, 4);
  spec.hunks.forEach((hunk, i) => {
    if (hunk.code <= 3) bits.write(stored[i]!.length, 24);
    if (hunk.code <= 4) bits.write(0, 16);
    if (hunk.code === 5) bits.write(hunk.ref ?? 0, 24);
    if (hunk.code === 6) bits.write(0, 32);
  });
  const stream = bits.done();
  const mapHeader = Buffer.alloc(16);
  mapHeader.writeUInt32BE(stream.length, 0);
  mapHeader.writeUIntBE(124, 4, 6);
  mapHeader[12] = 24;
  mapHeader[13] = 24;
  mapHeader[14] = 32;
  const data = Buffer.concat(stored);
  header.writeBigUInt64BE(BigInt(124 + data.length), 40);
  let out = Buffer.concat([header, data, mapHeader, stream]);
  if (spec.truncate !== undefined)
    out = out.subarray(0, spec.truncate < 0 ? out.length + spec.truncate : spec.truncate);
  fs.writeFileSync(file, out);
  return file;
}

/**
 * A raw CHD of 1 MiB hunks and units made by `chdman createraw -c lzma`, `hunks` MiB long: zeros but for a
 * volume descriptor in unit 16 whose root directory spans 64 units from unit 20, and each unit's number
 * in its last bytes so that no two hunks are alike. Reading its identity touches about 70 hunks.
 */
export function createLargeHunkChd(file: string, hunks = 96): string {
  const mib = 1_048_576;
  const raw = `${file}.raw`;
  const fd = fs.openSync(raw, 'w');
  try {
    fs.ftruncateSync(fd, hunks * mib);
    const descriptor = Buffer.alloc(2048);
    descriptor[0] = 1;
    descriptor.write('CD001', 1, 'latin1');
    descriptor[6] = 1;
    descriptor.writeUInt32LE(20, 158);
    descriptor.writeUInt32LE(64 * 2048, 166);
    fs.writeSync(fd, descriptor, 0, descriptor.length, 16 * mib);
    const mark = Buffer.alloc(4);
    for (let unit = 0; unit < hunks; unit++) {
      mark.writeUInt32BE(unit, 0);
      fs.writeSync(fd, mark, 0, 4, (unit + 1) * mib - 4);
    }
  } finally {
    fs.closeSync(fd);
  }
  chdman(['createraw', '-f', '-i', raw, '-o', file, '-hs', String(mib), '-us', String(mib), '-c', 'lzma']);
  fs.rmSync(raw);
  return file;
}

/**
 * Small hand-made cartridge images for header reader tests: only the header bytes are real, the
 * rest is zeros. Header checksums that consoles verify are computed as the hardware expects.
 */
import fs from 'node:fs';
import path from 'node:path';

/** Text or raw bytes for a header field. */
export type Field = string | Uint8Array;

function put(image: Buffer, offset: number, value: Field): void {
  image.set(typeof value === 'string' ? Buffer.from(value, 'latin1') : value, offset);
}

/** Game Boy: title at 0x134, code at 0x13F and colour flag at 0x143 for colour games. */
export function gameBoyImage(options: { title: Field; code?: Field; colour?: number }): Buffer {
  const image = Buffer.alloc(0x8000);
  put(image, 0x134, options.title);
  if (options.code !== undefined) put(image, 0x13f, options.code);
  if (options.colour !== undefined) image[0x143] = options.colour;
  let sum = 0;
  for (let i = 0x134; i <= 0x14c; i++) sum = (sum - image[i]! - 1) & 0xff;
  image[0x14d] = sum;
  return image;
}

/** Mega Drive: system name at 0x100, domestic and overseas names, serial field at 0x180. */
export function megaDriveImage(options: {
  system?: Field;
  domestic?: Field;
  overseas?: Field;
  serial?: Field;
}): Buffer {
  const image = Buffer.alloc(0x200, 0x20);
  put(image, 0x100, options.system ?? 'SEGA MEGA DRIVE ');
  put(image, 0x120, options.domestic ?? ''.padEnd(48));
  put(image, 0x150, options.overseas ?? ''.padEnd(48));
  put(image, 0x180, options.serial ?? ''.padEnd(14));
  return image;
}

/** Byte orders of Nintendo 64 dumps. */
export type N64Order = 'big' | 'byteSwapped' | 'little';

/** Nintendo 64: big-endian header (title at 0x20, code at 0x3B) stored in `order`. */
export function n64Image(options: { title: Field; code: Field; order?: N64Order; start?: number[] }): Buffer {
  const image = Buffer.alloc(0x1000);
  image.set(options.start ?? [0x80, 0x37, 0x12, 0x40], 0);
  put(image, 0x20, options.title);
  put(image, 0x3b, options.code);
  if (options.order === 'byteSwapped') image.swap16();
  if (options.order === 'little') image.swap32();
  return image;
}

/** Game Boy Advance: title at 0xA0, game code at 0xAC, header complement at 0xBD. */
export function gbaImage(options: { title: Field; code: Field }): Buffer {
  const image = Buffer.alloc(0x200);
  put(image, 0xa0, options.title);
  put(image, 0xac, options.code);
  image[0xb2] = 0x96;
  let sum = 0;
  for (let i = 0xa0; i <= 0xbc; i++) sum = (sum - image[i]!) & 0xff;
  image[0xbd] = (sum - 0x19) & 0xff;
  return image;
}

/**
 * A Game Boy Advance game that runs: the 192-byte header with a branch past it at the entry
 * point, then a loop that writes 0x42 to the first byte of battery SRAM, and the marker that
 * makes emulators give it SRAM. 64 KiB.
 */
export function gbaSramWriter(options: { title: Field; code: Field }): Buffer {
  const image = Buffer.alloc(0x10000);
  gbaImage(options).copy(image);
  image.writeUInt32LE(0xea00002e, 0); // b 0x080000c0
  const code = [
    0xe3a0040e, // mov r0, #0x0e000000
    0xe3a01042, // mov r1, #0x42
    0xe5c01000, // loop: strb r1, [r0]
    0xeafffffd, // b loop
  ];
  for (const [i, word] of code.entries()) image.writeUInt32LE(word, 0xc0 + 4 * i);
  image.write('SRAM_V113', 0x1000, 'latin1');
  return image;
}

/** Nintendo DS: title at 0, game code at 0x0C. */
export function ndsImage(options: { title: Field; code: Field }): Buffer {
  const image = Buffer.alloc(0x200);
  put(image, 0, options.title);
  put(image, 0x0c, options.code);
  return image;
}

/** 3DS cartridge image: "NCSD" header and partition 0 at `units` × 512 with its product code. */
export function ncsdImage(options: { productCode: Field; units?: number; partitionMagic?: string }): Buffer {
  const units = options.units ?? 0x4000 / 512;
  const image = Buffer.alloc(units * 512 + 0x200);
  put(image, 0x100, 'NCSD');
  image.writeUInt32LE(units, 0x120);
  put(image, units * 512 + 0x100, options.partitionMagic ?? 'NCCH');
  put(image, units * 512 + 0x150, options.productCode);
  return image;
}

/** Writes `bytes` as `name` in `dir` and returns the path. */
export function writeFixture(dir: string, name: string, bytes: Uint8Array): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, bytes);
  return file;
}

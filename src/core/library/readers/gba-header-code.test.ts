/*
 * Checks the game code that gbaHeaderCode finds in plain ROMs and zip archives, and that unusable
 * input gives null. The fixtures are written to a temporary folder first, since the zip and
 * python3 commands then pack them into archives; both programs must be installed or the setup
 * throws. The last table damages copies of one archive and records the calls to fs.readSync, to
 * prove that no stated size or offset leads a read beyond the file.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { gbaImage, writeFixture } from '../../../../test/support/cartridge-fixtures';
import { gbaHeaderCode } from './gba-header-code';

let dir: string;
/** A 256 KiB ROM whose header carries `code`, with a body deflate cannot shrink much. */
const rom = (code: string) => {
  const image = Buffer.alloc(256 * 1024);
  gbaImage({ title: 'MUSEUM TEST', code }).copy(image);
  // A fixed seed makes the same bytes on every run. Filling starts at 0x200, so the header copied
  // in above stays as it was.
  let seed = 7;
  for (let i = 0x200; i < image.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    image[i] = seed >>> 24;
  }
  return image;
};

const zip = (name: string, flags: readonly string[], members: readonly string[], input?: string) => {
  const out = path.join(dir, name);
  // The -j flag drops folders from entry names, and member order becomes entry order. The input
  // goes to standard input, where -z reads the archive comment.
  execFileSync('zip', ['-q', '-j', ...flags, out, ...members.map((m) => path.join(dir, m))], { input });
  return out;
};

/** A copy of `file` with `change` applied to its bytes. */
const edited = (file: string, name: string, change: (bytes: Buffer) => Buffer) =>
  writeFixture(dir, name, change(fs.readFileSync(file)));
/**
 * Searches from the back because the record closes the archive and the same four bytes could occur
 * earlier in packed data.
 */
const endRecord = (bytes: Buffer) => bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gba-code-'));
  writeFixture(dir, 'game.gba', rom('AXVE'));
  writeFixture(dir, 'other.gba', rom('BPEE'));
  writeFixture(dir, 'readme.txt', Buffer.from('a small text file\n'));
  // One byte short of 176, so the last character of the code is cut off.
  writeFixture(dir, 'short.gba', rom('AXVE').subarray(0, 175));
  writeFixture(dir, 'tiny.zip', Buffer.alloc(21, 0x50));
  zip('stored.zip', ['-0'], ['readme.txt', 'game.gba']);
  zip('deflated.zip', ['-9'], ['readme.txt', 'game.gba']);
  // 65,535 is the longest comment a 16-bit length can state. It puts the end record 65,557 bytes
  // from the end, at the very start of the tail that zipHead searches.
  zip('commented.zip', ['-9', '-z'], ['game.gba'], 'c'.repeat(65535));
  // Both entries are 262,144 bytes. zipHead replaces its choice only for a larger one, so the
  // first, other.gba with BPEE, is kept.
  zip('equal.zip', ['-0'], ['other.gba', 'game.gba']);
  // Writes compression method 14, whereas zipHead reads only methods 0 and 8.
  execFileSync('python3', [
    '-c',
    'import sys, zipfile\nwith zipfile.ZipFile(sys.argv[1], "w", zipfile.ZIP_LZMA) as z: z.write(sys.argv[2], "game.gba")',
    path.join(dir, 'lzma.zip'),
    path.join(dir, 'game.gba'),
  ]);
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
// Puts the real fs.readSync back after the tests that spy on it.
afterEach(() => vi.restoreAllMocks());

describe('gbaHeaderCode', () => {
  test.each([
    ['a plain ROM', 'game.gba', 'AXVE'],
    ['a stored zip entry beside a small text file', 'stored.zip', 'AXVE'],
    ['a deflated zip entry beside a small text file', 'deflated.zip', 'AXVE'],
    ['a zip with a 65535-byte comment', 'commented.zip', 'AXVE'],
    ['the first of two entries of equal size', 'equal.zip', 'BPEE'],
    ['an LZMA (method 14) entry', 'lzma.zip', null],
    ['a ROM shorter than 176 bytes', 'short.gba', null],
    ['a file of 21 bytes', 'tiny.zip', null],
    ['a missing file', 'gone.zip', null],
  ])('%s', (_, name, code) => {
    expect(gbaHeaderCode(path.join(dir, name))).toBe(code);
  });

  test.each([
    ['ab12', null],
    ['AB1\u00e9', null],
    ['A2CE', 'A2CE'],
    ['0000', '0000'],
  ])('header code %j', (code, expected) => {
    const file = writeFixture(dir, `code-${expected ?? 'none'}-${code.length}.gba`, gbaImage({ title: 'X', code }));
    expect(gbaHeaderCode(file)).toBe(expected);
  });

  test.each([
    [
      'a truncated central directory',
      (bytes: Buffer) => {
        const end = endRecord(bytes);
        // The record still states the old directory size, so the directory should end at `end`,
        // but the file now stops at end - 40 + 22, which is 18 bytes earlier.
        return Buffer.concat([bytes.subarray(0, end - 40), bytes.subarray(end)]);
      },
    ],
    [
      'a central directory size of 4 GiB',
      (bytes: Buffer) => {
        // Offset 12 of the end record holds the directory size; this value exceeds the 16 MiB
        // limit, so zipHead stops before allocating a buffer for it.
        bytes.writeUInt32LE(0xffffffff, endRecord(bytes) + 12);
        return bytes;
      },
    ],
    [
      'a central directory offset past the end',
      (bytes: Buffer) => {
        bytes.writeUInt32LE(bytes.length, endRecord(bytes) + 16);
        return bytes;
      },
    ],
    [
      'a local header offset past the end',
      (bytes: Buffer) => {
        const end = endRecord(bytes);
        const central = bytes.readUInt32LE(end + 16);
        // Both entries point past the file.
        bytes.writeUInt32LE(0xfffffff0, central + 42);
        // The next central record follows 46 fixed bytes, the name and the extra field; these
        // entries carry no comment to add.
        const second = central + 46 + bytes.readUInt16LE(central + 28) + bytes.readUInt16LE(central + 30);
        bytes.writeUInt32LE(0xfffffff0, second + 42);
        return bytes;
      },
    ],
  ])('%s gives none without reading past the file', (_, damage) => {
    // Each damage function takes one argument, so damage.length is 1 throughout and the random
    // part keeps the names apart.
    const file = edited(path.join(dir, 'stored.zip'), `damaged-${damage.length}-${Math.random()}.zip`, damage);
    const size = fs.statSync(file).size;
    const reads: [number, number][] = [];
    // Taken before the spy is installed; calling fs.readSync inside the mock would call the mock
    // again without end.
    const readSync = fs.readSync;
    vi.spyOn(fs, 'readSync').mockImplementation(((
      fd: number,
      buffer: Buffer,
      offset: number,
      length: number,
      position: number,
    ) => {
      reads.push([position, length]);
      return readSync(fd, buffer, offset, length, position);
    }) as typeof fs.readSync);
    expect(gbaHeaderCode(file)).toBeNull();
    // Without this the loop below would pass even if nothing had been read or the spy had missed
    // the calls.
    expect(reads.length).toBeGreaterThan(0);
    // Tests the length asked for, not the bytes returned, because a read past the end would simply
    // come back short.
    for (const [position, length] of reads) expect(position + length).toBeLessThanOrEqual(size);
  });
});

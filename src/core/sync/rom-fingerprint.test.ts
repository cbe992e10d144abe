/*
 * Checks `romFingerprint` against the command-line tools `unzip` and `sha256sum`, so the expected
 * values do not come from the code under test. Zips built in a fresh temporary folder are compared
 * with the CRC-32 and length of the member that should win, or with the hash of the archive itself
 * where the zip reading gives up. The other cases cover files that are no zip, a literal input and
 * a missing file.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { makeTempDir, writeTree } from '../../../test/support/file-tree';
import { zipFiles } from '../../../test/support/zip-tool';
import { romFingerprint } from './rom-fingerprint';

let dir: string;
beforeEach(() => {
  dir = makeTempDir('tavrine-fingerprint-');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The fingerprint `unzip -v` gives for a member: its CRC-32 and its length in hex. */
function unzipFingerprint(archive: string, member: string): string {
  const line = execFileSync('unzip', ['-v', archive], { encoding: 'utf8' })
    .split('\n')
    .find((row) => row.trim().endsWith(` ${member}`));
  // Column 0 is the uncompressed length and column 6 the CRC-32; for the 300,000 bytes of `game`
  // the length part becomes "493e0".
  const fields = line!.trim().split(/\s+/);
  return fields[6]! + Number(fields[0]).toString(16);
}

/** The hash fingerprint, computed with `sha256sum` over the length, ":" and the first 64 KiB. */
function hashFingerprint(file: string): string {
  const size = fs.statSync(file).size;
  const head = fs.readFileSync(file).subarray(0, 65_536);
  const input = Buffer.concat([Buffer.from(`${size}:`), head]);
  return execFileSync('sha256sum', { input, encoding: 'utf8' }).slice(0, 20);
}

const game = Buffer.alloc(300_000, 7);
const small = Buffer.from('a small readme');

// Columns: title, files to write, member order in the archive, extra zip options, and the member
// expected to win, or null for the hash. The order decides ties, as only a strictly larger member
// replaces the best one. The side entries of 400,000 and 500,000 bytes outweigh the game, so
// counting them would change the result.
test.each<[string, Record<string, Buffer | string>, readonly string[], readonly string[], string | null]>([
  ['a plain zip gives its member', { 'Game.gba': game }, ['Game.gba'], [], 'Game.gba'],
  ['the largest member wins', { 'readme.txt': small, 'Game.gba': game }, ['readme.txt', 'Game.gba'], [], 'Game.gba'],
  ['on equal sizes the first listed wins', { 'b.gba': game, 'a.gba': game }, ['b.gba', 'a.gba'], [], 'b.gba'],
  [
    'resource forks, "._" files and folders do not count',
    { '__MACOSX/._Game.gba': Buffer.alloc(400_000, 1), 'sub/._big': Buffer.alloc(500_000, 2), 'sub/Game.gba': game },
    ['__MACOSX/._Game.gba', 'sub/', 'sub/._big', 'sub/Game.gba'],
    [],
    'sub/Game.gba',
  ],
  [
    'a zip of only a resource fork, a "._" file and a folder falls back to the hash',
    { '__MACOSX/x': game, '._Game.gba': game, 'empty/': '' },
    ['__MACOSX/x', '._Game.gba', 'empty/'],
    [],
    null,
  ],
  ['a ZIP64 archive falls back to the hash', { 'Game.gba': game }, ['Game.gba'], ['-fz'], null],
])('%s', async (_, tree, members, options, member) => {
  writeTree(dir, tree);
  const archive = path.join(dir, 'Game.zip');
  zipFiles(dir, archive, members, options);
  expect(await romFingerprint(archive)).toBe(member ? unzipFingerprint(archive, member) : hashFingerprint(archive));
});

test('a zip whose central directory runs past its end falls back to the hash', async () => {
  writeTree(dir, { 'Game.gba': game });
  const archive = path.join(dir, 'Game.zip');
  zipFiles(dir, archive, ['Game.gba']);
  const bytes = fs.readFileSync(archive);
  const end = bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  // Offset 16 of the end record holds the directory's start; with the archive's length there,
  // start plus directory size exceeds the file, so `zipRom` returns null.
  bytes.writeUInt32LE(bytes.length, end + 16);
  fs.writeFileSync(archive, bytes);
  expect(await romFingerprint(archive)).toBe(hashFingerprint(archive));
});

test.each([
  ['an empty ROM', Buffer.alloc(0)],
  ['a ROM above 64 KiB', Buffer.alloc(200_000, 3)],
  ['a ".zip" that is no zip', Buffer.from('PK but not really')],
])('%s is hashed with its length', async (_, bytes) => {
  // The upper-case ending still counts as a zip, so each input goes through `zipRom` first and
  // reaches the hash only because no end record is found.
  const file = path.join(dir, 'Game (E).ZIP');
  fs.writeFileSync(file, bytes);
  expect(await romFingerprint(file)).toBe(hashFingerprint(file));
});

test('the 10-byte ROM hashes as "10:" and its bytes', async () => {
  const file = path.join(dir, 'rom.bin');
  fs.writeFileSync(file, '0123456789');
  // The input is spelled out here, which also pins the format that `hashFingerprint` merely
  // repeats.
  const expected = execFileSync('sha256sum', { input: '10:0123456789', encoding: 'utf8' }).slice(0, 20);
  expect(await romFingerprint(file)).toBe(expected);
});

test('a missing ROM is an error', async () => {
  await expect(romFingerprint(path.join(dir, 'gone.gba'))).rejects.toMatchObject({ code: 'ENOENT' });
});

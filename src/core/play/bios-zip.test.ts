/*
 * Forges a zip whose zip64 locator points beyond what a JavaScript number can hold exactly, then
 * feeds it to three readers that all have to parse that record. The fingerprint must turn the
 * failure into null, while the other two must reject with ZipReadError. It needs the `zip` command
 * and Linux's /proc.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { readFirstZipEntryStart, ZipReadError } from '../library/first-zip-entry';
import { zipMainEntryFingerprint } from '../library/rom-fingerprints';
import { readBiosZip } from './bios-zip';

let dir = '';
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zip64-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A zip made by `zip -fz` (zip64 records forced) whose zip64 locator names an offset of 0xFFFFFFFF00000000. */
function farLocatorZip(): string {
  fs.writeFileSync(path.join(dir, 'game.bin'), randomBytes(2138));
  execFileSync('zip', ['-q', '-fz', '-0', 'far.zip', 'game.bin'], { cwd: dir });
  const file = path.join(dir, 'far.zip');
  const bytes = fs.readFileSync(file);
  // The search runs from the end, so a chance match in the random payload cannot win. The offset
  // field follows the 4-byte signature and a 4-byte disk number, hence + 8.
  const locator = bytes.lastIndexOf(Buffer.from('PK\x06\x07', 'latin1'));
  bytes.writeBigUInt64LE(0xffffffff00000000n, locator + 8);
  fs.writeFileSync(file, bytes);
  return file;
}

/**
 * The listing's own descriptor is counted both times, so it cancels out.
 */
const openHandles = () => fs.readdirSync('/proc/self/fd').length;

test.each([
  ['the main entry fingerprint', async (file: string) => expect(await zipMainEntryFingerprint(file)).toBeNull()],
  [
    'the first entry start',
    async (file: string) => await expect(readFirstZipEntryStart(file, 16)).rejects.toBeInstanceOf(ZipReadError),
  ],
  [
    'the BIOS zip',
    async (file: string) =>
      await expect(readBiosZip(file, 1024, async () => undefined)).rejects.toBeInstanceOf(ZipReadError),
  ],
])('a zip64 locator offset past 2^53 gives %s a read error and leaves no handle open', async (_reader, read) => {
  const file = farLocatorZip();
  expect(fs.statSync(file).size).toBe(2412);
  const before = openHandles();
  for (let i = 0; i < 5; i++) await read(file);
  // Polling allows for a handle that closes shortly after the promise settles.
  await expect.poll(openHandles).toBe(before);
});

/*
 * Checks the encryption verdict on small card images and content files, written once to a
 * temporary folder and read by one table row each.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { ncch, ncsd } from '../../../test/support/n3ds-fixtures';
import { n3dsEncrypted } from './n3ds-encrypted';

let dir = '';
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrine-3ds-crypto-'));
  const id = 0x0004000000055d00n;
  // 0x05 and 0x01 carry a further bit, which shows that 0x04 alone decides. The cut ends the file
  // right behind the magic of a content header at 0x800, so its flag byte at 0x800 + 399 is
  // missing.
  const files: Record<string, Buffer> = {
    'plain.3ds': ncsd(id, ncch(id, 0x04)),
    'encrypted.3ds': ncsd(id, ncch(id, 0x00)),
    'plain.cxi': ncch(id, 0x05),
    'encrypted.cxi': ncch(id, 0x01),
    'cut.3ds': ncsd(id, ncch(id)).subarray(0, 0x800 + 0x104),
    'foreign.bin': Buffer.alloc(0x1000),
  };
  for (const [name, bytes] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), bytes);
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

test.each([
  ['plain.3ds', false],
  ['encrypted.3ds', true],
  ['plain.cxi', false],
  ['encrypted.cxi', true],
  ['cut.3ds', null],
  ['foreign.bin', null],
  ['missing.3ds', null],
  ['.', null],
])('n3dsEncrypted(%s) is %s', async (name, encrypted) => {
  expect(await n3dsEncrypted(path.join(dir, name))).toBe(encrypted);
});

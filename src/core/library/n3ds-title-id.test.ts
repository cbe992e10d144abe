/*
 * Checks the title id read from 3DS files of three layouts, and the non-game verdict that is built
 * on that id, with fixtures written once to a temporary folder and shared by both tables.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { cia, ncch, ncsd } from '../../../test/support/n3ds-fixtures';
import { isNonGameFile } from '../../shared/library/non-game-files';
import { n3dsTitleId } from './n3ds-title-id';

let dir = '';
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrine-3ds-'));
  const files: Record<string, Buffer> = {
    'card.3ds': ncsd(0x0004000000055d00n, ncch(0x0004000000055d00n)),
    'content.cxi': ncch(0x000400000012ab00n),
    'game.cia': cia(0x0004000000030700n),
    'update.bin.cia': cia(0x0004000e00030700n),
    'dlc.pkg.cia': cia(0x0004008c00030700n),
    'zero.cia': cia(0n),
    'short.cia': Buffer.alloc(100),
    'foreign.cia': Buffer.alloc(0x4000),
  };
  for (const [name, bytes] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), bytes);
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

// Ids keep their leading zeros, 16 digits in all. An id of zero counts as none, 100 bytes fall
// short of the 288 a header needs, and the all-zero foreign.cia has neither a magic nor the header
// size 0x2020.
test.each([
  ['card.3ds', '0004000000055d00'],
  ['content.cxi', '000400000012ab00'],
  ['game.cia', '0004000000030700'],
  ['update.bin.cia', '0004000e00030700'],
  ['zero.cia', null],
  ['short.cia', null],
  ['foreign.cia', null],
  ['missing.cia', null],
  ['.', null],
])('n3dsTitleId(%s) is %s', (name, id) => {
  expect(n3dsTitleId(path.join(dir, name))).toBe(id);
});

// The real reader is passed in, so the verdict rests on ids from the files' bytes: 0004000e and
// 0004008c in the upper half make a non-game, while a null id does not.
test.each([
  ['game.cia', false],
  ['update.bin.cia', true],
  ['dlc.pkg.cia', true],
  ['foreign.cia', false],
])('a CIA package %s read from disk is a non-game: %s', (name, verdict) => {
  expect(isNonGameFile(path.join(dir, name), n3dsTitleId)).toBe(verdict);
});

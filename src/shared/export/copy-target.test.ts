/*
 * Checks the overlap test between a copy's target folder and the source folders in both
 * directions, including names that merely share a prefix.
 */
import { expect, test } from 'vitest';
import { sourceOverlapping } from './copy-target';

// The clash is the source's own text, so its case and trailing slash survive. "ROMs-copy" passes
// because the compared prefix ends in "/".
test.each([
  ['/storage/emulated/0', ['/storage/emulated/0/ROMs'], '/storage/emulated/0/ROMs'],
  ['/storage/emulated/0/ROMs/GBA/', ['/storage/emulated/0/ROMs'], '/storage/emulated/0/ROMs'],
  ['/storage/emulated/0/roms', ['/storage/emulated/0/ROMs/'], '/storage/emulated/0/ROMs/'],
  ['/storage/emulated/0/ROMs', ['/storage/emulated/0/ROMs'], '/storage/emulated/0/ROMs'],
  ['/', ['/home/p/ROMs'], '/home/p/ROMs'],
  ['/storage/emulated/0/ES-DE', ['/storage/emulated/0/ROMs'], null],
  ['/storage/emulated/0/ROMs-copy', ['/storage/emulated/0/ROMs'], null],
  ['/storage/emulated/0/RO', ['/storage/emulated/0/ROMs'], null],
  ['/storage/emulated/0/ES-DE', [], null],
] as const)('a copy into %s meets the source %j: %s', (target, sources, clash) => {
  expect(sourceOverlapping(target, sources)).toBe(clash);
});

/*
 * Checks that a fingerprint's key is parsed strictly and survives a round trip, and that CRC
 * numbers format to fixed-width hexadecimal.
 */
import { expect, test } from 'vitest';
import { crc32Hex, RomFingerprint } from './rom-fingerprint';

test.each([
  ['0a1b2c3d:1048576', { crc32: '0a1b2c3d', size: 1048576 }],
  ['ffffffff:0', { crc32: 'ffffffff', size: 0 }],
  ['0a1b2c3d', null],
  ['0a1b2c3d:big', null],
  ['0a1b2c3d:12:3', null],
  ['0a1b2c3d:', null],
  ['0a1b2c3d:1.5', null],
])('parse(%j)', (text, expected) => {
  const parsed = RomFingerprint.parse(text);
  expect(parsed && { crc32: parsed.crc32, size: parsed.size }).toEqual(expected);
});

test('the key is the text form and parses back', () => {
  // 9 * 2 ** 30 needs more than 32 bits, so the size must stay an ordinary number throughout.
  const fingerprint = new RomFingerprint('00c0ffee', 9 * 2 ** 30);
  expect(fingerprint.key).toBe('00c0ffee:9663676416');
  expect(String(fingerprint)).toBe(fingerprint.key);
  expect(RomFingerprint.parse(fingerprint.key)).toEqual(fingerprint);
});

test.each([
  [0, '00000000'],
  [0xabc, '00000abc'],
  [0xffffffff, 'ffffffff'],
  [-1, 'ffffffff'],
])('crc32Hex(%d) is 8 lower-case digits', (crc, text) => {
  // -1 has all 32 bits set, so read as unsigned it is 0xffffffff.
  expect(crc32Hex(crc)).toBe(text);
});

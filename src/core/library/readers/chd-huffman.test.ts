/*
 * Feeds bit patterns written as text to `BitReader` and `Huffman`, so that each table and code can
 * be read in the test itself.
 */
import { describe, expect, test } from 'vitest';
import { BitReader, Huffman } from './chd-huffman';

/** Bytes from a text of 0s and 1s (spaces ignored), padded with 0 bits. */
function bits(text: string): BitReader {
  const digits = text.replace(/ /g, '');
  const bytes = new Uint8Array(Math.ceil(digits.length / 8));
  for (let i = 0; i < digits.length; i++) if (digits[i] === '1') bytes[i >> 3]! |= 0x80 >> (i & 7);
  return new BitReader(bytes);
}

describe('BitReader', () => {
  test('reads most significant bit first and zeros past the end', () => {
    const reader = bits('1011 0011 1');
    expect(reader.peek(4)).toBe(0b1011);
    reader.skip(3);
    expect(reader.peek(12)).toBe(0b1_0011_1000_000);
    // That makes 23 bits taken of the 16 that the padded bytes hold.
    reader.skip(20);
    expect(reader.peek(8)).toBe(0);
    expect(reader.overrun).toBe(true);
  });
});

describe('Huffman.readRle', () => {
  const allFour = '0100 '.repeat(16);
  test.each([
    ['sixteen codes of 4 bits', `${allFour} 0011 1111`, [3, 15]],
    // 1 then 1: one length of 1; 1, 0, 11: fourteen symbols of length 0.
    ['two codes of 1 bit written with escapes', '0001 0001 0001 0001 0001 0000 1011 0 1 1', [0, 1, 1]],
  ])('%s decode', (_, text, symbols) => {
    const reader = bits(text);
    const huffman = Huffman.readRle(reader)!;
    // The symbols follow the table in the same reader, so a table read too far or too short spoils
    // them.
    expect(symbols.map(() => huffman.decode(reader))).toEqual(symbols);
  });

  // Each fails a different check: 9 exceeds the limit of 8, one code of length 2 is an odd count,
  // and a third code of length 1 would end at 384 in a table of 256.
  test.each([
    ['a length of 9', `1001 ${'0100 '.repeat(15)}`],
    ['a single symbol of length 2', '0010 0001 0000 1100'],
    ['three symbols of length 1', '0001 0001 0001 0001 0001 0001 0001 0000 1010'],
  ])('%s is no table', (_, text) => {
    expect(Huffman.readRle(bits(text))).toBeNull();
  });
});

/*
 * Pins both sides of each unit boundary, where whole units round down: 1,048,575 bytes still read
 * 1023 KB.
 */
import { expect, test } from 'vitest';
import { byteSize } from './byte-size';

test.each([
  [0, '0 KB'],
  [1023, '0 KB'],
  [1_048_575, '1023 KB'],
  [1_048_576, '1 MB'],
  [1_073_741_823, '1023 MB'],
  [1_073_741_824, '1.0 GB'],
  [1_610_612_736, '1.5 GB'],
])('%d bytes read as %s', (bytes, text) => {
  expect(byteSize(bytes)).toBe(text);
});

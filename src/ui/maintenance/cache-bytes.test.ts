/*
 * Pins cacheBytes at its rounding halves and just below unit limits, where 1048575 still reads
 * 1024 KB.
 */
import { describe, expect, test } from 'vitest';
import { cacheBytes } from './cache-bytes';

describe('cacheBytes', () => {
  test.each([
    [0, '0 KB'],
    [2_560, '3 KB'],
    [1_048_575, '1024 KB'],
    [1_572_864, '2 MB'],
    [1_073_741_823, '1024 MB'],
    [1_610_612_736, '1.5 GB'],
  ])('%i bytes: %s', (bytes, text) => {
    expect(cacheBytes(bytes)).toBe(text);
  });
});

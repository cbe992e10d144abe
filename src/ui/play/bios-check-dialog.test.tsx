/*
 * Pins the dimmed line of a BIOS row that is not yet in place, in both languages: the alternative
 * file names joined by the translated "or", then where they go.
 */
import { expect, test } from 'vitest';
import { inEnglish } from '../../../test/support/english-table';
import { biosRowDetail } from './bios-check-dialog';

const row = { platform: 'SATURN', files: ['sega_101.bin', 'mpr-17933.bin'], folder: '', note: null, optional: false };

test('the choice of files reads "或" in Chinese and "or" in English', () => {
  expect(biosRowDetail({ row, placed: false })).toBe('sega_101.bin 或 mpr-17933.bin · 放进 tavrine/bios');
  expect(inEnglish(() => biosRowDetail({ row, placed: false }))).toBe(
    'sega_101.bin or mpr-17933.bin · Put it in tavrine/bios',
  );
});

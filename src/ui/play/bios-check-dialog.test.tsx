import { afterEach, expect, test } from 'vitest';
import englishTable from '../../../assets/l10n/en.json';
import { compileTable } from '../../shared/l10n/pattern-table';
import { Translation } from '../../shared/l10n/tr';
import { biosRowDetail } from './bios-check-dialog';

afterEach(() => Translation.publish('zh'));

const row = { platform: 'SATURN', files: ['sega_101.bin', 'mpr-17933.bin'], folder: '', note: null, optional: false };

test.each([
  ['zh', 'sega_101.bin 或 mpr-17933.bin · 放进 tavrine/bios'],
  ['en', 'sega_101.bin or mpr-17933.bin · Put it in tavrine/bios'],
] as const)('in %s the choice of files reads %s', (language, text) => {
  Translation.install(compileTable(englishTable).table);
  Translation.publish(language);
  expect(biosRowDetail({ row, placed: false })).toBe(text);
});

/*
 * Checks the short texts of the tidy screens: sizes, folder names and the detail line of one copy.
 * The expected values are the Chinese source texts.
 */
import { expect, test } from 'vitest';
import { detailOf } from './duplicates-screen';
import { folderSubtitle, folderTitle, formatWhen, libraryFolderOf, sizeText } from './tidy-texts';

// Both sides of each unit change are covered: 1048575 bytes is still below 1 MiB and rounds up to
// 1024 KB, and 1073741823 stays in MB.
test.each([
  [0, '0 KB'],
  [1, '1 KB'],
  [1048575, '1024 KB'],
  [1048576, '1.0 MB'],
  [1073741823, '1024.0 MB'],
  [1073741824, '1.0 GB'],
])('%d bytes read %s', (bytes, text) => {
  expect(sizeText(bytes)).toBe(text);
});

test.each([
  [{ kind: 'internal', below: [] }, '内置存储', '内置存储', '内置存储'],
  [{ kind: 'internal', below: ['ROMs', 'GBA'] }, 'GBA', '内置存储 / ROMs', '内置存储 / ROMs / GBA'],
  [{ kind: 'sd', below: ['Games'] }, 'Games', 'SD 卡', 'SD 卡 / Games'],
] as const)('a folder in %o is titled %s', (location, title, subtitle, folder) => {
  expect([folderTitle(location), folderSubtitle(location), libraryFolderOf(location)]).toEqual([
    title,
    subtitle,
    folder,
  ]);
});

test('a copy detail names its size, time, a save beside it and whether it is shown', () => {
  // Months count from zero, so month 4 is May.
  const now = new Date(2026, 4, 10, 18, 0).getTime();
  const copy = {
    id: 1,
    folder: { kind: 'internal', below: ['ROMs'] },
    folderPath: '/storage/emulated/0/ROMs',
    sizeBytes: 16 * 1048576,
    modifiedAt: new Date(2026, 4, 10, 8, 5).getTime(),
    saveBeside: true,
    shown: true,
  } as const;
  expect(detailOf(copy, true, now)).toBe('16.0 MB · 改于 今天 08:05 · 旁边有存档 · 游戏库里的这份');
  const { modifiedAt: _, ...untimed } = copy;
  // With no time, no save and the last flag off, just the size is left.
  expect(detailOf({ ...untimed, saveBeside: false }, false, now)).toBe('16.0 MB');
  // 18 hours earlier, but the calendar day decides.
  expect(formatWhen(new Date(2026, 4, 9, 23, 59).getTime(), now)).toBe('昨天 23:59');
  expect(formatWhen(new Date(2026, 2, 5, 7, 0).getTime(), now)).toBe('3月5日 07:00');
});

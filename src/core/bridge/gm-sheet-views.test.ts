/*
 * Checks the sheet facts of a game by row id, using the real copy grouping and a fake for the
 * description. Ids that are malformed or absent from the library must give null.
 */
import { expect, test } from 'vitest';
import { RomEntry } from '../../shared/library/rom-entry';
import { GameCopies } from '../library/game-copies';
import { GmSheetViews } from './gm-sheet-views';

const game = (id: number, path: string, sizeBytes: number) =>
  RomEntry.create({
    id,
    path,
    fileName: path.split('/').at(-1)!,
    title: 'T',
    platform: 'GBA',
    sizeBytes,
    modifiedAt: 0,
  });

/**
 * The first three share title, file name and size and differ only in folder, so they count as
 * copies; the fourth stands alone.
 */
const games = [
  game(1, '/storage/emulated/0/roms/gba/T.gba', 1536),
  game(2, '/storage/emulated/0/backup/T.gba', 1536),
  game(3, '/mnt/usb/old/T.gba', 1536),
  { ...game(4, 'content://media/T2.gba', 150 * 1048576), description: ' Two\n\nlines ' },
];
const copies = new GameCopies(() => {
  throw new Error('the grouping reads no store');
});
const views = new GmSheetViews({
  games: () => games,
  copies: { copiesOf: (list) => copies.build(list) },
  metadata: { displayDescription: (one) => one.description },
});

// 1536 bytes is 1.5 KB and shows as 1 KB, rounded down. A content address has no folder to show.
// Id 9 is valid but unknown, while -1 and 1.5 fail the id check before any lookup.
test.each([
  [1, { size: '1 KB', folder: 'roms / gba', copies: 3, description: null }],
  [4, { size: '150 MB', folder: null, copies: 1, description: ' Two\n\nlines ' }],
  [9, null],
  [-1, null],
  [1.5, null],
])('the facts of game %d', (id, facts) => {
  expect(views.facts(id)).toEqual(facts);
});

/*
 * Exercises the disc naming rules and the sheet text helpers on literal names and texts. One table
 * of names serves two tests: the first checks the key and disc number, the second that the cheap
 * pre-check agrees with the full parse in both letter modes.
 */
import { describe, expect, test } from 'vitest';
import {
  commandFileNames,
  discKey,
  discOrder,
  formatRank,
  mayNameDisc,
  playlistEntries,
  rewriteCueFiles,
  sheetTrackNames,
} from './multi-disc-sets';

/**
 * Each row is a file name, the `letterDiscs` argument, the set key and the disc number.
 * 'Policenauts B.bin' comes twice because its lone B counts as disc 2 only with that argument on.
 */
const discNames: readonly (readonly [string, boolean, string, number])[] = [
  ['Final Fantasy VII (USA) (Disc 1).chd', false, 'final fantasy vii (usa).disc', 1],
  ['Final Fantasy VII (USA) (Disc 2).cue', false, 'final fantasy vii (usa).disc', 2],
  ['Game (1 of 3).iso', false, 'game.disc', 1],
  ['Game CD2.bin', false, 'game.disc', 2],
  ['Game (Disc B).cue', false, 'game.disc', 2],
  ['Game [Disk 3 of 4].img', false, 'game.disc', 3],
  ['Discworld.cue', false, 'discworld.disc', 0],
  ['最终幻想7 光盘2.cue', false, '最终幻想7.disc', 2],
  ['最终幻想7 第二张.cue', false, '最终幻想7.disc', 2],
  ['Game (A盘).cue', false, 'game.disc', 1],
  ['Game 碟B.iso', false, 'game.disc', 2],
  ['Game 三盘.iso', false, 'game.disc', 3],
  ['Policenauts B.bin', false, 'policenauts b.disc', 0],
  ['Policenauts B.bin', true, 'policenauts.disc', 2],
  ['Game_b.iso', true, 'game.disc', 2],
  ['Game (Disc 1).m3u', false, 'game.m3u', 1],
  ['Game  Deluxe.sav', false, 'game deluxe.sav', 0],
  ['README', false, 'readme', 0],
];

describe('discKey', () => {
  test.each(discNames)('%s (letters %s) gives %s, disc %i', (name, letterDiscs, key, disc) => {
    expect(discKey(name, letterDiscs)).toEqual({ key, disc });
  });

  test.each(discNames)('%s: mayNameDisc says whether any disc key names a disc', (name) => {
    expect(mayNameDisc(name)).toBe(discKey(name).disc !== 0 || discKey(name, true).disc !== 0);
  });

  test.each([
    ['3', 3],
    ['12', 12],
    ['二', 2],
    ['四', 4],
    ['a', 1],
    ['D', 4],
  ])('discOrder(%s) is %i', (text, order) => {
    expect(discOrder(text)).toBe(order);
  });

  test.each([
    ['/r/Game.m3u', 0],
    ['/r/Game.GDI', 1],
    ['/r/Game.cue', 1],
    ['/r/Game.chd', 2],
    ['/r/Game.cdi', 3],
    ['/r/Game.iso', 4],
    ['/r/Game.bin', 5],
    ['/r.cue/Game', 5],
  ])('formatRank(%s) is %i', (path, rank) => {
    // A dot in a folder name starts no extension, so `/r.cue/Game` gets the fallback rank 5.
    expect(formatRank(path)).toBe(rank);
  });
});

describe('sheet and playlist text', () => {
  test('cue FILE lines, quoted or bare, any case', () => {
    const cue = 'FILE "Track 01.bin" BINARY\r\n  TRACK 01 MODE2/2352\r\n  file track2.bin binary\nFILE "" BINARY\n';
    // The quoted pattern needs at least one character between the quotes, so `FILE ""` falls to
    // the bare pattern, which takes the two quote marks themselves as the name.
    expect(sheetTrackNames(cue, '.CUE')).toEqual(['Track 01.bin', 'track2.bin', '""']);
  });

  test('gdi lines: a quoted name, else the fifth of six fields', () => {
    const gdi = '3\n1 0 4 2352 track01.bin 0\n2 600 0 2352 "track 02.raw" 0\n3 45000 4 2352\n';
    // The unquoted lines with one and four fields give no name and are skipped.
    expect(sheetTrackNames(gdi, '.gdi')).toEqual(['track01.bin', 'track 02.raw']);
    expect(sheetTrackNames(gdi, '.txt')).toEqual([]);
  });

  test('playlist entries leave out comments and blank lines', () => {
    // A lone "\r" ends a line too; otherwise the comment before it would swallow the second disc.
    expect(playlistEntries('#EXTM3U\r\n Game (Disc 1).chd \n\n# note\rGame (Disc 2).chd')).toEqual([
      'Game (Disc 1).chd',
      'Game (Disc 2).chd',
    ]);
  });

  test('command files name files by their last component', () => {
    expect([...commandFileNames('run "C:\\Games\\Doom II\\DOOM2.EXE" -file maps\\e1.wad')]).toEqual([
      'run',
      'doom2.exe',
      '-file',
      'e1.wad',
    ]);
  });

  test('FILE lines are rewritten to quoted targets; other lines stay', () => {
    const cue = 'REM made by hand\r\nfile "Track 01.bin" BINARY\r\n  TRACK 01 MODE1/2352\r\n';
    // The lower-case `file` stays as written, while the "\r\n" line ends come out as "\n".
    expect(rewriteCueFiles(cue, (name) => `/games/${name.toUpperCase()}`)).toBe(
      'REM made by hand\nfile "/games/TRACK 01.BIN" BINARY\n  TRACK 01 MODE1/2352\n',
    );
  });
});

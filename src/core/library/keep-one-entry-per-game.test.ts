/*
 * Runs the reduction over real files in a temporary folder and compares the kept base names with
 * the expected ones. A table row gives the tree to write, the listing handed in and the names that
 * stay. The listing's order is part of the test, because the kept paths come back in input order
 * whichever file wins its group. Tree and listing may differ: a sheet can name tracks that were
 * never written.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { makeTempDir, type TreeSpec, writeTree } from '../../../test/support/file-tree';
import { keepOneEntryPerGame } from './keep-one-entry-per-game';

let dir = '';
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Sheet text with one FILE line per track name; without names it gives an empty sheet, which drops
 * nothing.
 */
const cue = (...tracks: string[]) => tracks.map((t) => `FILE "${t}" BINARY\n  TRACK 01 MODE1/2352\n`).join('');

// Rows are title, tree, listing and kept names. In the first, both disc 1 files beat disc 2, then
// the cue beats the chd by format rank although it is listed last. In the playlist row d1.bin and
// d2.bin go as well, since a sheet's tracks are dropped even when the sheet itself already was.
test.each<[string, TreeSpec, string[], string[]]>([
  [
    'the same disc in two formats keeps the cue, later discs go',
    { 'Game (Disc 1).cue': cue('Game (Disc 1).bin'), 'Game (Disc 1).chd': '', 'Game (Disc 2).cue': cue('x.bin') },
    ['Game (Disc 1).chd', 'Game (Disc 2).cue', 'Game (Disc 1).cue'],
    ['Game (Disc 1).cue'],
  ],
  [
    'untagged formats of one game both stay',
    { 'Game.cue': '', 'Game.chd': '' },
    ['Game.cue', 'Game.chd'],
    ['Game.cue', 'Game.chd'],
  ],
  [
    'a sheet drops its tracks, matched ignoring case',
    { 'Game.cue': cue('track 01.BIN', 'Track 02.bin'), 'Track 01.bin': '', 'Track 02.bin': '', 'Other.bin': '' },
    ['Track 01.bin', 'Game.cue', 'Track 02.bin', 'Other.bin'],
    ['Game.cue', 'Other.bin'],
  ],
  [
    'a sheet whose tracks are all gone drops the image named after it',
    { 'Game.cue': cue('Track 01.bin'), 'Game.bin': '' },
    ['Game.bin', 'Game.cue'],
    ['Game.cue'],
  ],
  [
    'a gdi sheet drops its tracks',
    {
      'Game.gdi': '2\n1 0 4 2352 track01.bin 0\n2 600 0 2352 "track 02.raw" 0\n',
      'track01.bin': '',
      'track 02.raw': '',
    },
    ['track01.bin', 'track 02.raw', 'Game.gdi'],
    ['Game.gdi'],
  ],
  [
    'a playlist drops its discs and their sheets drop their tracks',
    {
      'Game.m3u': '#EXTM3U\nGame (Disc 1).cue\nGAME (DISC 2).CUE\n',
      'Game (Disc 1).cue': cue('d1.bin'),
      'Game (Disc 2).cue': cue('d2.bin'),
      'd1.bin': '',
      'd2.bin': '',
    },
    ['Game (Disc 1).cue', 'd1.bin', 'Game.m3u', 'Game (Disc 2).cue', 'd2.bin'],
    ['Game.m3u'],
  ],
  [
    'a playlist that names another playlist keeps both',
    { 'All.m3u': 'Game.m3u\n', 'Game.m3u': 'Game (Disc 1).chd\n', 'Game (Disc 1).chd': '' },
    ['All.m3u', 'Game.m3u', 'Game (Disc 1).chd'],
    ['All.m3u', 'Game.m3u'],
  ],
  [
    'a command file drops the files it names in its folder',
    { 'doom.cmd': 'prboom "C:\\wads\\DOOM.WAD" -file sub\\maps.wad', 'doom.wad': '', 'maps.wad': '', 'other.wad': '' },
    ['doom.wad', 'maps.wad', 'doom.cmd', 'other.wad'],
    ['doom.cmd', 'other.wad'],
  ],
  [
    'letter discs need a disc 1',
    { 'Game B.iso': '', 'Game D.iso': '', 'Saga A.iso': '', 'Saga B.iso': '' },
    ['Game B.iso', 'Game D.iso', 'Saga B.iso', 'Saga A.iso'],
    ['Game B.iso', 'Game D.iso', 'Saga A.iso'],
  ],
  [
    'an unreadable playlist and a playlist that is no UTF-8 are passed over',
    { 'Bad.m3u': Buffer.from([0xff, 0xfe, 0x00]), 'Game (Disc 1).chd': '', 'Game (Disc 2).chd': '' },
    ['Bad.m3u', 'Gone.m3u', 'Game (Disc 2).chd', 'Game (Disc 1).chd'],
    ['Bad.m3u', 'Gone.m3u', 'Game (Disc 1).chd'],
  ],
])('%s', (_, spec, listing, expected) => {
  dir = makeTempDir();
  writeTree(dir, spec);
  // Gone.m3u is listed but never written, so this call also has to get past a playlist it can't
  // read.
  const kept = keepOneEntryPerGame(listing.map((name) => path.join(dir, name)));
  expect([...kept].map((file) => path.basename(file))).toEqual(expected);
});

// The folder is part of the group key, so disc 2 in b is alone in its group and stays, though disc
// 1 lies in a.
test('discs group per folder, not across folders', () => {
  dir = makeTempDir();
  writeTree(dir, { 'a/Game (Disc 1).chd': '', 'b/Game (Disc 2).chd': '' });
  const files = [path.join(dir, 'a/Game (Disc 1).chd'), path.join(dir, 'b/Game (Disc 2).chd')];
  expect([...keepOneEntryPerGame(files)]).toEqual(files);
});

/*
 * Writes sheets and playlists to a temporary folder, made by each test and removed after it, and
 * checks the names read from them, including files that must yield an empty list.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { makeTempDir, writeTree } from '../../../test/support/file-tree';
import { textFileMaxBytes } from './regular-file';
import { m3uEntries, sheetTracks } from './sheet-tracks';

let dir = '';
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

test('tracks resolve against the sheet folder, absolute names stay, malformed UTF-8 is replaced', () => {
  dir = makeTempDir();
  // Joined from bytes because a lone 0xe9 before `.` is malformed UTF-8, which a string could not
  // express; lenient decoding turns it into U+FFFD.
  const cue = Buffer.concat([
    Buffer.from('FILE "Track 01.bin" BINARY\nFILE ../up/./t2.bin BINARY\nFILE "/abs/t3.bin" BINARY\nFILE "caf'),
    Buffer.from([0xe9]),
    Buffer.from('.bin" BINARY\n'),
  ]);
  writeTree(dir, { 'g/Game.cue': cue });
  expect(sheetTracks(path.join(dir, 'g/Game.cue'))).toEqual([
    path.join(dir, 'g/Track 01.bin'),
    path.join(dir, 'up/t2.bin'),
    '/abs/t3.bin',
    path.join(dir, 'g/caf\ufffd.bin'),
  ]);
});

test('a sheet or playlist that is a FIFO, too large, missing or (for a playlist) no UTF-8 names nothing', () => {
  dir = makeTempDir();
  // `big.cue` starts with a valid track line, so only its size can make the result empty.
  writeTree(dir, {
    'big.cue': `FILE "a.bin" BINARY\n${' '.repeat(textFileMaxBytes)}`,
    'latin1.m3u': Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x0a]),
  });
  // A plain blocking open of a FIFO without a writer waits, so losing that protection would hang
  // the test.
  execFileSync('mkfifo', [path.join(dir, 'fifo.cue'), path.join(dir, 'fifo.m3u')]);
  for (const name of ['big.cue', 'fifo.cue', 'missing.cue']) expect(sheetTracks(path.join(dir, name))).toEqual([]);
  for (const name of ['fifo.m3u', 'latin1.m3u', 'missing.m3u']) expect(m3uEntries(path.join(dir, name))).toEqual([]);
});

/*
 * Checks which files on disk belong to one game's set and which single file per disc goes to the
 * player. `tree` writes real files into a temporary folder, remembers that folder in the shared
 * `dir` and returns a function that makes absolute paths in it. `names` turns results back into
 * paths relative to `dir`, so expectations do not depend on where the folder lies. The folder is
 * removed after each test.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { makeTempDir, type TreeSpec, writeTree } from '../../../test/support/file-tree';
import { discFiles, gameFiles } from './game-files';

let dir = '';
// The test with a nonexistent folder makes no tree, so `dir` may name a folder that is already
// gone; `force` keeps the removal from throwing then.
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Call it once per test: a second call replaces `dir`, and the first folder would never be
 * removed.
 */
function tree(spec: TreeSpec): (name: string) => string {
  dir = makeTempDir();
  writeTree(dir, spec);
  return (name) => path.join(dir, name);
}

const names = (files: string[]) => files.map((file) => path.relative(dir, file));

describe('gameFiles', () => {
  // Each row holds a title, the files, the game asked for and the expected members. In the first
  // row the discs sort as 1, 2, 3, and then the asked disc 2 moves to the front, giving 2, 1, 3.
  test.each<[string, TreeSpec, string, string[]]>([
    [
      'sibling discs in disc order, the game first',
      { 'Game (Disc 3).chd': '', 'Game (Disc 1).chd': '', 'Game (Disc 2).chd': '', 'Other (Disc 1).chd': '' },
      'Game (Disc 2).chd',
      ['Game (Disc 2).chd', 'Game (Disc 1).chd', 'Game (Disc 3).chd'],
    ],
    [
      'discs of other formats belong to the set; the untagged file does not',
      { 'Game (Disc 1).cue': '', 'Game (Disc 2).chd': '', 'Game.cue': '', 'sub/Game (Disc 3).chd': '' },
      'Game (Disc 1).cue',
      ['Game (Disc 1).cue', 'Game (Disc 2).chd'],
    ],
    ['a letter set with a disc 1', { 'Saga A.iso': '', 'Saga B.iso': '' }, 'Saga B.iso', ['Saga B.iso', 'Saga A.iso']],
    ['letters without a disc 1 are no set', { 'Game B.iso': '', 'Game D.iso': '' }, 'Game B.iso', ['Game B.iso']],
    ['a lone disc', { 'Game (Disc 1).chd': '' }, 'Game (Disc 1).chd', ['Game (Disc 1).chd']],
    ['an untagged file', { 'Game.gba': '', 'Game (Disc 1).gba': '' }, 'Game.gba', ['Game.gba']],
    [
      'a playlist lists its existing entries once, in order, inside its folder only',
      {
        'g/Game.m3u': '#EXTM3U\n\nDisc 2.chd\n.hidden/Disc 1.chd\n./Disc 2.chd\nMissing.chd\nsub/\n../Outside.chd\n',
        'g/Disc 2.chd': '',
        'g/.hidden/Disc 1.chd': '',
        'g/sub/': '',
        'Outside.chd': '',
      },
      'g/Game.m3u',
      ['g/Game.m3u', 'g/Disc 2.chd', 'g/.hidden/Disc 1.chd'],
    ],
  ])('%s', (_, spec, game, expected) => {
    const at = tree(spec);
    expect(names(gameFiles(at(game)))).toEqual(expected);
  });

  test('an absolute playlist entry outside the folder is left out', () => {
    const at = tree({ 'g/Disc 1.chd': '', 'Elsewhere.chd': '' });
    // Written after the tree because absolute entries need the folder's path. `Elsewhere.chd`
    // exists, so only the folder check can drop it.
    fs.writeFileSync(at('g/Game.m3u'), `${at('g/Disc 1.chd')}\n${at('Elsewhere.chd')}\n/etc/passwd\n`);
    expect(names(gameFiles(at('g/Game.m3u')))).toEqual(['g/Game.m3u', 'g/Disc 1.chd']);
  });

  test('a folder that cannot be listed gives the game alone', () => {
    // The disc tag matters: an untagged name returns before the folder is listed, so the failing
    // listing would not be reached.
    expect(gameFiles('/nonexistent/folder/Game (Disc 1).chd')).toEqual(['/nonexistent/folder/Game (Disc 1).chd']);
  });

  test('a FIFO named by a playlist, or beside a disc, is no member and does not block', () => {
    const at = tree({ 'Game (Disc 1).chd': '', 'Game.m3u': 'Game (Disc 2).chd\nGame (Disc 1).chd\n' });
    // Opening a FIFO for reading waits for a writer, so a member check that opened it would hang
    // the test.
    execFileSync('mkfifo', [at('Game (Disc 2).chd')]);
    execFileSync('mkfifo', [at('Fifo.m3u')]);
    expect(names(gameFiles(at('Game.m3u')))).toEqual(['Game.m3u', 'Game (Disc 1).chd']);
    // With the FIFO left out only one disc remains, and fewer than two members make no set.
    expect(names(gameFiles(at('Game (Disc 1).chd')))).toEqual(['Game (Disc 1).chd']);
    expect(names(gameFiles(at('Fifo.m3u')))).toEqual(['Fifo.m3u']);
  });
});

describe('discFiles', () => {
  test('one file per disc, preferring the game format', () => {
    const at = tree({
      'Game (Disc 1).cue': '',
      'Game (Disc 1).chd': '',
      'Game (Disc 2).chd': '',
      'Game (Disc 3).chd': '',
    });
    expect(names(discFiles(at('Game (Disc 2).chd')))).toEqual([
      'Game (Disc 2).chd',
      'Game (Disc 1).chd',
      'Game (Disc 3).chd',
    ]);
    // Disc 1 is the game's own, so its `.chd` twin is skipped. Discs 2 and 3 have no `.cue`, so
    // their `.chd` files stand in.
    expect(names(discFiles(at('Game (Disc 1).cue')))).toEqual([
      'Game (Disc 1).cue',
      'Game (Disc 2).chd',
      'Game (Disc 3).chd',
    ]);
  });

  test('a playlist gives its entries as they are', () => {
    const at = tree({ 'Game.m3u': 'A (Disc 1).chd\nB (Disc 1).chd\n', 'A (Disc 1).chd': '', 'B (Disc 1).chd': '' });
    // Both entries are disc 1 by name; grouping by disc would lose one, so a playlist returns
    // before that step.
    expect(names(discFiles(at('Game.m3u')))).toEqual(['Game.m3u', 'A (Disc 1).chd', 'B (Disc 1).chd']);
  });
});

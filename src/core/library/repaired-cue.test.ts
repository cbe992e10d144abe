/*
 * Exercises the repair of cue sheets whose track files are missing, using small folder trees
 * written afresh for each test. A repair yields the path of a copy in the output folder, and null
 * means that no copy was made. The first test also has chdman convert the copy; the others look
 * only at the returned path or the FILE names.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { makeTempDir, type TreeSpec, writeTree } from '../../../test/support/file-tree';
import { repairedCue } from './repaired-cue';

let dir = '';
// Removes only the folder `dir` holds last, so a test should call `setUp` once.
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Twenty raw sectors: a small but real data track. */
const track = () => Buffer.alloc(2352 * 20, 0x5a);
const sheet = (...files: string[]) =>
  files.map((file, n) => `FILE "${file}" BINARY\r\n  TRACK 0${n + 1} MODE1/2352\r\n    INDEX 01 00:00:00\r\n`).join('');

function setUp(spec: TreeSpec): (name: string) => string {
  dir = makeTempDir('tavrine-cue-');
  writeTree(dir, spec);
  return (name) => path.join(dir, name);
}

test('a sheet whose track was renamed points at the image named like it, and chdman accepts the copy', () => {
  const at = setUp({ 'game/Game.cue': sheet('Track 01.bin'), 'game/Game.bin': track() });
  const chdman = (cwd: string) =>
    execFileSync('chdman', ['createcd', '-c', 'none', '-i', 'Game.cue', '-o', at('tmp/Game.chd')], {
      cwd,
      stdio: 'pipe',
    });
  expect(() => chdman(at('game'))).toThrow();
  const copy = repairedCue(at('game/Game.cue'), at('tmp/cue'));
  expect(copy).toBe(at('tmp/cue/Game.cue'));
  // The copy lies in another folder, hence the absolute track path; the sheet's CRLF line ends
  // come out as LF.
  expect(fs.readFileSync(copy!, 'utf8')).toBe(
    `FILE "${at('game/Game.bin')}" BINARY\n  TRACK 01 MODE1/2352\n    INDEX 01 00:00:00\n`,
  );
  // chdman joins the sheet's folder to every FILE name, absolute ones too: run it from the copy's folder.
  chdman(path.dirname(copy!));
  expect(fs.statSync(at('tmp/Game.chd')).size).toBeGreaterThan(0);
});

// In the first row a.bin becomes T1.img and b.bin becomes T2.bin, while Here.bin keeps its place
// and notes.txt is passed over.
test.each<[string, TreeSpec, string[] | null]>([
  [
    'two missing tracks take the two unreferenced images in sorted order; a present track stays',
    { 'Game.cue': sheet('a.bin', 'Here.bin', 'b.bin'), 'Here.bin': '', 'T2.bin': '', 'T1.img': '', 'notes.txt': '' },
    ['T1.img', 'Here.bin', 'T2.bin'],
  ],
  [
    'two missing and three unreferenced give no copy',
    { 'Game.cue': sheet('a.bin', 'b.bin'), 'x.bin': '', 'y.bin': '', 'z.iso': '' },
    null,
  ],
  ['no missing track gives no copy', { 'Game.cue': sheet('Game.bin'), 'Game.bin': '' }, null],
  ['a sheet without tracks gives no copy', { 'Game.cue': 'REM nothing\n', 'Game.bin': '' }, null],
])('%s', (_, spec, targets) => {
  const at = setUp(spec);
  const copy = repairedCue(at('Game.cue'), at('out'));
  if (targets === null) {
    expect(copy).toBeNull();
    return;
  }
  const files = [...fs.readFileSync(copy!, 'utf8').matchAll(/^FILE "([^"]+)"/gm)].map((m) => m[1]);
  // Tracks that were present are expected with absolute paths too.
  expect(files).toEqual(targets.map(at));
});

test('only cue sheets are repaired', () => {
  // One missing track and one free image would pair up in a cue sheet, so the null here comes from
  // the sheet's type.
  const at = setUp({ 'Game.gdi': '1\n1 0 4 2352 gone.bin 0\n', 'Game.bin': '' });
  expect(repairedCue(at('Game.gdi'), at('out'))).toBeNull();
  expect(repairedCue(at('Missing.cue'), at('out'))).toBeNull();
});

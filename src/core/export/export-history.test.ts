/*
 * Checks `hideFromGallery` on a real folder tree, and `doneUpTo` and the stored form of a
 * `LastExport` on plain values. The last two belong together: the mark and pending ids that
 * `doneUpTo` computes are what `isNewSince` later reads from an entry to decide whether a game is
 * new. Folders pushed to `dirs` are removed after each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { makeTempDir, writeTree } from '../../../test/support/file-tree';
import { LastExport } from '../../shared/export/export-history';
import { isNewSince } from '../../shared/export/export-scope';
import { RomEntry } from '../../shared/library/rom-entry';
import { doneUpTo, hideFromGallery } from './export-history';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Leaves the `id` key out when none is given, instead of passing it as undefined.
 */
const game = (file: string, id?: number) =>
  RomEntry.create({
    ...(id === undefined ? {} : { id }),
    path: file,
    fileName: path.basename(file),
    title: path.basename(file),
    platform: 'GBA',
    sizeBytes: 1,
    modifiedAt: 1,
  });

test('media subfolders of the destination and of the games’ folders get an empty ".nomedia"; links, other folders and kept files are left alone', async () => {
  const root = makeTempDir('tavrine-nomedia-');
  dirs.push(root);
  writeTree(root, {
    'dest/downloaded_media/': '',
    'dest/Images/': '',
    'dest/gamelists/': '',
    'roms/GBA/a.gba': 'a',
    'roms/GBA/media/.nomedia': 'kept',
    'roms/GBA/.res/': '',
    'elsewhere/videos/': '',
  });
  // A directory entry for a link doesn't count as a directory, so this one is passed over although
  // its name is a media name.
  fs.symlinkSync(path.join(root, 'elsewhere', 'videos'), path.join(root, 'roms', 'GBA', 'videos'));
  const errors: string[] = [];
  // The folder `gone` doesn't exist: its failed `lstat` becomes null and the folder is skipped
  // without a log entry, which keeps `errors` empty.
  await hideFromGallery(
    path.join(root, 'dest'),
    false,
    [game(path.join(root, 'roms', 'GBA', 'a.gba')), game(path.join(root, 'gone', 'b.gba'))],
    (file) => file,
    { error: async (text) => void errors.push(text) },
  );
  const hidden = (...parts: string[]) => fs.existsSync(path.join(root, ...parts, '.nomedia'));
  expect([
    hidden('dest', 'downloaded_media'),
    hidden('dest', 'Images'),
    hidden('dest', 'gamelists'),
    hidden('dest'),
    hidden('roms', 'GBA', '.res'),
    hidden('elsewhere', 'videos'),
  ]).toEqual([true, true, false, false, true, false]);
  // The `wx` flag refuses to overwrite, and the resulting EEXIST is ignored, so the old content
  // survives.
  expect(fs.readFileSync(path.join(root, 'roms', 'GBA', 'media', '.nomedia'), 'utf8')).toBe('kept');
  expect(fs.statSync(path.join(root, 'dest', 'Images', '.nomedia')).size).toBe(0);
  expect(errors).toEqual([]);

  // With `destIsMedia` the destination itself is marked too; the markers already in its subfolders
  // cause no failure.
  await hideFromGallery(path.join(root, 'dest'), true, [], (file) => file, { error: async () => undefined });
  expect(hidden('dest')).toBe(true);
});

const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

// Columns: name, largest library id, ids run, ids written, expected mark, expected pending ids. In
// the last row 1002 games are left out: ids 1 to 1000 are kept, 1001 is the next, so the mark is
// min(2000, 1001 - 1) = 1000.
test.each<[string, number, number[], number[], number, number[]]>([
  ['everything written', 9, [1, 2, 3], [1, 2, 3], 9, []],
  ['a game skipped stays new, the games written after it do not', 9, [1, 4, 6], [1, 6], 9, [4]],
  ['nothing written', 9, [2, 3], [], 9, [2, 3]],
  ['past the kept ids the mark stops below the next one left out', 2000, ids(1, 1002), [], 1000, ids(1, 1000)],
])('the ids counted as done: %s', (_, libraryMaxId, run, written, maxId, pendingIds) => {
  const games = (list: number[]) => list.map((id) => game(`/r/${id}.gba`, id));
  expect(doneUpTo(libraryMaxId, games(run), games(written))).toEqual({ maxId, pendingIds });
});

test('an entry keeps its pending ids through the stored form, and an older entry without them reads', () => {
  const entry: LastExport = { target: 'esde', at: 5, maxId: 9, games: 2, pendingIds: [4] };
  const stored = JSON.parse(JSON.stringify(LastExport.toJson(entry)));
  expect(stored).toMatchObject({ max_id: 9, pending_ids: [4] });
  const read = LastExport.fromJson(stored)!;
  expect(read).toEqual(entry);
  const later = (id: number) => game(`/r/${id}.gba`, id);
  // 4 is below the mark but pending, so still new; 6 is covered by the mark of 9; 10 lies above
  // it.
  expect([4, 6, 10].map((id) => isNewSince(later(id), read))).toEqual([true, false, true]);
  expect(LastExport.fromJson({ target: 'esde', at: 5, max_id: 9, games: 2 })).toEqual({
    target: 'esde',
    at: 5,
    maxId: 9,
    games: 2,
  });
});

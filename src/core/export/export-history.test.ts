import fs from 'node:fs';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { makeTempDir, writeTree } from '../../../test/support/file-tree';
import { RomEntry } from '../../shared/library/rom-entry';
import { doneUpTo, hideFromGallery } from './export-history';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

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
  fs.symlinkSync(path.join(root, 'elsewhere', 'videos'), path.join(root, 'roms', 'GBA', 'videos'));
  const errors: string[] = [];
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
  expect(fs.readFileSync(path.join(root, 'roms', 'GBA', 'media', '.nomedia'), 'utf8')).toBe('kept');
  expect(fs.statSync(path.join(root, 'dest', 'Images', '.nomedia')).size).toBe(0);
  expect(errors).toEqual([]);

  await hideFromGallery(path.join(root, 'dest'), true, [], (file) => file, { error: async () => undefined });
  expect(hidden('dest')).toBe(true);
});

test.each<[string, number[], number[], number]>([
  ['everything written', [1, 2, 3], [1, 2, 3], 9],
  ['games paused or skipped stay new', [1, 4, 6], [1, 6], 3],
  ['nothing written', [2, 3], [], 1],
])('the largest id counted as done: %s', (_, run, written, max) => {
  const games = (ids: number[]) => ids.map((id) => game(`/r/${id}.gba`, id));
  expect(doneUpTo(9, games(run), games(written))).toBe(max);
});

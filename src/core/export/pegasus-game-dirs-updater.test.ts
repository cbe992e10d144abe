/*
 * Runs the updater against real files in a temporary tree, with one folder as internal storage and
 * another holding the card volumes. The tree and the updater are made afresh for each test, and
 * the tests then compare returned counts, file text and log messages. Messages of both log levels
 * land in one shared array, so an exact match on it also shows that no failure was logged.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { makeTempDir, writeTree } from '../../../test/support/file-tree';
import { AppPaths } from '../platform/paths';
import { PegasusGameDirsUpdater, volumeRootOf } from './pegasus-game-dirs-updater';

let root: string;
let storage: string;
let volumes: string;
const lines: string[] = [];
let updater: PegasusGameDirsUpdater;

const internal = (...parts: string[]) => path.join(storage, 'pegasus-frontend', ...parts);
const card = (...parts: string[]) => path.join(volumes, '1A2B-3C4D', ...parts);
const read = (file: string) => fs.readFileSync(file, 'utf8');

beforeEach(() => {
  root = makeTempDir('tavrine-game-dirs-');
  storage = path.join(root, 'storage');
  volumes = path.join(root, 'volumes');
  // The array is shared by the tests and emptied in place; leftover messages would break the exact
  // comparison in the last test.
  lines.length = 0;
  const paths = new AppPaths({ dataRoot: path.join(root, 'home'), storageRoot: storage, volumesRoot: volumes });
  const log = async (text: string) => void lines.push(text);
  updater = new PegasusGameDirsUpdater({ paths, logger: { log, error: log } });
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

test.each([
  ['/storage/emulated/0/ROMs/SFC', '/storage/emulated/0'],
  ['/storage/emulated/10', '/storage/emulated/10'],
  ['/storage/emulated', undefined],
  ['/storage/1A2B-3C4D/ROMs', '/storage/1A2B-3C4D'],
  ['/storage/1A2B-3C4D', '/storage/1A2B-3C4D'],
  ['/sdcard/ROMs', undefined],
  ['/home/me/ROMs', undefined],
])('the volume root of %s is %s', (file, volume) => {
  expect(volumeRootOf(file)).toBe(volume);
});

test('a game on a card uses the card’s folder first, one on internal storage only the internal one', () => {
  // The card path yields two folders; for the internal path both candidates are the same folder,
  // which the updater's set reduces to one.
  expect(updater.configDirs(card('ROMs', 'SFC', 'a.sfc'))).toEqual([card('pegasus-frontend'), internal()]);
  expect(updater.configDirs(path.join(storage, 'ROMs', 'a.sfc'))).toEqual([internal()]);
  expect(updater.configDirs('/elsewhere/a.sfc')).toEqual([internal()]);
});

test('moved folders are rewritten in place, keeping carriage returns, whatever their case or trailing slash', async () => {
  const sfc = path.join(storage, 'ROMs', 'SFC');
  const snes = path.join(storage, 'ROMs', 'snes');
  writeTree(storage, {
    'pegasus-frontend/game_dirs.txt': `${sfc.toUpperCase()}/\r\n${sfc}/Hacks\r\n${path.dirname(sfc)}\n${sfc}`,
  });
  writeTree(volumes, { '1A2B-3C4D/pegasus-frontend/game_dirs.txt': `${sfc}\r\n` });
  // The sample lies on the card, so both lists are rewritten although the moved folder is on
  // internal storage.
  await updater.updateAfterRename(new Map([[sfc, snes]]), card('ROMs', 'a.sfc'));
  // Whole lines are matched, so the "Hacks" subfolder and the parent folder stay as they were; the
  // first and last lines match, giving the count of 2 in the log.
  expect(read(internal('game_dirs.txt'))).toBe(`${snes}\r\n${sfc}/Hacks\r\n${path.dirname(sfc)}\n${snes}`);
  expect(read(card('pegasus-frontend', 'game_dirs.txt'))).toBe(`${snes}\r\n`);
  expect(lines).toContain(`已同步 game_dirs.txt 中 2 条重命名后的文件夹路径: ${internal('game_dirs.txt')}`);
});

test('new folders are appended on their own lines; listed ones and missing configuration folders add nothing', async () => {
  const sfc = path.join(storage, 'ROMs', 'SFC');
  const gba = path.join(storage, 'ROMs', 'GBA');
  // Without a configuration folder nothing is added, and the folder itself is not created.
  expect(await updater.addFolders([sfc], sfc)).toBe(0);
  await updater.dropGameCache(sfc);
  expect(fs.existsSync(internal())).toBe(false);

  writeTree(storage, {
    'pegasus-frontend/game_dirs.txt': `${sfc.toUpperCase()}\r\n\n/other`,
    'pegasus-frontend/dataCache.json': '{}',
  });
  expect(await updater.addFolders([sfc], sfc)).toBe(0);
  expect(await updater.addFolders([gba, sfc], sfc)).toBe(1);
  // The old text had no final line break, so one is put in before the new folder; the blank line
  // stays.
  expect(read(internal('game_dirs.txt'))).toBe(`${sfc.toUpperCase()}\r\n\n/other\n${gba}\n`);
  await updater.dropGameCache(sfc);
  expect(fs.existsSync(internal('dataCache.json'))).toBe(false);
  expect(lines).toEqual([
    `已把 1 个文件夹加入 game_dirs.txt: ${internal('game_dirs.txt')}`,
    `已删除天马的游戏缓存，下次打开天马会重新读取: ${internal('dataCache.json')}`,
  ]);

  // With the folder still there but the list gone, the list is made anew.
  fs.rmSync(internal('game_dirs.txt'));
  expect(await updater.addFolders([gba], gba)).toBe(1);
  expect(read(internal('game_dirs.txt'))).toBe(`${gba}\n`);
});

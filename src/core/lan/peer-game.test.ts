/*
 * Checks how library games and loose folders are turned into lists of files to send, using real
 * files because the code under test reads sizes and presence from disk. Each test writes a small
 * tree below `root`, builds a `PeerGame` or `PeerExtra` list from it and compares routes, queries
 * and zip paths. `root` is recreated before each test and deleted afterwards, so no tree leaks
 * into the next one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { makeTempDir, writeTree } from '../../../test/support/file-tree';
import { gameAt } from '../../../test/support/zunt-games';
import { extraLimit, PeerExtra, PeerGame } from './peer-game';

let root: string;
beforeEach(() => {
  root = makeTempDir('tavrine-peer-');
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

// Columns after the case name: file path, platform, destination, zip path, key. The key drops
// subfolders, so Action/Game.sfc still has the key SFC/Game.sfc. For arcade the recognised folder
// stays in the destination, and the zip path gets no extra prefix.
test.each([
  [
    'a recognised folder three levels up',
    'ROMs/SFC/Action/Game.sfc',
    'SFC',
    'Action/Game.sfc',
    'SFC/Action/Game.sfc',
    'SFC/Game.sfc',
  ],
  ['no recognised folder', 'a/b/c/d/e/Game.sfc', 'SFC', 'Game.sfc', 'SFC/Game.sfc', 'SFC/Game.sfc'],
  ['a recognised folder too far up', 'SFC/b/c/d/e/Game.sfc', 'SFC', 'Game.sfc', 'SFC/Game.sfc', 'SFC/Game.sfc'],
  ['arcade in fbneo', 'ROMs/fbneo/mslug.zip', 'ARCADE', 'fbneo/mslug.zip', 'fbneo/mslug.zip', 'fbneo/mslug.zip'],
  ['arcade outside any folder', 'stuff/mslug.zip', 'ARCADE', 'mslug.zip', 'ARCADE/mslug.zip', 'ARCADE/mslug.zip'],
])('%s: destination, zip path and key', async (_case, rel, platform, dest, zipPath, key) => {
  writeTree(root, { [rel]: 'rom' });
  const game = await PeerGame.of(gameAt(path.join(root, rel), { platform }));
  expect([game.dest, game.files[0]!.zipPath, game.key]).toEqual([dest, zipPath, key]);
  expect(game.files[0]).toMatchObject({ rom: true, route: '/api/upload', query: { platform, dest, overwrite: '0' } });
});

test('pictures go to the media folder, cached images to the cache route, missing ones are left out', async () => {
  // The contents' lengths matter for the byte totals below. No field of the game names shot1.jpg,
  // and short.jpg exists but lies directly in the platform folder, without a release folder.
  writeTree(root, {
    'SFC/Action/Game.sfc': 'rom',
    'covers/Game.png': 'png',
    'logos/Game.webp': 'webp',
    'app/zunt_cache/SFC/42/box.jpg': 'jpg',
    'app/zunt_cache/SFC/short.jpg': 'jpg',
    'app/zunt_cache/SFC/42/shot1.jpg': 'jpg',
  });
  const cache = path.join(root, 'app/zunt_cache');
  // box.jpg is named twice: as `gridUrl` it is dropped for lying inside the cache, so it is sent
  // once, as a cached image.
  const game = await PeerGame.of(
    gameAt(path.join(root, 'SFC/Action/Game.sfc'), {
      platform: 'SFC',
      gridUrl: path.join(cache, 'SFC/42/box.jpg'),
      logoPath: pathToFileURL(path.join(root, 'logos/Game.webp')).href,
      videoPath: path.join(root, 'missing.mp4'),
      zuntBoxartPath: pathToFileURL(path.join(cache, 'SFC/42/box.jpg')).href,
      zuntLogoPath: pathToFileURL(path.join(cache, 'SFC/short.jpg')).href,
      zuntHeroPath: pathToFileURL(path.join(cache, 'SFC/42/gone.jpg')).href,
    }),
  );
  // ROM files come first in `files`, so the slice leaves media and cached images.
  expect(game.files.slice(1).map((file) => [file.route, file.zipPath, file.query])).toEqual([
    [
      '/api/upload',
      'SFC/Action/media/Game/logo.webp',
      { platform: 'SFC', dest: 'Action/media/Game/logo.webp', overwrite: '0' },
    ],
    ['/api/zunt-cache', null, { platform: 'SFC', release: '42', name: 'box.jpg' }],
  ]);
  // ROM 3, logo 4 and cached box.jpg 3; the second call drops ROM and cached images, leaving the
  // logo.
  expect(await game.bytes(true, false)).toBe(3 + 4 + 3);
  expect(await game.bytes(false, true)).toBe(4);
});

test('a cue sheet brings the tracks it names that exist in its folder', async () => {
  // outside.bin exists, so only the folder check keeps it out; missing.bin passes that check but
  // is not on disk.
  writeTree(root, {
    'PS/Game.cue': [
      'FILE "Game (Track 1).bin" BINARY',
      '  TRACK 01 MODE2/2352',
      'FILE "Game (Track 2).bin" BINARY',
      '  TRACK 02 AUDIO',
      'FILE "../outside.bin" BINARY',
      'FILE "missing.bin" BINARY',
    ].join('\n'),
    'PS/Game (Track 1).bin': 'one',
    'PS/Game (Track 2).bin': 'two',
    'outside.bin': 'x',
  });
  const game = await PeerGame.of(gameAt(path.join(root, 'PS/Game.cue'), { platform: 'PS' }));
  expect(game.files.map((file) => [file.rom, file.zipPath])).toEqual([
    [true, 'PS/Game.cue'],
    [true, 'PS/Game (Track 1).bin'],
    [true, 'PS/Game (Track 2).bin'],
  ]);
});

test('another folder lists its files without hidden, partial or linked ones, sorted by code units', async () => {
  writeTree(root, {
    'Pack/b.txt': 'b',
    'Pack/B.txt': 'B',
    'Pack/.hidden/x.gba': 'x',
    'Pack/.dot': 'x',
    'Pack/GBA/Zelda.gba': 'rom',
    'Pack/GBA/gba_bios.bin': 'bios',
    'Pack/loose/Mario.nes': 'rom',
    'Pack/half.gba.part': 'x',
    'elsewhere/far.gba': 'x',
  });
  // A directory entry for a link is neither a directory nor a regular file, so the walk passes
  // over both links.
  fs.symlinkSync(path.join(root, 'elsewhere'), path.join(root, 'Pack/link'));
  fs.symlinkSync(path.join(root, 'elsewhere/far.gba'), path.join(root, 'Pack/file-link.gba'));
  const extras = await PeerExtra.fromFolder(path.join(root, 'Pack'));
  // Capitals sort before small letters: B, G, b, l. Zelda.gba loses its GBA folder because the
  // destination starts after the matched folder, while gba_bios.bin counts as a non-game file and
  // keeps its full path from Pack.
  expect(extras.map((extra) => [extra.name, extra.platform, extra.file.route, extra.file.query, extra.size])).toEqual([
    ['B.txt', null, '/api/put', { rel: 'Pack/B.txt', overwrite: '0' }, 1],
    ['GBA/Zelda.gba', 'GBA', '/api/upload', { platform: 'GBA', dest: 'Zelda.gba', overwrite: '0' }, 3],
    ['GBA/gba_bios.bin', null, '/api/put', { rel: 'Pack/GBA/gba_bios.bin', overwrite: '0' }, 4],
    ['b.txt', null, '/api/put', { rel: 'Pack/b.txt', overwrite: '0' }, 1],
    ['loose/Mario.nes', 'FC', '/api/upload', { platform: 'FC', dest: 'Mario.nes', overwrite: '0' }, 3],
  ]);
});

test('another folder stops at the file limit', async () => {
  const folder = path.join(root, 'many');
  fs.mkdirSync(folder);
  // The walk stops in directory order, before sorting, so only the count is predictable, not which
  // files remain.
  for (let i = 0; i < extraLimit + 7; i++) fs.writeFileSync(path.join(folder, `f${i}.txt`), '');
  expect(await PeerExtra.fromFolder(folder)).toHaveLength(extraLimit);
});

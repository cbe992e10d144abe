/*
 * Exercises the serving of game art over real HTTP: a FileServer on a loopback port, wired to the
 * art files under test, answers requests for addresses built from a game's id, slot and stored
 * reference. The first hook builds library and server; the second needs them to store one game
 * with a cover and a video before it starts the controller. Tests that change the database later
 * refresh the controller, because addresses are resolved against its state. The last test calls
 * the existence check directly.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { gbaImage } from '../../../test/support/cartridge-fixtures';
import { writeTree } from '../../../test/support/file-tree';
import { pictureBytes } from '../../../test/support/image-fixtures';
import { makeRomScanner, scannerHomeOf } from '../../../test/support/library-services';
import { useTestServices } from '../../../test/support/test-services';
import { gameFileAddress } from '../../shared/library/game-file-address';
import { RomEntry } from '../../shared/library/rom-entry';
import { FileServer } from '../bridge/file-server';
import type { GameArtFiles } from './game-art-files';
import type { LibraryServices } from './library-services';

const made = useTestServices();
let library: LibraryServices;
let art: GameArtFiles;
let server: http.Server;
let base: string;
let roms: string;
let gameId: number;

beforeEach(async () => {
  library = made.current().services.library;
  art = library.gameArtFiles;
  const files = new FileServer();
  // The roots are passed as a function because the ROM folder is saved as a source only in the
  // next hook; a list taken here would lack it.
  files.setRoots(() => art.roots());
  art.serve(files);
  server = http.createServer((request, response) => {
    void files.handle(request, response, new URL(request.url ?? '/', 'http://localhost'));
  });
  // Port 0 lets the system pick a free port, so the base address can be read only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterEach(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** One game in a source folder, with its own cover and video set as an import would set them. */
beforeEach(async () => {
  roms = path.join(made.current().home.storage, 'ROMs');
  // In a URL "#" starts the fragment, "?" the query and "%" an escape, so this name arrives whole
  // only if the address encodes all three.
  writeTree(roms, {
    'a.gba': gbaImage({ title: 'A', code: 'AAAA' }),
    'covers/a #1?%.png': await pictureBytes('png', 300, 400),
    'videos/a#b.webm': 'not really a video',
  });
  await makeRomScanner(scannerHomeOf(made.current().services)).saveDirectories([roms]);
  await library.romDatabase.upsertScan([
    RomEntry.create({
      path: path.join(roms, 'a.gba'),
      fileName: 'a.gba',
      title: 'A',
      platform: 'GBA',
      sizeBytes: 1,
      modifiedAt: 1,
    }),
  ]);
  gameId = (await library.romDatabase.queryAll())[0]!.id!;
  await library.romDatabase.saveMetadataMany([
    {
      id: gameId,
      gridUrl: pathToFileURL(path.join(roms, 'covers/a #1?%.png')).href,
      videoPath: path.join(roms, 'videos/a#b.webm'),
    },
  ]);
  await library.startController();
});

const get = async (address: string) => {
  const response = await fetch(base + address);
  return { status: response.status, body: Buffer.from(await response.arrayBuffer()) };
};
const game = () => library.libraryController.state.value.games[0]!;

describe('game files by id and slot', () => {
  test('a cover and a video whose names hold "#", "?" and "%" are served whole', async () => {
    const cover = await get(gameFileAddress(gameId, 'cover', game().gridUrl!)!);
    expect(cover.status).toBe(200);
    expect(cover.body.equals(fs.readFileSync(path.join(roms, 'covers/a #1?%.png')))).toBe(true);
    const video = await get(gameFileAddress(gameId, 'video', game().videoPath!)!);
    expect(video.body.toString()).toBe('not really a video');
  });

  test('a scaled cover is a picture of the asked width, kept for the next ask', async () => {
    const address = gameFileAddress(gameId, 'localCover', game().gridUrl!, 64)!;
    const scaled = await get(address);
    // 300 x 400 scaled to width 64 gives a height of 400 * 64 / 300 = 85.3, rounded to 85.
    expect(await sharp(scaled.body).metadata()).toMatchObject({ width: 64, height: 85, format: 'webp' });
    expect(fs.readdirSync(path.join(made.current().home.paths.cache, 'scaled_art'))).toHaveLength(1);
    // The source's path, size and modification time are unchanged, so the second ask leads to the
    // same cache file name and finds the copy there.
    expect((await get(address)).status).toBe(200);
  });

  // Each row stops `resolve` at a different check: no game with that id, a version that differs
  // although the file name matches, a slot with no stored reference, and a name that is no slot.
  test.each([
    ['an unknown game', (ref: string) => gameFileAddress(gameId + 1, 'cover', ref)],
    ['an address made for another file', () => gameFileAddress(gameId, 'cover', '/elsewhere/a #1?%.png')],
    ['an empty slot', (ref: string) => gameFileAddress(gameId, 'boxart', ref)],
    ['an unknown slot', (ref: string) => gameFileAddress(gameId, 'cover', ref)?.replace('/cover/', '/poster/')],
  ])('%s is not found', async (_, address) => {
    expect((await get(address(game().gridUrl!)!)).status).toBe(404);
  });

  test('any of the further screenshots is served by its own address; a file not listed is not', async () => {
    writeTree(roms, { 'shots/one.png': 'one', 'shots/two.png': 'two', 'shots/three.png': 'three' });
    const shots = ['one', 'two'].map((name) => pathToFileURL(path.join(roms, `shots/${name}.png`)).href);
    await library.romDatabase.setZuntScreenshots(gameId, shots);
    await library.libraryController.refreshFromDb();
    expect((await get(gameFileAddress(gameId, 'screenshots', shots[1]!)!)).body.toString()).toBe('two');
    const other = pathToFileURL(path.join(roms, 'shots/three.png')).href;
    // The file exists inside the source folder, but no stored screenshot has its version and name,
    // so lying within the roots is not enough.
    expect((await get(gameFileAddress(gameId, 'screenshots', other)!)).status).toBe(404);
  });

  test('a game file outside the allowed roots is refused', async () => {
    const outside = path.join(made.current().home.root, 'outside.png');
    fs.writeFileSync(outside, await pictureBytes('png', 8, 8));
    await library.romDatabase.saveMetadataMany([{ id: gameId, gridUrl: outside }]);
    await library.libraryController.refreshFromDb();
    expect((await get(gameFileAddress(gameId, 'cover', outside)!)).status).toBe(403);
    // Without a width `resolve` hands back file and roots, and the server refuses with 403; with
    // one, containment is tested before scaling and the null result becomes 404.
    expect((await get(gameFileAddress(gameId, 'cover', outside, 64)!)).status).toBe(404);
  });
});

test('existence: a file of one byte or more inside the roots is present; each distinct path is looked at once', async () => {
  writeTree(roms, { 'empty.png': '', 'one.png': 'x', 'folder/': '' });
  const outside = path.join(made.current().home.root, 'outside.png');
  fs.writeFileSync(outside, 'x');
  const one = pathToFileURL(path.join(roms, 'one.png')).href;
  const stats: string[] = [];
  const stat = fs.promises.stat;
  // `node:fs/promises` is the same object as `fs.promises`, so the art files call this
  // replacement; the `finally` below puts the real one back even when an expectation fails.
  fs.promises.stat = ((file: fs.PathLike, ...rest: never[]) => {
    stats.push(String(file));
    return stat(file, ...rest);
  }) as typeof stat;
  try {
    const answers = await art.exist([
      one,
      path.join(roms, 'empty.png'),
      path.join(roms, 'folder'),
      path.join(roms, 'none.png'),
      outside,
      'https://example.com/a.png',
      one,
      one,
    ]);
    // Answers keep the order of the references, and the two repeats at the end share the first
    // one's promise.
    expect(answers).toEqual([true, false, false, false, false, false, true, true]);
  } finally {
    fs.promises.stat = stat;
  }
  // "none.png" also ends in "one.png", but looking up its real path fails before `stat` is
  // reached, so it does not add to the count.
  expect(stats.filter((file) => file.endsWith('one.png'))).toHaveLength(1);
});

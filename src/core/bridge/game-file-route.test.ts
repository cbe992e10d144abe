/*
 * Checks over HTTP, against a started core, that a game's cover is served when it is a real
 * picture and refused when it is a symlink to one of core's own files. Setup adds a ROM folder and
 * takes the game's row id. The helper then points that game's cover at a path and fetches it, so
 * both cases take the same route.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { gbaImage } from '../../../test/support/cartridge-fixtures';
import { type CoreFixture, startCoreFixture } from '../../../test/support/core-fixture';
import { writeTree } from '../../../test/support/file-tree';
import { pictureBytes } from '../../../test/support/image-fixtures';
import { gameFileAddress } from '../../shared/library/game-file-address';

let fixture: CoreFixture;
let roms: string;
let gameId: number;

beforeEach(async () => {
  fixture = await startCoreFixture();
  roms = path.join(fixture.home.storage, 'ROMs');
  writeTree(roms, {
    'Rocket Pals.gba': gbaImage({ title: 'ROCKET PALS', code: 'RPAL' }),
    'covers/real.png': await pictureBytes('png', 40, 60),
  });
  const { library, platform } = fixture.core.services;
  await platform.secureStore.write('session', 'secret-session-token');
  // Puts the value on disk, so the secure store's file is not empty when the test links to it.
  await platform.secureStore.flush();
  expect(await library.libraryController.addChosenSource(roms)).toBe(true);
  gameId = (await library.romDatabase.queryAll())[0]!.id!;
});

afterEach(async () => {
  await fixture.dispose();
});

async function coverAnswer(cover: string, width?: number) {
  const { library } = fixture.core.services;
  const gridUrl = pathToFileURL(cover).href;
  await library.romDatabase.saveMetadataMany([{ id: gameId, gridUrl }]);
  await library.libraryController.refreshFromDb();
  const url = new URL(fixture.core.url);
  const address = gameFileAddress(gameId, 'localCover', gridUrl, width)!;
  const response = await fetch(`${url.origin}${address}${url.search}`);
  return { status: response.status, body: Buffer.from(await response.arrayBuffer()) };
}

test('a cover linked to the preferences, the database or the secure store is refused; a real cover is served', async () => {
  const { paths } = fixture.home;
  const real = await coverAnswer(path.join(roms, 'covers/real.png'));
  expect(real.status).toBe(200);
  expect(real.body.equals(await fs.readFile(path.join(roms, 'covers/real.png')))).toBe(true);
  for (const target of [paths.prefsFile, path.join(paths.databases, 'tavrine.db'), paths.secureFile]) {
    // A missing target could be refused for that alone, so each must exist and hold data first.
    expect((await fs.stat(target)).size).toBeGreaterThan(0);
    const link = path.join(roms, 'covers', 'Rocket Pals.png');
    // Each round reuses the link's name, and symlink fails on an existing path; force lets the
    // first round pass, when no link is there yet.
    await fs.rm(link, { force: true });
    await fs.symlink(target, link);
    // The link itself lies inside the ROM folder, so the refusal has to come from where it leads.
    expect((await coverAnswer(link)).status).toBe(403);
    expect((await coverAnswer(link, 32)).status).toBe(404);
  }
});

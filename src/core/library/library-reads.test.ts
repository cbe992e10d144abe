import { expect, test, vi } from 'vitest';
import { useTestServices } from '../../../test/support/test-services';
import { RomEntry } from '../../shared/library/rom-entry';
import { keepUnchanged, pagedReadFrom, readAllGames, readAllGamesInPages } from './library-reads';
import { openLibraryFile } from './rom-database-schema';

const made = useTestServices();
const romDatabase = () => made.current().services.library.romDatabase;
const pool = () => made.current().services.platform.workerPool;

test('a library read in pages on a worker equals the read in place, order included', async () => {
  const titles = ['beta', 'Alpha', 'alpha', 'Gamma', '中文', 'delta'];
  await romDatabase().upsertScan(
    Array.from({ length: 2600 }, (_, n) =>
      RomEntry.create({
        path: `/roms/${n}.gba`,
        fileName: `${n}.gba`,
        title: `${titles[n % titles.length]} ${n % 7}`,
        platform: 'GBA',
        sizeBytes: n,
        modifiedAt: n,
      }),
    ),
  );
  const inPlace = await romDatabase().queryAll();
  expect(await readAllGamesInPages(romDatabase(), pool())).toEqual(inPlace);
  expect(await readAllGames(romDatabase(), 10, pool())).toEqual(inPlace);
});

test('a read that knows no size yet still reads a large library on a worker', async () => {
  const games = Array.from({ length: pagedReadFrom }, (_, n) =>
    RomEntry.create({
      path: `/roms/${n}.gba`,
      fileName: `${n}.gba`,
      title: `${n}`,
      platform: 'GBA',
      sizeBytes: n,
      modifiedAt: n,
    }),
  );
  await romDatabase().upsertScan(games);
  const inPlace = await romDatabase().queryAll();
  const queryAll = vi.spyOn(romDatabase(), 'queryAll');
  expect(await readAllGames(romDatabase(), 0, pool())).toEqual(inPlace);
  expect(queryAll).not.toHaveBeenCalled();
});

test('a row that does not read as a game fails the read in pages, as it fails the read in place', async () => {
  await romDatabase().upsertScan([
    RomEntry.create({
      path: '/roms/a.gba',
      fileName: 'a.gba',
      title: 'a',
      platform: 'GBA',
      sizeBytes: 1,
      modifiedAt: 1,
    }),
  ]);
  const db = openLibraryFile(await romDatabase().openedFile());
  db.prepare("UPDATE games SET title = X'41'").run();
  db.close();
  await expect(romDatabase().queryAll()).rejects.toThrow(TypeError);
  await expect(readAllGamesInPages(romDatabase(), pool())).rejects.toThrow('games.title: expected text');
  expect(await readAllGamesInPages(romDatabase(), pool()).catch(() => 'failed again')).toBe('failed again');
});

test('an empty library reads as no games', async () => {
  expect(await readAllGamesInPages(romDatabase(), pool())).toEqual([]);
});

test('records equal to held ones are the held ones; changed ones are new', async () => {
  const make = (n: number, title: string) =>
    RomEntry.create({ id: n, path: `/r/${n}`, fileName: `${n}`, title, platform: 'GBA', sizeBytes: 1, modifiedAt: 1 });
  const held = [make(1, 'a'), make(2, 'b')];
  const kept = await keepUnchanged([make(2, 'b'), make(1, 'changed'), make(3, 'c')], held);
  expect(kept[0]).toBe(held[1]);
  expect(kept[1]).toEqual(make(1, 'changed'));
  expect(kept[1]).not.toBe(held[0]);
  expect(kept[2]).toEqual(make(3, 'c'));
});

import fs from 'node:fs/promises';
import path from 'node:path';
import { expect, test } from 'vitest';
import { inspectLibrary, killCrashChildAfter, startCrashChild, useCrashDir } from '../../../test/support/killed-writer';
import { openLibraryFile } from './rom-database-schema';

const crashDir = useCrashDir();

const games = 20_000;
const bundle = 100;

/**
 * One lane: a library of many games whose matches a child process writes bundle by bundle,
 * a new release id each round, killed at a random point of the usual time of those writes.
 * After each kill every bundle holds one release id, and the bundles of the killed round come first.
 */
async function matchLane(kills: number): Promise<void> {
  const { root, dbFile: file } = await crashDir();
  await fs.mkdir(path.dirname(file), { recursive: true });
  const db = openLibraryFile(file);
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO games (path, file_name, title, platform, size_bytes, modified_at)
     SELECT '/roms/' || i || '.gba', i || '.gba', 'Game ' || i, 'GBA', 1, 1 FROM n`,
  ).run(games);
  db.close();
  const full = await startCrashChild(['matches', root, '1', String(bundle)]).done;
  expect(full).not.toBeNull();
  for (let round = 2; round < kills + 2; round++) {
    await killCrashChildAfter(['matches', root, String(round), String(bundle)], Math.random() * full!);
    const { integrity, rows } = inspectLibrary(file, 'SELECT zunt_release_id FROM games ORDER BY id');
    expect(integrity).toBe('ok');
    const perBundle: unknown[] = [];
    for (let start = 0; start < rows.length; start += bundle) {
      const ids = new Set(rows.slice(start, start + bundle).map(([id]) => id));
      expect(ids.size).toBe(1);
      perBundle.push([...ids][0]);
    }
    const written = perBundle.filter((id) => id === round).length;
    expect(perBundle.slice(0, written).every((id) => id === round)).toBe(true);
  }
}

test('match writes killed at any point leave every bundle whole', async () => {
  await Promise.all(Array.from({ length: 3 }, () => matchLane(10)));
}, 600_000);

import path from 'node:path';
import type { CoreServices } from '../../src/core/core-services';
import type { RomDatabase, ZuntMatch } from '../../src/core/library/rom-database';
import { RomEntry } from '../../src/shared/library/rom-entry';
import { sqliteRows } from './library-db';

/** One game to store: its file name (also its title), platform, favourite mark and match. */
export interface StoredGameSpec {
  readonly name?: string;
  readonly platform?: string;
  readonly favorite?: boolean;
  readonly match?: ZuntMatch;
}

/** An unsaved GBA game "/roms/<name>" (title the file name), with `extra` fields set. */
export function gameEntry(name = 'a.gba', extra: Partial<RomEntry> = {}): RomEntry {
  return RomEntry.create({
    path: `/roms/${name}`,
    fileName: name,
    title: name,
    platform: 'GBA',
    sizeBytes: 1,
    modifiedAt: 1,
    ...extra,
  });
}

/** An unsaved GBA game at the path `file` (title its name without extension), with `extra` fields set. */
export function gameAt(file: string, extra: Partial<RomEntry> = {}): RomEntry {
  return gameEntry(path.basename(file), {
    path: file,
    title: path.basename(file, path.extname(file)),
    ...extra,
  });
}

/** Stores the games in the library `db` (under "/roms/") and returns them as read back, in the given order. */
export async function storeGames(db: RomDatabase, specs: readonly StoredGameSpec[]): Promise<RomEntry[]> {
  const named = specs.map((spec, i) => ({ ...spec, name: spec.name ?? `g${i}.gba` }));
  await db.upsertScan(named.map((spec) => gameEntry(spec.name, { platform: spec.platform ?? 'GBA' })));
  const rows = await db.queryAll();
  const games: RomEntry[] = [];
  for (const spec of named) {
    const id = rows.find((row) => row.path === `/roms/${spec.name}`)!.id!;
    if (spec.match) await db.saveZuntMatch(id, spec.match);
    if (spec.favorite) await db.setFavorite(id, true);
    games.push((await db.queryById(id))!);
  }
  return games;
}

/** Rows of a query on the graph's library file, read by the `sqlite3` command-line tool. */
export function libraryRows(graph: Pick<CoreServices, 'platform'>, sql: string): Record<string, unknown>[] {
  return sqliteRows(path.join(graph.platform.appPaths.databases, 'tavrine.db'), sql);
}

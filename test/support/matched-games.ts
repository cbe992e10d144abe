import type { RomDatabase } from '../../src/core/library/rom-database';
import { RomEntry } from '../../src/shared/library/rom-entry';

/**
 * Stores one GBA game per match ("/roms/g<i>.gba", titled "G<i>"), each matched to release 42
 * with the given values, and returns them as read back.
 */
export async function storeMatchedGames(
  db: RomDatabase,
  values: readonly Record<string, unknown>[],
): Promise<RomEntry[]> {
  await db.upsertScan(
    values.map((_, i) =>
      RomEntry.create({
        path: `/roms/g${i}.gba`,
        fileName: `g${i}.gba`,
        title: `G${i}`,
        platform: 'GBA',
        sizeBytes: 1,
        modifiedAt: 1,
      }),
    ),
  );
  const rows = await db.queryAll();
  for (const [i, match] of values.entries()) await db.saveZuntMatch(rows[i]!.id!, { releaseId: 42, ...match });
  return Promise.all(rows.map(async (row) => (await db.queryById(row.id!))!));
}

import type DatabaseModule from 'better-sqlite3';
import { RomEntry } from '../../shared/library/rom-entry';
import type { ImageCacheUsage } from '../../shared/zunt/image-cache-usage';
import { requirePackage } from '../platform/lazy-packages';
import type { ImageCacheMeasureInput } from '../zunt/artwork/image-cache-cleaner';
import { countImageCache } from '../zunt/artwork/image-cache-walk';

const Database = requirePackage('better-sqlite3') as typeof DatabaseModule;

/** Worker entry: reads the games on a read-only connection and measures the artwork cache against them. */
export default async function imageCacheUsage(input: ImageCacheMeasureInput): Promise<[string, ImageCacheUsage][]> {
  const db = new Database(input.file, { readonly: true, fileMustExist: true });
  let games: RomEntry[];
  try {
    const statement = db.prepare(input.sql).raw(true);
    const read = RomEntry.reader(statement.columns().map((column) => column.name));
    games = (statement.all() as unknown[][]).map((row) => read(row));
  } finally {
    db.close();
  }
  const counts = await countImageCache(games, input, input.extra, input.now);
  return [...counts];
}

import type DatabaseModule from 'better-sqlite3';
import { fieldOfColumn, type GameColumnName } from '../../shared/library/game-columns';
import type { ImageCacheUsage } from '../../shared/zunt/image-cache-usage';
import { requirePackage } from '../platform/lazy-packages';
import type { ImageCacheMeasureInput } from '../zunt/artwork/image-cache-cleaner';
import { countImageCache, type GameArt, type GamesTally, tallyGames } from '../zunt/artwork/image-cache-walk';

const Database = requirePackage('better-sqlite3') as typeof DatabaseModule;

/** Each row as the fields its columns hold: the release id an integer, every other value text. */
function* gameArt(statement: DatabaseModule.Statement): Generator<GameArt> {
  const fields = statement.columns().map((column) => fieldOfColumn(column.name as GameColumnName));
  for (const row of statement.iterate() as IterableIterator<unknown[]>) {
    const game: Record<string, unknown> = {};
    for (const [at, field] of fields.entries()) {
      const value = row[at];
      const kept = field === 'zuntReleaseId' ? Number.isInteger(value) : typeof value === 'string';
      game[field] = kept ? value : undefined;
    }
    yield game as GameArt;
  }
}

/**
 * Worker entry: tallies the games' art on a read-only connection, one row at a time, and measures
 * the artwork cache against it.
 */
export default async function imageCacheUsage(input: ImageCacheMeasureInput): Promise<[string, ImageCacheUsage][]> {
  const db = new Database(input.file, { readonly: true, fileMustExist: true });
  let tally: GamesTally;
  try {
    tally = tallyGames(gameArt(db.prepare(input.sql).raw(true)), input, input.extra);
  } finally {
    db.close();
  }
  return [...(await countImageCache(tally, input, input.now))];
}

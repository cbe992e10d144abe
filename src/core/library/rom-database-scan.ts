import type Database from 'better-sqlite3';
import type { RomEntry } from '../../shared/library/rom-entry';

/** The columns a scan writes of one game, in statement order: path, file name, title, platform, size, time. */
export type ScanRow = readonly [
  path: string,
  fileName: string,
  title: string,
  platform: string,
  size: number,
  at: number,
];

export function scanRowOf(entry: RomEntry): ScanRow {
  return [entry.path, entry.fileName, entry.title, entry.platform, entry.sizeBytes, entry.modifiedAt];
}

/** Largest IN list of paths. */
export const pathChunk = 400;

/**
 * The statements of a rescan's write on one connection: a new path gets a new row; a known
 * path keeps its id, title, metadata, match and favourite, while file name, platform, size and
 * time follow the scan. The caller owns the transaction.
 */
export class ScanStatements {
  private readonly insert: Database.Statement;
  private readonly update: Database.Statement;
  private readonly deletes = new Map<number, Database.Statement>();

  constructor(private readonly db: Database.Database) {
    this.insert = db.prepare(
      'INSERT OR IGNORE INTO games (path, file_name, title, platform, size_bytes, modified_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.update = db.prepare(
      'UPDATE games SET file_name = ?, platform = ?, size_bytes = ?, modified_at = ? WHERE path = ?',
    );
  }

  upsert(rows: readonly ScanRow[]): void {
    for (const [file, fileName, title, platform, size, at] of rows) {
      this.insert.run(file, fileName, title, platform, size, at);
      this.update.run(fileName, platform, size, at, file);
    }
  }

  /** Deletes the rows of these paths, at most `pathChunk` per statement. */
  remove(paths: readonly string[]): void {
    for (let start = 0; start < paths.length; start += pathChunk) {
      const chunk = paths.slice(start, start + pathChunk);
      let statement = this.deletes.get(chunk.length);
      if (!statement) {
        statement = this.db.prepare(`DELETE FROM games WHERE path IN (${Array(chunk.length).fill('?').join(',')})`);
        this.deletes.set(chunk.length, statement);
      }
      statement.run(...chunk);
    }
  }
}

import Database from 'better-sqlite3';
import type { ScanWriteInput, ScanWriteMessage } from '../library/rom-database';
import { ScanStatements } from '../library/rom-database-scan';
import { setWritePragmas } from '../library/rom-database-schema';

/** The SQLite error code of a failure, kept for the caller. */
function codeOf(error: unknown): { code?: string } {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? { code } : {};
}

/**
 * Worker entry: one rescan's write as one transaction on a connection of its own. The rows come
 * in pages over the port while the transaction stays open; it commits on `commit` and rolls
 * back on `rollback`, on an error or when the port closes first, so the file holds either all
 * of the scan or none of it.
 */
export default function libraryWrite(input: ScanWriteInput): Promise<null> {
  const { port } = input;
  const db = new Database(input.file, { fileMustExist: true });
  return new Promise<null>((resolve, reject) => {
    let ended = false;
    const end = (error?: unknown) => {
      if (ended) return;
      ended = true;
      port.close();
      try {
        if (db.inTransaction) db.exec('ROLLBACK');
      } finally {
        db.close();
      }
      if (error === undefined) resolve(null);
      // A plain error, so that its message survives the way back to the caller's thread.
      else reject(Object.assign(new Error(error instanceof Error ? error.message : String(error)), codeOf(error)));
    };
    try {
      setWritePragmas(db);
      db.exec('BEGIN IMMEDIATE');
      const statements = new ScanStatements(db);
      port.on('message', (message: ScanWriteMessage) => {
        try {
          if ('upsert' in message) statements.upsert(message.upsert);
          else if ('remove' in message) statements.remove(message.remove);
          else if ('commit' in message) {
            db.exec('COMMIT');
            end();
          } else end(new Error('scan write rolled back'));
        } catch (error) {
          end(error);
        }
      });
      port.on('close', () => end(new Error('scan write ended before its commit')));
    } catch (error) {
      end(error);
    }
  });
}

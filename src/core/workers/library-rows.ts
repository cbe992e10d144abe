import type DatabaseModule from 'better-sqlite3';
import type { LibraryRowsInput, LibraryRowsMessage } from '../library/library-reads';
import { requirePackage } from '../platform/lazy-packages';

const Database = requirePackage('better-sqlite3') as typeof DatabaseModule;

/**
 * Worker entry: runs one read-only query and sends its rows as arrays in pages, one page for
 * each message the caller posts on the port.
 */
export default function libraryRows(input: LibraryRowsInput): Promise<null> {
  const { port, pageSize } = input;
  const post = (message: LibraryRowsMessage) => port.postMessage(message);
  return new Promise<null>((resolve) => {
    let db: DatabaseModule.Database | null = null;
    let rows: IterableIterator<unknown[]> | null = null;
    const end = (error?: unknown) => {
      try {
        rows?.return?.();
        db?.close();
      } catch {
        // The read is over either way; its own error, if any, is the one to report.
      }
      db = null;
      rows = null;
      post(error === undefined ? { done: true } : { done: true, error: errorText(error) });
      port.close();
    };
    port.on('close', () => {
      if (db) end();
      resolve(null);
    });
    try {
      db = new Database(input.file, { readonly: true, fileMustExist: true });
      const statement = db.prepare(input.sql).raw(true);
      post({ columns: statement.columns().map((column) => column.name) });
      rows = statement.iterate() as IterableIterator<unknown[]>;
    } catch (error) {
      end(error);
      return;
    }
    port.on('message', () => {
      if (!rows) return;
      try {
        const page: unknown[][] = [];
        for (let next = rows.next(); !next.done; next = rows.next()) {
          page.push(next.value);
          if (page.length >= pageSize) break;
        }
        if (page.length > 0) post({ rows: page });
        if (page.length < pageSize) end();
      } catch (error) {
        end(error);
      }
    });
  });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

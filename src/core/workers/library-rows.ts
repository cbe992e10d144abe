import Database from 'better-sqlite3';
import type { LibraryRowsInput, LibraryRowsMessage } from '../library/library-reads';

/** Worker entry: runs one read-only query and sends its rows as arrays in pages. */
export default function libraryRows(input: LibraryRowsInput): null {
  const { port, pageSize } = input;
  const post = (message: LibraryRowsMessage) => port.postMessage(message);
  try {
    const db = new Database(input.file, { readonly: true, fileMustExist: true });
    try {
      const statement = db.prepare(input.sql).raw(true);
      post({ columns: statement.columns().map((column) => column.name) });
      let page: unknown[][] = [];
      for (const row of statement.iterate() as IterableIterator<unknown[]>) {
        page.push(row);
        if (page.length >= pageSize) {
          post({ rows: page });
          page = [];
        }
      }
      if (page.length > 0) post({ rows: page });
    } finally {
      db.close();
    }
    post({ done: true });
  } catch (error) {
    post({ done: true, error: error instanceof Error ? error.message : String(error) });
  } finally {
    port.close();
  }
  return null;
}

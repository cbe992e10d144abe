import type { MessagePort } from 'node:worker_threads';
import Database from 'better-sqlite3';

/** What reading the library's rows on a worker gets. */
export interface LibraryRowsInput {
  readonly file: string;
  readonly sql: string;
  /** Receives {columns}, then {rows} pages, then {done} (with {error} when the read failed). */
  readonly port: MessagePort;
  readonly pageSize: number;
}

/** Worker entry: runs one read-only query and sends its rows as arrays in pages. */
export default function libraryRows(input: LibraryRowsInput): null {
  const { port, pageSize } = input;
  try {
    const db = new Database(input.file, { readonly: true, fileMustExist: true });
    try {
      const statement = db.prepare(input.sql).raw(true);
      port.postMessage({ columns: statement.columns().map((column) => column.name) });
      let page: unknown[][] = [];
      for (const row of statement.iterate() as IterableIterator<unknown[]>) {
        page.push(row);
        if (page.length >= pageSize) {
          port.postMessage({ rows: page });
          page = [];
        }
      }
      if (page.length > 0) port.postMessage({ rows: page });
    } finally {
      db.close();
    }
    port.postMessage({ done: true });
  } catch (error) {
    port.postMessage({ done: true, error: error instanceof Error ? error.message : String(error) });
  } finally {
    port.close();
  }
  return null;
}

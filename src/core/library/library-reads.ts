import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { RomEntry } from '../../shared/library/rom-entry';
import type { WorkerPool } from '../platform/worker-pool';
import { sliced } from './event-loop-slices';
import { RomDatabase } from './rom-database';

/** Rows sent at once by the reader thread: a page is received and decoded well within a frame, even on a busy machine. */
const pageSize = 250;

/** Libraries from this size up are read on a worker; below it, reading in place is quicker. */
export const pagedReadFrom = 5000;

/** What reading the library's rows on a worker gets. */
export interface LibraryRowsInput {
  readonly file: string;
  readonly sql: string;
  /** Receives {columns}, then a {rows} page for each message posted on it, then {done} (with {error} when the read failed). */
  readonly port: MessagePort;
  readonly pageSize: number;
}

/** One message of a read on the port of its `LibraryRowsInput`. */
export type LibraryRowsMessage =
  | { readonly columns: readonly string[] }
  | { readonly rows: readonly (readonly unknown[])[] }
  | { readonly done: true; readonly error?: string };

/**
 * Every game in the order of `RomDatabase.queryAll`, read on a worker thread with its own
 * read-only connection and sent in pages, so that a large library never holds the event loop
 * for the whole read.
 */
export async function readAllGamesInPages(database: RomDatabase, pool: WorkerPool): Promise<RomEntry[]> {
  const file = await database.openedFile();
  const { port1, port2 } = new MessageChannel();
  // One page is asked for at a time, on a later turn of the event loop, so that no turn receives more than one;
  // each page is decoded as it comes, so that the rows of the whole library are never held beside its records.
  const games: RomEntry[] = [];
  let read: (row: readonly unknown[]) => RomEntry = () => {
    throw new Error('rows came before their columns');
  };
  const askNext = () => port1.postMessage(true);
  const received = new Promise<void>((resolve, reject) => {
    port1.on('message', (message: LibraryRowsMessage) => {
      if ('columns' in message) read = RomEntry.reader(message.columns);
      else if ('rows' in message) {
        try {
          for (const row of message.rows) games.push(read(row));
        } catch (error) {
          // Closing the port ends the worker's read too.
          port1.close();
          reject(error);
          return;
        }
        setImmediate(askNext);
      } else {
        port1.close();
        if (message.error === undefined) resolve();
        else reject(new Error(message.error));
      }
    });
  });
  askNext();
  const input: LibraryRowsInput = { file, sql: RomDatabase.allGamesSql, port: port2, pageSize };
  try {
    await Promise.all([pool.run<LibraryRowsInput, null>('library-rows', input, undefined, [port2]), received]);
  } finally {
    port1.close();
  }
  return games;
}

/**
 * Every game as `queryAll` gives them; a large library is read in pages. Below the paging size,
 * `knownSize` (about how many games there are) is checked against the database's count, so that
 * the first read of a large library does not hold the event loop either.
 */
export async function readAllGames(database: RomDatabase, knownSize: number, pool: WorkerPool): Promise<RomEntry[]> {
  const size = knownSize >= pagedReadFrom ? knownSize : await database.countGames();
  return size >= pagedReadFrom ? readAllGamesInPages(database, pool) : database.queryAll();
}

function sameRecord(a: RomEntry, b: RomEntry): boolean {
  const keys = Object.keys(a) as (keyof RomEntry)[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/**
 * The games read afresh, with each record equal to one held before replaced by the held one,
 * so that views and the bridge see only the games that changed.
 */
export async function keepUnchanged(fresh: readonly RomEntry[], held: readonly RomEntry[]): Promise<RomEntry[]> {
  if (held.length === 0) return [...fresh];
  const byId = new Map<number, RomEntry>();
  await sliced(held, (game) => {
    if (game.id !== undefined) byId.set(game.id, game);
  });
  const kept: RomEntry[] = [];
  await sliced(fresh, (game) => {
    const old = game.id === undefined ? undefined : byId.get(game.id);
    kept.push(old && sameRecord(old, game) ? old : game);
  });
  return kept;
}

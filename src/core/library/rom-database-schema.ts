import type DatabaseModule from 'better-sqlite3';
import { gameColumns } from '../../shared/library/game-columns';
import { requirePackage } from '../platform/lazy-packages';

const Database = requirePackage('better-sqlite3') as typeof DatabaseModule;

/** Statements of upgrade steps besides the columns they add, run after those. */
const stepStatements: ReadonlyMap<number, readonly string[]> = new Map([
  [2, ['CREATE INDEX idx_games_match_status ON games(match_status)']],
  // Screenshots the player did not pick by hand are dropped so that they are fetched again.
  [
    14,
    [
      "UPDATE games SET zunt_screenshot_paths = NULL, zunt_screenshot_path = NULL WHERE ',' || COALESCE(zunt_manual_slots, '') || ',' NOT LIKE '%,screenshot,%'",
    ],
  ],
]);

/** The schema version (SQLite user version) that this code reads and writes: the newest step. */
const libraryVersion = Math.max(...gameColumns.map((row) => row.since), ...stepStatements.keys());

/** Creates the table and both indexes in a file that has no schema yet. */
const createStatements = [
  `CREATE TABLE games (\n${gameColumns.map((row) => `    ${row.column} ${row.sql}`).join(',\n')}\n  )`,
  'CREATE INDEX idx_games_platform ON games(platform)',
  'CREATE INDEX idx_games_match_status ON games(match_status)',
];

/**
 * Each step runs when the file's version is below the step's number, in increasing order: it
 * adds the columns of that version, in table order, then runs the step's other statements.
 */
const upgradeSteps: readonly (readonly [step: number, statements: readonly string[]])[] = Array.from(
  { length: libraryVersion - 1 },
  (_, i) => i + 2,
).flatMap((step) => {
  const statements = [
    ...gameColumns
      .filter((row) => row.since === step)
      .map((row) => `ALTER TABLE games ADD COLUMN ${row.column} ${row.sql}`),
    ...(stepStatements.get(step) ?? []),
  ];
  return statements.length === 0 ? [] : [[step, statements] as const];
});

function userVersion(db: DatabaseModule.Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Brings the schema of an open file to the current version. Creation, or the whole upgrade
 * from an older version, runs in one transaction that sets the user version last, so a crash
 * or failure part-way leaves the file exactly as it was. A file of a newer version is left
 * unchanged: no step goes down.
 */
function prepareLibrarySchema(db: DatabaseModule.Database): void {
  if (userVersion(db) >= libraryVersion) return;
  db.transaction(() => {
    // Read again under the write lock: another connection may have upgraded meanwhile.
    const version = userVersion(db);
    if (version >= libraryVersion) return;
    if (version <= 0) {
      for (const sql of createStatements) db.exec(sql);
    } else {
      for (const [step, statements] of upgradeSteps) {
        if (version < step) for (const sql of statements) db.exec(sql);
      }
      // Older files never got the platform index that new files have.
      db.exec('CREATE INDEX IF NOT EXISTS idx_games_platform ON games(platform)');
    }
    db.pragma(`user_version = ${libraryVersion}`);
  }).immediate();
}

export interface OpenOptions {
  /** Called with each SQL text the connection runs (tests that count statements). */
  readonly trace?: (sql: string) => void;
}

/**
 * Sets what every writing connection of the library runs with: the write-ahead log, so that
 * readers on other threads never wait for a writer and a commit is one append, and NORMAL
 * syncing, which in that mode still keeps every commit whole when the process dies (only a
 * power loss may drop the last commits, never corrupt the file).
 */
export function setWritePragmas(db: DatabaseModule.Database): void {
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
}

/**
 * Page cache of the long-lived library connection, in KiB (negative: a size, not a page count).
 * A whole-table read would otherwise keep the build's 16 MiB for the connection's life; the
 * system's file cache still holds the file for the next read.
 */
const libraryCacheKib = 2_000;

/** Opens (creating when missing) the library file and prepares its schema; the handle is closed on failure. */
export function openLibraryFile(file: string, options: OpenOptions = {}): DatabaseModule.Database {
  const db = new Database(file, options.trace ? { verbose: (sql) => options.trace?.(String(sql)) } : {});
  try {
    setWritePragmas(db);
    db.pragma(`cache_size = -${libraryCacheKib}`);
    prepareLibrarySchema(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

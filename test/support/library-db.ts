import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { BuiltCoreServices } from '../../src/core/core-services';
import type { RomDatabase } from '../../src/core/library/rom-database';
import type { TempHome } from './temp-home';
import { useTestServices } from './test-services';

const scripts = path.join(import.meta.dirname, 'library-db');

/** Versions of the library file that have a fixture script in test/support/library-db/. */
export type LibraryFixture = 1 | 13 | 18;

/** Runs SQL on a file with the `sqlite3` command-line tool (creating the file when missing). */
export function sqliteExec(file: string, sql: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  execFileSync('sqlite3', ['-bail', file], { input: sql });
}

/** Rows of a query run by the `sqlite3` command-line tool. */
export function sqliteRows(file: string, sql: string): Record<string, unknown>[] {
  const out = execFileSync('sqlite3', ['-json', file, sql], { encoding: 'utf8' }).trim();
  return out === '' ? [] : (JSON.parse(out) as Record<string, unknown>[]);
}

/** Writes a library file of an older version from its fixture script. */
export function makeLibraryFile(file: string, version: LibraryFixture): void {
  sqliteExec(file, fs.readFileSync(path.join(scripts, `v${version}.sql`), 'utf8'));
}

/**
 * Gives each test of the calling file a fresh app data root and the service graph over it
 * (nothing started); `database()` is the graph's library handle.
 */
export function libraryHomePerTest(): {
  dbFile(): string;
  home(): TempHome;
  services(): BuiltCoreServices;
  database(): RomDatabase;
} {
  const made = useTestServices();
  return {
    dbFile: () => path.join(made.current().services.platform.appPaths.databases, 'tavrine.db'),
    home: () => made.current().home,
    services: () => made.current().services,
    database: () => made.current().services.library.romDatabase,
  };
}

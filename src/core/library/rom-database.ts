import fs from 'node:fs/promises';
import path from 'node:path';
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import type Database from 'better-sqlite3';
import { type ImportedMetadata, importedColumns } from '../../shared/library/game-columns';
import { commaSet, joinComma, RomEntry, type ZuntAssetSlot, zuntSlotColumns } from '../../shared/library/rom-entry';
import type { WorkerPool } from '../platform/worker-pool';
import { yieldToLoop } from './event-loop-slices';
import {
  type ColumnValues,
  carriedColumnValues,
  clearedMatchColumns,
  type SqlValue,
  sameZuntFile,
  type ZuntMatch,
  zuntArtColumns,
  zuntMatchColumns,
  zuntMatchReadColumns,
} from './rom-database-columns';
import { type ScanRow, ScanStatements, scanRowOf } from './rom-database-scan';
import { openLibraryFile } from './rom-database-schema';

export type { ZuntMatch } from './rom-database-columns';

/** Metadata that an import applies to one game; each field is written by its column's import rule. */
export interface MetadataUpdate extends ImportedMetadata {
  readonly id: number;
}

/** The fields of a game that the save sync reads (`syncedGames`). */
export type SyncedRecord = Pick<
  RomEntry,
  'id' | 'path' | 'title' | 'platform' | 'isFavorite' | 'launchCommand' | 'zuntReleaseId'
>;

/** Where a moved game now lives, with the media values to store (absent stores NULL). */
export interface PathRewrite {
  readonly path: string;
  readonly gridUrl?: string;
  readonly logoPath?: string;
  readonly videoPath?: string;
}

export interface RomDatabaseOptions {
  /** The database file ("tavrine.db" in the databases folder). */
  readonly file: string;
  /** Called with each SQL text the connection runs. */
  readonly trace?: (sql: string) => void;
  /** Where a rescan's write runs, off the event loop; without it, that write runs in place. */
  readonly workers?: () => WorkerPool;
}

/** What a rescan's write on a worker gets: the library file and the port its rows come over. */
export interface ScanWriteInput {
  readonly file: string;
  readonly port: MessagePort;
}

/** One message of a rescan's write, in order: pages of rows, pages of paths, then the end. */
export type ScanWriteMessage =
  | { readonly upsert: readonly ScanRow[] }
  | { readonly remove: readonly string[] }
  | { readonly commit: true }
  | { readonly rollback: true };

/** Rows posted at once to the writing worker: one page is copied across well within a frame. */
const scanPage = 1000;

/** One game's match, as a bundle of matches is written. */
export interface ZuntMatchWrite {
  readonly id: number;
  readonly match: ZuntMatch;
}

/** Largest IN list of ids or paths. */
const idChunk = 500;
/** Prepared statements kept per connection before the cache is emptied. */
const statementCacheLimit = 256;
/** The statement of a favourite mark, prepared ahead by `readyForWrites`. */
const favoriteSql = 'UPDATE games SET is_favorite = ? WHERE id = ?';

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < items.length; start += size) out.push(items.slice(start, start + size));
  return out;
}

const placeholders = (count: number) => Array(count).fill('?').join(',');
const nullable = (value: string | number | undefined): SqlValue => value ?? null;

/**
 * The handle of the SQLite library ("tavrine.db"), made once by the library's services: every
 * read and write of the `games` table goes through it. The file is opened on first use; an open
 * that fails keeps no handle, so the next operation tries again. Errors are not caught: they reach the caller.
 * Callers that show the library ask the library state holder to read it again after writing.
 */
export class RomDatabase {
  private handle: Database.Database | null = null;
  private opening: Promise<Database.Database> | null = null;
  /** The end of the last write taken: writes run one after another, whichever thread makes them. */
  private lastWrite: Promise<unknown> = Promise.resolve();
  private readonly statements = new Map<string, Database.Statement>();

  /** Whether a stored slot value is the downloaded file of an incoming asset reference. */
  static readonly sameZuntFile = sameZuntFile;

  constructor(private readonly options: RomDatabaseOptions) {}

  /** Closes the connection; the next operation opens the file again. */
  close(): void {
    this.statements.clear();
    this.handle?.close();
    this.handle = null;
  }

  /** The open handle; concurrent first callers share one open, so the file is open once. */
  private database(): Promise<Database.Database> {
    if (this.handle) return Promise.resolve(this.handle);
    this.opening ??= this.open()
      .then((db) => {
        this.handle = db;
        return db;
      })
      .finally(() => {
        this.opening = null;
      });
    return this.opening;
  }

  /**
   * Runs a write after every write taken before it. A write on a worker's connection holds the
   * file's write lock across turns of the event loop; writes of this connection wait here for
   * it instead of waiting for the lock inside SQLite, which would hold the event loop.
   */
  private write<T>(op: (db: Database.Database) => T | Promise<T>): Promise<T> {
    const run = this.lastWrite.then(async () => op(await this.database()));
    this.lastWrite = run.catch(() => undefined);
    return run;
  }

  private fileName(): string {
    return this.options.file;
  }

  private async open(): Promise<Database.Database> {
    const file = this.fileName();
    await fs.mkdir(path.dirname(file), { recursive: true });
    return openLibraryFile(file, { trace: this.options.trace });
  }

  /** The library file once it is open at the current schema, for readers on other threads. */
  async openedFile(): Promise<string> {
    await this.database();
    return this.fileName();
  }

  private statement(db: Database.Database, sql: string): Database.Statement {
    let prepared = this.statements.get(sql);
    if (!prepared) {
      if (this.statements.size >= statementCacheLimit) this.statements.clear();
      prepared = db.prepare(sql);
      this.statements.set(sql, prepared);
    }
    return prepared;
  }

  private run(db: Database.Database, sql: string, ...values: SqlValue[]): number {
    return this.statement(db, sql).run(...values).changes;
  }

  /** One UPDATE of the given columns (in insertion order) where `key` = the value; none when empty. */
  private updateWhere(db: Database.Database, columns: ColumnValues, where: string, ...keys: SqlValue[]): number {
    if (columns.size === 0) return 0;
    const set = [...columns.keys()].map((column) => `${column} = ?`).join(', ');
    return this.run(db, `UPDATE games SET ${set} WHERE ${where}`, ...columns.values(), ...keys);
  }

  private readManualSlots(db: Database.Database, id: number): Set<string> {
    const row = this.statement(db, 'SELECT zunt_manual_slots FROM games WHERE id = ?').get(id) as
      | { zunt_manual_slots: string | null }
      | undefined;
    return commaSet(row?.zunt_manual_slots);
  }

  private rows(db: Database.Database, sql: string, ...values: SqlValue[]): RomEntry[] {
    // Rows as arrays: building one keyed object per row would double the cost of a large read.
    const statement = this.statement(db, sql).raw(true);
    const read = RomEntry.reader(statement.columns().map((column) => column.name));
    return (statement.all(...values) as unknown[][]).map(read);
  }

  // Reads

  /** The query of `queryAll`, for readers on other threads. */
  static readonly allGamesSql = 'SELECT * FROM games ORDER BY title COLLATE NOCASE ASC';

  /** Each game's platform, release id and stored art values, unordered: what the artwork cache's measure reads. */
  static readonly gameArtSql = `SELECT platform, zunt_release_id, ${zuntArtColumns.join(', ')} FROM games`;

  /** Every game, by title without regard to letter case. */
  async queryAll(): Promise<RomEntry[]> {
    return this.rows(await this.database(), RomDatabase.allGamesSql);
  }

  /**
   * The games' platforms without repeats, each with an empty path, and of arcade games each path:
   * what their platform keys follow from, without reading every record.
   */
  async platformPlaces(): Promise<{ platform: string; path: string }[]> {
    const sql = "SELECT DISTINCT platform, CASE WHEN platform = 'ARCADE' THEN path ELSE '' END AS path FROM games";
    return this.statement(await this.database(), sql).all() as { platform: string; path: string }[];
  }

  /** The platforms of the games linked to a release, each once. */
  async matchedPlatforms(): Promise<string[]> {
    const sql = 'SELECT DISTINCT platform FROM games WHERE zunt_release_id IS NOT NULL ORDER BY platform';
    return this.statement(await this.database(), sql)
      .pluck()
      .all() as string[];
  }

  /**
   * Steps through the platform's games linked to a release, each with its release id and stored
   * service title (null when none): what a refresh of the service titles compares. The rows are
   * never all held; `visit` must not wait.
   */
  async eachMatchedTitle(
    platform: string,
    visit: (id: number, zuntReleaseId: number, zuntTitle: string | null) => void,
  ): Promise<void> {
    const sql = 'SELECT id, zunt_release_id, zunt_title FROM games WHERE platform = ? AND zunt_release_id IS NOT NULL';
    const rows = this.statement(await this.database(), sql)
      .raw(true)
      .iterate(platform) as IterableIterator<[number, number, string | null]>;
    for (const [id, zuntReleaseId, zuntTitle] of rows) visit(id, zuntReleaseId, zuntTitle);
  }

  /**
   * The ids of the games linked to a release, by title as `queryAll` orders them, each with 1
   * where it lacks a box art, logo, hero or music value (NULL or empty) and 0 where it has all four.
   */
  async matchedArtGaps(): Promise<{ id: number; lacksMain: 0 | 1 }[]> {
    const sql =
      "SELECT id, (zunt_boxart_path IS NULL OR zunt_boxart_path = '' OR zunt_logo_path IS NULL OR zunt_logo_path = '' " +
      "OR zunt_hero_path IS NULL OR zunt_hero_path = '' OR zunt_soundbite_path IS NULL OR zunt_soundbite_path = '') " +
      'AS lacksMain FROM games WHERE zunt_release_id IS NOT NULL ORDER BY title COLLATE NOCASE ASC';
    return this.statement(await this.database(), sql).all() as { id: number; lacksMain: 0 | 1 }[];
  }

  /** The row ids of every game, in no particular order. */
  async gameIds(): Promise<number[]> {
    return this.statement(await this.database(), 'SELECT id FROM games')
      .pluck()
      .all() as number[];
  }

  /**
   * The platform, path and launch line of the games of `platform` and of the arcade games, by
   * title as `queryAll` orders them: every game whose platform key can be `platform`.
   */
  async launchPlaces(platform: string): Promise<{ platform: string; path: string; launchCommand: string | null }[]> {
    const sql =
      'SELECT platform, path, launch_command AS launchCommand FROM games ' +
      "WHERE platform = ? OR platform = 'ARCADE' ORDER BY title COLLATE NOCASE ASC";
    return this.statement(await this.database(), sql).all(platform) as {
      platform: string;
      path: string;
      launchCommand: string | null;
    }[];
  }

  /**
   * Every game's id, path, title, platform, favourite mark, launch line and release id, by title
   * as `queryAll` orders them, each absent field as in `RomEntry`: what the save sync pairs,
   * passes over and lists.
   */
  async syncedGames(): Promise<SyncedRecord[]> {
    const sql =
      'SELECT id, path, title, platform, is_favorite, launch_command, zunt_release_id FROM games ' +
      'ORDER BY title COLLATE NOCASE ASC';
    const rows = this.statement(await this.database(), sql)
      .raw(true)
      .iterate() as IterableIterator<[number, string, string, string, number, string | null, number | null]>;
    // One string per platform, as full records hold it.
    const platforms = new Map<string, string>();
    const games: SyncedRecord[] = [];
    // Row by row: the rows are never all held beside the records made of them.
    for (const [id, path, title, platform, favorite, launchCommand, zuntReleaseId] of rows) {
      if (!platforms.has(platform)) platforms.set(platform, platform);
      games.push({
        id,
        path,
        title,
        platform: platforms.get(platform)!,
        isFavorite: favorite !== 0,
        ...(launchCommand === null ? {} : { launchCommand }),
        ...(zuntReleaseId === null ? {} : { zuntReleaseId }),
      });
    }
    return games;
  }

  /**
   * The id, release id and favourite mark of each game linked to a release, by title as
   * `queryAll` orders them: what merging the account's likes into the favourites reads.
   */
  async matchedFavorites(): Promise<{ id: number; zuntReleaseId: number; isFavorite: boolean }[]> {
    const sql =
      'SELECT id, zunt_release_id, is_favorite FROM games WHERE zunt_release_id IS NOT NULL ' +
      'ORDER BY title COLLATE NOCASE ASC';
    const rows = this.statement(await this.database(), sql)
      .raw(true)
      .all() as [number, number, number][];
    return rows.map(([id, zuntReleaseId, favorite]) => ({ id, zuntReleaseId, isFavorite: favorite !== 0 }));
  }

  /** The games of these row ids (those the library holds), by title as `queryAll` orders them. */
  async queryByIdsByTitle(ids: readonly number[]): Promise<RomEntry[]> {
    const sql = 'SELECT * FROM games WHERE id IN (SELECT value FROM json_each(?)) ORDER BY title COLLATE NOCASE ASC';
    return this.rows(await this.database(), sql, JSON.stringify(ids));
  }

  /** How many games the library holds. */
  async countGames(): Promise<number> {
    return this.statement(await this.database(), 'SELECT COUNT(*) FROM games')
      .pluck()
      .get() as number;
  }

  /** The games of one platform, in no particular order. */
  async queryByPlatform(platform: string): Promise<RomEntry[]> {
    return this.rows(await this.database(), 'SELECT * FROM games WHERE platform = ?', platform);
  }

  /** The `limit` games added last, the highest row id first. */
  async queryNewest(limit: number): Promise<RomEntry[]> {
    return this.rows(await this.database(), 'SELECT * FROM games ORDER BY id DESC LIMIT ?', limit);
  }

  /** The games at these paths (those the library holds), in no particular order. */
  async queryByPaths(paths: readonly string[]): Promise<RomEntry[]> {
    const db = await this.database();
    return chunks(paths, idChunk).flatMap((some) =>
      this.rows(db, `SELECT * FROM games WHERE path IN (${placeholders(some.length)})`, ...some),
    );
  }

  /** The games of these row ids (those the library holds), in no particular order. */
  async queryByIds(ids: readonly number[]): Promise<RomEntry[]> {
    const db = await this.database();
    return chunks(ids, idChunk).flatMap((some) =>
      this.rows(db, `SELECT * FROM games WHERE id IN (${placeholders(some.length)})`, ...some),
    );
  }

  async queryById(id: number): Promise<RomEntry | undefined> {
    return this.rows(await this.database(), 'SELECT * FROM games WHERE id = ? LIMIT 1', id)[0];
  }

  /** The release ids that games are linked to, ascending. */
  async matchedReleaseIds(): Promise<number[]> {
    const db = await this.database();
    const sql = 'SELECT DISTINCT zunt_release_id AS id FROM games WHERE zunt_release_id IS NOT NULL ORDER BY id';
    return this.statement(db, sql).pluck().all() as number[];
  }

  // Writes from the scan and from file moves

  /**
   * Stores what a rescan found, in one transaction. A new path gets a new row; a known path
   * keeps its id, title, metadata, match and favourite, while file name, platform, size and
   * time follow the scan.
   */
  upsertScan(entries: readonly RomEntry[]): Promise<void> {
    return this.write((db) => {
      const statements = new ScanStatements(db);
      db.transaction(() => statements.upsert(entries.map(scanRowOf)))();
    });
  }

  /** Deletes the games with these paths: chunks of 400, all in one transaction. */
  deleteByPaths(paths: Iterable<string>): Promise<void> {
    const list = [...new Set(paths)];
    if (list.length === 0) return Promise.resolve();
    return this.write((db) => {
      const statements = new ScanStatements(db);
      db.transaction(() => statements.remove(list))();
    });
  }

  /**
   * A rescan's whole change, the games found (as `upsertScan` stores them) and the paths gone,
   * as one transaction: after a crash at any point the file holds the old library or the new
   * one. With worker threads the transaction runs on a worker's own connection and the rows
   * go over in pages, so the event loop stays free; readers of the file see the old rows
   * until the commit.
   */
  writeScan(found: readonly RomEntry[], gone: Iterable<string>): Promise<void> {
    const paths = [...new Set(gone)];
    const workers = this.options.workers?.();
    if (!workers) {
      return this.write((db) => {
        const statements = new ScanStatements(db);
        db.transaction(() => {
          statements.upsert(found.map(scanRowOf));
          statements.remove(paths);
        })();
      });
    }
    return this.write(async () => {
      const { port1, port2 } = new MessageChannel();
      const input: ScanWriteInput = { file: this.fileName(), port: port2 };
      const outcome = workers.run<ScanWriteInput, null>('library-write', input, undefined, [port2]).then(
        () => null,
        (error: unknown) => ({ error }),
      );
      let failure: unknown = null;
      try {
        for (let start = 0; start < found.length; start += scanPage) {
          port1.postMessage({ upsert: found.slice(start, start + scanPage).map(scanRowOf) } satisfies ScanWriteMessage);
          await yieldToLoop();
        }
        for (let start = 0; start < paths.length; start += scanPage) {
          port1.postMessage({ remove: paths.slice(start, start + scanPage) } satisfies ScanWriteMessage);
          await yieldToLoop();
        }
        port1.postMessage({ commit: true } satisfies ScanWriteMessage);
      } catch (error) {
        failure = error;
        port1.postMessage({ rollback: true } satisfies ScanWriteMessage);
      }
      const failed = await outcome;
      port1.close();
      if (failure !== null) throw failure;
      if (failed) throw failed.error;
    });
  }

  /** Moves games to new paths (old path to rewrite), in one transaction. */
  updatePaths(moves: ReadonlyMap<string, PathRewrite>): Promise<void> {
    if (moves.size === 0) return Promise.resolve();
    return this.write((db) => {
      const sql = 'UPDATE games SET path = ?, grid_url = ?, logo_path = ?, video_path = ? WHERE path = ?';
      db.transaction(() => {
        for (const [from, to] of moves) {
          this.run(db, sql, to.path, nullable(to.gridUrl), nullable(to.logoPath), nullable(to.videoPath), from);
        }
      })();
    });
  }

  /** Empties the library; the file and schema stay. */
  clear(): Promise<void> {
    return this.write((db) => void this.run(db, 'DELETE FROM games'));
  }

  // Writes of imported metadata

  /** Applies imported metadata, in one transaction, marking each game matched with high confidence. */
  saveMetadataMany(updates: readonly MetadataUpdate[]): Promise<void> {
    if (updates.length === 0) return Promise.resolve();
    return this.write((db) => {
      const now = Date.now();
      db.transaction(() => {
        for (const u of updates) {
          const columns: ColumnValues = new Map();
          for (const { column, field, imported } of importedColumns) {
            const value = u[field];
            if (imported === 'always') columns.set(column, nullable(value));
            else if (value !== undefined && (imported === 'given' || value !== '')) columns.set(column, value);
          }
          columns.set('match_status', 'matched');
          columns.set('match_confidence', 'high');
          columns.set('matched_at', now);
          this.updateWhere(db, columns, 'id = ?', u.id);
        }
      })();
    });
  }

  /**
   * Writes metadata that came with games from another handheld (path to column values), in one
   * transaction, into games not yet linked to a release. Only allow-listed columns with values
   * of the right type are written, always as bound parameters. Returns the rows changed.
   */
  applyCarried(carried: ReadonlyMap<string, Readonly<Record<string, unknown>>>): Promise<number> {
    if (carried.size === 0) return Promise.resolve(0);
    return this.write((db) => {
      return db.transaction(() => {
        let changed = 0;
        for (const [gamePath, values] of carried) {
          const columns = carriedColumnValues(values);
          if (this.updateWhere(db, columns, 'path = ? AND zunt_release_id IS NULL', gamePath) > 0) changed++;
        }
        return changed;
      })();
    });
  }

  // Single-column writes by id

  setFavorite(id: number, favorite: boolean): Promise<void> {
    return this.write((db) => void this.run(db, favoriteSql, favorite ? 1 : 0, id));
  }

  /**
   * Readies the open connection for a player's next small write (a favourite): prepares its
   * statement and commits a write that changes no row, one game's mark flipped and flipped back
   * in one transaction (the page goes to the log as it was). The first commit after a checkpoint
   * emptied the log, or into a log not there yet, starts the log over and syncs its header to the
   * disk, a millisecond or more: this one, then. Nothing when the file is not open or holds no game.
   */
  readyForWrites(): Promise<void> {
    if (!this.handle) return Promise.resolve();
    return this.write((db) => {
      this.statement(db, favoriteSql);
      const id = this.statement(db, 'SELECT id FROM games LIMIT 1').pluck().get() as number | undefined;
      if (id === undefined) return;
      db.transaction(() => {
        this.run(db, 'UPDATE games SET is_favorite = 1 - is_favorite WHERE id = ?', id);
        this.run(db, 'UPDATE games SET is_favorite = 1 - is_favorite WHERE id = ?', id);
      }).immediate();
    });
  }

  setVideoPath(id: number, videoPath: string | undefined): Promise<void> {
    return this.write(
      (db) => void this.run(db, 'UPDATE games SET video_path = ? WHERE id = ?', nullable(videoPath), id),
    );
  }

  setZuntCoverThumb(id: number, thumb: string | undefined): Promise<void> {
    return this.write(
      (db) => void this.run(db, 'UPDATE games SET zunt_cover_thumb = ? WHERE id = ?', nullable(thumb), id),
    );
  }

  setZuntCoverSquare(id: number, square: boolean): Promise<void> {
    return this.write(
      (db) => void this.run(db, 'UPDATE games SET zunt_cover_square = ? WHERE id = ?', square ? 1 : 0, id),
    );
  }

  // Bulk writes, each in one transaction

  setFavorites(favorites: ReadonlyMap<number, boolean>): Promise<void> {
    if (favorites.size === 0) return Promise.resolve();
    return this.write((db) => {
      db.transaction(() => {
        for (const [id, favorite] of favorites) {
          this.run(db, favoriteSql, favorite ? 1 : 0, id);
        }
      })();
    });
  }

  setZuntTitles(titles: ReadonlyMap<number, string | undefined>): Promise<void> {
    if (titles.size === 0) return Promise.resolve();
    return this.write((db) => {
      db.transaction(() => {
        for (const [id, title] of titles)
          this.run(db, 'UPDATE games SET zunt_title = ? WHERE id = ?', nullable(title), id);
      })();
    });
  }

  /** Stores how each game's link was made (id to method), grouped by method in chunks of 500 ids. */
  setMatchMethods(methods: ReadonlyMap<number, string>): Promise<void> {
    if (methods.size === 0) return Promise.resolve();
    const groups = new Map<string, number[]>();
    for (const [id, method] of methods) {
      const ids = groups.get(method);
      if (ids) ids.push(id);
      else groups.set(method, [id]);
    }
    return this.write((db) => {
      db.transaction(() => {
        for (const [method, ids] of groups) {
          for (const chunk of chunks(ids, idChunk)) {
            this.run(
              db,
              `UPDATE games SET zunt_match_method = ? WHERE id IN (${placeholders(chunk.length)})`,
              method,
              ...chunk,
            );
          }
        }
      })();
    });
  }

  /** Records when games were exported (ms since the epoch). */
  markExported(ids: readonly number[], time: number): Promise<void> {
    if (ids.length === 0) return Promise.resolve();
    return this.write((db) => {
      db.transaction(() => {
        for (const chunk of chunks(ids, idChunk)) {
          this.run(db, `UPDATE games SET exported_at = ? WHERE id IN (${placeholders(chunk.length)})`, time, ...chunk);
        }
      })();
    });
  }

  // Matches with releases of the online database service

  /**
   * Stores the match of one game with a release. Matching the same release again keeps the
   * slots the player picked by hand; a downloaded file is kept when the new value refers to it.
   */
  saveZuntMatch(id: number, match: ZuntMatch): Promise<void> {
    return this.saveZuntMatches([{ id, match }]);
  }

  /** Stores the matches of many games, each as `saveZuntMatch` does, in one transaction. */
  saveZuntMatches(matches: readonly ZuntMatchWrite[]): Promise<void> {
    if (matches.length === 0) return Promise.resolve();
    return this.write((db) => {
      const read = this.statement(db, `SELECT ${zuntMatchReadColumns.join(', ')} FROM games WHERE id = ?`);
      const now = Date.now();
      db.transaction(() => {
        for (const { id, match } of matches) {
          const stored = read.get(id) as Record<string, unknown> | undefined;
          this.updateWhere(db, zuntMatchColumns(match, stored, now), 'id = ?', id);
        }
      })();
    });
  }

  /** Removes the match of many games, marking each "cleared"; rejected ids and other columns stay. */
  clearZuntMatches(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return Promise.resolve();
    return this.write((db) => {
      const set = `${clearedMatchColumns.map((column) => `${column} = NULL`).join(', ')}, zunt_match_method = 'cleared'`;
      db.transaction(() => {
        for (const chunk of chunks(ids, idChunk)) {
          this.run(db, `UPDATE games SET ${set} WHERE id IN (${placeholders(chunk.length)})`, ...chunk);
        }
      })();
    });
  }

  clearZuntMatch(id: number): Promise<void> {
    return this.clearZuntMatches([id]);
  }

  /** Adds a release id to the game's rejected list (once); nothing when no row has the id. */
  addRejected(id: number, releaseId: number): Promise<void> {
    return this.write((db) => {
      const row = this.statement(db, 'SELECT zunt_rejected FROM games WHERE id = ?').get(id) as
        | { zunt_rejected: string | null }
        | undefined;
      if (!row) return;
      const ids = commaSet(row.zunt_rejected);
      ids.add(String(releaseId));
      this.run(db, 'UPDATE games SET zunt_rejected = ? WHERE id = ?', [...ids].join(','), id);
    });
  }

  // Hand picks

  /** Stores the player's pick for one slot and marks the slot as picked by hand. */
  setZuntAssetPath(id: number, slot: ZuntAssetSlot, value: string | undefined): Promise<void> {
    return this.write((db) => {
      const manual = this.readManualSlots(db, id);
      manual.add(slot);
      const columns: ColumnValues = new Map([
        [zuntSlotColumns[slot], nullable(value)],
        ['zunt_manual_slots', [...manual].join(',')],
      ]);
      this.updateWhere(db, columns, 'id = ?', id);
    });
  }

  /** Stores the player's screenshot list and marks the screenshot slot as picked by hand. */
  setZuntScreenshots(id: number, screenshots: readonly string[]): Promise<void> {
    return this.write((db) => {
      const manual = this.readManualSlots(db, id);
      manual.add('screenshot');
      const columns = screenshotColumns(screenshots);
      columns.set('zunt_manual_slots', [...manual].join(','));
      this.updateWhere(db, columns, 'id = ?', id);
    });
  }

  /** Writes slot values (absent stores NULL) and, when given, the screenshot list; hand-pick marks are untouched. */
  updateZuntPickValues(
    id: number,
    values: ReadonlyMap<ZuntAssetSlot, string | undefined>,
    screenshots?: readonly string[],
  ): Promise<void> {
    return this.write((db) => this.writePickValues(db, id, values, screenshots));
  }

  private writePickValues(
    db: Database.Database,
    id: number,
    values: ReadonlyMap<ZuntAssetSlot, string | undefined>,
    screenshots: readonly string[] | undefined,
  ): void {
    const columns: ColumnValues = new Map();
    for (const [slot, value] of values) columns.set(zuntSlotColumns[slot], nullable(value));
    if (screenshots) for (const [column, value] of screenshotColumns(screenshots)) columns.set(column, value);
    this.updateWhere(db, columns, 'id = ?', id);
  }

  /** Puts the service's default picks back for the given slots and forgets that they were picked by hand. */
  restoreZuntDefaults(
    id: number,
    values: ReadonlyMap<ZuntAssetSlot, string | undefined>,
    screenshots?: readonly string[],
  ): Promise<void> {
    return this.write((db) => {
      const manual = this.readManualSlots(db, id);
      for (const slot of values.keys()) manual.delete(slot);
      if (screenshots) manual.delete('screenshot');
      this.writePickValues(db, id, values, screenshots);
      this.run(db, 'UPDATE games SET zunt_manual_slots = ? WHERE id = ?', joinComma(manual) ?? null, id);
    });
  }
}

function screenshotColumns(screenshots: readonly string[]): ColumnValues {
  return new Map<string, SqlValue>([
    ['zunt_screenshot_paths', joinComma(screenshots) ?? null],
    ['zunt_screenshot_path', screenshots[0] ?? null],
  ]);
}

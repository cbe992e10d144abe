import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { statSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { type AppLogger, stackOf } from '../frame/app-logger';
import { isInsideFolder } from '../library/set-paths';
import { syncPath, writeFileAtomic } from '../platform/atomic-file';
import type { WriteLog } from './export-files';

/** The folder in the application-support folder that holds the record of each target's written files. */
export const exportRecordsFolder = 'export_records';

/** One file an export wrote: the game it was written for (none: the export's own, such as a gamelist), its size and time then. */
interface WrittenFile {
  readonly path: string;
  readonly game?: string;
  readonly size: number;
  readonly mtimeMs: number;
}

/** The stored record of one target and destination. */
interface ExportRecord {
  readonly version: 1;
  readonly target: string;
  readonly destination: string;
  readonly files: readonly WrittenFile[];
  /** The gamelists as this application last wrote them: path → SHA-256 of their bytes. */
  readonly gamelists: Readonly<Record<string, string>>;
}

/** Files synced to the disk at a time at the end of a run. */
const syncsInFlight = 32;
/** Files looked at between two turns of the event loop when the run notes their sizes and times. */
const statsPerTurn = 256;

/** The SHA-256 of some bytes, as hex. */
export function sha256Hex(data: string | Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

function isWrittenFile(value: unknown): value is WrittenFile {
  const file = value as WrittenFile;
  return (
    typeof file === 'object' &&
    file !== null &&
    typeof file.path === 'string' &&
    (file.game === undefined || typeof file.game === 'string') &&
    typeof file.size === 'number' &&
    typeof file.mtimeMs === 'number'
  );
}

/** A stored record, or none when the text is not one. */
function parseRecord(text: string): ExportRecord | undefined {
  const value = JSON.parse(text) as Partial<ExportRecord>;
  if (value?.version !== 1 || !Array.isArray(value.files) || typeof value.gamelists !== 'object') return undefined;
  const gamelists: Record<string, string> = {};
  for (const [file, digest] of Object.entries(value.gamelists ?? {})) {
    if (typeof digest === 'string') gamelists[file] = digest;
  }
  return {
    version: 1,
    target: String(value.target),
    destination: String(value.destination),
    files: value.files.filter(isWrittenFile),
    gamelists,
  };
}

/** Runs `work` over `items` with at most `limit` in flight. */
async function eachLimited<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      while (next < items.length) await work(items[next++]!);
    }),
  );
}

/** Flushes the file systems that hold the folders to the disk ("sync -f", one call each); false when that cannot be done. */
function syncFileSystems(folders: readonly string[]): Promise<boolean> {
  return new Promise((resolve) => {
    if (folders.length === 0 || process.platform !== 'linux') {
      resolve(folders.length === 0);
      return;
    }
    execFile('sync', ['-f', '--', ...folders], (error) => resolve(error === null));
  });
}

export interface ExportWritesDeps {
  /** The application-support folder. */
  readonly support: string;
  readonly logger: Pick<AppLogger, 'log' | 'error'>;
}

/**
 * What one export run writes for a target and destination, against the record of the run
 * before ("export_records/<target>-<digest of the destination>.json" in the application-support
 * folder): the files it writes, synced to the disk together at the end instead of one by one,
 * the gamelists as it wrote them (to tell a frontend's later changes), the frontend files it kept
 * aside, and on a full run the removal of files an earlier run wrote for games no longer exported.
 */
export class ExportWrites {
  private readonly pending = new Map<string, string | undefined>();
  private readonly unchanged = new Set<string>();
  private readonly lists = new Map<string, string>();
  private readonly kept: string[] = [];
  private readonly settled = new Map<string, WrittenFile>();
  private game: string | undefined;

  private constructor(
    private readonly deps: ExportWritesDeps,
    private readonly file: string,
    private readonly target: string,
    private readonly destination: string,
    private readonly roots: readonly string[],
    private readonly previous: ExportRecord | undefined,
  ) {}

  /** The file of the record of a target and destination. */
  static recordFile(support: string, target: string, destination: string): string {
    const safe = target.replace(/[^A-Za-z0-9_.-]/g, '_');
    return path.join(support, exportRecordsFolder, `${safe}-${sha256Hex(destination).slice(0, 16)}.json`);
  }

  /**
   * Opens a run's writes with the record of the run before; a record that cannot be read counts
   * as none. `destination` names the record; folders a removal empties are removed up to `roots`.
   */
  static async open(
    deps: ExportWritesDeps,
    target: string,
    destination: string,
    roots: readonly string[],
  ): Promise<ExportWrites> {
    const file = ExportWrites.recordFile(deps.support, target, destination);
    let previous: ExportRecord | undefined;
    try {
      previous = parseRecord(await fs.readFile(file, 'utf8'));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        void deps.logger.error(`导出: 读不了上次写入文件的记录(${file})`, error, stackOf(error));
      }
    }
    return new ExportWrites(deps, file, target, destination, roots, previous);
  }

  /** The game the following writes belong to, until the next call; none for the run's own files. */
  forGame(game: string | undefined): void {
    this.game = game;
  }

  /** A file the run wrote, not yet synced to the disk. */
  wrote(file: string): void {
    this.pending.set(file, this.game);
  }

  /** Where the files written for one game are noted, whichever game the run is at. */
  of(game: string): WriteLog {
    return { wrote: (file) => void this.pending.set(file, game) };
  }

  /** A file the run found already written as it would write it, and left; it stays the run's when the record held it. */
  leftAsIs(file: string): void {
    this.unchanged.add(file);
  }

  /** The SHA-256 of a gamelist as this application last wrote it, when the record holds it. */
  lastWrittenDigest(file: string): string | undefined {
    return this.previous?.gamelists[file];
  }

  /** A gamelist written with this text. */
  wroteGamelist(file: string, text: string): void {
    this.lists.set(file, sha256Hex(text));
  }

  /** A frontend's file that was kept aside, under the given name, before the run replaced it. */
  keptFrontendFile(backup: string): void {
    this.kept.push(backup);
  }

  /** The frontend files kept aside in this run, in order. */
  get keptFrontendFiles(): readonly string[] {
    return this.kept;
  }

  /**
   * Flushes every file written so far, and the folders that name them, to the disk: the file
   * systems under the roots at once where the system can, else file by file.
   */
  async settle(): Promise<void> {
    const files = [...this.pending];
    this.pending.clear();
    const folders = [...new Set(files.map(([file]) => path.dirname(file)))];
    const under = (file: string) => this.roots.some((root) => isInsideFolder(root, file));
    const whole = files.every(([file]) => under(file)) && (await syncFileSystems(this.roots));
    if (!whole) await eachLimited(files, syncsInFlight, ([file]) => syncPath(file));
    // Sizes and times of files just written come from the cache: looked at in short turns of the loop.
    for (let start = 0; start < files.length; start += statsPerTurn) {
      for (const [file, game] of files.slice(start, start + statsPerTurn)) {
        const stat = statSync(file);
        const entry = { path: file, ...(game === undefined ? {} : { game }), size: stat.size, mtimeMs: stat.mtimeMs };
        this.settled.set(file, entry);
      }
      await new Promise((resolve) => setImmediate(resolve));
    }
    if (!whole) await eachLimited(folders, syncsInFlight, syncPath);
  }

  /**
   * Ends the run: on a full run (`full`) removes the files the record holds for games not among
   * `games` that this run did not write again and that are still as written; then stores the
   * record of this run (a partial run keeps the earlier entries it did not replace). Returns how
   * many files were removed.
   */
  async finish(full: boolean, games: ReadonlySet<string>): Promise<number> {
    await this.settle();
    const files = new Map(this.settled);
    const stale: WrittenFile[] = [];
    for (const entry of this.previous?.files ?? []) {
      if (files.has(entry.path)) continue;
      const gone = full && !this.unchanged.has(entry.path) && entry.game !== undefined && !games.has(entry.game);
      if (gone) stale.push(entry);
      else files.set(entry.path, entry);
    }
    let removed = 0;
    const emptied = new Set<string>();
    for (const entry of stale) {
      try {
        const stat = await fs.lstat(entry.path);
        // Only a file still as this application wrote it: one the player replaced is theirs.
        if (!stat.isFile() || stat.size !== entry.size || stat.mtimeMs !== entry.mtimeMs) continue;
        await fs.unlink(entry.path);
        removed++;
        emptied.add(path.dirname(entry.path));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
          void this.deps.logger.error(`导出: 删不掉已不在库里的游戏的旧文件(${entry.path})`, error, stackOf(error));
        }
      }
    }
    await this.removeEmptyFolders(emptied);
    const gamelists = { ...(full ? {} : this.previous?.gamelists), ...Object.fromEntries(this.lists) };
    const record: ExportRecord = {
      version: 1,
      target: this.target,
      destination: this.destination,
      files: [...files.values()],
      gamelists,
    };
    await writeFileAtomic(this.file, `${JSON.stringify(record)}\n`);
    if (removed > 0) void this.deps.logger.log(`导出: 删掉了 ${removed} 个已不在库里的游戏的旧文件`);
    return removed;
  }

  /** Removes the folders the removal left empty, and their parents left empty, below the roots. */
  private async removeEmptyFolders(folders: ReadonlySet<string>): Promise<void> {
    const deepestFirst = [...folders].sort((a, b) => b.length - a.length);
    const below = (folder: string) => this.roots.some((root) => isInsideFolder(root, folder));
    for (const start of deepestFirst) {
      for (let folder = start; below(folder); folder = path.dirname(folder)) {
        try {
          await fs.rmdir(folder);
        } catch {
          // Not empty (or gone): the folders above it stay too.
          break;
        }
      }
    }
  }
}

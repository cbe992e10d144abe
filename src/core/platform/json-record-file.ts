import { constants } from 'node:fs';
import fs, { type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { asideName, removeLeftoverParts, SerialQueue, setAside, syncPath, writeFileAtomic } from './atomic-file';
import type { DiagnosticSink } from './diagnostics';

/** One line of the log: its number, the key, and the value (none: removed), or a change to the value before (`e`). */
interface LogLine {
  readonly n: number;
  readonly k: string;
  readonly v?: unknown;
  readonly e?: unknown;
}

function isLogLine(value: unknown): value is LogLine {
  if (typeof value !== 'object' || value === null) return false;
  const { n, k } = value as { n?: unknown; k?: unknown };
  return Number.isSafeInteger(n) && typeof k === 'string';
}

/** Whether a log of this length, after a file of that one, is folded into the file: past 1 MiB and 4 times the file. */
const foldsLog = (logBytes: number, fileBytes: number) => logBytes > Math.max(1_048_576, fileBytes * 4);

const dataSyncedAppend = constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT | constants.O_DSYNC;

/** The log stays open this long after an append, for the next one. */
const logOpenMs = 2_000;

/**
 * A map of records kept in memory and persisted as one JSON file: loaded once (concurrent
 * callers share the load; temporary files that dead writers left are removed first), written in order through a queue, each write atomic. A damaged
 * or unreadable file is moved aside and logged, and the map starts empty; values that fail
 * `accept` are moved to a file beside it and logged by key.
 *
 * With a `log` file, `setLogged` writes a value as one numbered line appended to that file and
 * synced, in place of rewriting the whole file. The file names the last line it holds ("logged");
 * a load replays the lines after it, leaving out a line a crash cut short. Every whole write takes
 * in the lines before it, and then empties the log. With `edit`, a line can carry a change to
 * the key's value in place of the value (`setLogged`'s `change`); a load applies a key's changes
 * in order to its value before them.
 */
export class JsonRecordFile<V> {
  private values = new Map<string, V>();
  private loading: Promise<void> | null = null;
  private readonly queue = new SerialQueue();
  private pendingWrite: Promise<void> | null = null;
  /** Keys of a log write queued and not begun (each with its changes in order, or null: its whole value), and that write. */
  private pendingLog: { readonly keys: Map<string, unknown[] | null>; readonly written: Promise<void> } | null = null;
  /** The number of the last log line written or read. */
  private lineNumber = 0;
  /** Bytes the log holds. */
  private logBytes = 0;
  /** The log may end in a line cut short (a failed append, or a crash before the load): the next write is a whole one. */
  private logTorn = false;
  /** The log file is known to exist on disk with its name synced in the folder. */
  private logMade = false;
  /** Length of the last whole file written or read. */
  private fileBytes = 0;
  /** The log open for appending while appends come, and the timer that closes it after the last. */
  private logHandle: FileHandle | null = null;
  private logCloser: NodeJS.Timeout | null = null;

  constructor(
    readonly file: string,
    private readonly options: {
      readonly label: string;
      readonly mode?: number;
      /** The file `setLogged` appends to. */
      readonly log?: string;
      /** Applies a key's logged changes in order to its value before them; throws when they do not apply. */
      readonly edit?: (value: V | undefined, changes: readonly unknown[]) => V;
      /** Checks one stored value; a value that fails is set aside on load. */
      readonly accept: (value: unknown) => value is V;
      /** Where an unreadable or damaged file is reported. */
      readonly diagnostics: DiagnosticSink;
    },
  ) {}

  /** Loads the file once; later calls share the same load. */
  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  private async read(): Promise<void> {
    await removeLeftoverParts(this.file).catch((error: unknown) => {
      this.options.diagnostics.error(`${this.options.label}: 清理不了 ${this.file} 的临时文件`, error);
    });
    let text: string;
    try {
      text = await fs.readFile(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return this.replayLog(0, new Map());
      this.options.diagnostics.error(`${this.options.label}: 读不了 ${this.file}`, error);
      return;
    }
    this.fileBytes = text.length;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Text that is not JSON is a damaged file: set aside and logged just below.
      parsed = undefined;
    }
    const entries = isRecordShape(parsed) ? parsed.values : undefined;
    if (!entries) {
      // A file that cannot be moved aside is named so in the line below.
      const aside = await setAside(this.file, 'damaged').catch(() => null);
      this.options.diagnostics.error(
        `${this.options.label}: 文件已损坏，已另存为 ${aside ?? '(未能另存)'}，从空白开始`,
      );
      return this.replayLog(0, new Map());
    }
    const rejected = new Map<string, unknown>();
    for (const [key, value] of Object.entries(entries)) {
      if (this.options.accept(value)) this.values.set(key, value);
      else rejected.set(key, value);
    }
    const logged = (parsed as { logged?: unknown }).logged;
    await this.replayLog(Number.isSafeInteger(logged) ? (logged as number) : 0, rejected);
  }

  /** Applies the log's lines numbered above `after`, then sets aside the values that fail `accept`. */
  private async replayLog(after: number, rejected: Map<string, unknown>): Promise<void> {
    this.lineNumber = after;
    const log = this.options.log;
    let text = '';
    if (log !== undefined) {
      try {
        text = await fs.readFile(log, 'utf8');
        this.logMade = true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
          this.options.diagnostics.error(`${this.options.label}: 读不了 ${log}`, error);
          // Appended to only once a whole write has emptied it.
          this.logTorn = true;
        }
      }
    }
    this.logBytes = text.length;
    /** Changes read for a key since its last whole value. */
    const changed = new Map<string, unknown[]>();
    const lines = text.split('\n');
    // What follows the last line break is a line a crash cut short (or nothing).
    if (lines.pop() !== '') this.logTorn = true;
    for (const line of lines) {
      let entry: unknown;
      try {
        entry = JSON.parse(line);
      } catch {
        // A line that does not read is left out, and the log rewritten before the next append.
        entry = undefined;
      }
      if (!isLogLine(entry)) {
        this.logTorn = true;
        continue;
      }
      this.lineNumber = Math.max(this.lineNumber, entry.n);
      if (entry.n <= after) continue;
      if ('e' in entry) {
        const changes = changed.get(entry.k) ?? [];
        changes.push(entry.e);
        changed.set(entry.k, changes);
        continue;
      }
      changed.delete(entry.k);
      rejected.delete(entry.k);
      if (!('v' in entry)) this.values.delete(entry.k);
      else if (this.options.accept(entry.v)) this.values.set(entry.k, entry.v);
      else {
        this.values.delete(entry.k);
        rejected.set(entry.k, entry.v);
      }
    }
    for (const [key, changes] of changed) this.applyChanges(key, changes);
    if (rejected.size > 0) await this.setAsideRejected(rejected);
  }

  /** Applies a key's logged changes; changes that do not apply leave its value as it was, and the next write is a whole one. */
  private applyChanges(key: string, changes: readonly unknown[]): void {
    try {
      const value = this.options.edit!(this.values.get(key), changes);
      if (!this.options.accept(value)) throw new TypeError('not a stored value');
      this.values.set(key, value);
    } catch (error) {
      this.logTorn = true;
      this.options.diagnostics.error(
        `${this.options.label}: ${JSON.stringify(key)} 的改动读不出，保留改动前的值`,
        error,
      );
    }
  }

  /** Writes the rejected values beside the file, then rewrites the file without them; logs only their keys. */
  private async setAsideRejected(rejected: ReadonlyMap<string, unknown>): Promise<void> {
    const aside = asideName(this.file, 'rejected');
    const body = JSON.stringify({ version: 1, values: Object.fromEntries(rejected) });
    const kept = await writeFileAtomic(
      aside,
      body,
      this.options.mode === undefined ? {} : { mode: this.options.mode },
    ).then(
      () => true,
      () => false,
    );
    this.options.diagnostics.error(
      `${this.options.label}: 读不出 ${[...rejected.keys()].map((key) => JSON.stringify(key)).join(', ')} 的值，已另存为 ${kept ? aside : '(未能另存)'}`,
    );
    // A value that could not be kept aside stays in the file.
    if (kept) {
      this.scheduleWrite().catch((error) =>
        this.options.diagnostics.error(`${this.options.label}: 写不了 ${this.file}`, error),
      );
    }
  }

  get(key: string): V | undefined {
    return this.values.get(key);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  /** Changes the value in memory at once; the returned promise resolves once it is on disk. */
  set(key: string, value: V): Promise<void> {
    this.values.set(key, value);
    return this.scheduleWrite();
  }

  /**
   * `set`, written as a line appended to the log and synced (a whole write when the file has no
   * log, or the log may end torn). Values set before the append starts go in the same append.
   * `change`: what turns the key's value before into `value`, for `edit`; the line carries it in
   * place of the value.
   */
  setLogged(key: string, value: V, change?: unknown): Promise<void> {
    this.values.set(key, value);
    if (this.options.log === undefined || this.logTorn) return this.scheduleWrite();
    // A whole write not yet begun takes it in.
    if (this.pendingWrite) return this.pendingWrite;
    const edited = change !== undefined && this.options.edit !== undefined;
    if (this.pendingLog) {
      const keys = this.pendingLog.keys;
      const changes = keys.has(key) ? keys.get(key)! : [];
      // A whole value queued for the key already holds this change.
      if (changes !== null && edited) changes.push(change);
      keys.set(key, changes !== null && edited ? changes : null);
      return this.pendingLog.written;
    }
    const keys = new Map<string, unknown[] | null>([[key, edited ? [change] : null]]);
    const written = this.queue.run(async () => {
      if (this.pendingLog?.keys === keys) this.pendingLog = null;
      await this.appendLines(keys);
    });
    this.pendingLog = { keys, written };
    return written;
  }

  /** Appends the keys' values or changes as lines of the log and syncs them; a long log is then folded into the file. */
  private async appendLines(keys: ReadonlyMap<string, readonly unknown[] | null>): Promise<void> {
    const log = this.options.log!;
    if (this.logTorn) return this.writeWhole();
    let text = '';
    for (const [k, changes] of keys) {
      if (changes) {
        for (const e of changes) text += `${JSON.stringify({ n: ++this.lineNumber, k, e })}\n`;
        continue;
      }
      const v = this.values.get(k);
      text += `${JSON.stringify(v === undefined ? { n: ++this.lineNumber, k } : { n: ++this.lineNumber, k, v })}\n`;
    }
    try {
      // Opened for synchronised data writes: each write is on disk when it returns, with no separate sync.
      this.logHandle ??= await fs.open(log, dataSyncedAppend, this.options.mode ?? 0o644);
      await this.logHandle.write(text);
      if (!this.logMade) {
        await syncPath(path.dirname(log));
        this.logMade = true;
      }
    } catch (error) {
      // Part of the text may be there: nothing more is appended after it before a whole write.
      this.logTorn = true;
      await this.closeLog().catch(() => undefined);
      throw error;
    }
    if (this.logCloser) clearTimeout(this.logCloser);
    this.logCloser = setTimeout(() => {
      this.queue.run(() => this.closeLog()).catch(() => undefined);
    }, logOpenMs);
    this.logCloser.unref();
    this.logBytes += Buffer.byteLength(text);
    if (foldsLog(this.logBytes, this.fileBytes)) {
      this.scheduleWrite().catch((error) =>
        this.options.diagnostics.error(`${this.options.label}: 写不了 ${this.file}`, error),
      );
    }
  }

  remove(key: string): Promise<void> {
    if (!this.values.delete(key)) return this.pendingWrite ?? Promise.resolve();
    return this.scheduleWrite();
  }

  clear(): Promise<void> {
    this.values.clear();
    return this.scheduleWrite();
  }

  /**
   * Resolves when every write queued so far is on disk, including writes that were still
   * waiting for the first load when the flush was asked for.
   */
  async flush(): Promise<void> {
    if (this.loading) await this.loading.catch(() => undefined);
    await this.queue.idle();
  }

  private scheduleWrite(): Promise<void> {
    // Changes made before a queued write starts ride along with it.
    this.pendingWrite ??= this.queue.run(async () => {
      this.pendingWrite = null;
      await this.writeWhole();
    });
    return this.pendingWrite;
  }

  /** Writes the whole file, naming the log lines it takes in, then empties the log. */
  private async writeWhole(): Promise<void> {
    const logged = this.lineNumber;
    const values = Object.fromEntries(this.values);
    const body = JSON.stringify(logged > 0 ? { version: 1, logged, values } : { version: 1, values });
    try {
      await writeFileAtomic(this.file, body, this.options.mode === undefined ? {} : { mode: this.options.mode });
    } catch (error) {
      // What is on disk may now differ from the values: a change is logged only after a whole write.
      this.logTorn = true;
      throw error;
    }
    this.fileBytes = body.length;
    const log = this.options.log;
    if (log === undefined || (this.logBytes === 0 && !this.logTorn)) return;
    // The file's new name is synced before the lines it took in go.
    await syncPath(path.dirname(this.file));
    await this.closeLog();
    const handle = await fs.open(log, 'a', this.options.mode ?? 0o644);
    try {
      await handle.truncate(0);
      await handle.sync();
    } finally {
      await handle.close();
    }
    if (!this.logMade) await syncPath(path.dirname(log));
    this.logMade = true;
    this.logBytes = 0;
    this.logTorn = false;
  }

  /** Closes the log kept open for appends, if it is. */
  private async closeLog(): Promise<void> {
    if (this.logCloser) clearTimeout(this.logCloser);
    this.logCloser = null;
    const handle = this.logHandle;
    this.logHandle = null;
    await handle?.close();
  }
}

function isRecordShape(value: unknown): value is { values: Record<string, unknown> } {
  if (typeof value !== 'object' || value === null) return false;
  const values = (value as { values?: unknown }).values;
  return typeof values === 'object' && values !== null && !Array.isArray(values);
}

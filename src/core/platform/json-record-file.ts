import fs from 'node:fs/promises';
import { asideName, removeLeftoverParts, SerialQueue, setAside, writeFileAtomic } from './atomic-file';
import type { DiagnosticSink } from './diagnostics';

/**
 * A map of records kept in memory and persisted as one JSON file: loaded once (concurrent
 * callers share the load; temporary files that dead writers left are removed first), written in order through a queue, each write atomic. A damaged
 * or unreadable file is moved aside and logged, and the map starts empty; values that fail
 * `accept` are moved to a file beside it and logged by key.
 */
export class JsonRecordFile<V> {
  private values = new Map<string, V>();
  private loading: Promise<void> | null = null;
  private readonly queue = new SerialQueue();
  private pendingWrite: Promise<void> | null = null;

  constructor(
    readonly file: string,
    private readonly options: {
      readonly label: string;
      readonly mode?: number;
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
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      this.options.diagnostics.error(`${this.options.label}: 读不了 ${this.file}`, error);
      return;
    }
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
      return;
    }
    const rejected = new Map<string, unknown>();
    for (const [key, value] of Object.entries(entries)) {
      if (this.options.accept(value)) this.values.set(key, value);
      else rejected.set(key, value);
    }
    if (rejected.size > 0) await this.setAsideRejected(rejected);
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
      const body = JSON.stringify({ version: 1, values: Object.fromEntries(this.values) });
      await writeFileAtomic(this.file, body, this.options.mode === undefined ? {} : { mode: this.options.mode });
    });
    return this.pendingWrite;
  }
}

function isRecordShape(value: unknown): value is { values: Record<string, unknown> } {
  if (typeof value !== 'object' || value === null) return false;
  const values = (value as { values?: unknown }).values;
  return typeof values === 'object' && values !== null && !Array.isArray(values);
}

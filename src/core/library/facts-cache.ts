import fsp from 'node:fs/promises';
import { baseName, extensionOf } from '../../shared/library/path-parts';
import { RomFacts, RomFingerprint } from '../../shared/library/rom-fingerprint';
import { RomIdentity } from '../../shared/library/rom-identity';
import type { Disposable } from '../../shared/lifecycle';
import { timer } from '../../shared/lifecycle';
import { removeLeftoverParts, SerialQueue, writeFileAtomic } from '../platform/atomic-file';
import { consoleDiagnostics, type DiagnosticSink } from '../platform/diagnostics';
import type { WorkerPool } from '../platform/worker-pool';
import { modifiedMs } from './file-times';
import { poolCrc32 } from './pool-crc32';
import { readRomIdentity } from './readers/identity-readers';
import { hashMaxBytes, type RomFingerprintTask } from './rom-fingerprints';

/** The number in the "format" member of the cache file. */
const factsFileFormat = 1;

/** Delay between the first unsaved change and its save. */
const factsSaveDelayMs = 5_000;

/** What `FactsCache.of` may do beyond the cheap facts. */
export interface RomFactsOptions {
  /** Hash the whole file when its size is at most this many bytes (0: never by size). */
  readonly hashUpTo?: number;
  /** Sizes (of known dumps) for which the whole file is hashed whatever `hashUpTo` says. */
  readonly sizes?: ReadonlySet<number>;
  /** Receives the progress of a whole-file hash as a fraction from 0 to 1. */
  readonly onProgress?: (fraction: number) => void;
}

/** One cached file; valid while its size and modification time stay the same. */
interface Entry {
  readonly size: number;
  readonly modified: number;
  /** The identity and the zip fingerprint have been read. */
  read: boolean;
  identity: RomIdentity | null;
  /** Key of the zip archive's main-entry fingerprint. */
  zip: string | null;
  /** Key of the whole-file fingerprint. */
  whole: string | null;
}

type Json = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function intField(json: Json, key: string): number {
  const value = json[key];
  if (value === undefined) return -1;
  if (!Number.isSafeInteger(value)) throw new TypeError(`"${key}" is not an integer`);
  return value as number;
}

function textField(json: Json, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a string`);
  return value;
}

function entryFromJson(json: Json): Entry {
  const id = json.id;
  if (id !== undefined && id !== null && !isObject(id)) throw new TypeError('"id" is not an object');
  return {
    size: intField(json, 's'),
    modified: intField(json, 'm'),
    read: json.h === 1,
    identity: isObject(id) ? RomIdentity.fromJson(id) : null,
    zip: textField(json, 'z'),
    whole: textField(json, 'w'),
  };
}

function entryToJson(entry: Entry): Json {
  return {
    s: entry.size,
    m: entry.modified,
    ...(entry.read ? { h: 1 } : {}),
    ...(entry.identity ? { id: entry.identity.toJson() } : {}),
    ...(entry.zip !== null ? { z: entry.zip } : {}),
    ...(entry.whole !== null ? { w: entry.whole } : {}),
  };
}

const noSizes: ReadonlySet<number> = new Set();

/**
 * The slow-to-get facts of game files (identity, zip main-entry and whole-file CRC-32), kept in
 * "rom_facts.json" in the application-support folder, keyed by path and valid while a file's
 * size and modification time stay the same. Opened on first use; changes are saved 5 seconds
 * after they are made, or at once by `flush`.
 */
export class FactsCache implements Disposable {
  private entries: Map<string, Entry> | null = null;
  private opening: Promise<Map<string, Entry>> | null = null;
  private changed = false;
  private saveTimer: Disposable | null = null;
  private readonly saves = new SerialQueue();
  private hashed = 0;

  constructor(
    readonly file: string,
    private readonly pool: WorkerPool,
    /** Hears of a cache file that cannot be read, parsed or written. */
    private readonly diagnostics: DiagnosticSink = consoleDiagnostics,
  ) {}

  /** Bytes of every whole-file hash this cache ran, whether or not it succeeded. */
  get hashedBytes(): number {
    return this.hashed;
  }

  /**
   * The facts of the file at `romPath`: read (and cached) on first sight or after the file
   * changed; the whole file is hashed only as `options` ask. A path that is no regular file gives
   * the empty facts and is not cached. Never fails.
   */
  async of(romPath: string, options: RomFactsOptions = {}): Promise<RomFacts> {
    const { hashUpTo = 0, sizes = noSizes, onProgress } = options;
    await this.open();
    let stats: Awaited<ReturnType<typeof fsp.stat>>;
    try {
      stats = await fsp.stat(romPath);
    } catch {
      return RomFacts.empty;
    }
    if (!stats.isFile()) return RomFacts.empty;
    const size = stats.size;
    const entry = this.lookup(romPath, size, modifiedMs(stats));
    if (!entry.read) {
      const [identity, zip] = await Promise.all([
        readRomIdentity(romPath, this.workers()),
        extensionOf(baseName(romPath)) === '.zip' ? this.zipKey(romPath) : null,
      ]);
      entry.identity = identity;
      entry.zip = zip;
      entry.read = true;
      this.changed = true;
    }
    if (entry.whole === null && size > 0 && size <= hashMaxBytes && (sizes.has(size) || size <= hashUpTo)) {
      const crc = await poolCrc32(this.workers(), romPath, size, onProgress);
      this.hashed += size;
      if (crc !== null) {
        entry.whole = new RomFingerprint(crc, size).key;
        this.changed = true;
      }
    }
    this.saveSoon();
    const fingerprints = [entry.zip, entry.whole].flatMap((key) => {
      const fingerprint = key === null ? null : RomFingerprint.parse(key);
      return fingerprint ? [fingerprint] : [];
    });
    return new RomFacts(fingerprints, entry.identity);
  }

  /** Writes the cache file now if the cache is open and has unsaved changes. */
  async flush(): Promise<void> {
    if (this.entries) await this.save();
  }

  /** Cancels a pending save (unsaved changes stay in memory until the next save). */
  dispose(): void {
    this.saveTimer?.dispose();
    this.saveTimer = null;
  }

  /** Reads the cache file once; later calls share the read. */
  open(): Promise<Map<string, Entry>> {
    this.opening ??= this.read().then((entries) => {
      this.entries = entries;
      return entries;
    });
    return this.opening;
  }

  private async read(): Promise<Map<string, Entry>> {
    const entries = new Map<string, Entry>();
    await removeLeftoverParts(this.file).catch((error: unknown) => {
      this.diagnostics.error(`清理不了 ${this.file} 的临时文件`, error);
    });
    let text: string;
    try {
      text = await fsp.readFile(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') this.diagnostics.error(`读不了 ${this.file}`, error);
      return entries;
    }
    try {
      const json: unknown = JSON.parse(text);
      if (!isObject(json) || json.format !== factsFileFormat || !isObject(json.files)) return entries;
      for (const [name, value] of Object.entries(json.files)) {
        if (!isObject(value)) throw new TypeError(`entry of ${name} is not an object`);
        entries.set(name, entryFromJson(value));
      }
    } catch (error) {
      this.diagnostics.error(`${this.file} 已损坏，保留已读的 ${entries.size} 项`, error);
    }
    return entries;
  }

  /** The entry of `romPath` when its size and time match; else a fresh one replaces it. */
  private lookup(romPath: string, size: number, modified: number): Entry {
    const entries = this.entries!;
    const known = entries.get(romPath);
    if (known && known.size === size && known.modified === modified) return known;
    const fresh: Entry = { size, modified, read: false, identity: null, zip: null, whole: null };
    entries.set(romPath, fresh);
    this.changed = true;
    return fresh;
  }

  private saveSoon(): void {
    this.saveTimer ??= timer(factsSaveDelayMs, () => {
      this.saveTimer = null;
      void this.save();
    });
  }

  /** Writes the cache file when it has changes; a failed write leaves them to the next save. */
  private save(): Promise<void> {
    this.dispose();
    if (!this.changed || !this.entries) return this.saves.idle();
    this.changed = false;
    const files = Object.fromEntries([...this.entries].map(([name, entry]) => [name, entryToJson(entry)]));
    const text = JSON.stringify({ format: factsFileFormat, files });
    return this.saves.run(async () => {
      try {
        await writeFileAtomic(this.file, text);
      } catch (error) {
        this.changed = true;
        this.diagnostics.error(`写不了 ${this.file}`, error);
      }
    });
  }

  private workers(): WorkerPool {
    return this.pool;
  }

  private async zipKey(romPath: string): Promise<string | null> {
    try {
      const task: RomFingerprintTask = { kind: 'zip', path: romPath };
      return await this.workers().run<RomFingerprintTask, string | null>('rom-fingerprint', task);
    } catch {
      return null;
    }
  }
}

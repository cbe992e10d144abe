import { consoleDiagnostics, type DiagnosticSink } from './diagnostics';
import { JsonRecordFile } from './json-record-file';

/** One stored preference with its type, so an int and a double stay apart across a restart. */
export type StoredValue =
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'double'; readonly value: number }
  | { readonly type: 'string'; readonly value: string }
  | { readonly type: 'stringList'; readonly value: readonly string[] };

function isStoredValue(value: unknown): value is StoredValue {
  if (typeof value !== 'object' || value === null) return false;
  const { type, value: v } = value as { type?: unknown; value?: unknown };
  switch (type) {
    case 'bool':
      return typeof v === 'boolean';
    case 'int':
      return Number.isSafeInteger(v);
    case 'double':
      return typeof v === 'number' && Number.isFinite(v);
    case 'string':
      return typeof v === 'string';
    case 'stringList':
      return Array.isArray(v) && v.every((item) => typeof item === 'string');
    default:
      return false;
  }
}

/**
 * What turns a JSON text stored under a key into the next one: an entry of its object set
 * (`entry`, `value`), or an item put at the front of its list, which keeps its first `keep`.
 */
export type JsonTextChange =
  { readonly entry: string; readonly value: unknown } | { readonly first: unknown; readonly keep: number };

function isJsonTextChange(change: unknown): change is JsonTextChange {
  if (typeof change !== 'object' || change === null) return false;
  const { entry, keep } = change as { entry?: unknown; keep?: unknown };
  return 'entry' in change
    ? typeof entry === 'string' && 'value' in change
    : 'first' in change && Number.isSafeInteger(keep) && (keep as number) > 0;
}

/** The JSON text after the changes, in order; throws when the text or a change does not fit. */
function changedJsonText(value: StoredValue | undefined, changes: readonly unknown[]): StoredValue {
  if (value !== undefined && value.type !== 'string') throw new TypeError('not a text');
  let json: unknown = value === undefined ? undefined : JSON.parse(value.value);
  for (const change of changes) {
    if (!isJsonTextChange(change)) throw new TypeError('not a change');
    if ('entry' in change) {
      json ??= {};
      if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('not an object');
      (json as Record<string, unknown>)[change.entry] = change.value;
    } else {
      json ??= [];
      if (!Array.isArray(json)) throw new TypeError('not a list');
      json = [change.first, ...json].slice(0, change.keep);
    }
  }
  return { type: 'string', value: JSON.stringify(json) };
}

/** Rejects a setter's value of the wrong type, naming what was given (not the value itself). */
function refuse(key: string, expected: string, value: unknown): Promise<never> {
  const given = value === null ? 'null' : Array.isArray(value) ? 'an array' : typeof value;
  return Promise.reject(new TypeError(`${key}: expected ${expected}, got ${given}`));
}

/**
 * The key-value preference store ("prefs.json", with "prefs.json.log" for the values written
 * logged): typed values kept in memory, every write queued in order and written atomically. A getter returns undefined for a missing key or
 * one stored with another type.
 */
export class KeyValueStore {
  private readonly file: JsonRecordFile<StoredValue>;

  constructor(file: string, diagnostics: DiagnosticSink = consoleDiagnostics) {
    this.file = new JsonRecordFile(file, {
      label: '偏好设置',
      accept: isStoredValue,
      diagnostics,
      log: `${file}.log`,
      edit: changedJsonText,
    });
  }

  /** Loads the file once; concurrent loaders share the same load. */
  ready(): Promise<void> {
    return this.file.load();
  }

  private async read<T extends StoredValue['type']>(key: string, type: T) {
    await this.file.load();
    const stored = this.file.get(key);
    return stored?.type === type ? (stored.value as Extract<StoredValue, { type: T }>['value']) : undefined;
  }

  getBool(key: string): Promise<boolean | undefined> {
    return this.read(key, 'bool');
  }
  getInt(key: string): Promise<number | undefined> {
    return this.read(key, 'int');
  }
  getDouble(key: string): Promise<number | undefined> {
    return this.read(key, 'double');
  }
  getString(key: string): Promise<string | undefined> {
    return this.read(key, 'string');
  }
  getStringList(key: string): Promise<readonly string[] | undefined> {
    return this.read(key, 'stringList');
  }

  /** The stored value with its type, whatever the type. */
  async getAny(key: string): Promise<StoredValue | undefined> {
    await this.file.load();
    return this.file.get(key);
  }

  async containsKey(key: string): Promise<boolean> {
    await this.file.load();
    return this.file.has(key);
  }

  async keys(): Promise<string[]> {
    await this.file.load();
    return this.file.keys();
  }

  private async write(
    value: StoredValue,
    key: string,
    logged = false,
    change?: JsonTextChange & { readonly from: string },
  ): Promise<void> {
    await this.file.load();
    if (!logged) return this.file.set(key, value);
    const before = this.file.get(key);
    // The change is logged only from the text it was made on.
    if (!change || before?.type !== 'string' || before.value !== change.from) return this.file.setLogged(key, value);
    const { from: _, ...edit } = change;
    return this.file.setLogged(key, value, edit);
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean') return refuse(key, 'a bool', value);
    return this.write({ type: 'bool', value }, key);
  }
  /** Stores a whole number; a fraction is rejected rather than silently rounded. */
  setInt(key: string, value: number): Promise<void> {
    if (typeof value !== 'number') return refuse(key, 'an int', value);
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`${key}: ${value} is not an integer`));
    return this.write({ type: 'int', value }, key);
  }
  setDouble(key: string, value: number): Promise<void> {
    if (typeof value !== 'number') return refuse(key, 'a double', value);
    if (!Number.isFinite(value)) return Promise.reject(new RangeError(`${key}: ${value} is not finite`));
    return this.write({ type: 'double', value }, key);
  }
  /**
   * `logged`: written as a line appended to "prefs.json.log" and synced, which costs less than
   * rewriting the whole file; as lasting, and read back the same. `change`: `value` is JSON text
   * that this change made from the text `from`; while `from` is the stored text, the line holds
   * only the change.
   */
  setString(
    key: string,
    value: string,
    options: { readonly logged?: boolean; readonly change?: JsonTextChange & { readonly from: string } } = {},
  ): Promise<void> {
    if (typeof value !== 'string') return refuse(key, 'a string', value);
    return this.write({ type: 'string', value }, key, options.logged, options.change);
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      return refuse(key, 'a list of strings', value);
    }
    return this.write({ type: 'stringList', value: [...value] }, key);
  }

  async remove(key: string): Promise<void> {
    await this.file.load();
    await this.file.remove(key);
  }

  /** Resolves when every write queued so far is on disk. */
  flush(): Promise<void> {
    return this.file.flush();
  }
}

import { consoleDiagnostics, type DiagnosticSink } from './diagnostics';
import { JsonRecordFile } from './json-record-file';

/**
 * The secure key-value store ("secure.json", mode 0600): the session token, the device id
 * and the WebDAV password. Values are never logged and never cross the bridge.
 */
export class SecureStore {
  private readonly file: JsonRecordFile<string>;

  constructor(file: string, diagnostics: DiagnosticSink = consoleDiagnostics) {
    this.file = new JsonRecordFile(file, {
      label: '安全存储',
      mode: 0o600,
      accept: (value): value is string => typeof value === 'string',
      diagnostics,
    });
  }

  async read(key: string): Promise<string | undefined> {
    await this.file.load();
    return this.file.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    await this.file.load();
    await this.file.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.file.load();
    await this.file.remove(key);
  }

  flush(): Promise<void> {
    return this.file.flush();
  }

  /** Hides the values if the store itself is ever printed. */
  toJSON(): string {
    return '[SecureStore]';
  }
}

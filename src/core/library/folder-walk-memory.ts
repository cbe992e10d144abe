import { consoleDiagnostics, type DiagnosticSink } from '../platform/diagnostics';
import { JsonRecordFile } from '../platform/json-record-file';
import type { WalkMemory } from './folder-walk';

const empty: WalkMemory = { unsniffed: [], setFiles: [] };

/** (path, size, modification time, …) as a walk records a file. */
function isFileRecord(value: unknown, length: number): value is readonly unknown[] {
  return (
    Array.isArray(value) &&
    value.length === length &&
    typeof value[0] === 'string' &&
    Number.isSafeInteger(value[1]) &&
    Number.isSafeInteger(value[2])
  );
}

function isWalkMemory(value: unknown): value is WalkMemory {
  if (typeof value !== 'object' || value === null) return false;
  const { unsniffed, setFiles } = value as Partial<Record<keyof WalkMemory, unknown>>;
  return (
    Array.isArray(unsniffed) &&
    unsniffed.every((record) => isFileRecord(record, 3)) &&
    Array.isArray(setFiles) &&
    setFiles.every(
      (record) =>
        isFileRecord(record, 4) && Array.isArray(record[3]) && record[3].every((name) => typeof name === 'string'),
    )
  );
}

/**
 * What the folder walks of each source remembered of its files (those whose contents named no
 * platform, what playlists and sheets name), kept in one file so that a walk after a restart
 * does not read unchanged files again. A record holds only while the file's size and
 * modification time stay.
 */
export class FolderWalkMemory {
  private readonly records: JsonRecordFile<WalkMemory>;

  constructor(file: string, diagnostics: DiagnosticSink = consoleDiagnostics) {
    this.records = new JsonRecordFile(file, { label: '扫描记忆', accept: isWalkMemory, diagnostics });
  }

  /** What the last walk of `source` remembered; empty when none did. */
  async of(source: string): Promise<WalkMemory> {
    await this.records.load();
    return this.records.get(source) ?? empty;
  }

  /** Resolves when every write asked for so far is on disk. */
  flush(): Promise<void> {
    return this.records.flush();
  }

  /** Replaces what is remembered of `source` with what its latest walk read, and writes the file. */
  async keep(source: string, memory: WalkMemory): Promise<void> {
    await this.records.load();
    await this.records.set(source, memory);
  }
}

import fs from 'node:fs';
import path from 'node:path';
import type { AppLogger } from '../frame/app-logger';

/** The folder of the rename journals, in the application-support folder. */
export const renameHistoryFolder = 'rom_folder_rename_history';
/** The single-file record of older versions, converted into a journal when found. */
export const legacyRenameManifest = 'rom_folder_rename_manifest.json';
const legacyJournal = `run_${'0'.repeat(20)}.jsonl`;

/** One folder or file move of a run. */
export interface RenameMove {
  readonly from: string;
  readonly to: string;
}

/** One parsed journal: its moves in journal order, the game paths it changed, and whether it is a leftover. */
export interface RenameRun {
  readonly moves: readonly RenameMove[];
  readonly pathsByOldPath: ReadonlyMap<string, string>;
  readonly leftover: boolean;
}

function moveLine(move: RenameMove): string {
  return JSON.stringify({ t: 'move', from: move.from, to: move.to });
}

function pathLine(old: string, now: string): string {
  return JSON.stringify({ t: 'path', old, new: now });
}

/** The journal text of a whole run, each line ending with "\n". */
export function encodeRenameRun(run: RenameRun): string {
  const lines: string[] = [];
  if (run.leftover) lines.push(JSON.stringify({ t: 'leftover' }));
  for (const move of run.moves) lines.push(moveLine(move));
  for (const [old, now] of run.pathsByOldPath) lines.push(pathLine(old, now));
  return lines.map((line) => `${line}\n`).join('');
}

/** Reads a journal's text; damaged lines are skipped, so this never fails. */
export function parseRenameRun(text: string): RenameRun {
  const moves: RenameMove[] = [];
  const paths = new Map<string, string>();
  let leftover = false;
  for (const line of text.split(/\r\n|\r|\n/)) {
    if (line.trim() === '') continue;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      continue;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) continue;
    const record = value as Record<string, unknown>;
    if (record.t === 'move' && typeof record.from === 'string' && typeof record.to === 'string') {
      moves.push({ from: record.from, to: record.to });
    } else if (record.t === 'path' && typeof record.old === 'string' && typeof record.new === 'string') {
      paths.set(record.old, record.new);
    } else if (record.t === 'leftover') {
      leftover = true;
    }
  }
  return { moves, pathsByOldPath: paths, leftover };
}

/** Writes text to a file and flushes it to the storage before returning. */
function writeFlushed(file: string, text: string, flag: 'a' | 'w'): void {
  const fd = fs.openSync(file, flag);
  try {
    fs.writeSync(fd, text);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** Replaces a journal's whole text, flushed. */
export function rewriteJournal(file: string, run: RenameRun): void {
  writeFlushed(file, encodeRenameRun(run), 'w');
}

/** The writer of one run's journal: nothing exists on the storage until the first line. */
export class RenameJournal {
  private begun = false;

  constructor(readonly file: string) {}

  /** True once a line was written. */
  get started(): boolean {
    return this.begun;
  }

  /** Appends one line (or several joined by "\n"), flushed before it returns. */
  append(text: string): void {
    if (!this.begun) {
      fs.mkdirSync(path.dirname(this.file), { recursive: true });
      this.begun = true;
    }
    writeFlushed(this.file, `${text}\n`, 'a');
  }

  recordMove(from: string, to: string): void {
    this.append(moveLine({ from, to }));
  }

  /** One path line per changed game, in one write; nothing for none. */
  recordPaths(paths: ReadonlyMap<string, string>): void {
    if (paths.size === 0) return;
    this.append([...paths].map(([old, now]) => pathLine(old, now)).join('\n'));
  }
}

export interface RenameJournalsDeps {
  /** The application-support folder. */
  readonly support: string;
  readonly logger: Pick<AppLogger, 'error'>;
  /** Microseconds since the epoch. */
  readonly micros: () => number;
}

/** The journal files of the rename runs, newest first by name, and names for new runs. */
export class RenameJournals {
  constructor(private readonly deps: RenameJournalsDeps) {}

  get folder(): string {
    return path.join(this.deps.support, renameHistoryFolder);
  }

  /**
   * The journal file for a new run: "run_" and the start time in microseconds, padded to 20
   * digits. A clock set back still names the run after every journal already there, so the
   * newest run is always the one undone first.
   */
  newRunFile(): string {
    let time = this.deps.micros();
    const newest = this.list()[0];
    const match = newest === undefined ? null : /^run_(\d{20})\.jsonl$/.exec(path.basename(newest));
    if (match) time = Math.max(time, Number(match[1]) + 1);
    return path.join(this.folder, `run_${String(time).padStart(20, '0')}.jsonl`);
  }

  /** The journal files, newest first; an older single-file record is converted first. */
  list(): string[] {
    this.convertLegacy();
    let names: fs.Dirent[];
    try {
      names = fs.readdirSync(this.folder, { withFileTypes: true });
    } catch {
      return [];
    }
    return names
      .filter((entry) => entry.isFile() && entry.name.endsWith('.jsonl'))
      .map((entry) => entry.name)
      .sort()
      .reverse()
      .map((name) => path.join(this.folder, name));
  }

  read(file: string): RenameRun {
    return parseRenameRun(fs.readFileSync(file, 'utf8'));
  }

  /**
   * Converts the old record into the oldest journal name. A record that cannot be read holds
   * nothing to undo and is set aside; one whose journal cannot be written stays for a later try.
   */
  private convertLegacy(): void {
    const legacy = path.join(this.deps.support, legacyRenameManifest);
    if (!fs.existsSync(legacy)) return;
    let run: RenameRun;
    try {
      run = legacyRun(fs.readFileSync(legacy, 'utf8'));
    } catch (error) {
      void this.deps.logger.error('旧版重命名撤销记录迁移失败', error, (error as Error).stack);
      try {
        fs.renameSync(legacy, `${legacy}.unreadable`);
      } catch {
        // Left in place; the next listing tries again.
      }
      return;
    }
    try {
      fs.mkdirSync(this.folder, { recursive: true });
      writeFlushed(path.join(this.folder, legacyJournal), encodeRenameRun(run), 'w');
      fs.unlinkSync(legacy);
    } catch (error) {
      void this.deps.logger.error('旧版重命名撤销记录迁移失败', error, (error as Error).stack);
    }
  }
}

function legacyRun(text: string): RenameRun {
  const value = JSON.parse(text) as unknown;
  if (typeof value !== 'object' || value === null) throw new TypeError('not an object');
  const record = value as { folderMoves?: unknown; pathsByOldPath?: unknown };
  const moves: RenameMove[] = [];
  if (Array.isArray(record.folderMoves)) {
    for (const move of record.folderMoves as { from?: unknown; to?: unknown }[]) {
      if (typeof move?.from !== 'string' || typeof move.to !== 'string') throw new TypeError('move without paths');
      moves.push({ from: move.from, to: move.to });
    }
  }
  const paths = new Map<string, string>();
  if (typeof record.pathsByOldPath === 'object' && record.pathsByOldPath !== null) {
    for (const [old, now] of Object.entries(record.pathsByOldPath)) if (typeof now === 'string') paths.set(old, now);
  }
  return { moves, pathsByOldPath: paths, leftover: false };
}

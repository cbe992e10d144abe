import fs from 'node:fs';
import path from 'node:path';

/** How many ends of earlier runs are remembered. */
const keep = 10;

interface ExitFile {
  /** The run now going on, if it has not ended (cleared by a clean exit or a recorded crash). */
  running?: { pid: number; startedAt: string };
  exits: string[];
}

/**
 * Remembers how earlier runs of the process ended ("last_exits.json" in the support folder),
 * as the host's "lastExits" answers them. Written synchronously, since it runs while the
 * process is exiting or crashing.
 */
export class ExitRecord {
  private readonly file: string;

  constructor(paths: { readonly support: string }) {
    this.file = path.join(paths.support, 'last_exits.json');
  }

  /** Marks this run as started; a run that was still marked running ended without a word (killed). */
  begin(now = new Date()): readonly string[] {
    const record = this.read();
    if (record.running) record.exits.unshift(`${record.running.startedAt} 启动的进程被终止，未正常退出`);
    record.exits = record.exits.slice(0, keep);
    const previous = [...record.exits];
    record.running = { pid: process.pid, startedAt: now.toISOString() };
    this.write(record);
    return previous;
  }

  /** The remembered ends of earlier runs, newest first. */
  exits(): readonly string[] {
    return this.read().exits;
  }

  /** Records a clean exit with its code. */
  exit(code: number, now = new Date()): void {
    const record = this.read();
    delete record.running;
    record.exits = [`${now.toISOString()} 正常退出 (code ${code})`, ...record.exits].slice(0, keep);
    this.write(record);
  }

  /** Records a crash with the error's first line. */
  crash(error: unknown, now = new Date()): void {
    const record = this.read();
    delete record.running;
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    record.exits = [`上次崩溃: ${text.split('\n')[0]} (${now.toISOString()})`, ...record.exits].slice(0, keep);
    this.write(record);
  }

  private read(): ExitFile {
    try {
      const parsed = JSON.parse(fs.readFileSync(this.file, 'utf8')) as Partial<ExitFile>;
      return { ...parsed, exits: Array.isArray(parsed.exits) ? parsed.exits.filter((e) => typeof e === 'string') : [] };
    } catch {
      // No file yet, or one that cannot be read: the record starts empty.
      return { exits: [] };
    }
  }

  private write(record: ExitFile): void {
    fs.mkdirSync(path.dirname(this.file), { recursive: true });
    const temp = `${this.file}.${process.pid}.part`;
    fs.writeFileSync(temp, JSON.stringify(record));
    fs.renameSync(temp, this.file);
  }
}

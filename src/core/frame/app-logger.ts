import fs from 'node:fs/promises';
import path from 'node:path';
import { type Disposable, toDisposable } from '../../shared/lifecycle';
import { setListenerErrorSink } from '../../shared/observable';
import { writeFileAtomic } from '../platform/atomic-file';
import type { DiagnosticRelay } from '../platform/diagnostics';
import type { AppPaths } from '../platform/paths';
import { LogScrub } from './log-scrub';

/** Above this size the file loses its older half before the next line is appended. */
export const logSizeLimit = 2 * 1024 * 1024;

export type LogLevel = 'INFO' | 'ERROR';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local time in ISO-8601 form without a zone, to the millisecond. */
export function localStamp(at: Date): string {
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
    `T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`
  );
}

/** The text of an error as it appears in a log line. */
export function errorText(error: unknown): string {
  return String(error);
}

/**
 * The stack of an error without the heading line(s) that repeat its text, or undefined
 * when it has none.
 */
export function stackOf(error: unknown): string | undefined {
  if (!(error instanceof Error) || !error.stack) return undefined;
  const heading = errorText(error);
  return error.stack.startsWith(`${heading}\n`) ? error.stack.slice(heading.length + 1) : error.stack;
}

/** Drops the older half of the text at the first line feed at or after its middle. */
function newerHalf(text: string): string {
  const cut = text.indexOf('\n', Math.floor(text.length / 2));
  return cut < 0 ? '' : text.slice(cut + 1);
}

async function writeLine(file: string, line: string): Promise<void> {
  try {
    await fs.mkdir(path.dirname(file), { recursive: true });
    const size = await fs.stat(file).then(
      (stat) => stat.size,
      // No file yet is the normal case before the first line.
      () => 0,
    );
    if (size > logSizeLimit) await writeFileAtomic(file, newerHalf(await fs.readFile(file, 'utf8')));
    await fs.appendFile(file, line);
  } catch (error) {
    // The log cannot log its own failure; the line is lost and the queue goes on.
    console.error('AppLogger: write failed', error);
  }
}

/**
 * The application log "tavrine.log" in the support folder's "logs": one scrubbed line per
 * entry, written one after another in the order of the calls. Logging never throws.
 * Callers log texts, never request headers.
 */
export class AppLogger {
  private readonly file: string;
  private writeQueue: Promise<void> = Promise.resolve();

  constructor(paths: Pick<AppPaths, 'support'>) {
    this.file = path.join(paths.support, 'logs', 'tavrine.log');
  }

  /** Queues an INFO line. */
  log(text: string): Promise<void> {
    return this.append('INFO', text);
  }

  /** Queues an ERROR line: the message, " — ", the error's text, then the stack on the next lines. */
  error(message: string, error: unknown, stack?: string): Promise<void> {
    const tail = stack ? `\n${stack}` : '';
    return this.append('ERROR', `${message} — ${errorText(error)}${tail}`);
  }

  /** The common path of both, also for INFO lines that are already built. A line is stamped when it is queued. */
  append(level: LogLevel, text: string): Promise<void> {
    const line = `${localStamp(new Date())} [${level}] ${LogScrub.clean(text)}\n`;
    this.writeQueue = this.writeQueue.then(() => writeLine(this.file, line));
    return this.writeQueue;
  }

  /** The log file, once every write queued before the call has finished. */
  async currentLogFile(): Promise<string> {
    await this.writeQueue;
    return this.file;
  }
}

/**
 * Sends the platform diagnostics of `relay` and errors thrown by observable listeners to `logger`,
 * each error with its stack; disposing sends them back to the console.
 */
export function routeErrorsToLog(
  logger: Pick<AppLogger, 'log' | 'error' | 'append'>,
  relay: DiagnosticRelay,
): Disposable {
  relay.route({
    info: (text) => void logger.log(text),
    error: (text, error) =>
      void (error === undefined ? logger.append('ERROR', text) : logger.error(text, error, stackOf(error))),
  });
  setListenerErrorSink((error) => void logger.error('监听器出错', error, stackOf(error)));
  return toDisposable(() => {
    relay.route(null);
    setListenerErrorSink(null);
  });
}
